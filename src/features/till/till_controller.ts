import { createStore, type StoreApi } from "zustand/vanilla";
import type { TokenRefreshService } from "../../core/auth/token_refresh_service";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import type { ResourceCache } from "../../core/network/resource_cache";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import { type CancelTimer, systemTimerClock, type TimerClock } from "../../core/time/timers";
import { Merchant } from "../merchant";
import type { TillApproval, TillRepository } from "./data/till_repository";
import { type RosterMember, rosterFromStoredText } from "./models/roster_member";
import { LockStatus, type PinLockout } from "./pin_lockout";
import type { PinVerifier } from "./pin_verifier";
import type { TillMember } from "./till_features";
import {
  tillDeviceKey,
  tillDeviceTokenKeys,
  tillDrainMerchantKey,
  tillKeys,
  tillMerchantKey,
  tillRosterKey,
} from "./till_keys";
import { TillState, type TillStateChanges } from "./till_state";

export type TillExit = "revoked" | "unpaired";

/** The answer of a PIN check. */
export type PinCheck = "ok" | "wrong" | "locked" | "hardLocked" | "unavailable";

export interface PinCheckResult {
  readonly check: PinCheck;
  readonly status: LockStatus;
}

/** What the till needs of the session: the auth controller gives it these. */
export interface TillSession {
  readonly store: { getState(): { readonly merchant: { readonly id: string } | null } };
  enterTill(merchant: Merchant): Promise<void>;
  leaveTill(exit: TillExit): void;
  setTillMember(member: TillMember | null): void;
}

/** What pairing and a wipe ask of the outbox: the store's queue and its drain. */
export interface TillOutbox {
  hasPendingFor(merchantId: string): Promise<boolean>;
  drain(merchantId: string): Promise<void>;
  /** Ends a drain after unpairing because a store is being paired. */
  endDrain(merchantId: string): Promise<void>;
}

export type TillApi = Pick<TillRepository, "roster" | "pair" | "postEvents" | "setPin">;

export type TillLockout = Pick<
  PinLockout,
  | "statusOf"
  | "recordMiss"
  | "recordSuccess"
  | "clear"
  | "pendingEvents"
  | "acknowledgeEvents"
  | "wipe"
>;

/** A PIN change for a member who is no longer at the till: nothing was sent. */
export class TillMemberChanged extends Error {
  constructor() {
    super(
      messageText(
        "Someone else took over the till before the PIN was saved. Nothing was sent; try again.",
        "Kasir lain sudah mengambil alih sebelum PIN disimpan. Tidak ada yang dikirim; coba lagi.",
      ),
    );
    this.name = "TillMemberChanged";
  }
}

export interface TillController {
  readonly store: StoreApi<TillState>;
  hasSession(): Promise<boolean>;
  storedMerchant(): Promise<Merchant | null>;
  restore(): Promise<void>;
  pair(merchant: Merchant, deviceName: string): Promise<void>;
  refreshRoster(): Promise<void>;
  flushEvents(): Promise<void>;
  checkPin(memberId: string, pin: string): Promise<PinCheckResult>;
  switchTo(memberId: string, pin: string): Promise<PinCheckResult>;
  activate(memberId: string): void;
  lock(): void;
  lockStatus(memberId: string): Promise<LockStatus>;
  setPinApproved(memberId: string, approverId: string, pin: string): Promise<void>;
  /** For the member whose current PIN was just checked; fails with `TillMemberChanged` once another is active. */
  changeOwnPin(memberId: string, pin: string): Promise<void>;
  memberRefused(): Promise<void>;
  wipe(exit: TillExit): Promise<void>;
  approvalOf(approverId: string): TillApproval;
  dispose(): void;
}

function approvalOf(approverId: string): TillApproval {
  return { member_id: approverId, method: "pin_device" };
}

export const TillController = { approvalOf };

export interface TillControllerDeps {
  readonly secure: Pick<SecureStorageService, "read" | "write" | "delete">;
  readonly refresh: Pick<
    TokenRefreshService,
    "tillMode" | "activeMemberId" | "persistDeviceTokens"
  >;
  readonly cache: Pick<ResourceCache, "invalidateAll">;
  readonly session: () => TillSession;
  readonly repository: () => TillApi;
  readonly verifier: PinVerifier;
  readonly lockout: TillLockout;
  /** Where the roster timer runs and `rosterAt` is read. */
  readonly clock?: TimerClock;
  /** The roster refresh period; null runs no timer. */
  readonly rosterIntervalMs?: number | null;
  /** The device copies a wipe empties: the offline catalog and the close drafts, when registered. */
  readonly deviceCopies?: () => ReadonlyArray<{ clear(): Promise<void> }>;
  readonly outbox?: () => TillOutbox | null;
  readonly debug?: (line: string) => void;
}

export const tillRosterIntervalMs = 900_000;

const _platform = "android";
const _sellerKey = "pos.transactions";
const _eventBatch = 100;
const _firstLockMiss = 5;

function _deviceName(device: unknown): string | null {
  const name = (device as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : null;
}

function _storedDeviceName(text: string | null): string | null {
  if (text === null) return null;
  try {
    return _deviceName(JSON.parse(text));
  } catch {
    return null;
  }
}

// A member's lock-out restarts from nothing when the server no longer has the
// PIN it counted misses against: unset, or replaced by another hash.
function _pinChanged(held: readonly RosterMember[], member: RosterMember): boolean {
  if (!member.pinSet) return true;
  const before = held.find((each) => each.id === member.id);
  return (
    before !== undefined &&
    before.pinHash !== null &&
    member.pinHash !== null &&
    before.pinHash !== member.pinHash
  );
}

interface _Refresh {
  readonly outcome: "applied" | "failed" | "dropped";
  readonly changes?: TillStateChanges;
}

const _dropped: _Refresh = { outcome: "dropped" };

/**
 * The state holder of a till session: pairs the tablet, keeps the roster and
 * refreshes it, checks PINs on the tablet with lock-out, switches the active
 * cashier, sets PINs, uploads lock-out events and forgets the till again,
 * handing sales still queued to the outbox's drain.
 */
export function createTillController(deps: TillControllerDeps): TillController {
  const store = createStore<TillState>(() => TillState.unpaired);
  const clock = deps.clock ?? systemTimerClock;
  const interval =
    deps.rosterIntervalMs === undefined ? tillRosterIntervalMs : deps.rosterIntervalMs;
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  const state = () => store.getState();
  const set = (next: TillState) => store.setState(next, true);
  let alive = true;
  let wiping: Promise<void> | null = null;
  let cancelTimer: CancelTimer | null = null;
  // Each pairing (or restore) is one generation; a reply sent for an earlier
  // one, or for a till since wiped, changes nothing.
  let pairing = 0;
  let refreshesStarted = 0;
  let refreshesRunning = 0;
  let lastApplied = 0;
  let flushing: Promise<void> | null = null;
  let flushAgain = false;

  const report = (what: string) => (error: unknown) =>
    debug(`TillController: ${what}: ${String(error)}`);

  const applyMember = (member: RosterMember) => {
    deps.refresh.activeMemberId = member.id;
    deps.session().setTillMember(member);
  };

  const lock = () => {
    deps.refresh.activeMemberId = null;
    set(state().copyWith({ clearActive: true }));
    deps.session().setTillMember(null);
  };

  const stopTimer = () => {
    cancelTimer?.();
    cancelTimer = null;
  };

  const startTimer = () => {
    stopTimer();
    if (interval === null) return;
    const next = () => {
      cancelTimer = clock.schedule(interval, () => {
        next();
        refreshRoster().catch(report("roster refresh failed"));
      });
    };
    next();
  };

  const newPairing = () => {
    pairing += 1;
    refreshesRunning = 0;
  };

  // Uploads the queued lock-out events, 100 at a time. An upload that starts
  // while one runs waits for it and then runs once more, so each
  // acknowledgement removes exactly the events its own upload sent.
  const uploadEvents = async () => {
    let events = await deps.lockout.pendingEvents();
    while (events.length > 0 && alive && state().paired) {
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
  };

  const flushEvents = (): Promise<void> => {
    if (!alive || !state().paired) return Promise.resolve();
    if (flushing !== null) {
      flushAgain = true;
      return flushing;
    }
    const run = (async () => {
      do {
        flushAgain = false;
        await uploadEvents();
      } while (flushAgain && alive && state().paired);
    })();
    flushing = run;
    const forget = () => {
      if (flushing === run) flushing = null;
    };
    run.then(forget, forget);
    return run;
  };

  const startFlush = () => {
    flushEvents().catch(report("lock-out event upload failed"));
  };

  const fetchAndApply = async (mine: number, started: number): Promise<_Refresh> => {
    const current = () => alive && pairing === mine && state().paired;
    let roster: RosterMember[];
    try {
      roster = await deps.repository().roster();
    } catch (error) {
      // A reply of the wrong shape is a failed load too: the till keeps
      // working from the roster it has.
      if (!(error instanceof ApiException)) report("roster reply unreadable")(error);
      if (!current() || started < lastApplied) return _dropped;
      return { outcome: "failed", changes: { rosterFailed: true } };
    }
    // A reply overtaken by a later refresh's own would bring back an older
    // roster, and with it a PIN that has since changed.
    if (!current() || started < lastApplied) return _dropped;
    lastApplied = started;
    const held = state().roster;
    for (const member of roster) {
      if (_pinChanged(held, member)) await deps.lockout.clear(member.id);
    }
    const stillMine = () => current() && lastApplied === started;
    if (!stillMine()) return _dropped;
    await deps.secure.write(tillRosterKey, JSON.stringify(roster.map((m) => m.toJson())));
    if (!stillMine()) return _dropped;
    return { outcome: "applied", changes: { roster, rosterFailed: false, rosterAt: clock.now() } };
  };

  const refreshRoster = async (): Promise<void> => {
    if (!state().paired) return;
    const mine = pairing;
    refreshesStarted += 1;
    const started = refreshesStarted;
    refreshesRunning += 1;
    set(state().copyWith({ rosterLoading: true }));
    let result = _dropped;
    try {
      result = await fetchAndApply(mine, started);
    } finally {
      if (pairing === mine) {
        refreshesRunning -= 1;
        if (alive && state().paired) {
          set(state().copyWith({ ...result.changes, rosterLoading: refreshesRunning > 0 }));
        }
      }
    }
    if (result.outcome === "dropped") return;
    const activeId = state().activeId;
    if (result.outcome === "applied" && activeId !== null) {
      const member = state().memberById(activeId);
      if (member !== null && !member.pinLocked && member.hasFeature(_sellerKey)) {
        applyMember(member);
      } else {
        lock();
      }
    }
    startFlush();
  };

  const lockStatus = async (memberId: string): Promise<LockStatus> => {
    const status = await deps.lockout.statusOf(memberId);
    // The server's own lock holds on the tablet as a hard lock.
    if (state().memberById(memberId)?.pinLocked) return new LockStatus(status.misses, 0, true);
    return status;
  };

  const checkPin = async (memberId: string, pin: string): Promise<PinCheckResult> => {
    const before = await lockStatus(memberId);
    if (before.hard) return { check: "hardLocked", status: before };
    if (before.remainingMs > 0) return { check: "locked", status: before };
    const hash = state().memberById(memberId)?.pinHash ?? null;
    if (hash === null) return { check: "unavailable", status: before };
    // A check that could not run rejects here and counts as nothing.
    if (await deps.verifier.verify(pin, hash)) {
      await deps.lockout.recordSuccess(memberId);
      return { check: "ok", status: await lockStatus(memberId) };
    }
    const status = await deps.lockout.recordMiss(memberId);
    if (status.misses >= _firstLockMiss) startFlush();
    const check: PinCheck = status.hard ? "hardLocked" : status.canTry ? "wrong" : "locked";
    return { check, status };
  };

  const setPin = async (
    memberId: string,
    pin: string,
    options: Parameters<TillApi["setPin"]>[2],
  ): Promise<void> => {
    await deps.repository().setPin(memberId, pin, options);
    await deps.lockout.clear(memberId);
    if (alive) await refreshRoster();
  };

  const runWipe = async (exit: TillExit) => {
    stopTimer();
    newPairing();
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
    if (alive) set(TillState.unpaired);
    deps.session().leaveTill(exit);
  };

  const startPaired = async (init: { name: string | null; roster: readonly RosterMember[] }) => {
    newPairing();
    set(new TillState({ paired: true, ...init }));
    startTimer();
    // A roster that cannot be had now leaves the till on the one it holds;
    // the timer and the lock page try again.
    await refreshRoster().catch(report("roster refresh failed"));
  };

  return {
    store,

    async hasSession() {
      // Both reads wait for the disk and a decryption: side by side, not one after the other.
      const [refreshToken, draining] = await Promise.all([
        deps.secure.read("till_refresh_token"),
        deps.secure.read(tillDrainMerchantKey),
      ]);
      return !!refreshToken && !draining;
    },

    async storedMerchant() {
      const text = await deps.secure.read(tillMerchantKey);
      if (text === null) return null;
      try {
        return Merchant.fromJson(JSON.parse(text));
      } catch {
        return null;
      }
    },

    async restore() {
      deps.refresh.tillMode = true;
      deps.refresh.activeMemberId = null;
      const roster = rosterFromStoredText(await deps.secure.read(tillRosterKey));
      const name = _storedDeviceName(await deps.secure.read(tillDeviceKey));
      if (!alive) return;
      await startPaired({ name, roster });
    },

    // The pairing request goes first: a refused or offline pairing must leave
    // the tablet, and another store's queued sales, exactly as they were.
    async pair(merchant, deviceName) {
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
      if (!alive) return;
      await startPaired({ name: _deviceName(reply.device), roster: [] });
    },

    refreshRoster,
    flushEvents,
    checkPin,

    async switchTo(memberId, pin) {
      const result = await checkPin(memberId, pin);
      const member = state().memberById(memberId);
      if (result.check === "ok" && alive && state().paired && member !== null) {
        set(state().copyWith({ activeId: memberId }));
        applyMember(member);
      }
      return result;
    },

    activate(memberId) {
      const member = state().memberById(memberId);
      if (member === null || !member.hasFeature(_sellerKey)) return;
      set(state().copyWith({ activeId: memberId }));
      applyMember(member);
    },

    lock,
    lockStatus,

    async setPinApproved(memberId, approverId, pin) {
      await flushEvents();
      await setPin(memberId, pin, { approval: approvalOf(approverId) });
    },

    async changeOwnPin(memberId, pin) {
      if (state().activeId !== memberId) throw new TillMemberChanged();
      await setPin(memberId, pin, { currentPinVerified: true });
    },

    async memberRefused() {
      lock();
      await refreshRoster();
    },

    // The revocation can arrive twice at once (the interceptor and the
    // renewal both see it): the second call joins the first, and a till that
    // is already gone is not wiped again.
    wipe(exit) {
      if (wiping) return wiping;
      if (!state().paired && !deps.refresh.tillMode) return Promise.resolve();
      wiping = runWipe(exit).finally(() => {
        wiping = null;
      });
      return wiping;
    },

    approvalOf,

    dispose() {
      alive = false;
      stopTimer();
    },
  };
}
