import type { Container } from "./core/di/container";
import { locator } from "./core/di/locator";
import {
  apiClientToken,
  outboxStoreToken,
  secureStorageServiceToken,
} from "./core/di/service_tokens";
import { authProvider } from "./features/auth";
import {
  ApiOutboxTransport,
  OutboxItem,
  type OutboxItemInit,
  OutboxSync,
} from "./features/offline";

/**
 * A handle on the running app for development tools and the end-to-end
 * tests. `main` sets it only outside production builds.
 */
export function exposeDevHandle(controllers: Container): void {
  const api = locator.get(apiClientToken);
  const outbox = locator.get(outboxStoreToken);
  const sync = new OutboxSync({ store: outbox });
  const transport = new ApiOutboxTransport(api);
  Object.assign(globalThis, {
    __vekaDev: {
      api,
      secureStorage: locator.get(secureStorageServiceToken),
      auth: controllers.read(authProvider),
      outbox: {
        add: async (init: OutboxItemInit) => (await outbox.add(new OutboxItem(init))).toRow(),
        all: async () => (await outbox.all()).map((item) => item.toRow()),
        sync: (merchantId: string, now = false) => sync.run(merchantId, transport, { now }),
      },
    },
  });
}
