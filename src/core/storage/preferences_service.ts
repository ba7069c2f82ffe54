// User choices that are not secret (language, theme, layouts, printer), kept
// in localStorage. Values are stored as JSON so that a text and a true/false
// keep their type; keys carry a prefix so that nothing else on the origin is
// read as a preference.

const _prefix = "veka.";

type _Value = string | boolean;

function _defaultStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Reading the property itself throws where storage is blocked (sandboxed frames).
    return null;
  }
}

function _decode(text: string | null): _Value | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" || typeof value === "boolean" ? value : null;
  } catch {
    return null;
  }
}

export class PreferencesService {
  readonly #storage: Storage | null;
  readonly #values: Map<string, _Value>;

  private constructor(storage: Storage | null, values: Map<string, _Value>) {
    this.#storage = storage;
    this.#values = values;
  }

  /** Loads every stored preference once; from then on reads are answered from memory. */
  static async create(storage: Storage | null = _defaultStorage()): Promise<PreferencesService> {
    const values = new Map<string, _Value>();
    if (storage !== null) {
      for (let index = 0; index < storage.length; index++) {
        const name = storage.key(index);
        if (name === null || !name.startsWith(_prefix)) continue;
        const value = _decode(storage.getItem(name));
        if (value !== null) values.set(name.slice(_prefix.length), value);
      }
    }
    return new PreferencesService(storage, values);
  }

  /** The text under `key`; nothing when absent or when the key holds a true/false. */
  getString(key: string): string | null {
    const value = this.#values.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.#values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  /** Whether the device kept the value. The value holds for this run either way. */
  async setString(key: string, value: string): Promise<boolean> {
    return this.#set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.#set(key, value);
  }

  #set(key: string, value: _Value): boolean {
    this.#values.set(key, value);
    if (this.#storage === null) return false;
    try {
      this.#storage.setItem(_prefix + key, JSON.stringify(value));
      return true;
    } catch {
      // A full store (QuotaExceededError) or a blocked one: reported, never thrown into a view.
      return false;
    }
  }
}
