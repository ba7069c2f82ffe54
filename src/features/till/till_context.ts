import type { StoreApi } from "zustand/vanilla";
import type { TokenRefreshService } from "../../core/auth/token_refresh_service";
import { messageText } from "../../core/localization/api_message_locale";
import type { ResourceCache } from "../../core/network/resource_cache";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import type { CancelTimer, TimerClock } from "../../core/time/timers";
import type { Merchant } from "../merchant";
import type { TillApproval, TillRepository } from "./data/till_repository";
import type { RosterMember } from "./models/roster_member";
import type { LockStatus, PinLockout } from "./pin_lockout";
import type { PinVerifier } from "./pin_verifier";
import type { TillMember } from "./till_features";
import type { TillState } from "./till_state";

// What every part of the till controller shares: its dependencies, its
// store, the pairing generation and the counters that keep a stale reply
// from writing, the roster timer and the event upload in flight.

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

/** The permission that lets a member sell at the till. */
export const sellerKey = "pos.transactions";

export function approvalOf(approverId: string): TillApproval {
  return { member_id: approverId, method: "pin_device" };
}

export interface TillContext {
  readonly deps: TillControllerDeps;
  readonly store: StoreApi<TillState>;
  readonly clock: TimerClock;
  /** The roster refresh period; null runs no timer. */
  readonly interval: number | null;
  readonly debug: (line: string) => void;
  alive: boolean;
  wiping: Promise<void> | null;
  cancelTimer: CancelTimer | null;
  /**
   * Each pairing (or restore) is one generation; a reply sent for an earlier
   * one, or for a till since wiped, changes nothing.
   */
  pairing: number;
  refreshesStarted: number;
  refreshesRunning: number;
  lastApplied: number;
  flushing: Promise<void> | null;
  flushAgain: boolean;
}

export const stateOf = (ctx: TillContext) => ctx.store.getState();

export const set = (ctx: TillContext, next: TillState) => ctx.store.setState(next, true);

export const report = (ctx: TillContext, what: string) => (error: unknown) =>
  ctx.debug(`TillController: ${what}: ${String(error)}`);

export function applyMember(ctx: TillContext, member: RosterMember): void {
  ctx.deps.refresh.activeMemberId = member.id;
  ctx.deps.session().setTillMember(member);
}

export function lock(ctx: TillContext): void {
  ctx.deps.refresh.activeMemberId = null;
  set(ctx, stateOf(ctx).copyWith({ clearActive: true }));
  ctx.deps.session().setTillMember(null);
}
