import { isJsonObject, unwrapApiEnvelope } from "../../core/network/api_envelope";
import { ApiException, unknownFailureMessage } from "../../core/network/api_exception";
import { Merchant } from "../merchant";
import { User } from "../user";
import {
  type AuthContext,
  clearSession,
  current,
  fetchUser,
  markSignedOut,
  set,
  signedOutMessage,
  signedOutState,
} from "./auth_context";
import { isRefusal, messageFor, refreshExpired } from "./auth_rules";
import { AuthState } from "./auth_state";
import { kPosAccessDeniedMessage, kSessionExpiredMessage } from "./auth_texts";

// The session controller's actions: the restore at start, signing in, the
// session's end on expiry, and what the refresh service and other tabs tell it.

class _PosAccessDenied extends Error {}

async function _openFromCache(ctx: AuthContext, merchant: Merchant | null): Promise<void> {
  const user = await ctx.deps.secure.readUser().catch(() => null);
  if (user?.canAccessPosApp) {
    set(ctx, new AuthState({ status: "authenticated", mode: "account", user, merchant }));
  } else {
    markSignedOut(ctx);
  }
}

export async function handleSessionExpired(ctx: AuthContext): Promise<void> {
  // An account's expiry (a late reply to the owner's request, say, after the tablet was
  // paired) never ends a till session: the till lives on the device's own tokens.
  if (current(ctx).mode === "till") return;
  await clearSession(ctx);
  set(ctx, signedOutState(kSessionExpiredMessage()));
}

/** Restores the stored session at start (a till's first), or finds it absent. */
export async function restore(ctx: AuthContext): Promise<void> {
  const { secure, refresh } = ctx.deps;
  const till = ctx.deps.till();
  // The till's merchant is read beside its session, not after it: each read
  // waits for the disk and a decryption.
  const tillMerchant = till.storedMerchant();
  tillMerchant.catch(() => undefined);
  try {
    if (await till.hasSession()) {
      const merchant = await tillMerchant;
      set(ctx, new AuthState({ status: "authenticated", mode: "till", merchant }));
      await till.restore();
      return;
    }
    // Each read of the encrypted store waits for the disk and a decryption:
    // the start reads them side by side, not one after another. A stored
    // merchant that cannot be read counts only where it is needed.
    const merchantRead = secure.readMerchant();
    merchantRead.catch(() => undefined);
    const [refreshToken, userId, refreshExpiresAt] = await Promise.all([
      secure.readRefreshToken(),
      secure.readUserId(),
      secure.readRefreshExpiresAt(),
    ]);
    if (!refreshToken || !userId) {
      markSignedOut(ctx);
      return;
    }
    if (refreshExpired(refreshExpiresAt, ctx.now())) {
      await clearSession(ctx);
      markSignedOut(ctx);
      return;
    }
    const merchant = await merchantRead;
    const outcome = await refresh.refreshWithOutcome();
    if (outcome === "unavailable") return await _openFromCache(ctx, merchant);
    if (outcome === "rejected") {
      await clearSession(ctx);
      markSignedOut(ctx);
      return;
    }
    let user: User;
    try {
      user = await fetchUser(ctx, userId);
    } catch (error) {
      if (error instanceof ApiException && !isRefusal(error.statusCode)) {
        return await _openFromCache(ctx, merchant);
      }
      throw error;
    }
    if (!user.canAccessPosApp) {
      await clearSession(ctx);
      markSignedOut(ctx);
      return;
    }
    await secure.writeUser(user);
    set(ctx, new AuthState({ status: "authenticated", mode: "account", user, merchant }));
  } catch {
    await clearSession(ctx).catch(() => undefined);
    markSignedOut(ctx);
  }
}

export async function signIn(ctx: AuthContext, email: string, password: string) {
  const { api, secure, refresh } = ctx.deps;
  const data = await api.post("/api/v1/auth/login", { email, password }, unwrapApiEnvelope);
  if (!isJsonObject(data.tokens)) throw new TypeError('The sign-in reply has no "tokens".');
  const user = User.fromJson(data.user);
  const merchant = Merchant.fromJson(data.merchant);
  if (!user.canAccessPosApp) throw new _PosAccessDenied();
  await refresh.persistAccountTokens(data.tokens);
  api.accessToken = typeof data.tokens.access_token === "string" ? data.tokens.access_token : null;
  await secure.writeUserId(user.id);
  await secure.writeUser(user);
  await secure.writeMerchant(merchant);
  set(ctx, new AuthState({ status: "authenticated", mode: "account", user, merchant }));
  return true;
}

// Every way out of a sign-in clears `busy`: a spinner that never stops
// leaves the cashier no way to try again.
export async function withBusy(ctx: AuthContext, work: () => Promise<boolean>) {
  set(ctx, current(ctx).copyWith({ busy: true }));
  try {
    return await work();
  } catch (error) {
    const message =
      error instanceof _PosAccessDenied
        ? kPosAccessDeniedMessage()
        : error instanceof ApiException
          ? messageFor(error)
          : unknownFailureMessage();
    set(ctx, current(ctx).copyWith({ busy: false, error: message }));
    return false;
  }
}

export async function applyFeaturesFromRefresh(
  ctx: AuthContext,
  features: string[],
): Promise<void> {
  const { secure } = ctx.deps;
  const user = current(ctx).user ?? (await secure.readUser().catch(() => null));
  if (!user) return;
  const updated = new User({ ...user, features });
  await secure.writeUser(updated);
  if (current(ctx).status === "authenticated") set(ctx, current(ctx).copyWith({ user: updated }));
}

export async function syncProfileOnResume(ctx: AuthContext): Promise<void> {
  if (current(ctx).mode === "till") {
    await ctx.deps.till().refreshRoster();
    return;
  }
  try {
    const id = current(ctx).user?.id ?? (await ctx.deps.secure.readUserId());
    if (!id) return;
    const user = await fetchUser(ctx, id);
    if (!user.canAccessPosApp) {
      await handleSessionExpired(ctx);
      return;
    }
    await ctx.deps.secure.writeUser(user);
    if (current(ctx).status === "authenticated") set(ctx, current(ctx).copyWith({ user }));
  } catch {
    // A resume sync that fails changes nothing; the next one tries again.
  }
}

/** Another tab signed out: so does this one. */
export function onChannelMessage(ctx: AuthContext, event: MessageEvent): void {
  if (event.data !== signedOutMessage) return;
  const state = current(ctx);
  if (state.mode === "account" && state.status === "authenticated") {
    ctx.deps.api.accessToken = null;
    set(ctx, signedOutState());
  }
}
