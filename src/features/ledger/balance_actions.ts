/*
 * Loads a balance with its paged entries, posts manual adjustments and resets the state, all
 * through one shared context. Each load or post notes the context's era before it waits and
 * compares it afterwards, so a reply from before a reset writes nothing. First-page loads also
 * carry a serial, which lets the newest one win.
 */
import { messageText } from "../../core/localization/api_message_locale";
import type { PaginatedResponse } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { type BalanceContext, current, newKeeper, write } from "./balance_context";
import {
  type FetchOptions,
  fetchStarted,
  fetchStopped,
  isShiftLost,
  mergedEntries,
  withAdjustment,
} from "./balance_rules";
import { BalanceState } from "./balance_state";
import type { Balance, BalanceAdjustmentRequest, BalanceEntry } from "./models/balance_records";

// A balance's actions: the loads of the balance and its pages, the manual
// entry, and the reset for another user or store.

async function _read(
  ctx: BalanceContext,
  append: boolean,
  page: number,
  force: boolean,
): Promise<[PaginatedResponse<BalanceEntry>, Balance | null]> {
  const source = ctx.deps.repository();
  // A further page leaves the balance unread; null tells the caller to keep the one in the state.
  if (append) return [await source.fetchEntries(page, force), null];
  if (!ctx.deps.readsTogether) {
    const balance = await source.fetchBalance(force);
    return [await source.fetchEntries(page, force), balance];
  }
  const balance = source.fetchBalance(force);
  // If the entries fail first, the balance is never awaited, and its own failure would go
  // unhandled without this. The await below still throws it.
  balance.catch(() => undefined);
  const entries = await source.fetchEntries(page, force);
  return [entries, await balance];
}

export async function fetchPage(
  ctx: BalanceContext,
  append: boolean,
  page: number,
  options: FetchOptions = {},
): Promise<void> {
  if (!ctx.alive) return;
  // An append takes the current serial without raising it, so a later first page overtakes it,
  // while two appends do not overtake each other.
  if (!append) ctx.firstPageSerial += 1;
  const serial = ctx.firstPageSerial;
  const mine = ctx.era;
  const overtaken = () => !ctx.alive || mine !== ctx.era || serial !== ctx.firstPageSerial;
  write(ctx, fetchStarted(append, options));
  try {
    const [reply, balance] = await _read(ctx, append, page, options.forceRefresh ?? false);
    if (overtaken()) return;
    // More pages remain while page times page size is below the total: with 45 entries by 20, page
    // 2 gives 40 and has more, page 3 gives 60 and has none.
    write(ctx, {
      ...fetchStopped,
      entries: mergedEntries(current(ctx).entries, reply.data, append),
      ...(balance === null ? {} : { balance }),
      page: reply.page,
      total: reply.total,
      hasMore: reply.page * reply.perPage < reply.total,
    });
  } catch (error) {
    if (overtaken()) return;
    if (error instanceof ApiException && error.type === ApiErrorType.forbidden) {
      write(ctx, { ...fetchStopped, forbidden: true, error: error.message });
      return;
    }
    write(ctx, {
      ...fetchStopped,
      error:
        error instanceof ApiException ? error.message : messageText(...ctx.deps.texts.loadFailed),
      ...(append ? {} : { entries: [], clearBalance: true }),
    });
  }
}

/** Posts a manual entry; fails with the caught error once the state is written. */
export async function adjustBalance(
  ctx: BalanceContext,
  request: BalanceAdjustmentRequest,
): Promise<void> {
  if (!ctx.alive) return;
  const { deps } = ctx;
  write(ctx, { submitting: true, clearError: true });
  const mine = ctx.era;
  // Held locally because a reset swaps the context's keeper; a late reply then settles the old key
  // and leaves the new keeper alone.
  const held = ctx.keeper;
  const key = held.keyFor(request.toJson());
  try {
    const reply = await deps.repository().createAdjustment(request, key);
    held.drop();
    if (!ctx.alive || mine !== ctx.era) return;
    const state = current(ctx);
    write(ctx, {
      entries: withAdjustment(state.entries, reply.entry),
      balance: reply.balance,
      submitting: false,
    });
    // A first page asked for before the entry was booked would show the
    // balance without it when it lands: it is read again instead.
    if (state.loading || state.refreshing) {
      void fetchPage(ctx, false, 1, {
        forceLoading: state.loading,
        refreshing: state.refreshing,
        forceRefresh: true,
      });
    }
  } catch (error) {
    held.settle(error);
    if (deps.shiftLost && isShiftLost(error)) {
      // Not awaited, and its failure is just logged, so the caller still gets the adjustment's own
      // error.
      deps.shiftLost().catch((failure: unknown) => {
        console.warn("The till's shift was not read again:", failure);
      });
    }
    if (ctx.alive && mine === ctx.era) {
      write(ctx, {
        submitting: false,
        error:
          error instanceof ApiException ? error.message : messageText(...deps.texts.adjustFailed),
      });
    }
    throw error;
  }
}

/** Forgets the balance, the entries and the held key, as for another user or store. */
export function reset(ctx: BalanceContext): void {
  // Raised before the store is emptied, so work already under way counts as stale by the time
  // subscribers hear of the change.
  ctx.era += 1;
  ctx.keeper = newKeeper(ctx.deps);
  ctx.store.setState(BalanceState.initial, true);
}
