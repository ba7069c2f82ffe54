import { LockStatus } from "./pin_lockout";
import {
  applyMember,
  type PinCheck,
  type PinCheckResult,
  set,
  stateOf,
  type TillApi,
  type TillContext,
} from "./till_context";
import { refreshRoster, startFlush } from "./till_roster";

// PINs on the tablet: checked against the roster's hashes with lock-out,
// the active cashier switched on a good one, and a PIN set on the server.

const _firstLockMiss = 5;

export async function lockStatus(ctx: TillContext, memberId: string): Promise<LockStatus> {
  const status = await ctx.deps.lockout.statusOf(memberId);
  // The server's own lock holds on the tablet as a hard lock.
  if (stateOf(ctx).memberById(memberId)?.pinLocked) return new LockStatus(status.misses, 0, true);
  return status;
}

export async function checkPin(
  ctx: TillContext,
  memberId: string,
  pin: string,
): Promise<PinCheckResult> {
  const { deps } = ctx;
  const before = await lockStatus(ctx, memberId);
  if (before.hard) return { check: "hardLocked", status: before };
  if (before.remainingMs > 0) return { check: "locked", status: before };
  const hash = stateOf(ctx).memberById(memberId)?.pinHash ?? null;
  if (hash === null) return { check: "unavailable", status: before };
  // A check that could not run rejects here and counts as nothing.
  if (await deps.verifier.verify(pin, hash)) {
    await deps.lockout.recordSuccess(memberId);
    return { check: "ok", status: await lockStatus(ctx, memberId) };
  }
  const status = await deps.lockout.recordMiss(memberId);
  if (status.misses >= _firstLockMiss) startFlush(ctx);
  const check: PinCheck = status.hard ? "hardLocked" : status.canTry ? "wrong" : "locked";
  return { check, status };
}

export async function switchTo(
  ctx: TillContext,
  memberId: string,
  pin: string,
): Promise<PinCheckResult> {
  const result = await checkPin(ctx, memberId, pin);
  const member = stateOf(ctx).memberById(memberId);
  if (result.check === "ok" && ctx.alive && stateOf(ctx).paired && member !== null) {
    set(ctx, stateOf(ctx).copyWith({ activeId: memberId }));
    applyMember(ctx, member);
  }
  return result;
}

export async function setPin(
  ctx: TillContext,
  memberId: string,
  pin: string,
  options: Parameters<TillApi["setPin"]>[2],
): Promise<void> {
  await ctx.deps.repository().setPin(memberId, pin, options);
  await ctx.deps.lockout.clear(memberId);
  if (ctx.alive) await refreshRoster(ctx);
}
