import { AuthTokenInterceptor } from "../../core/auth/auth_token_interceptor";
import { SessionGuard } from "../../core/auth/session_guard";
import { TokenRefreshService } from "../../core/auth/token_refresh_service";
import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { SecureStorageService } from "../../core/storage/secure_storage_service";
import type { TimerClock } from "../../core/time/timers";
import {
  createTillController,
  MemoryLockoutStore,
  PinLockout,
  type PinVerifier,
  type TillController,
  TillRepository,
} from "../till";
import { type AuthController, createAuthController } from "./auth_controller";

// For tests: a real session — auth controller, till, token renewal and the
// API client's chain — over a scripted server and an in-memory encrypted store.

export interface TestSessionOptions {
  readonly respond?: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;
  readonly stored?: Record<string, string>;
  readonly now?: number;
  /** Makes a delete of the store fail while it says so. */
  readonly deleteFails?: () => boolean;
  /** The till's PIN checks; by default every PIN is wrong. */
  readonly verifier?: PinVerifier;
  /** Milliseconds since boot for the lock-out, which the wall clock follows; 0 by default. */
  readonly monotonicMs?: () => number;
  /** Where the till reads "now" and runs its timers. */
  readonly clock?: TimerClock;
  /** Told whether a session is held, as the page's start hint is. */
  readonly startHint?: (held: boolean) => void;
}

export function createTestSession(options: TestSessionOptions = {}) {
  const now = options.now ?? Date.UTC(2026, 11, 21, 3, 0, 0);
  const monotonicMs = options.monotonicMs ?? (() => 0);
  const values = new Map(Object.entries(options.stored ?? {}));
  const secure = new SecureStorageService({
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => {
      if (options.deleteFails?.()) throw new Error("The device store is locked.");
      values.delete(key);
    },
  });
  const network = scriptedNetwork(options.respond ?? (() => ({ status: 404 })));
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const guard = new SessionGuard();
  const refresh = new TokenRefreshService({
    store: secure,
    http: api.httpClient,
    onExpired: () => guard.notifyExpired(),
    now: () => now,
    locks: null,
  });
  api.attachAuthInterceptor(new AuthTokenInterceptor(refresh, api.httpClient));
  let auth: AuthController | null = null;
  const cache = new ResourceCache({ now: () => now });
  const till: TillController = createTillController({
    secure,
    refresh,
    cache,
    session: () => auth as AuthController,
    repository: () => new TillRepository(api),
    verifier: options.verifier ?? { verify: async () => false },
    lockout: new PinLockout({
      store: new MemoryLockoutStore(),
      clock: { nowMs: async () => monotonicMs() },
      // The wall clock moves with the monotonic one, so that no reading looks like a reboot.
      wallNow: () => now + monotonicMs(),
      locks: null,
    }),
    ...(options.clock ? { clock: options.clock } : {}),
    rosterIntervalMs: null,
  });
  auth = createAuthController({
    api,
    secure,
    refresh,
    guard,
    till: () => till,
    cache,
    now: () => now,
    ...(options.startHint ? { startHint: options.startHint } : {}),
  });
  return { auth, api, values, network, secure, refresh, till, guard, cache };
}
