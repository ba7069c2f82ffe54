import { type DBSchema, type IDBPDatabase, openDB } from "idb";

// The device's encrypted key-value store. A browser has no keystore of the
// operating system, so the key is a non-extractable AES-GCM key kept in
// IndexedDB: page scripts can use it but never read its bytes out. Every entry
// is sealed with a fresh 12-byte IV and bound to its own name (the name is the
// additional authenticated data), so an entry copied under another name does
// not open either.
//
// Tabs of the app share the store. Each write is one `put` of a whole sealed
// record and each read one `get`, and IndexedDB runs the transactions of one
// store one after the other across connections, so a reader sees either the
// old record or the new one, never a mix. The one read-modify-write, creating
// the key, runs inside a single transaction, so two tabs that start at once
// end up with the same key.

/** The one set of options every use of the encrypted store takes. */
export const encryptedStoreOptions = Object.freeze({
  database: "veka_secure_store",
  version: 1,
  keys: "keys",
  entries: "entries",
  keyName: "entries-key",
  algorithm: "AES-GCM",
  keyBits: 256,
  ivBytes: 12,
  // Records of any other format are unreadable: the store resets itself.
  format: 1,
});

const _o = encryptedStoreOptions;

export interface SealedEntry {
  readonly format: number;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

interface _Schema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: SealedEntry };
}

/** Text stored under names, the same text read back. */
export interface SecureKeyValueStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface EncryptedStoreDeps {
  readonly crypto?: Crypto;
  /** Asked once, after the first write: a store holding a session should not be evicted. */
  readonly requestPersistence?: () => Promise<boolean>;
}

function _defaultPersistence(): Promise<boolean> {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  return typeof storage?.persist === "function" ? storage.persist() : Promise.resolve(false);
}

function _isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== "undefined" &&
    value instanceof CryptoKey &&
    value.algorithm.name === _o.algorithm &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

function _isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return (
    entry.format === _o.format &&
    entry.iv instanceof Uint8Array &&
    entry.iv.byteLength === _o.ivBytes &&
    entry.data instanceof Uint8Array
  );
}

const _encoder = new TextEncoder();
const _decoder = new TextDecoder("utf-8", { fatal: true });

/** Raised inside the store when a record cannot be opened; never reaches a caller. */
class _Undecryptable extends Error {}

export class EncryptedKeyValueStore implements SecureKeyValueStore {
  readonly #crypto: Crypto;
  readonly #requestPersistence: () => Promise<boolean>;
  #database: Promise<IDBPDatabase<_Schema>> | null = null;
  #key: Promise<CryptoKey> | null = null;
  #persistenceAsked = false;

  constructor(deps: EncryptedStoreDeps = {}) {
    this.#crypto = deps.crypto ?? globalThis.crypto;
    this.#requestPersistence = deps.requestPersistence ?? _defaultPersistence;
  }

  async read(name: string): Promise<string | null> {
    const key = await this.#entriesKey();
    const database = await this.#open();
    const entry = await database.get(_o.entries, name);
    if (entry === undefined) return null;
    try {
      return await this.#unseal(key, name, entry);
    } catch (error) {
      if (!(error instanceof _Undecryptable)) throw error;
      // Data that cannot be opened is gone for good; keeping it would only make
      // every later read fail the same way. Callers see an absent session.
      await database.clear(_o.entries);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.#entriesKey();
    const iv = this.#crypto.getRandomValues(new Uint8Array(_o.ivBytes));
    const sealed = await this.#crypto.subtle.encrypt(
      { name: _o.algorithm, iv, additionalData: _encoder.encode(name) },
      key,
      _encoder.encode(value),
    );
    const database = await this.#open();
    await database.put(_o.entries, { format: _o.format, iv, data: new Uint8Array(sealed) }, name);
    this.#askForPersistence();
  }

  async delete(name: string): Promise<void> {
    const database = await this.#open();
    await database.delete(_o.entries, name);
  }

  async #unseal(key: CryptoKey, name: string, entry: unknown): Promise<string> {
    if (!_isSealedEntry(entry)) throw new _Undecryptable();
    let plain: ArrayBuffer;
    try {
      plain = await this.#crypto.subtle.decrypt(
        { name: _o.algorithm, iv: entry.iv, additionalData: _encoder.encode(name) },
        key,
        entry.data,
      );
    } catch {
      throw new _Undecryptable();
    }
    try {
      return _decoder.decode(plain);
    } catch {
      throw new _Undecryptable();
    }
  }

  #askForPersistence(): void {
    if (this.#persistenceAsked) return;
    this.#persistenceAsked = true;
    // The browser may refuse or ignore it; the store works the same either way.
    this.#requestPersistence().catch(() => false);
  }

  // A failed open or key set-up is not kept, so the next operation tries again.
  #open(): Promise<IDBPDatabase<_Schema>> {
    this.#database ??= openDB<_Schema>(_o.database, _o.version, {
      upgrade(database) {
        database.createObjectStore(_o.keys);
        database.createObjectStore(_o.entries);
      },
      blocking: () => this.#forget(),
      terminated: () => this.#forget(),
    }).catch((error: unknown) => {
      this.#database = null;
      throw error;
    });
    return this.#database;
  }

  #forget(): void {
    const database = this.#database;
    this.#database = null;
    this.#key = null;
    database?.then((open) => open.close()).catch(() => undefined);
  }

  #entriesKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadKey().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  async #loadKey(): Promise<CryptoKey> {
    const database = await this.#open();
    const stored = await database.get(_o.keys, _o.keyName);
    if (_isUsableKey(stored)) return stored;
    // Generated before the transaction: a transaction ends when it waits on
    // anything but its own requests.
    const candidate = await this.#crypto.subtle.generateKey(
      { name: _o.algorithm, length: _o.keyBits },
      false,
      ["encrypt", "decrypt"],
    );
    const transaction = database.transaction([_o.keys, _o.entries], "readwrite");
    const keys = transaction.objectStore(_o.keys);
    const current = await keys.get(_o.keyName);
    if (_isUsableKey(current)) {
      await transaction.done;
      return current;
    }
    // Without the key that sealed them, stored entries can never be opened.
    await transaction.objectStore(_o.entries).clear();
    await keys.put(candidate, _o.keyName);
    await transaction.done;
    return candidate;
  }
}
