import { Merchant } from "../merchant";
import { type RosterMember, rosterFromStoredText } from "./models/roster_member";
import { report, set, type TillContext, type TillExit } from "./till_context";
import {
  tillDeviceKey,
  tillDeviceTokenKeys,
  tillDrainMerchantKey,
  tillKeys,
  tillMerchantKey,
  tillRosterKey,
} from "./till_keys";
import { newPairing, refreshRoster, startTimer, stopTimer } from "./till_roster";
import { deviceNameOf, storedDeviceName } from "./till_rules";
import { TillState } from "./till_state";

// The tablet paired to a store, restored from what it kept, and forgotten
// again, handing sales still queued to the outbox's drain.

const _platform = "android";

async function _startPaired(
  ctx: TillContext,
  init: { name: string | null; roster: readonly RosterMember[] },
): Promise<void> {
  newPairing(ctx);
  set(ctx, new TillState({ paired: true, ...init }));
  startTimer(ctx);
  // A roster that cannot be had now leaves the till on the one it holds;
  // the timer and the lock page try again.
  await refreshRoster(ctx).catch(report(ctx, "roster refresh failed"));
}

export async function hasSession(ctx: TillContext): Promise<boolean> {
  // Both reads wait for the disk and a decryption: side by side, not one after the other.
  const [refreshToken, draining] = await Promise.all([
    ctx.deps.secure.read("till_refresh_token"),
    ctx.deps.secure.read(tillDrainMerchantKey),
  ]);
  return !!refreshToken && !draining;
}

export async function storedMerchant(ctx: TillContext): Promise<Merchant | null> {
  const text = await ctx.deps.secure.read(tillMerchantKey);
  if (text === null) return null;
  try {
    return Merchant.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

export async function restore(ctx: TillContext): Promise<void> {
  const { deps } = ctx;
  deps.refresh.tillMode = true;
  deps.refresh.activeMemberId = null;
  const roster = rosterFromStoredText(await deps.secure.read(tillRosterKey));
  const name = storedDeviceName(await deps.secure.read(tillDeviceKey));
  if (!ctx.alive) return;
  await _startPaired(ctx, { name, roster });
}

// The pairing request goes first: a refused or offline pairing must leave
// the tablet, and another store's queued sales, exactly as they were.
export async function pair(
  ctx: TillContext,
  merchant: Merchant,
  deviceName: string,
): Promise<void> {
  const { deps } = ctx;
  const reply = await deps.repository().pair(deviceName, _platform);
  await deps.outbox?.()?.endDrain(merchant.id);
  await deps.refresh.persistDeviceTokens(reply.tokens);
  await deps.secure.write(tillDeviceKey, JSON.stringify(reply.device));
  await deps.secure.write(tillMerchantKey, JSON.stringify(merchant.toJson()));
  await deps.lockout.wipe();
  await deps.session().enterTill(merchant);
  deps.refresh.tillMode = true;
  deps.refresh.activeMemberId = null;
  deps.cache.invalidateAll();
  if (!ctx.alive) return;
  await _startPaired(ctx, { name: deviceNameOf(reply.device), roster: [] });
}

async function _runWipe(ctx: TillContext, exit: TillExit): Promise<void> {
  const { deps } = ctx;
  stopTimer(ctx);
  newPairing(ctx);
  const storeId = deps.session().store.getState().merchant?.id ?? null;
  const outbox = deps.outbox?.() ?? null;
  const pending = storeId !== null && outbox !== null && (await outbox.hasPendingFor(storeId));
  deps.refresh.tillMode = false;
  deps.refresh.activeMemberId = null;
  // Sales still queued are sent later with the device's own token, so it stays until then.
  for (const key of pending ? tillKeys.slice(tillDeviceTokenKeys.length) : tillKeys) {
    await deps.secure.delete(key);
  }
  await deps.lockout.wipe();
  deps.cache.invalidateAll();
  for (const copy of deps.deviceCopies?.() ?? []) await copy.clear();
  if (pending && storeId !== null) await outbox?.drain(storeId);
  if (ctx.alive) set(ctx, TillState.unpaired);
  deps.session().leaveTill(exit);
}

// The revocation can arrive twice at once (the interceptor and the
// renewal both see it): the second call joins the first, and a till that
// is already gone is not wiped again.
export function wipe(ctx: TillContext, exit: TillExit): Promise<void> {
  if (ctx.wiping) return ctx.wiping;
  if (!ctx.store.getState().paired && !ctx.deps.refresh.tillMode) return Promise.resolve();
  ctx.wiping = _runWipe(ctx, exit).finally(() => {
    ctx.wiping = null;
  });
  return ctx.wiping;
}
