import { ApiException } from "../../core/network/api_exception";
import type { RosterMember } from "./models/roster_member";
import {
  applyMember,
  lock,
  report,
  sellerKey,
  set,
  stateOf,
  type TillContext,
} from "./till_context";
import { tillRosterKey } from "./till_keys";
import { pinChanged } from "./till_rules";
import type { TillStateChanges } from "./till_state";

// The till's roster, read again on a timer and after every change made here,
// and the lock-out events uploaded to the server in batches.

const _eventBatch = 100;

interface _Refresh {
  readonly outcome: "applied" | "failed" | "dropped";
  readonly changes?: TillStateChanges;
}

const _dropped: _Refresh = { outcome: "dropped" };

export function stopTimer(ctx: TillContext): void {
  ctx.cancelTimer?.();
  ctx.cancelTimer = null;
}

export function startTimer(ctx: TillContext): void {
  stopTimer(ctx);
  const interval = ctx.interval;
  if (interval === null) return;
  const next = () => {
    ctx.cancelTimer = ctx.clock.schedule(interval, () => {
      next();
      refreshRoster(ctx).catch(report(ctx, "roster refresh failed"));
    });
  };
  next();
}

export function newPairing(ctx: TillContext): void {
  ctx.pairing += 1;
  ctx.refreshesRunning = 0;
}

// Uploads the queued lock-out events, 100 at a time. An upload that starts
// while one runs waits for it and then runs once more, so each
// acknowledgement removes exactly the events its own upload sent.
async function _uploadEvents(ctx: TillContext): Promise<void> {
  const { deps } = ctx;
  let events = await deps.lockout.pendingEvents();
  while (events.length > 0 && ctx.alive && stateOf(ctx).paired) {
    const batch = events.slice(0, _eventBatch);
    try {
      await deps.repository().postEvents(batch);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    await deps.lockout.acknowledgeEvents(batch.length);
    events = await deps.lockout.pendingEvents();
  }
}

export function flushEvents(ctx: TillContext): Promise<void> {
  if (!ctx.alive || !stateOf(ctx).paired) return Promise.resolve();
  if (ctx.flushing !== null) {
    ctx.flushAgain = true;
    return ctx.flushing;
  }
  const run = (async () => {
    do {
      ctx.flushAgain = false;
      await _uploadEvents(ctx);
    } while (ctx.flushAgain && ctx.alive && stateOf(ctx).paired);
  })();
  ctx.flushing = run;
  const forget = () => {
    if (ctx.flushing === run) ctx.flushing = null;
  };
  run.then(forget, forget);
  return run;
}

export function startFlush(ctx: TillContext): void {
  flushEvents(ctx).catch(report(ctx, "lock-out event upload failed"));
}

async function _fetchAndApply(ctx: TillContext, mine: number, started: number): Promise<_Refresh> {
  const { deps } = ctx;
  const current = () => ctx.alive && ctx.pairing === mine && stateOf(ctx).paired;
  let roster: RosterMember[];
  try {
    roster = await deps.repository().roster();
  } catch (error) {
    // A reply of the wrong shape is a failed load too: the till keeps
    // working from the roster it has.
    if (!(error instanceof ApiException)) report(ctx, "roster reply unreadable")(error);
    if (!current() || started < ctx.lastApplied) return _dropped;
    return { outcome: "failed", changes: { rosterFailed: true } };
  }
  // A reply overtaken by a later refresh's own would bring back an older
  // roster, and with it a PIN that has since changed.
  if (!current() || started < ctx.lastApplied) return _dropped;
  ctx.lastApplied = started;
  const held = stateOf(ctx).roster;
  for (const member of roster) {
    if (pinChanged(held, member)) await deps.lockout.clear(member.id);
  }
  const stillMine = () => current() && ctx.lastApplied === started;
  if (!stillMine()) return _dropped;
  await deps.secure.write(tillRosterKey, JSON.stringify(roster.map((m) => m.toJson())));
  if (!stillMine()) return _dropped;
  return {
    outcome: "applied",
    changes: { roster, rosterFailed: false, rosterAt: ctx.clock.now() },
  };
}

export async function refreshRoster(ctx: TillContext): Promise<void> {
  if (!stateOf(ctx).paired) return;
  const mine = ctx.pairing;
  ctx.refreshesStarted += 1;
  const started = ctx.refreshesStarted;
  ctx.refreshesRunning += 1;
  set(ctx, stateOf(ctx).copyWith({ rosterLoading: true }));
  let result = _dropped;
  try {
    result = await _fetchAndApply(ctx, mine, started);
  } finally {
    if (ctx.pairing === mine) {
      ctx.refreshesRunning -= 1;
      if (ctx.alive && stateOf(ctx).paired) {
        set(
          ctx,
          stateOf(ctx).copyWith({ ...result.changes, rosterLoading: ctx.refreshesRunning > 0 }),
        );
      }
    }
  }
  if (result.outcome === "dropped") return;
  const activeId = stateOf(ctx).activeId;
  if (result.outcome === "applied" && activeId !== null) {
    const member = stateOf(ctx).memberById(activeId);
    if (member !== null && !member.pinLocked && member.hasFeature(sellerKey)) {
      applyMember(ctx, member);
    } else {
      lock(ctx);
    }
  }
  startFlush(ctx);
}
