import { createStore, type StoreApi } from "zustand/vanilla";
import { systemTimerClock } from "../../core/time/timers";
import type { Merchant } from "../merchant";
import type { TillApproval } from "./data/till_repository";
import type { LockStatus } from "./pin_lockout";
import {
  applyMember,
  approvalOf,
  lock,
  type PinCheckResult,
  sellerKey,
  set,
  stateOf,
  type TillContext,
  type TillControllerDeps,
  type TillExit,
  TillMemberChanged,
  tillRosterIntervalMs,
} from "./till_context";
import { hasSession, pair, restore, storedMerchant, wipe } from "./till_pairing";
import { checkPin, lockStatus, setPin, switchTo } from "./till_pins";
import { flushEvents, refreshRoster, stopTimer } from "./till_roster";
import { TillState } from "./till_state";

// The roster and the lock-out events are in till_roster.ts, the PINs in
// till_pins.ts, pairing, restoring and wiping the tablet in till_pairing.ts;
// the rules over plain values in till_rules.ts.

export {
  type PinCheck,
  type PinCheckResult,
  type TillApi,
  type TillControllerDeps,
  type TillExit,
  type TillLockout,
  TillMemberChanged,
  type TillOutbox,
  type TillSession,
  tillRosterIntervalMs,
} from "./till_context";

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

export const TillController = { approvalOf };

/**
 * The state holder of a till session: pairs the tablet, keeps the roster and
 * refreshes it, checks PINs on the tablet with lock-out, switches the active
 * cashier, sets PINs, uploads lock-out events and forgets the till again,
 * handing sales still queued to the outbox's drain.
 */
export function createTillController(deps: TillControllerDeps): TillController {
  const ctx: TillContext = {
    deps,
    store: createStore<TillState>(() => TillState.unpaired),
    clock: deps.clock ?? systemTimerClock,
    interval: deps.rosterIntervalMs === undefined ? tillRosterIntervalMs : deps.rosterIntervalMs,
    debug: deps.debug ?? ((line: string) => console.debug(line)),
    alive: true,
    wiping: null,
    cancelTimer: null,
    pairing: 0,
    refreshesStarted: 0,
    refreshesRunning: 0,
    lastApplied: 0,
    flushing: null,
    flushAgain: false,
  };

  return {
    store: ctx.store,
    hasSession: () => hasSession(ctx),
    storedMerchant: () => storedMerchant(ctx),
    restore: () => restore(ctx),
    pair: (merchant, deviceName) => pair(ctx, merchant, deviceName),
    refreshRoster: () => refreshRoster(ctx),
    flushEvents: () => flushEvents(ctx),
    checkPin: (memberId, pin) => checkPin(ctx, memberId, pin),
    switchTo: (memberId, pin) => switchTo(ctx, memberId, pin),

    activate(memberId) {
      const member = stateOf(ctx).memberById(memberId);
      if (member === null || !member.hasFeature(sellerKey)) return;
      set(ctx, stateOf(ctx).copyWith({ activeId: memberId }));
      applyMember(ctx, member);
    },

    lock: () => lock(ctx),
    lockStatus: (memberId) => lockStatus(ctx, memberId),

    async setPinApproved(memberId, approverId, pin) {
      await flushEvents(ctx);
      await setPin(ctx, memberId, pin, { approval: approvalOf(approverId) });
    },

    async changeOwnPin(memberId, pin) {
      if (stateOf(ctx).activeId !== memberId) throw new TillMemberChanged();
      await setPin(ctx, memberId, pin, { currentPinVerified: true });
    },

    async memberRefused() {
      lock(ctx);
      await refreshRoster(ctx);
    },

    wipe: (exit) => wipe(ctx, exit),
    approvalOf,

    dispose() {
      ctx.alive = false;
      stopTimer(ctx);
    },
  };
}
