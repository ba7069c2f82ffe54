import { Merchant } from "../../features/merchant";
import { User } from "../../features/user";
import { EncryptedKeyValueStore, type SecureKeyValueStore } from "./encrypted_store";

/** Keys of the account session in the encrypted store. */
export const accountSessionKeys = Object.freeze({
  token: "auth_token",
  refreshToken: "refresh_token",
  accessExpiresAt: "access_expires_at",
  refreshExpiresAt: "refresh_expires_at",
  userId: "user_id",
  user: "user_json",
  merchant: "merchant_json",
});

const _k = accountSessionKeys;

// Beyond this many milliseconds from the epoch a JS Date is invalid.
const _maxDateMs = 8.64e15;

/**
 * The stored form of an expiry time: milliseconds since the epoch as plain
 * decimal digits, with a sign only before the epoch.
 */
export function formatStoredExpiry(at: Date): string {
  const ms = at.getTime();
  if (!Number.isFinite(ms)) throw new RangeError("An expiry time must be a valid date.");
  return String(Math.floor(ms));
}

/** Reads a stored expiry time; a missing value or one that is not a signed integer reads as none. */
export function parseStoredExpiry(text: string | null): Date | null {
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const ms = Number(text);
  return Number.isSafeInteger(ms) && Math.abs(ms) <= _maxDateMs ? new Date(ms) : null;
}

/** When a token given `lifetimeSeconds` at `clockReading` expires; the lifetime is rounded to a whole second first. */
export function expiryAfterLifetime(clockReading: Date, lifetimeSeconds: number): Date {
  const seconds = Math.sign(lifetimeSeconds) * Math.round(Math.abs(lifetimeSeconds));
  return new Date(clockReading.getTime() + seconds * 1000);
}

/**
 * The encrypted store of the account session and, through `read`, `write` and
 * `delete`, of every other secret of the app (till tokens, PIN lock-out,
 * outbox drain, shift). Errors of the store reach the caller unchanged.
 */
export class SecureStorageService {
  readonly #store: SecureKeyValueStore;

  constructor(store: SecureKeyValueStore = new EncryptedKeyValueStore()) {
    this.#store = store;
  }

  read(key: string): Promise<string | null> {
    return this.#store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.#store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.#store.delete(key);
  }

  readToken(): Promise<string | null> {
    return this.read(_k.token);
  }

  writeToken(token: string): Promise<void> {
    return this.write(_k.token, token);
  }

  deleteToken(): Promise<void> {
    return this.delete(_k.token);
  }

  readRefreshToken(): Promise<string | null> {
    return this.read(_k.refreshToken);
  }

  writeRefreshToken(token: string): Promise<void> {
    return this.write(_k.refreshToken, token);
  }

  deleteRefreshToken(): Promise<void> {
    return this.delete(_k.refreshToken);
  }

  writeAccessExpiresAt(at: Date): Promise<void> {
    return this.write(_k.accessExpiresAt, formatStoredExpiry(at));
  }

  deleteAccessExpiresAt(): Promise<void> {
    return this.delete(_k.accessExpiresAt);
  }

  async readRefreshExpiresAt(): Promise<Date | null> {
    return parseStoredExpiry(await this.read(_k.refreshExpiresAt));
  }

  writeRefreshExpiresAt(at: Date): Promise<void> {
    return this.write(_k.refreshExpiresAt, formatStoredExpiry(at));
  }

  deleteRefreshExpiresAt(): Promise<void> {
    return this.delete(_k.refreshExpiresAt);
  }

  readUserId(): Promise<string | null> {
    return this.read(_k.userId);
  }

  writeUserId(id: string): Promise<void> {
    return this.write(_k.userId, id);
  }

  deleteUserId(): Promise<void> {
    return this.delete(_k.userId);
  }

  /** Fails when the stored text is not JSON or not a whole `User`; the caller decides what follows. */
  async readUser(): Promise<User | null> {
    const text = await this.read(_k.user);
    return text === null ? null : User.fromJson(JSON.parse(text));
  }

  writeUser(user: User): Promise<void> {
    return this.write(_k.user, JSON.stringify(user.toJson()));
  }

  deleteUser(): Promise<void> {
    return this.delete(_k.user);
  }

  async readMerchant(): Promise<Merchant | null> {
    const text = await this.read(_k.merchant);
    return text === null ? null : Merchant.fromJson(JSON.parse(text));
  }

  writeMerchant(merchant: Merchant): Promise<void> {
    return this.write(_k.merchant, JSON.stringify(merchant.toJson()));
  }

  deleteMerchant(): Promise<void> {
    return this.delete(_k.merchant);
  }
}
