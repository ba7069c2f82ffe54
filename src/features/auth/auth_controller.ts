import { createStore, type StoreApi } from "zustand/vanilla";
import type { Merchant } from "../merchant";
import type { TillExit, TillMember } from "../till";
import { tillUser } from "../till";
import {
  applyFeaturesFromRefresh,
  handleSessionExpired,
  onChannelMessage,
  restore,
  signIn,
  syncProfileOnResume,
  withBusy,
} from "./auth_actions";
import {
  type AuthContext,
  type AuthControllerDeps,
  clearSession,
  current,
  set,
  signedOutMessage,
  signedOutState,
} from "./auth_context";
import { cacheOwner } from "./auth_rules";
import { AuthState } from "./auth_state";
import { tillRevokedMessage } from "./auth_texts";

// The actions are in auth_actions.ts, the shared store and stored session in
// auth_context.ts, the rules over plain values in auth_rules.ts and the
// sentences in auth_texts.ts.

export type {
  AuthControllerDeps,
  SessionCatalog,
  SessionTill,
} from "./auth_context";
export { kPosAccessDeniedMessage, kSessionExpiredMessage } from "./auth_texts";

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

/** Owns the session: restores it at start, signs in, up and out, and ends it when it expires. */
export function createAuthController(deps: AuthControllerDeps): AuthController {
  const { api, refresh, guard } = deps;
  const ctx: AuthContext = {
    deps,
    store: createStore<AuthState>(() => new AuthState()),
    now: deps.now ?? (() => Date.now()),
    alive: true,
  };
  const onMessage = (event: MessageEvent) => onChannelMessage(ctx, event);

  guard.expiryHandler = () => handleSessionExpired(ctx);
  refresh.onFeaturesRefreshed = (features) => void applyFeaturesFromRefresh(ctx, features);
  refresh.onResumed = () => syncProfileOnResume(ctx);
  refresh.onDeviceRevoked = () => deps.till().wipe("revoked");
  refresh.onMemberRefused = () => deps.till().memberRefused();
  deps.channel?.addEventListener("message", onMessage);

  const unsubscribe = ctx.store.subscribe((state, previous) => {
    const catalog = deps.catalog?.();
    if (catalog) catalog.merchantId = state.mode === "till" ? (state.merchant?.id ?? null) : null;
    // Sign-out, another account or another store: the replies kept for the
    // last one (60 s) must not be shown to the next.
    if (cacheOwner(state) !== cacheOwner(previous)) deps.cache?.invalidateAll();
  });

  const restored = restore(ctx);

  return {
    store: ctx.store,
    restored,

    login: (email, password) => withBusy(ctx, () => signIn(ctx, email, password)),

    register: (name, email, password) =>
      withBusy(ctx, async () => {
        await api.post("/api/v1/auth/register", { name, email, password });
        return signIn(ctx, email, password);
      }),

    async logout() {
      await clearSession(ctx);
      set(ctx, signedOutState());
      deps.channel?.postMessage(signedOutMessage);
    },

    async enterTill(merchant) {
      await clearSession(ctx);
      set(ctx, new AuthState({ status: "authenticated", mode: "till", merchant }));
    },

    leaveTill(exit) {
      set(ctx, signedOutState(exit === "revoked" ? tillRevokedMessage() : null));
    },

    setTillMember(member) {
      const state = current(ctx);
      if (state.mode !== "till") return;
      if (member === null) {
        set(ctx, state.copyWith({ clearUser: true }));
      } else {
        set(ctx, state.copyWith({ user: tillUser(member, state.merchant?.id ?? "") }));
      }
    },

    dispose() {
      ctx.alive = false;
      unsubscribe();
      deps.channel?.removeEventListener("message", onMessage);
    },
  };
}
