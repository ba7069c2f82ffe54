/*
 * Moves the live store's queue to the server and keeps the on-screen list in step with it. `kick`
 * starts a run; its result sets the retry timer, and what it learns about the server comes back
 * through `setReachable`, which starts or stops probing. Coming back online triggers another run
 * and then a catalog refresh. Everything shares one context holding the timers, the engine and the
 * state, and code that resumes after an await checks `alive` before touching that state.
 */
import { isJsonObject, type JsonObject } from "../../core/network/api_envelope";
import type { OutboxStore } from "./data/outbox_store";
import type { OutboxReply } from "./data/outbox_transport";
import { type OutboxItem, OutboxKind, OutboxStatus } from "./models/outbox_item";
import { type OutboxContext, outboxProbeDelayMs, report } from "./outbox_context";
import { saleLines, stockAfter, withItem, withoutSeq } from "./outbox_rules";
import { OutboxSync, type SyncRun } from "./outbox_sync";

// Sending the live store's queue: one run at a time, a retry at the next
// attempt time, a probe while the server cannot be reached, the catalog
// read again once it can, and what each write the server took changes.

const _maxProbeDelayMs = 60_000;
// A probe that hangs would stop the probing: nothing schedules the next one
// until it fails.
const _probeTimeoutMs = 20_000;

/** The quantity per menu in every pending sale of the store, of every merchant. */
export async function queuedQuantitiesIn(store: OutboxStore): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const item of await store.all()) {
    // Refused sales are left out, so they hold no stock.
    if (item.kind !== OutboxKind.sale || item.status !== OutboxStatus.pending) continue;
    for (const line of saleLines(item.body)) {
      // Quantities add up across sales: 2 of a menu in one and 3 in another give 5.
      totals.set(line.menuId, (totals.get(line.menuId) ?? 0) + line.quantity);
    }
  }
  return totals;
}

/**
 * The store as the sync engine writes it. Once loaded, the list follows this
 * controller's own writes (a new write, a send taken, retried or refused),
 * so neither an append nor a send reads the whole queue back; a full reload
 * comes with a start, a hand-over, a drain's end and a failed run.
 */
export function followedStoreOf(ctxOf: () => OutboxContext, outboxStore: OutboxStore): OutboxStore {
  // Does nothing before the first load, because `reload` will read the full queue anyway. The
  // rules return the very same array when nothing changed, so the identity check avoids a needless
  // state update.
  const follow = (change: (items: readonly OutboxItem[]) => readonly OutboxItem[]) => {
    const ctx = ctxOf();
    const state = ctx.store.getState();
    if (!ctx.alive || !state.loaded) return;
    const next = change(state.items);
    if (next !== state.items) ctx.store.setState(state.copyWith({ items: next }), true);
  };
  return {
    // The device write comes first, so a failed write never shows in the list. The stored item is
    // followed, not the argument, because its sequence decides its place.
    add: async (item) => {
      const stored = await outboxStore.add(item);
      follow((items) => withItem(items, stored, ctxOf().merchantId));
      return stored;
    },
    all: () => outboxStore.all(),
    next: (id) => outboxStore.next(id),
    update: async (item) => {
      await outboxStore.update(item);
      follow((items) => withItem(items, item, ctxOf().merchantId));
    },
    remove: async (seq) => {
      await outboxStore.remove(seq);
      follow((items) => withoutSeq(items, seq));
    },
  };
}

/**
 * Creates the engine once per context. Live runs and the drain must share it, since the drain
 * waits on its `idle()` before sending.
 */
export function syncOf(ctx: OutboxContext): OutboxSync {
  ctx.sync ??= new OutboxSync({
    store: ctx.followedStore,
    ...(ctx.deps.newKey ? { newKey: ctx.deps.newKey } : {}),
    clock: () => ctx.clock.now(),
  });
  return ctx.sync;
}

export function cancelRetry(ctx: OutboxContext): void {
  ctx.retryTimer?.();
  ctx.retryTimer = null;
}

export function cancelProbe(ctx: OutboxContext): void {
  ctx.probeTimer?.();
  ctx.probeTimer = null;
}

export const keepsWrites = (ctx: OutboxContext) => ctx.deps.ownership?.keepsWrites ?? true;

/**
 * During a drain, live sending is held back until `drainStop` is set, which happens when a store
 * is being paired.
 */
const _kickAllowed = (ctx: OutboxContext) =>
  ctx.merchantId !== null && keepsWrites(ctx) && (!ctx.draining || ctx.drainStop);

/**
 * The merchant is read after the await, so a change of store during the read filters by the new
 * one. With no merchant the list is empty but still counts as loaded.
 */
export async function reload(ctx: OutboxContext): Promise<void> {
  const all = await ctx.deps.store.all();
  if (!ctx.alive) return;
  const live = ctx.merchantId;
  ctx.store.setState(
    ctx.store.getState().copyWith({
      items: live === null ? [] : all.filter((item) => item.merchantId === live),
      loaded: true,
    }),
    true,
  );
}

export async function ensureLoaded(ctx: OutboxContext): Promise<void> {
  if (!ctx.store.getState().loaded) await reload(ctx);
}

function _scheduleRetry(ctx: OutboxContext, run: SyncRun): void {
  cancelRetry(ctx);
  const at = run.nextAttemptAt;
  if (at === null || !ctx.alive) return;
  const { clock } = ctx;
  // An attempt time already past gives 0 instead of a negative delay; one 1,500 ms ahead waits
  // 1,500 ms.
  ctx.retryTimer = clock.schedule(Math.max(0, at.getTime() - clock.now().getTime()), () => {
    ctx.retryTimer = null;
    kick(ctx);
  });
}

async function _onSent(ctx: OutboxContext, item: OutboxItem, reply: OutboxReply): Promise<void> {
  if (!ctx.alive) return;
  const body = reply.body;
  const data: JsonObject | null = isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
  // Loading the effects can take a while, hence the second `alive` check after it.
  const effects = (await ctx.deps.effects?.()) ?? {};
  if (!ctx.alive) return;
  if (item.kind === OutboxKind.sale) {
    if (item.openBillId !== null) effects.openBills?.remove(item.openBillId);
    for (const balance of effects.balances ?? []) balance.invalidateBalanceCache();
    const menuStock = data?.menu_stock;
    if (Array.isArray(menuStock)) {
      // The server's figure does not know of sales still queued here: 10 in the reply with 3
      // queued is shown as 7.
      const queued = await queuedQuantitiesIn(ctx.deps.store);
      if (!ctx.alive) return;
      effects.menu?.applyStock(stockAfter(menuStock, queued));
    }
  } else if (data !== null) {
    await effects.shift?.synced(data);
  }
}

async function _runOnce(ctx: OutboxContext, now: boolean): Promise<void> {
  const live = ctx.merchantId;
  if (live === null || !ctx.alive) return;
  // This run replaces the planned retry, and its own result sets the next one.
  cancelRetry(ctx);
  try {
    const run = await syncOf(ctx).run(live, ctx.deps.transport(), {
      now,
      onReachable: ctx.setReachable,
      onSent: (item, reply) => _onSent(ctx, item, reply),
    });
    if (!ctx.alive) return;
    _scheduleRetry(ctx, run);
  } catch (error) {
    // A taken write is already gone from the store; the list must not keep showing it.
    if (ctx.alive) await reload(ctx).catch(report(ctx, "reload failed"));
    // Rethrown so that `_reconnected` stops before the catalog refresh and the caller's handler
    // reports the failure.
    throw error;
  }
}

/**
 * Returns at once; a failed run goes to `report` instead of the caller.
 */
export function kick(ctx: OutboxContext, options: { readonly now?: boolean } = {}): void {
  if (!_kickAllowed(ctx)) return;
  _runOnce(ctx, options.now ?? false).catch(report(ctx, "sync run failed"));
}

async function _probe(ctx: OutboxContext): Promise<void> {
  // Must be cleared first, because `_scheduleProbe` does nothing while a timer is set.
  ctx.probeTimer = null;
  // Doubles the delay for the next probe up to the cap: 20,000 becomes 40,000, then 60,000.
  ctx.probeDelay = Math.min(ctx.probeDelay * 2, _maxProbeDelayMs);
  const api = ctx.deps.api;
  if (api) {
    const http = api.httpClient;
    await http
      .request(http.options({ method: "GET", path: "/healthz", timeoutMs: _probeTimeoutMs }))
      .catch(() => undefined);
  }
  // The request's own outcome is ignored here; only the `online` state decides whether probing
  // goes on.
  if (ctx.alive && !ctx.store.getState().online) _scheduleProbe(ctx);
}

function _scheduleProbe(ctx: OutboxContext): void {
  if (ctx.baseProbeDelay === null || ctx.probeTimer !== null) return;
  // With writes pending no probe is needed, since their own attempts report whether the server is
  // reachable.
  if (!ctx.alive || ctx.merchantId === null || ctx.store.getState().pendingCount > 0) return;
  ctx.probeTimer = ctx.clock.schedule(ctx.probeDelay, () => void _probe(ctx));
}

export async function refreshCatalog(ctx: OutboxContext): Promise<void> {
  const catalog = (await ctx.deps.catalog?.()) ?? {};
  // The catch is attached right away because this promise is awaited last; a settings failure is
  // dropped, unlike the others.
  const settings = catalog.storeSettings?.refresh().catch(() => undefined);
  // Lets all four refreshes finish before the first rejection, in this order, is thrown.
  const settled = await Promise.allSettled([
    catalog.menu?.refresh(),
    catalog.promos?.refresh(),
    catalog.paymentTypes?.refresh(),
    catalog.orderOptions?.refresh({ forceRefresh: true }),
  ]);
  await settings;
  for (const result of settled) if (result.status === "rejected") throw result.reason;
}

/**
 * The queue is sent before the catalog is read. `online` is checked again because that run may
 * have found the server unreachable.
 */
async function _reconnected(ctx: OutboxContext): Promise<void> {
  if (!_kickAllowed(ctx)) return;
  await _runOnce(ctx, true);
  if (ctx.alive && ctx.merchantId !== null && ctx.store.getState().online) {
    await refreshCatalog(ctx);
  }
}

export function setReachable(ctx: OutboxContext, reachable: boolean): void {
  if (!ctx.alive) return;
  const state = ctx.store.getState();
  const wasOnline = state.online;
  if (reachable !== wasOnline) ctx.store.setState(state.copyWith({ online: reachable }), true);
  if (reachable) {
    cancelProbe(ctx);
    // Undoes the doubling, so the next outage starts again from the base delay.
    ctx.probeDelay = ctx.baseProbeDelay ?? outboxProbeDelayMs;
    // Only a change from offline to online gets here, so repeated good reports during a run do not
    // start another.
    if (!wasOnline) _reconnected(ctx).catch(report(ctx, "reconnect failed"));
  } else {
    _scheduleProbe(ctx);
  }
}
