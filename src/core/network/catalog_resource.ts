import type { ApiClient } from "./api_client";
import type { ResourceCache } from "./resource_cache";

/** What a catalog read needs of the offline catalog: the read-through and what it tells. */
export interface CatalogReader {
  get<T>(api: Pick<ApiClient, "get">, path: string, decoder: (body: unknown) => T): Promise<T>;
  fromDevice(path: string): boolean;
  syncedAt(path: string): Date | null;
}

/**
 * One catalog read of the till: shared for 60 s and while in flight by the
 * response cache, and served from the device copy during an outage.
 */
export class CatalogResource<T> {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #catalog: CatalogReader;
  readonly #path: string;
  readonly #decode: (body: unknown) => T;

  constructor(
    deps: { api: ApiClient; cache: ResourceCache; catalog: CatalogReader },
    path: string,
    decode: (body: unknown) => T,
  ) {
    this.#api = deps.api;
    this.#cache = deps.cache;
    this.#catalog = deps.catalog;
    this.#path = path;
    this.#decode = decode;
  }

  get #key(): string {
    return `GET:${this.#path}`;
  }

  fetch(forceRefresh = false): Promise<T> {
    return this.#cache.get(
      this.#key,
      () => this.#catalog.get(this.#api, this.#path, this.#decode),
      forceRefresh,
    );
  }

  /** Drops the cached result and its load in flight; the device copy stays. */
  invalidate(): void {
    this.#cache.invalidate(this.#key);
  }

  get fromDevice(): boolean {
    return this.#catalog.fromDevice(this.#path);
  }

  get syncedAt(): Date | null {
    return this.#catalog.syncedAt(this.#path);
  }
}
