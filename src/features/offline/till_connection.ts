import { createStore } from "zustand/vanilla";
import { type Container, type Provider, provider } from "../../core/di/container";
import { authProvider } from "../auth";
import { OutboxKind } from "./models/outbox_item";
import {
  liveMerchantOf,
  type OutboxSessionState,
  type OutboxState,
  type ReadableStore,
} from "./outbox_controller";
import { outboxProvider } from "./outbox_providers";

// What screens read to know whether the till is online and how much waits to
// be sent: three values derived from the outbox's one reachability signal and
// its queue, and from the session's mode.

/** A value that follows its inputs; views read it through its store. */
export interface DerivedValue<T> {
  readonly store: ReadableStore<T>;
  dispose(): void;
}

/** The server answers, whatever the session. */
export const serviceReachableOf = (_session: OutboxSessionState, outbox: OutboxState): boolean =>
  outbox.online;

/** Only a till works offline: an account session out of reach is not "offline" here. */
export const tillOfflineOf = (session: OutboxSessionState, outbox: OutboxState): boolean =>
  session.mode === "till" && !outbox.online;

/** Every pending write of the till's store, sales and shift openings alike. */
export const tillQueuedSalesOf = (session: OutboxSessionState, outbox: OutboxState): number =>
  session.mode === "till" ? outbox.pendingCount : 0;

/** A sale of the till's store that the server refused, as the close of a shift counts it. */
export interface RefusedSale {
  readonly shiftId: string | null;
  /** Whole rupiah. */
  readonly amount: number;
}

// Worked out once per list of refused items, so the value stays the same
// object while the outbox changes elsewhere.
const _refusedOf = new WeakMap<object, Map<string | null, readonly RefusedSale[]>>();

/** The live store's refused sales, as the close of a shift counts them. */
export const refusedSalesOf = (
  session: OutboxSessionState,
  outbox: OutboxState,
): readonly RefusedSale[] => {
  const merchantId = liveMerchantOf(session);
  const failed = outbox.failed;
  let byMerchant = _refusedOf.get(failed);
  if (byMerchant === undefined) {
    byMerchant = new Map();
    _refusedOf.set(failed, byMerchant);
  }
  const known = byMerchant.get(merchantId);
  if (known !== undefined) return known;
  const sales = Object.freeze(
    failed
      .filter((item) => item.kind === OutboxKind.sale && item.merchantId === merchantId)
      .map((item) => ({ shiftId: item.shiftId, amount: item.amount })),
  );
  byMerchant.set(merchantId, sales);
  return sales;
};

export function deriveConnection<T>(
  session: ReadableStore<OutboxSessionState>,
  outbox: ReadableStore<OutboxState>,
  compute: (session: OutboxSessionState, outbox: OutboxState) => T,
): DerivedValue<T> {
  const read = () => compute(session.getState(), outbox.getState());
  const store = createStore<T>()(read);
  const follow = () => {
    const next = read();
    if (!Object.is(next, store.getState())) store.setState(next, true);
  };
  const stopSession = session.subscribe(follow);
  const stopOutbox = outbox.subscribe(follow);
  return {
    store,
    dispose: () => {
      stopSession();
      stopOutbox();
    },
  };
}

function _connectionProvider<T>(
  name: string,
  compute: (session: OutboxSessionState, outbox: OutboxState) => T,
): Provider<DerivedValue<T>> {
  return provider(
    name,
    (container: Container) =>
      deriveConnection(
        container.read(authProvider).store,
        container.read(outboxProvider).store,
        compute,
      ),
    (value) => value.dispose(),
  );
}

export const serviceReachableProvider = _connectionProvider(
  "serviceReachableProvider",
  serviceReachableOf,
);
export const tillOfflineProvider = _connectionProvider("tillOfflineProvider", tillOfflineOf);
export const tillQueuedSalesProvider = _connectionProvider(
  "tillQueuedSalesProvider",
  tillQueuedSalesOf,
);
export const tillRefusedSalesProvider = _connectionProvider(
  "tillRefusedSalesProvider",
  refusedSalesOf,
);
