import type { StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../../core/network/api_client";
import type { JsonObject } from "../../core/network/api_envelope";
import type { DeviceOwnership } from "../../core/storage/device_hand_over";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import type { CancelTimer, TimerClock } from "../../core/time/timers";
import type { OutboxStore } from "./data/outbox_store";
import type { OutboxTransport } from "./data/outbox_transport";
import type { OutboxState } from "./outbox_state";
import type { OutboxSync } from "./outbox_sync";

// What every part of the outbox controller shares: its dependencies, its
// store, the live merchant, the sync engine, the timers and the drain's
// flags.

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
  /** The server's record of a shift whose opening was queued, as it replied. */
  readonly shift?: { synced(shift: JsonObject): Promise<void> } | null;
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

export const drainMerchantKey = "till_drain_merchant";

export const outboxProbeDelayMs = 5_000;

export interface OutboxContext {
  readonly deps: OutboxControllerDeps;
  readonly store: StoreApi<OutboxState>;
  readonly clock: TimerClock;
  readonly debug: (line: string) => void;
  /** None turns the probe off. */
  readonly baseProbeDelay: number | null;
  /** The store as the sync engine writes it: the list follows each write. */
  readonly followedStore: OutboxStore;
  /** One function for the life of the controller: the API client's hook is compared with it. */
  readonly setReachable: (reachable: boolean) => void;
  alive: boolean;
  merchantId: string | null;
  sync: OutboxSync | null;
  retryTimer: CancelTimer | null;
  probeTimer: CancelTimer | null;
  probeDelay: number;
  draining: boolean;
  drainStop: boolean;
  drainLoop: Promise<void> | null;
  wakeDrain: (() => void) | null;
  drainTransport: OutboxTransport | null;
}

export const report = (ctx: OutboxContext, what: string) => (error: unknown) =>
  ctx.debug(`OutboxController: ${what}: ${String(error)}`);
