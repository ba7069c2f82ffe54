import { createStore, type StoreApi } from "zustand/vanilla";
import type { TokenRefreshService } from "../../core/auth/token_refresh_service";
import type { ResourceCache } from "../../core/network/resource_cache";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import { Merchant } from "../merchant";
import type { TillMember } from "./till_features";

export type TillExit = "revoked" | "unpaired";

export interface TillState {
  readonly paired: boolean;
  readonly name: string | null;
  readonly roster: readonly TillMember[];
  readonly rosterLoading: boolean;
  readonly rosterFailed: boolean;
  readonly rosterAt: Date | null;
  readonly activeId: string | null;
}

export const unpairedTillState: TillState = Object.freeze({
  paired: false,
  name: null,
  roster: [],
  rosterLoading: false,
  rosterFailed: false,
  rosterAt: null,
  activeId: null,
});

/** What the till needs of the session: the auth controller gives it these. */
export interface TillSession {
  leaveTill(exit: TillExit): void;
  setTillMember(member: TillMember | null): void;
}

/** The keys a wipe deletes, in order; the first four are the device tokens. */
export const tillKeys = [
  "till_access_token",
  "till_refresh_token",
  "till_access_expires_at",
  "till_refresh_expires_at",
  "till_device_json",
  "till_merchant_json",
  "till_roster_json",
  "till_lockout_v1",
  "till_last_float",
  "till_shift_json",
] as const;

export interface TillController {
  readonly store: StoreApi<TillState>;
  hasSession(): Promise<boolean>;
  storedMerchant(): Promise<Merchant | null>;
  restore(): Promise<void>;
  refreshRoster(): Promise<void>;
  lock(): void;
  memberRefused(): Promise<void>;
  wipe(exit: TillExit): Promise<void>;
  dispose(): void;
}

export interface TillControllerDeps {
  readonly secure: Pick<SecureStorageService, "read" | "delete">;
  readonly refresh: Pick<TokenRefreshService, "tillMode" | "activeMemberId">;
  readonly cache: Pick<ResourceCache, "invalidateAll">;
  readonly session: () => TillSession;
  /** The device copies a wipe empties: the offline catalog and the close drafts, when registered. */
  readonly deviceCopies?: () => ReadonlyArray<{ clear(): Promise<void> }>;
}

function _deviceName(deviceJson: string | null): string | null {
  if (deviceJson === null) return null;
  try {
    const device: unknown = JSON.parse(deviceJson);
    const name = (device as { name?: unknown } | null)?.name;
    return typeof name === "string" ? name : null;
  } catch {
    return null;
  }
}

/**
 * The till session as far as the account session needs it: whether the
 * tablet is paired, restoring it, locking it and forgetting it. Pairing, the
 * roster and PINs build on this.
 */
export function createTillController(deps: TillControllerDeps): TillController {
  const store = createStore<TillState>(() => unpairedTillState);
  let alive = true;
  let wiping: Promise<void> | null = null;

  const lock = () => {
    deps.refresh.activeMemberId = null;
    store.setState({ activeId: null });
    deps.session().setTillMember(null);
  };

  const runWipe = async (exit: TillExit) => {
    deps.refresh.tillMode = false;
    deps.refresh.activeMemberId = null;
    for (const key of tillKeys) await deps.secure.delete(key);
    deps.cache.invalidateAll();
    for (const copy of deps.deviceCopies?.() ?? []) await copy.clear();
    if (alive) store.setState(unpairedTillState, true);
    deps.session().leaveTill(exit);
  };

  return {
    store,

    async hasSession() {
      const refreshToken = await deps.secure.read("till_refresh_token");
      const draining = await deps.secure.read("till_drain_merchant");
      return !!refreshToken && !draining;
    },

    async storedMerchant() {
      const text = await deps.secure.read("till_merchant_json");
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
      const name = _deviceName(await deps.secure.read("till_device_json"));
      if (!alive) return;
      store.setState({ ...unpairedTillState, paired: true, name }, true);
    },

    async refreshRoster() {
      // The roster arrives with the till's own screens; until then there is none to load.
    },

    lock,

    async memberRefused() {
      lock();
    },

    // The revocation can arrive twice at once (the interceptor and the
    // renewal both see it): the second call joins the first, and a till that
    // is already gone is not wiped again.
    wipe(exit) {
      if (wiping) return wiping;
      if (!store.getState().paired && !deps.refresh.tillMode) return Promise.resolve();
      wiping = runWipe(exit).finally(() => {
        wiping = null;
      });
      return wiping;
    },

    dispose() {
      alive = false;
    },
  };
}
