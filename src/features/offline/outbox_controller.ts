import { createStore, type StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../../core/network/api_client";
import { isJsonObject, type JsonObject } from "../../core/network/api_envelope";
import { type DeviceOwnership, NotThisTabError } from "../../core/storage/device_hand_over";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import { type CancelTimer, systemTimerClock, type TimerClock } from "../../core/time/timers";
import { Shift } from "../shift/models/shift";
import { tillDeviceTokenKeys } from "../till";
import type { OutboxStore } from "./data/outbox_store";
import {
  DeviceTokenTransport,
  type OutboxReply,
  type OutboxTransport,
} from "./data/outbox_transport";
import { type OutboxItem, OutboxKind, OutboxStatus } from "./models/outbox_item";
import { OutboxSync, type SyncRun, SyncStop } from "./outbox_sync";

/** A store that can be read and watched, which any zustand store is. */
export type ReadableStore<T> = Pick<StoreApi<T>, "getState" | "getInitialState" | "subscribe">;

/** What the outbox needs of the session: the mode and the store it belongs to. */
export interface OutboxSessionState {
  readonly mode: "account" | "till";
  readonly merchant: { readonly id: string } | null;
}

/** The live store: the session's merchant in a till session, none otherwise. */
export function liveMerchantOf(session: OutboxSessionState): string | null {
  return session.mode === "till" ? (session.merchant?.id ?? null) : null;
}

export interface CatalogRefresher {
  refresh(): Promise<unknown>;
}

/** The held menu's stock, patched in place from a write's reply. */
export interface MenuStockSink {
  applyStock(stock: ReadonlyMap<string, number>): void;
}

export interface OrderOptionsRefresher {
  refresh(options: { readonly forceRefresh: boolean }): Promise<void>;
}

/** The neighbours whose state a write taken by the server changes. */
export interface OutboxEffects {
  readonly menu?: MenuStockSink | null;
  readonly openBills?: {
    remove(billId: string): void;
    markPaidOffline(billId: string): unknown;
  } | null;
  readonly shift?: { synced(shift: Shift): Promise<void> } | null;
  /** The cash drawer and QRIS balances, made stale by a sale the server took. */
  readonly balances?: readonly { invalidateBalanceCache(): void }[];
}

/** The till's catalog controllers, re-read when the server can be reached again. */
export interface OutboxCatalog {
  readonly menu?: CatalogRefresher | null;
  readonly promos?: CatalogRefresher | null;
  readonly paymentTypes?: CatalogRefresher | null;
  readonly orderOptions?: OrderOptionsRefresher | null;
  /** Its failure is ignored. */
  readonly storeSettings?: CatalogRefresher | null;
}

export type OutboxApi = Pick<ApiClient, "onReachability" | "httpClient">;

export type OutboxSecureStore = Pick<SecureStorageService, "read" | "write" | "delete">;

export interface OutboxControllerDeps {
  readonly store: OutboxStore;
  readonly session: ReadableStore<OutboxSessionState>;
  /** The transport of normal runs: the API client with the session's tokens. */
  readonly transport: () => OutboxTransport;
  /** The transport of the drain after unpairing: the device's own tokens. Built once per run. */
  readonly drainTransport: () => OutboxTransport;
  readonly api?: OutboxApi | null;
  readonly secure?: OutboxSecureStore | null;
  readonly clock?: TimerClock;
  /** The first reachability probe's delay; none turns the probe off. */
  readonly probeDelayMs?: number | null;
  readonly newKey?: () => string;
  /** May arrive later: the app loads the neighbouring controllers only once they are needed. */
  readonly effects?: () => OutboxEffects | Promise<OutboxEffects>;
  readonly catalog?: () => OutboxCatalog | Promise<OutboxCatalog>;
  /** Starts listening for moments to try again; gives back how to stop. */
  readonly wakeups?: (wake: () => void) => () => void;
  /**
   * Whether this tab owns the device databases. While another tab does, the
   * store refuses every call and nothing is sent from here; a hand-over to
   * this tab reloads the queue and sends it, one away lets the send in flight
   * finish first.
   */
  readonly ownership?: DeviceOwnership | null;
  readonly debug?: (line: string) => void;
}

/** The outbox of the live store and the app's one reachability signal. */
export class OutboxState {
  /** Pending and failed items of the live store, in sequence order. */
  readonly items: readonly OutboxItem[];
  /** False after a request got no reply or a 502, 503 or 504; true after any other reply. */
  readonly online: boolean;
  readonly loaded: boolean;
  #pending: readonly OutboxItem[] | null = null;
  #failed: readonly OutboxItem[] | null = null;

  constructor(
    fields: {
      readonly items?: readonly OutboxItem[];
      readonly online?: boolean;
      readonly loaded?: boolean;
    } = {},
  ) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.online = fields.online ?? true;
    this.loaded = fields.loaded ?? false;
  }

  copyWith(changes: {
    readonly items?: readonly OutboxItem[];
    readonly online?: boolean;
    readonly loaded?: boolean;
  }): OutboxState {
    return new OutboxState({
      items: changes.items ?? this.items,
      online: changes.online ?? this.online,
      loaded: changes.loaded ?? this.loaded,
    });
  }

  // Kept once computed, so a view that selects the list gets the same array
  // until the state changes.
  get pending(): readonly OutboxItem[] {
    this.#pending ??= Object.freeze(this.items.filter((i) => i.status === OutboxStatus.pending));
    return this.#pending;
  }

  get failed(): readonly OutboxItem[] {
    this.#failed ??= Object.freeze(this.items.filter((i) => i.status === OutboxStatus.failed));
    return this.#failed;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  get pendingSales(): number {
    return this.pending.filter((item) => item.kind === OutboxKind.sale).length;
  }
}

export const outboxSelectors = {
  online: (state: OutboxState) => state.online,
  items: (state: OutboxState) => state.items,
  pending: (state: OutboxState) => state.pending,
  failed: (state: OutboxState) => state.failed,
  pendingCount: (state: OutboxState) => state.pendingCount,
  pendingSales: (state: OutboxState) => state.pendingSales,
  failedCount: (state: OutboxState) => state.failed.length,
};

export interface SaleLine {
  readonly menuId: string;
  readonly quantity: number;
}

/** The lines of a queued sale's body; a body that cannot be read gives none. */
function saleLines(body: string): SaleLine[] {
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isJsonObject(parsed) || !Array.isArray(parsed.items)) return [];
    const lines: SaleLine[] = [];
    for (const entry of parsed.items) {
      if (!isJsonObject(entry) || typeof entry.menu_id !== "string") continue;
      const quantity = entry.quantity;
      if (quantity !== undefined && quantity !== null && typeof quantity !== "number") return [];
      const whole = typeof quantity === "number" ? Math.trunc(quantity) : 0;
      if (!Number.isFinite(whole)) return [];
      lines.push({ menuId: entry.menu_id, quantity: whole === 0 ? 0 : whole });
    }
    return lines;
  } catch {
    return [];
  }
}

/** The quantity per menu in every pending sale of the store, of every merchant. */
async function queuedQuantitiesIn(store: OutboxStore): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const item of await store.all()) {
    if (item.kind !== OutboxKind.sale || item.status !== OutboxStatus.pending) continue;
    for (const line of saleLines(item.body)) {
      totals.set(line.menuId, (totals.get(line.menuId) ?? 0) + line.quantity);
    }
  }
  return totals;
}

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

export const drainMerchantKey = "till_drain_merchant";

export const outboxProbeDelayMs = 5_000;
const _maxProbeDelayMs = 60_000;
// A probe that hangs would stop the probing: nothing schedules the next one
// until it fails.
const _probeTimeoutMs = 20_000;
const _drainPauseMs = 2_000;

function _gaveUp(transport: OutboxTransport): boolean {
  return transport instanceof DeviceTokenTransport ? transport.gaveUp : true;
}

/** The new stock per menu from a sale's reply, less what sales still queued hold. */
function _stockAfter(menuStock: readonly unknown[], queued: ReadonlyMap<string, number>) {
  const stock = new Map<string, number>();
  for (const entry of menuStock) {
    if (!isJsonObject(entry) || typeof entry.menu_id !== "string") continue;
    const available = entry.available_stock;
    let whole: number;
    if (available === undefined || available === null) whole = 0;
    else if (typeof available === "number" && Number.isFinite(available))
      whole = Math.trunc(available);
    else continue;
    stock.set(entry.menu_id, whole - (queued.get(entry.menu_id) ?? 0));
  }
  return stock;
}

/**
 * The app-wide owner of the outbox: follows the session to know which
 * store's queue is live, takes new writes, sends them one run at a time,
 * retries at the next attempt time, probes the server while it cannot be
 * reached, and applies what each write the server took changes.
 */
export function createOutboxController(deps: OutboxControllerDeps): OutboxController {
  const clock = deps.clock ?? systemTimerClock;
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  const baseProbeDelay = deps.probeDelayMs === undefined ? outboxProbeDelayMs : deps.probeDelayMs;
  const store = createStore<OutboxState>(() => new OutboxState());
  const outboxStore = deps.store;

  let alive = true;
  let merchantId = liveMerchantOf(deps.session.getState());
  let sync: OutboxSync | null = null;
  let retryTimer: CancelTimer | null = null;
  let probeTimer: CancelTimer | null = null;
  let probeDelay = baseProbeDelay ?? outboxProbeDelayMs;
  let draining = false;
  let drainStop = false;
  let drainLoop: Promise<void> | null = null;
  let wakeDrain: (() => void) | null = null;
  let drainTransport: OutboxTransport | null = null;

  const state = () => store.getState();

  // Once loaded, the list follows this controller's own writes (a new write,
  // a send taken, retried or refused), so neither an append nor a send reads
  // the whole queue back; a full reload comes with a start, a hand-over, a
  // drain's end and a failed run.
  const follow = (change: (items: readonly OutboxItem[]) => readonly OutboxItem[]) => {
    if (!alive || !state().loaded) return;
    const items = state().items;
    const next = change(items);
    if (next !== items) store.setState(state().copyWith({ items: next }), true);
  };
  const withItem = (items: readonly OutboxItem[], item: OutboxItem): readonly OutboxItem[] => {
    if (item.merchantId !== merchantId) return items;
    const last = items.at(-1);
    if (last === undefined || last.seq < item.seq) return [...items, item];
    const at = items.findIndex((each) => each.seq >= item.seq);
    const copy = [...items];
    if (copy[at]?.seq === item.seq) copy[at] = item;
    else copy.splice(at, 0, item);
    return copy;
  };
  const withoutSeq = (items: readonly OutboxItem[], seq: number): readonly OutboxItem[] =>
    items.some((each) => each.seq === seq) ? items.filter((each) => each.seq !== seq) : items;
  const followedStore: OutboxStore = {
    add: async (item) => {
      const stored = await outboxStore.add(item);
      follow((items) => withItem(items, stored));
      return stored;
    },
    all: () => outboxStore.all(),
    next: (id) => outboxStore.next(id),
    update: async (item) => {
      await outboxStore.update(item);
      follow((items) => withItem(items, item));
    },
    remove: async (seq) => {
      await outboxStore.remove(seq);
      follow((items) => withoutSeq(items, seq));
    },
  };

  const syncOf = () => {
    sync ??= new OutboxSync({
      store: followedStore,
      ...(deps.newKey ? { newKey: deps.newKey } : {}),
      clock: () => clock.now(),
    });
    return sync;
  };
  const cancelRetry = () => {
    retryTimer?.();
    retryTimer = null;
  };
  const cancelProbe = () => {
    probeTimer?.();
    probeTimer = null;
  };
  const keepsWrites = () => deps.ownership?.keepsWrites ?? true;
  const kickAllowed = () => merchantId !== null && keepsWrites() && (!draining || drainStop);
  const report = (what: string) => (error: unknown) =>
    debug(`OutboxController: ${what}: ${String(error)}`);

  const reload = async () => {
    const all = await outboxStore.all();
    if (!alive) return;
    const live = merchantId;
    store.setState(
      state().copyWith({
        items: live === null ? [] : all.filter((item) => item.merchantId === live),
        loaded: true,
      }),
      true,
    );
  };

  const ensureLoaded = async () => {
    if (!state().loaded) await reload();
  };

  const scheduleRetry = (run: SyncRun) => {
    cancelRetry();
    const at = run.nextAttemptAt;
    if (at === null || !alive) return;
    retryTimer = clock.schedule(Math.max(0, at.getTime() - clock.now().getTime()), () => {
      retryTimer = null;
      kick();
    });
  };

  const onSent = async (item: OutboxItem, reply: OutboxReply) => {
    if (!alive) return;
    const body = reply.body;
    const data: JsonObject | null =
      isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
    const effects = (await deps.effects?.()) ?? {};
    if (!alive) return;
    if (item.kind === OutboxKind.sale) {
      if (item.openBillId !== null) effects.openBills?.remove(item.openBillId);
      for (const balance of effects.balances ?? []) balance.invalidateBalanceCache();
      const menuStock = data?.menu_stock;
      if (Array.isArray(menuStock)) {
        const queued = await queuedQuantitiesIn(outboxStore);
        if (!alive) return;
        effects.menu?.applyStock(_stockAfter(menuStock, queued));
      }
    } else if (data !== null) {
      await effects.shift?.synced(Shift.fromJson(data));
    }
  };

  const runOnce = async (now: boolean) => {
    const live = merchantId;
    if (live === null || !alive) return;
    cancelRetry();
    try {
      const run = await syncOf().run(live, deps.transport(), {
        now,
        onReachable: setReachable,
        onSent,
      });
      if (!alive) return;
      scheduleRetry(run);
    } catch (error) {
      // A taken write is already gone from the store; the list must not keep showing it.
      if (alive) await reload().catch(report("reload failed"));
      throw error;
    }
  };

  function kick(options: { readonly now?: boolean } = {}): void {
    if (!kickAllowed()) return;
    runOnce(options.now ?? false).catch(report("sync run failed"));
  }

  const probe = async () => {
    probeTimer = null;
    probeDelay = Math.min(probeDelay * 2, _maxProbeDelayMs);
    const api = deps.api;
    if (api) {
      const http = api.httpClient;
      await http
        .request(http.options({ method: "GET", path: "/healthz", timeoutMs: _probeTimeoutMs }))
        .catch(() => undefined);
    }
    if (alive && !state().online) scheduleProbe();
  };

  function scheduleProbe(): void {
    if (baseProbeDelay === null || probeTimer !== null) return;
    if (!alive || merchantId === null || state().pendingCount > 0) return;
    probeTimer = clock.schedule(probeDelay, () => void probe());
  }

  const refreshCatalog = async () => {
    const catalog = (await deps.catalog?.()) ?? {};
    const settings = catalog.storeSettings?.refresh().catch(() => undefined);
    const settled = await Promise.allSettled([
      catalog.menu?.refresh(),
      catalog.promos?.refresh(),
      catalog.paymentTypes?.refresh(),
      catalog.orderOptions?.refresh({ forceRefresh: true }),
    ]);
    await settings;
    for (const result of settled) if (result.status === "rejected") throw result.reason;
  };

  const reconnected = async () => {
    if (!kickAllowed()) return;
    await runOnce(true);
    if (alive && merchantId !== null && state().online) await refreshCatalog();
  };

  function setReachable(reachable: boolean): void {
    if (!alive) return;
    const wasOnline = state().online;
    if (reachable !== wasOnline) store.setState(state().copyWith({ online: reachable }), true);
    if (reachable) {
      cancelProbe();
      probeDelay = baseProbeDelay ?? outboxProbeDelayMs;
      if (!wasOnline) reconnected().catch(report("reconnect failed"));
    } else {
      scheduleProbe();
    }
  }

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const cancel = clock.schedule(ms, () => {
        wakeDrain = null;
        resolve();
      });
      wakeDrain = () => {
        cancel();
        wakeDrain = null;
        resolve();
      };
    });

  const runDrain = async (drained: string) => {
    if (draining) return;
    draining = true;
    drainStop = false;
    cancelRetry();
    try {
      drainTransport ??= deps.drainTransport();
      const transport = drainTransport;
      const engine = syncOf();
      await engine.idle();
      while (alive && !drainStop) {
        const run = await engine.run(drained, transport, { drain: true, now: false });
        if (run.stop === SyncStop.empty) break;
        if (
          run.stop === SyncStop.revoked ||
          (run.stop === SyncStop.unauthorized && _gaveUp(transport))
        ) {
          await engine.failAll(drained, "device_revoked");
          break;
        }
        const at = run.nextAttemptAt?.getTime() ?? clock.now().getTime() + _drainPauseMs;
        const wait = at - clock.now().getTime();
        if (wait > 0 && alive && !drainStop) await pause(wait);
      }
      if (alive && !drainStop && deps.secure) {
        for (const key of tillDeviceTokenKeys) await deps.secure.delete(key);
        await deps.secure.delete(drainMerchantKey);
      }
    } finally {
      draining = false;
      if (alive) await reload();
    }
  };

  const startDrain = (drained: string) => {
    if (draining) return;
    const loop = runDrain(drained).catch(report("drain failed"));
    drainLoop = loop;
    void loop.finally(() => {
      if (drainLoop === loop) drainLoop = null;
    });
  };

  const start = async () => {
    if (!alive || !keepsWrites()) return;
    await reload();
    const secure = deps.secure;
    if (secure) {
      const drained = await secure.read(drainMerchantKey);
      if (drained) startDrain(drained);
    }
    if (!alive) return;
    const paying = state().pending.filter((item) => item.openBillId !== null);
    if (paying.length > 0) {
      const openBills = (await deps.effects?.())?.openBills;
      if (!alive) return;
      for (const item of paying) {
        if (item.openBillId !== null) openBills?.markPaidOffline(item.openBillId);
      }
    }
    kick();
  };

  const unsubscribe = deps.session.subscribe((session) => {
    const next = liveMerchantOf(session);
    if (next === merchantId) return;
    merchantId = next;
    start().catch(report("start failed"));
  });
  // The queue of a tab that lost the databases is not known here any more.
  const movedAway = () => {
    cancelRetry();
    store.setState(state().copyWith({ items: [], loaded: false }), true);
  };
  const stopOwnership = deps.ownership
    ? [
        deps.ownership.beforeRelease(() => syncOf().idle()),
        deps.ownership.onOwnerChange((keeps) => {
          if (!alive) return;
          if (keeps) start().catch(report("start failed"));
          else movedAway();
        }),
      ]
    : [];
  const api = deps.api ?? null;
  if (api) api.onReachability = setReachable;
  const stopWakeups = deps.wakeups?.(() => kick()) ?? null;
  queueMicrotask(() => {
    start().catch(report("start failed"));
  });

  return {
    store,
    get merchantId() {
      return merchantId;
    },
    reload,
    ensureLoaded,

    async enqueue(item) {
      const stored = await followedStore.add(item);
      await ensureLoaded();
      kick();
      return stored;
    },

    async mustQueue() {
      await ensureLoaded();
      const current = state();
      return !current.online || current.pendingCount > 0;
    },

    kick,
    setReachable,
    refreshCatalog,

    async hasPendingFor(id) {
      try {
        return (await outboxStore.all()).some(
          (item) => item.merchantId === id && item.status === OutboxStatus.pending,
        );
      } catch (error) {
        // Another tab holds the queue: what it holds is not known here, so the
        // device's tokens must be kept as if sales were waiting.
        if (error instanceof NotThisTabError) return true;
        throw error;
      }
    },

    async drain(id) {
      await deps.secure?.write(drainMerchantKey, id);
      startDrain(id);
    },

    async endDrain(paired) {
      const drained = (await deps.secure?.read(drainMerchantKey)) ?? null;
      if (!drained) return;
      drainStop = true;
      wakeDrain?.();
      await syncOf().idle();
      // The loop must have let go before a new drain may start.
      await drainLoop;
      if (drained !== paired) await syncOf().failAll(drained, "device_unpaired");
      await deps.secure?.delete(drainMerchantKey);
      if (alive) await reload();
    },

    dispose() {
      alive = false;
      cancelRetry();
      cancelProbe();
      wakeDrain?.();
      unsubscribe();
      stopWakeups?.();
      for (const stop of stopOwnership) stop();
      if (api && api.onReachability === setReachable) api.onReachability = null;
    },
  };
}
