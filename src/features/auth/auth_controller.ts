import { createStore, type StoreApi } from "zustand/vanilla";
import type { SessionGuard } from "../../core/auth/session_guard";
import type { TokenRefreshService } from "../../core/auth/token_refresh_service";
import { messageText } from "../../core/localization/api_message_locale";
import type { ApiClient } from "../../core/network/api_client";
import { isJsonObject, unwrapApiEnvelope } from "../../core/network/api_envelope";
import { ApiException, unknownFailureMessage } from "../../core/network/api_exception";
import { pathSegment } from "../../core/network/path_segment";
import {
  accountSessionKeys,
  type SecureStorageService,
} from "../../core/storage/secure_storage_service";
import { Merchant } from "../merchant";
import type { TillExit, TillMember } from "../till";
import { tillUser } from "../till";
import { User } from "../user";
import { AuthState } from "./auth_state";

export const kSessionExpiredMessage = () =>
  messageText(
    "Your session has expired. Please sign in again.",
    "Sesi Anda telah berakhir. Masuk lagi.",
  );
export const kPosAccessDeniedMessage = () =>
  messageText(
    "This account does not have POS or operational access",
    "Akun ini tidak memiliki akses POS atau operasional",
  );
const _tillRevokedMessage = () =>
  messageText(
    "Till access on this device was revoked. Sign in with your account to continue.",
    "Akses kasir di perangkat ini sudah dicabut. Masuk dengan akun Anda untuk melanjutkan.",
  );

class _PosAccessDenied extends Error {}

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

export interface AuthController {
  readonly store: StoreApi<AuthState>;
  /** Settles once the stored session has been restored (or found absent). */
  readonly restored: Promise<void>;
  login(email: string, password: string): Promise<boolean>;
  register(name: string, email: string, password: string): Promise<boolean>;
  logout(): Promise<void>;
  enterTill(merchant: Merchant): Promise<void>;
  leaveTill(exit: TillExit): void;
  setTillMember(member: TillMember | null): void;
  dispose(): void;
}

function _isRefusal(status: number | null): boolean {
  return status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

function _messageFor(failure: ApiException): string {
  const body = failure.data;
  if (isJsonObject(body) && isJsonObject(body.error)) {
    const message = body.error.message;
    if (typeof message === "string" && message.length > 0) return message;
  }
  return failure.message;
}

const _signedOut = "veka.auth.signedOut";

/** Whose replies the response cache holds: the signed-in account, or the till's store. */
function _cacheOwner(state: AuthState): string | null {
  if (state.status !== "authenticated") return null;
  if (state.mode === "till") return `till:${state.merchant?.id ?? ""}`;
  return `account:${state.user?.id ?? ""}`;
}

/** Owns the session: restores it at start, signs in, up and out, and ends it when it expires. */
export function createAuthController(deps: AuthControllerDeps): AuthController {
  const { api, secure, refresh, guard } = deps;
  const now = deps.now ?? (() => Date.now());
  const store = createStore<AuthState>(() => new AuthState());
  let alive = true;

  const set = (next: AuthState) => {
    if (!alive) return;
    store.setState(next, true);
    if (next.status !== "unknown") deps.startHint?.(next.status === "authenticated");
  };
  const current = () => store.getState();

  const clearSession = async () => {
    api.accessToken = null;
    for (const key of [
      accountSessionKeys.token,
      accountSessionKeys.refreshToken,
      accountSessionKeys.accessExpiresAt,
      accountSessionKeys.refreshExpiresAt,
      accountSessionKeys.userId,
      accountSessionKeys.user,
      accountSessionKeys.merchant,
    ]) {
      await secure.delete(key);
    }
  };

  const signedOutState = (error: string | null = null) =>
    new AuthState({ status: "unauthenticated", mode: "account", error });

  const fetchUser = async (id: string) =>
    api.get(`/api/v1/users/${pathSegment(id)}`, {
      decoder: (body) => User.fromJson(unwrapApiEnvelope(body)),
    });

  const openFromCache = async (merchant: Merchant | null) => {
    const user = await secure.readUser().catch(() => null);
    if (user?.canAccessPosApp) {
      set(new AuthState({ status: "authenticated", mode: "account", user, merchant }));
    } else {
      set(current().copyWith({ status: "unauthenticated" }));
    }
  };

  const handleSessionExpired = async () => {
    // An account's expiry (a late reply to the owner's request, say, after the tablet was
    // paired) never ends a till session: the till lives on the device's own tokens.
    if (current().mode === "till") return;
    await clearSession();
    set(signedOutState(kSessionExpiredMessage()));
  };

  const restore = async () => {
    const till = deps.till();
    // The till's merchant is read beside its session, not after it: each read
    // waits for the disk and a decryption.
    const tillMerchant = till.storedMerchant();
    tillMerchant.catch(() => undefined);
    try {
      if (await till.hasSession()) {
        const merchant = await tillMerchant;
        set(new AuthState({ status: "authenticated", mode: "till", merchant }));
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
        set(current().copyWith({ status: "unauthenticated" }));
        return;
      }
      if (refreshExpiresAt !== null && refreshExpiresAt.getTime() < now()) {
        await clearSession();
        set(current().copyWith({ status: "unauthenticated" }));
        return;
      }
      const merchant = await merchantRead;
      const outcome = await refresh.refreshWithOutcome();
      if (outcome === "unavailable") return await openFromCache(merchant);
      if (outcome === "rejected") {
        await clearSession();
        set(current().copyWith({ status: "unauthenticated" }));
        return;
      }
      let user: User;
      try {
        user = await fetchUser(userId);
      } catch (error) {
        if (error instanceof ApiException && !_isRefusal(error.statusCode)) {
          return await openFromCache(merchant);
        }
        throw error;
      }
      if (!user.canAccessPosApp) {
        await clearSession();
        set(current().copyWith({ status: "unauthenticated" }));
        return;
      }
      await secure.writeUser(user);
      set(new AuthState({ status: "authenticated", mode: "account", user, merchant }));
    } catch {
      await clearSession().catch(() => undefined);
      set(current().copyWith({ status: "unauthenticated" }));
    }
  };

  const signIn = async (email: string, password: string) => {
    const data = await api.post("/api/v1/auth/login", { email, password }, unwrapApiEnvelope);
    if (!isJsonObject(data.tokens)) throw new TypeError('The sign-in reply has no "tokens".');
    const user = User.fromJson(data.user);
    const merchant = Merchant.fromJson(data.merchant);
    if (!user.canAccessPosApp) throw new _PosAccessDenied();
    await refresh.persistAccountTokens(data.tokens);
    api.accessToken =
      typeof data.tokens.access_token === "string" ? data.tokens.access_token : null;
    await secure.writeUserId(user.id);
    await secure.writeUser(user);
    await secure.writeMerchant(merchant);
    set(new AuthState({ status: "authenticated", mode: "account", user, merchant }));
    return true;
  };

  // Every way out of a sign-in clears `busy`: a spinner that never stops
  // leaves the cashier no way to try again.
  const withBusy = async (work: () => Promise<boolean>) => {
    set(current().copyWith({ busy: true }));
    try {
      return await work();
    } catch (error) {
      const message =
        error instanceof _PosAccessDenied
          ? kPosAccessDeniedMessage()
          : error instanceof ApiException
            ? _messageFor(error)
            : unknownFailureMessage();
      set(current().copyWith({ busy: false, error: message }));
      return false;
    }
  };

  const applyFeaturesFromRefresh = async (features: string[]) => {
    const user = current().user ?? (await secure.readUser().catch(() => null));
    if (!user) return;
    const updated = new User({ ...user, features });
    await secure.writeUser(updated);
    if (current().status === "authenticated") set(current().copyWith({ user: updated }));
  };

  const syncProfileOnResume = async () => {
    if (current().mode === "till") {
      await deps.till().refreshRoster();
      return;
    }
    try {
      const id = current().user?.id ?? (await secure.readUserId());
      if (!id) return;
      const user = await fetchUser(id);
      if (!user.canAccessPosApp) {
        await handleSessionExpired();
        return;
      }
      await secure.writeUser(user);
      if (current().status === "authenticated") set(current().copyWith({ user }));
    } catch {
      // A resume sync that fails changes nothing; the next one tries again.
    }
  };

  const onChannelMessage = (event: MessageEvent) => {
    if (event.data !== _signedOut) return;
    const state = current();
    if (state.mode === "account" && state.status === "authenticated") {
      api.accessToken = null;
      set(signedOutState());
    }
  };

  guard.expiryHandler = handleSessionExpired;
  refresh.onFeaturesRefreshed = (features) => void applyFeaturesFromRefresh(features);
  refresh.onResumed = syncProfileOnResume;
  refresh.onDeviceRevoked = () => deps.till().wipe("revoked");
  refresh.onMemberRefused = () => deps.till().memberRefused();
  deps.channel?.addEventListener("message", onChannelMessage);

  const unsubscribe = store.subscribe((state, previous) => {
    const catalog = deps.catalog?.();
    if (catalog) catalog.merchantId = state.mode === "till" ? (state.merchant?.id ?? null) : null;
    // Sign-out, another account or another store: the replies kept for the
    // last one (60 s) must not be shown to the next.
    if (_cacheOwner(state) !== _cacheOwner(previous)) deps.cache?.invalidateAll();
  });

  const restored = restore();

  return {
    store,
    restored,

    login: (email, password) => withBusy(() => signIn(email, password)),

    register: (name, email, password) =>
      withBusy(async () => {
        await api.post("/api/v1/auth/register", { name, email, password });
        return signIn(email, password);
      }),

    async logout() {
      await clearSession();
      set(signedOutState());
      deps.channel?.postMessage(_signedOut);
    },

    async enterTill(merchant) {
      await clearSession();
      set(new AuthState({ status: "authenticated", mode: "till", merchant }));
    },

    leaveTill(exit) {
      set(signedOutState(exit === "revoked" ? _tillRevokedMessage() : null));
    },

    setTillMember(member) {
      const state = current();
      if (state.mode !== "till") return;
      if (member === null) {
        set(state.copyWith({ clearUser: true }));
      } else {
        set(state.copyWith({ user: tillUser(member, state.merchant?.id ?? "") }));
      }
    },

    dispose() {
      alive = false;
      unsubscribe();
      deps.channel?.removeEventListener("message", onChannelMessage);
    },
  };
}
