import { isJsonObject, type JsonObject, unwrapApiEnvelope } from "../network/api_envelope";
import { type HttpClient, HttpError } from "../network/http_client";
import {
  expiryAfterLifetime,
  formatStoredExpiry,
  parseStoredExpiry,
} from "../storage/secure_storage_service";
import { isAuthEndpoint } from "./auth_endpoints";

export type RefreshOutcome = "refreshed" | "rejected" | "unavailable";

/** The part of the encrypted store that the token keys need. */
export interface TokenStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface _TokenKeys {
  readonly access: string;
  readonly refresh: string;
  readonly accessExpiresAt: string;
  readonly refreshExpiresAt: string;
}

export const accountTokenKeys: _TokenKeys = {
  access: "auth_token",
  refresh: "refresh_token",
  accessExpiresAt: "access_expires_at",
  refreshExpiresAt: "refresh_expires_at",
};

export const tillTokenKeys: _TokenKeys = {
  access: "till_access_token",
  refresh: "till_refresh_token",
  accessExpiresAt: "till_access_expires_at",
  refreshExpiresAt: "till_refresh_expires_at",
};

const _expiringSoonMs = 120_000;
const _periodMs = 60_000;
const _activityIntervalMs = 300_000;
const _renewalLockName = "veka-token-renewal";

function _expiryMs(value: string | null): number | null {
  return parseStoredExpiry(value)?.getTime() ?? null;
}

function _expiryText(now: Date, lifetimeSeconds: number): string {
  return formatStoredExpiry(expiryAfterLifetime(now, lifetimeSeconds));
}

function _isRefused(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

export interface TokenRefreshServiceOptions {
  readonly store: TokenStore;
  readonly http: HttpClient;
  readonly onExpired?: (() => void | Promise<void>) | null;
  readonly now?: () => number;
  /** Web Locks, when the platform has them: one renewal at a time across the app's tabs. */
  readonly locks?: LockManager | null;
}

/**
 * Keeps the current session's tokens usable: renews the account token with
 * the account refresh token, or on a paired till the device token with the
 * device refresh token, one renewal at a time.
 */
export class TokenRefreshService {
  tillMode = false;
  activeMemberId: string | null = null;
  onExpired: (() => void | Promise<void>) | null;
  onFeaturesRefreshed: ((features: string[]) => void) | null = null;
  onResumed: (() => Promise<void>) | null = null;
  onDeviceRevoked: (() => Promise<void>) | null = null;
  onMemberRefused: (() => Promise<void>) | null = null;

  readonly #store: TokenStore;
  readonly #http: HttpClient;
  readonly #now: () => number;
  readonly #locks: LockManager | null;
  #running: Promise<RefreshOutcome> | null = null;
  // The account refresh token the server refused. Its verdict is final: the
  // token counts as invalid, so the next 401 ends the session instead of
  // costing another refused renewal every time.
  #refusedRefreshToken: string | null = null;
  #lastActivityRefresh: number | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(options: TokenRefreshServiceOptions) {
    this.#store = options.store;
    this.#http = options.http;
    this.onExpired = options.onExpired ?? null;
    this.#now = options.now ?? (() => Date.now());
    this.#locks =
      options.locks !== undefined
        ? options.locks
        : typeof navigator !== "undefined" && navigator.locks
          ? navigator.locks
          : null;
  }

  static isAuthEndpoint(path: string): boolean {
    return isAuthEndpoint(path);
  }

  static isDeviceRevoked(status: number | null | undefined, body: unknown): boolean {
    return (
      status === 401 &&
      isJsonObject(body) &&
      isJsonObject(body.error) &&
      body.error.code === "device_revoked"
    );
  }

  get #keys(): _TokenKeys {
    return this.tillMode ? tillTokenKeys : accountTokenKeys;
  }

  readAccessToken(): Promise<string | null> {
    return this.#store.read(this.#keys.access);
  }

  async isRefreshTokenValid(): Promise<boolean> {
    const keys = this.#keys;
    const token = await this.#store.read(keys.refresh);
    if (!token) return false;
    if (!this.tillMode && token === this.#refusedRefreshToken) return false;
    const expiresAt = _expiryMs(await this.#store.read(keys.refreshExpiresAt));
    return expiresAt === null || expiresAt > this.#now();
  }

  async isAccessExpiringSoon(): Promise<boolean> {
    const expiresAt = _expiryMs(await this.#store.read(this.#keys.accessExpiresAt));
    return expiresAt !== null && expiresAt <= this.#now() + _expiringSoonMs;
  }

  async refresh(): Promise<boolean> {
    return (await this.refreshWithOutcome()) === "refreshed";
  }

  refreshWithOutcome(): Promise<RefreshOutcome> {
    if (this.#running) return this.#running;
    const running = this.#renewAcrossTabs().finally(() => {
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }

  // Another tab of the app may be renewing the same tokens: a refresh token
  // used twice can be refused by a server that rotates them. Under the lock
  // the stored access token is read again; when another tab replaced it while
  // this one waited, that renewal counts for this one too.
  async #renewAcrossTabs(): Promise<RefreshOutcome> {
    const locks = this.#locks;
    if (!locks) return this.#performRefresh();
    const keys = this.#keys;
    const before = await this.#store.read(keys.access);
    return locks.request(_renewalLockName, async () => {
      const now = await this.#store.read(keys.access);
      if (now !== null && now !== before) return "refreshed";
      return this.#performRefresh();
    });
  }

  async #performRefresh(): Promise<RefreshOutcome> {
    if (this.tillMode) return (await this.#performDeviceRefresh()) ? "refreshed" : "rejected";
    if (!(await this.isRefreshTokenValid())) return "rejected";
    const refreshToken = await this.#store.read(accountTokenKeys.refresh);
    if (!refreshToken) return "rejected";
    let data: JsonObject;
    try {
      data = await this.#postRefreshToken("/api/v1/auth/refresh", refreshToken);
    } catch (error) {
      if (error instanceof HttpError && error.response !== null) {
        if (!_isRefused(error.response.status)) return "unavailable";
        this.#refusedRefreshToken = refreshToken;
        return "rejected";
      }
      return "unavailable";
    }
    try {
      if (!isJsonObject(data.tokens)) return "unavailable";
      await this.#storeTokens(accountTokenKeys, data.tokens);
      const features = data.features;
      if (Array.isArray(features)) {
        if (!features.every((f): f is string => typeof f === "string")) return "unavailable";
        this.onFeaturesRefreshed?.(features);
      }
      return "refreshed";
    } catch {
      return "unavailable";
    }
  }

  async #postRefreshToken(path: string, refreshToken: string): Promise<JsonObject> {
    const reply = await this.#http.request(
      this.#http.options({ method: "POST", path, data: { refresh_token: refreshToken } }),
    );
    return unwrapApiEnvelope(reply.data);
  }

  async #performDeviceRefresh(): Promise<boolean> {
    const refreshToken = await this.#store.read(tillTokenKeys.refresh);
    if (!refreshToken) return false;
    try {
      await this.persistDeviceTokens(
        await this.#postRefreshToken("/api/v1/pos/devices/token", refreshToken),
      );
      return true;
    } catch (error) {
      if (
        error instanceof HttpError &&
        TokenRefreshService.isDeviceRevoked(error.response?.status, error.response?.data)
      ) {
        await this.onDeviceRevoked?.();
      }
      return false;
    }
  }

  /** Stores a till device's token object (pairing, renewal, the outbox drain's own renewal). */
  persistDeviceTokens(tokens: JsonObject): Promise<void> {
    return this.#storeTokens(tillTokenKeys, tokens);
  }

  /** Stores a token object under the account keys (sign-in, sign-up). */
  persistAccountTokens(tokens: JsonObject): Promise<void> {
    return this.#storeTokens(accountTokenKeys, tokens);
  }

  async #storeTokens(keys: _TokenKeys, tokens: JsonObject): Promise<void> {
    const access = tokens.access_token;
    if (typeof access !== "string") throw new TypeError('"access_token" must be text.');
    const now = new Date(this.#now());
    await this.#store.write(keys.access, access);
    if (typeof tokens.refresh_token === "string") {
      await this.#store.write(keys.refresh, tokens.refresh_token);
    }
    if (typeof tokens.expires_in === "number" && Number.isFinite(tokens.expires_in)) {
      await this.#store.write(keys.accessExpiresAt, _expiryText(now, tokens.expires_in));
    }
    if (
      typeof tokens.refresh_expires_in === "number" &&
      Number.isFinite(tokens.refresh_expires_in)
    ) {
      await this.#store.write(keys.refreshExpiresAt, _expiryText(now, tokens.refresh_expires_in));
    }
  }

  /** After a 401 that a renewal did not cure: the session ends once its refresh token is spent. */
  async handleUnauthorized(): Promise<void> {
    const tillMode = this.tillMode;
    if (await this.isRefreshTokenValid()) return;
    // The tablet became a till, or stopped being one, while the token was read: what was read
    // is the session before, and the one in force now has not been refused.
    if (this.tillMode !== tillMode) return;
    if (tillMode) {
      await this.onDeviceRevoked?.();
    } else {
      void this.onExpired?.();
    }
  }

  startPeriodicRefreshCheck(): void {
    this.stopPeriodicRefreshCheck();
    this.#timer = setInterval(() => void this.#tick(), _periodMs);
  }

  stopPeriodicRefreshCheck(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  // A trigger's renewal that the server refused ends the account session as
  // an expired one does; one without a verdict leaves it for the next try.
  async #refreshOrEnd(): Promise<boolean> {
    if (await this.refresh()) return true;
    if (!this.tillMode) await this.handleUnauthorized();
    return false;
  }

  async #tick(): Promise<void> {
    if ((await this.isAccessExpiringSoon()) && (await this.isRefreshTokenValid())) {
      await this.#refreshOrEnd();
    }
  }

  async refreshOnActivity(): Promise<void> {
    if (!(await this.isRefreshTokenValid())) return;
    const now = this.#now();
    const last = this.#lastActivityRefresh;
    if (last !== null && now - last < _activityIntervalMs) return;
    this.#lastActivityRefresh = now;
    await this.#refreshOrEnd();
  }

  async refreshOnResume(): Promise<void> {
    if (!(await this.isRefreshTokenValid())) return;
    if ((await this.#refreshOrEnd()) && this.onResumed) await this.onResumed();
  }
}
