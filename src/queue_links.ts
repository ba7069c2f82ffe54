import type { Container, Provider } from "./core/di/container";
import { outboxProvider } from "./features/offline";
import { type TillOutbox, tillOutboxProvider } from "./features/till";

/**
 * The till's link to the outbox, for the state container the app's entry
 * makes: the outbox follows the session, which stands on the till, so the
 * till cannot name it itself. The menu, the shift and the screens read the
 * queue's own providers.
 */
export function outboxLinks(container: () => Container): Array<[Provider<unknown>, unknown]> {
  const outbox = () => container().read(outboxProvider);
  const till: TillOutbox = {
    hasPendingFor: (merchantId) => outbox().hasPendingFor(merchantId),
    drain: (merchantId) => outbox().drain(merchantId),
    endDrain: (merchantId) => outbox().endDrain(merchantId),
  };
  return [[tillOutboxProvider, till]];
}
