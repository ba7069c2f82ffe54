import type { ApiClient, Decoder } from "../../core/network/api_client";
import { ApiException } from "../../core/network/api_exception";
import type { CatalogStore } from "./data/catalog_store";

export type CatalogClient = Pick<ApiClient, "get">;

/** Whether a failed GET may be answered from the device: the server could not be reached. */
function _servedFromDevice(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  if (error.type === "network" || error.type === "timeout") return true;
  return error.statusCode === 502 || error.statusCode === 503 || error.statusCode === 504;
}

/**
 * The read-through device copy of the catalog reads a till sells from. In a
 * till session every good reply is saved by store and path, and a read that
 * cannot reach the server is answered from the saved copy; outside a till
 * session it only passes reads through.
 */
export class OfflineCatalog {
  readonly #store: CatalogStore;
  readonly #clock: () => Date;
  readonly #debug: (line: string) => void;
  readonly #syncedAt = new Map<string, Date>();
  readonly #fromDevice = new Set<string>();

  /**
   * The store whose copies are read and written: the session's merchant in a
   * till session, else null (pass-through). Set by the session listener.
   */
  merchantId: string | null = null;

  constructor(
    store: CatalogStore,
    options: { clock?: () => Date; debug?: (line: string) => void } = {},
  ) {
    this.#store = store;
    this.#clock = options.clock ?? (() => new Date());
    this.#debug = options.debug ?? ((line) => console.debug(line));
  }

  async get<T>(api: CatalogClient, path: string, decoder: Decoder<T>): Promise<T> {
    const merchantId = this.merchantId;
    if (merchantId === null) {
      const result = await api.get(path, { decoder });
      this.#record(path, this.#clock(), false);
      return result;
    }

    let raw: unknown;
    let decoded: T;
    try {
      raw = await api.get(path);
      decoded = decoder(raw);
    } catch (error) {
      if (!_servedFromDevice(error)) throw error;
      return this.#fromSavedCopy(merchantId, path, decoder, error);
    }
    const receivedAt = this.#clock();
    this.#record(path, receivedAt, false);
    try {
      const body = JSON.stringify(raw);
      if (body === undefined) throw new TypeError("The reply has no JSON form.");
      await this.#store.save(merchantId, path, { body, savedAt: receivedAt });
    } catch (error) {
      this.#debug(`OfflineCatalog: could not save ${path}: ${String(error)}`);
    }
    return decoded;
  }

  async #fromSavedCopy<T>(
    merchantId: string,
    path: string,
    decoder: Decoder<T>,
    failure: ApiException,
  ): Promise<T> {
    let entry = null;
    try {
      entry = await this.#store.read(merchantId, path);
    } catch (error) {
      this.#debug(`OfflineCatalog: could not read ${path}: ${String(error)}`);
    }
    if (entry === null) throw failure;
    let decoded: T;
    try {
      decoded = decoder(JSON.parse(entry.body));
    } catch {
      // The caller sees why it got no data (no connection), not that an old copy no longer fits.
      throw failure;
    }
    this.#record(path, entry.savedAt, true);
    return decoded;
  }

  #record(path: string, at: Date, fromDevice: boolean): void {
    this.#syncedAt.set(path, at);
    if (fromDevice) this.#fromDevice.add(path);
    else this.#fromDevice.delete(path);
  }

  /** When the data last returned for the path was fetched (or saved, for a device copy). */
  syncedAt(path: string): Date | null {
    return this.#syncedAt.get(path) ?? null;
  }

  fromDevice(path: string): boolean {
    return this.#fromDevice.has(path);
  }

  async clear(): Promise<void> {
    this.#syncedAt.clear();
    this.#fromDevice.clear();
    await this.#store.clear();
  }
}
