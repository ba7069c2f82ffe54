import { createStore, type StoreApi } from "zustand/vanilla";
import { NotThisTabError } from "../../core/storage/device_hand_over";
import { systemTimerClock } from "../../core/time/timers";
import type { OutboxItem } from "./models/outbox_item";
import { OutboxStatus } from "./models/outbox_item";
import {
  drainMerchantKey,
  liveMerchantOf,
  type OutboxContext,
  type OutboxControllerDeps,
  outboxProbeDelayMs,
  report,
} from "./outbox_context";
import { drain, endDrain, startDrain } from "./outbox_drain";
import { saleLines } from "./outbox_rules";
import {
  cancelProbe,
  cancelRetry,
  ensureLoaded,
  followedStoreOf,
  keepsWrites,
  kick,
  queuedQuantitiesIn,
  refreshCatalog,
  reload,
  setReachable,
  syncOf,
} from "./outbox_sending";
import { OutboxState } from "./outbox_state";

// The sends, retries and probes are in outbox_sending.ts, the drain after
// unpairing in outbox_drain.ts, the rules over plain values in
// outbox_rules.ts, the state the views read in outbox_state.ts.

export {
  type CatalogRefresher,
  drainMerchantKey,
  liveMerchantOf,
  type MenuStockSink,
  type OrderOptionsRefresher,
  type OutboxApi,
  type OutboxCatalog,
  type OutboxControllerDeps,
  type OutboxEffects,
  type OutboxSecureStore,
  type OutboxSessionState,
  outboxProbeDelayMs,
  type ReadableStore,
} from "./outbox_context";
export type { SaleLine } from "./outbox_rules";
export { OutboxState, outboxSelectors } from "./outbox_state";

export interface OutboxController {
  readonly store: StoreApi<OutboxState>;
  /** The live store's merchant id, for the writers' items; none outside a till session. */
  readonly merchantId: string | null;
  reload(): Promise<void>;
  ensureLoaded(): Promise<void>;
  /** Stores the item (once per idempotency key) and starts a send. */
  enqueue(item: OutboxItem): Promise<OutboxItem>;
  /** Whether a new write must be queued instead of posted. */
  mustQueue(): Promise<boolean>;
  kick(options?: { readonly now?: boolean }): void;
  setReachable(reachable: boolean): void;
  refreshCatalog(): Promise<void>;
  hasPendingFor(merchantId: string): Promise<boolean>;
  /** Sends a store's queue with the device's own tokens after the tablet was unpaired. */
  drain(merchantId: string): Promise<void>;
  /** Ends a drain because a store is being paired. */
  endDrain(merchantId: string): Promise<void>;
  dispose(): void;
}

export const OutboxController = { saleLines, queuedQuantitiesIn };

function _contextOf(deps: OutboxControllerDeps): OutboxContext {
  const baseProbeDelay = deps.probeDelayMs === undefined ? outboxProbeDelayMs : deps.probeDelayMs;
  const ctx: OutboxContext = {
    deps,
    store: createStore<OutboxState>(() => new OutboxState()),
    clock: deps.clock ?? systemTimerClock,
    debug: deps.debug ?? ((line: string) => console.debug(line)),
    baseProbeDelay,
    followedStore: followedStoreOf(() => ctx, deps.store),
    setReachable: (reachable) => setReachable(ctx, reachable),
    alive: true,
    merchantId: liveMerchantOf(deps.session.getState()),
    sync: null,
    retryTimer: null,
    probeTimer: null,
    probeDelay: baseProbeDelay ?? outboxProbeDelayMs,
    draining: false,
    drainStop: false,
    drainLoop: null,
    wakeDrain: null,
    drainTransport: null,
  };
  return ctx;
}

async function _start(ctx: OutboxContext): Promise<void> {
  if (!ctx.alive || !keepsWrites(ctx)) return;
  await reload(ctx);
  const secure = ctx.deps.secure;
  if (secure) {
    const drained = await secure.read(drainMerchantKey);
    if (drained) startDrain(ctx, drained);
  }
  if (!ctx.alive) return;
  const paying = ctx.store.getState().pending.filter((item) => item.openBillId !== null);
  if (paying.length > 0) {
    const openBills = (await ctx.deps.effects?.())?.openBills;
    if (!ctx.alive) return;
    for (const item of paying) {
      if (item.openBillId !== null) openBills?.markPaidOffline(item.openBillId);
    }
  }
  kick(ctx);
}

/**
 * The app-wide owner of the outbox: follows the session to know which
 * store's queue is live, takes new writes, sends them one run at a time,
 * retries at the next attempt time, probes the server while it cannot be
 * reached, and applies what each write the server took changes.
 */
export function createOutboxController(deps: OutboxControllerDeps): OutboxController {
  const ctx = _contextOf(deps);
  const { store } = ctx;
  const start = () => _start(ctx).catch(report(ctx, "start failed"));

  const unsubscribe = deps.session.subscribe((session) => {
    const next = liveMerchantOf(session);
    if (next === ctx.merchantId) return;
    ctx.merchantId = next;
    void start();
  });
  // The queue of a tab that lost the databases is not known here any more.
  const movedAway = () => {
    cancelRetry(ctx);
    store.setState(store.getState().copyWith({ items: [], loaded: false }), true);
  };
  const stopOwnership = deps.ownership
    ? [
        deps.ownership.beforeRelease(() => syncOf(ctx).idle()),
        deps.ownership.onOwnerChange((keeps) => {
          if (!ctx.alive) return;
          if (keeps) void start();
          else movedAway();
        }),
      ]
    : [];
  const api = deps.api ?? null;
  if (api) api.onReachability = ctx.setReachable;
  const stopWakeups = deps.wakeups?.(() => kick(ctx)) ?? null;
  queueMicrotask(() => {
    void start();
  });

  return {
    store,
    get merchantId() {
      return ctx.merchantId;
    },
    reload: () => reload(ctx),
    ensureLoaded: () => ensureLoaded(ctx),

    async enqueue(item) {
      const stored = await ctx.followedStore.add(item);
      await ensureLoaded(ctx);
      kick(ctx);
      return stored;
    },

    async mustQueue() {
      await ensureLoaded(ctx);
      const current = store.getState();
      return !current.online || current.pendingCount > 0;
    },

    kick: (options) => kick(ctx, options),
    setReachable: ctx.setReachable,
    refreshCatalog: () => refreshCatalog(ctx),

    async hasPendingFor(id) {
      try {
        return (await deps.store.all()).some(
          (item) => item.merchantId === id && item.status === OutboxStatus.pending,
        );
      } catch (error) {
        // Another tab holds the queue: what it holds is not known here, so the
        // device's tokens must be kept as if sales were waiting.
        if (error instanceof NotThisTabError) return true;
        throw error;
      }
    },

    drain: (id) => drain(ctx, id),
    endDrain: (paired) => endDrain(ctx, paired),

    dispose() {
      ctx.alive = false;
      cancelRetry(ctx);
      cancelProbe(ctx);
      ctx.wakeDrain?.();
      unsubscribe();
      stopWakeups?.();
      for (const stop of stopOwnership) stop();
      if (api && api.onReachability === ctx.setReachable) api.onReachability = null;
    },
  };
}
