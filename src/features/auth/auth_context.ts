import type { StoreApi } from "zustand/vanilla";
import type { SessionGuard } from "../../core/auth/session_guard";
import type { TokenRefreshService } from "../../core/auth/token_refresh_service";
import type { ApiClient } from "../../core/network/api_client";
import { unwrapApiEnvelope } from "../../core/network/api_envelope";
import { pathSegment } from "../../core/network/path_segment";
import {
  accountSessionKeys,
  type SecureStorageService,
} from "../../core/storage/secure_storage_service";
import type { Merchant } from "../merchant";
import type { TillExit } from "../till";
import { User } from "../user";
import { AuthState } from "./auth_state";

// What every part of the session controller shares: its dependencies, its
// store, and the reads and writes of the stored session.

/** What the session needs of the till; the till controller provides it. */
export interface SessionTill {
  hasSession(): Promise<boolean>;
  storedMerchant(): Promise<Merchant | null>;
  restore(): Promise<void>;
  refreshRoster(): Promise<void>;
  memberRefused(): Promise<void>;
  wipe(exit: TillExit): Promise<void>;
}

/** The offline catalog keeps one copy per store; the session tells it which store is on. */
export interface SessionCatalog {
  merchantId: string | null;
}

export interface AuthControllerDeps {
  readonly api: ApiClient;
  readonly secure: SecureStorageService;
  readonly refresh: TokenRefreshService;
  readonly guard: SessionGuard;
  readonly till: () => SessionTill;
  readonly catalog?: () => SessionCatalog | null;
  /** Carries a sign-out to the app's other tabs. */
  readonly channel?: BroadcastChannel | null;
  /** The response cache: what one account or store read is never shown to another. */
  readonly cache?: { invalidateAll(): void } | null;
  readonly now?: () => number;
  /** Told whether the device now holds a session (an account's or a till's), for the page's next start. */
  readonly startHint?: (held: boolean) => void;
}

export interface AuthContext {
  readonly deps: AuthControllerDeps;
  readonly store: StoreApi<AuthState>;
  readonly now: () => number;
  alive: boolean;
}

/** The message another tab's sign-out carries. */
export const signedOutMessage = "veka.auth.signedOut";

export function set(ctx: AuthContext, next: AuthState): void {
  if (!ctx.alive) return;
  ctx.store.setState(next, true);
  if (next.status !== "unknown") ctx.deps.startHint?.(next.status === "authenticated");
}

export const current = (ctx: AuthContext) => ctx.store.getState();

/** Marks the session signed out, keeping what else the state holds. */
export const markSignedOut = (ctx: AuthContext) =>
  set(ctx, current(ctx).copyWith({ status: "unauthenticated" }));

export const signedOutState = (error: string | null = null) =>
  new AuthState({ status: "unauthenticated", mode: "account", error });

export async function clearSession(ctx: AuthContext): Promise<void> {
  ctx.deps.api.accessToken = null;
  for (const key of [
    accountSessionKeys.token,
    accountSessionKeys.refreshToken,
    accountSessionKeys.accessExpiresAt,
    accountSessionKeys.refreshExpiresAt,
    accountSessionKeys.userId,
    accountSessionKeys.user,
    accountSessionKeys.merchant,
  ]) {
    await ctx.deps.secure.delete(key);
  }
}

export const fetchUser = async (ctx: AuthContext, id: string) =>
  ctx.deps.api.get(`/api/v1/users/${pathSegment(id)}`, {
    decoder: (body) => User.fromJson(unwrapApiEnvelope(body)),
  });
