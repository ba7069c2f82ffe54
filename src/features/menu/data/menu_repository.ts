import type { ApiClient } from "../../../core/network/api_client";
import { unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { CatalogResource } from "../../../core/network/catalog_resource";
import { idempotencyKeyHeader } from "../../../core/network/idempotency_key";
import { pathSegment } from "../../../core/network/path_segment";
import type { ResourceCache } from "../../../core/network/resource_cache";
import type { OfflineCatalog } from "../../offline";
import { type HiddenMenu, parseHiddenMenus } from "../models/hidden_menu";
import { POSMenusResponse } from "../models/pos_menu";
import {
  type StockAdjustRequest,
  StockAdjustResult,
  type StockBatchRequest,
  StockBatchResult,
} from "../models/stock_adjustment";

const _menusPath = "/api/v1/pos/menus";

// Menu ids come from the server's data; escaped, an id can never reach
// another path or carry a query.
const _menuPath = (base: string, menuId: string, rest: string) =>
  `${base}/${pathSegment(menuId)}/${rest}`;

function _decodeMenus(body: unknown): POSMenusResponse {
  return POSMenusResponse.fromJson(unwrapApiEnvelope(body));
}

/** The till's sellable menu, and the edits a till may make to it. */
export class MenuRepository {
  readonly #api: ApiClient;
  readonly #menus: CatalogResource<POSMenusResponse>;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#api = api;
    this.#menus = new CatalogResource({ api, cache, catalog }, _menusPath, _decodeMenus);
  }

  /** Without force, a reply younger than 60 s or one already in flight is shared. */
  fetchPOSMenus(forceRefresh = false): Promise<POSMenusResponse> {
    return this.#menus.fetch(forceRefresh);
  }

  /** Drops the cached reply; the device copy stays. */
  invalidateMenus(): void {
    this.#menus.invalidate();
  }

  get fromDevice(): boolean {
    return this.#menus.fromDevice;
  }

  get syncedAt(): Date | null {
    return this.#menus.syncedAt;
  }

  /** Never cached and never from the device: the list must be the server's current one. */
  fetchHidden(): Promise<HiddenMenu[]> {
    return this.#api.get(`${_menusPath}/hidden`, { decoder: parseHiddenMenus });
  }

  async setHidden(menuId: string, hidden: boolean): Promise<void> {
    await this.#afterWrite(
      this.#api.patch(_menuPath(_menusPath, menuId, "visibility"), { hidden_on_pos: hidden }),
    );
  }

  // A write that failed without a sure answer may still have been taken, and
  // one whose reply does not read was taken: either way the cached menu is
  // stale, so it is dropped once the write is over, whatever its outcome.
  async #afterWrite(write: Promise<unknown>): Promise<unknown> {
    try {
      return await write;
    } finally {
      this.invalidateMenus();
    }
  }

  /** From the till, or with `admin` from menu administration. */
  async adjustStock(
    menuId: string,
    request: StockAdjustRequest,
    admin: boolean,
    idempotencyKey: string,
  ): Promise<StockAdjustResult> {
    const base = admin ? "/api/admin/menus" : _menusPath;
    const body = await this.#afterWrite(
      this.#api.post(_menuPath(base, menuId, "stock-adjustments"), request.toJson(), undefined, {
        headers: { [idempotencyKeyHeader]: idempotencyKey },
      }),
    );
    return StockAdjustResult.fromJson(unwrapApiEnvelope(body));
  }

  async adjustStockBatch(
    request: StockBatchRequest,
    idempotencyKey: string,
  ): Promise<StockBatchResult> {
    const body = await this.#afterWrite(
      this.#api.post(`${_menusPath}/stock-adjustments/batch`, request.toJson(), undefined, {
        headers: { [idempotencyKeyHeader]: idempotencyKey },
      }),
    );
    return StockBatchResult.fromJson(unwrapApiEnvelope(body));
  }
}
