import type { QueryValue } from "./http_client";

const _timeToLiveMs = 60_000;

interface _Entry {
  readonly value: unknown;
  readonly expiresAt: number;
}

/** "GET:" + path, and with a query "?" + its pairs sorted by key. Values are not encoded. */
export function resourceCacheKey(
  path: string,
  query?: Readonly<Record<string, QueryValue>> | null,
): string {
  const keys = Object.keys(query ?? {}).sort();
  if (keys.length === 0) return `GET:${path}`;
  const pairs = keys.map((key) => `${key}=${String(query?.[key])}`);
  return `GET:${path}?${pairs.join("&")}`;
}

/**
 * Decoded server reads kept in memory for 60 s, with one shared load per key
 * while it is in flight.
 */
export class ResourceCache {
  readonly #results = new Map<string, _Entry>();
  readonly #inFlight = new Map<string, Promise<unknown>>();
  readonly #now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? (() => Date.now());
  }

  async get<T>(key: string, loader: () => Promise<T>, forceRefresh = false): Promise<T> {
    if (forceRefresh) {
      this.#results.delete(key);
    } else {
      const entry = this.#results.get(key);
      if (entry !== undefined && entry.expiresAt > this.#now()) return entry.value as T;
      const pending = this.#inFlight.get(key);
      if (pending !== undefined) return pending as Promise<T>;
    }

    // Only the load that still holds the key's slot may store its value. A load
    // that was invalidated, or overtaken by a newer forced load, would
    // otherwise put back what a write just made stale.
    const load: Promise<T> = new Promise<T>((resolve) => resolve(loader())).then((value) => {
      if (this.#inFlight.get(key) === load) {
        this.#results.set(key, { value, expiresAt: this.#now() + _timeToLiveMs });
      }
      return value;
    });
    this.#inFlight.set(key, load);
    try {
      return await load;
    } finally {
      if (this.#inFlight.get(key) === load) this.#inFlight.delete(key);
    }
  }

  invalidate(key: string): void {
    this.#results.delete(key);
    this.#inFlight.delete(key);
  }

  invalidatePrefix(prefix: string): void {
    for (const key of [...this.#results.keys()]) {
      if (key.startsWith(prefix)) this.#results.delete(key);
    }
    for (const key of [...this.#inFlight.keys()]) {
      if (key.startsWith(prefix)) this.#inFlight.delete(key);
    }
  }

  invalidateAll(): void {
    this.#results.clear();
    this.#inFlight.clear();
  }
}
