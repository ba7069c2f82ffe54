import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { pathSegment } from "../../../core/network/path_segment";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";
import { ProductionEstimate } from "../models/production_estimate";
import {
  ProductionRequestDetail,
  ProductionRequestSummary,
  productionRequestDone,
  productionRequestReadyToPick,
} from "../models/production_request";

const _path = "/api/v1/pos/production-requests";
const _cachePrefix = `GET:${_path}`;

// An id from the address bar is one path segment, never a way elsewhere.
const _requestPath = (id: string) => `${_path}/${pathSegment(id)}`;

const _readDetail = (body: unknown) =>
  ProductionRequestDetail.fromJson(unwrapApiEnvelope(body), "data");

/** One menu of a new request, in portions. */
export interface ProductionLine {
  readonly menuId: string;
  readonly quantity: number;
}

/** The body of a create or an estimate: notes only when they hold more than spaces. */
export function productionRequestPayload(
  lines: readonly ProductionLine[],
  notes?: string | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    items: lines.map((line) => ({ menu_id: line.menuId, quantity: line.quantity })),
  };
  const trimmed = notes?.trim() ?? "";
  if (trimmed !== "") body.notes = trimmed;
  return body;
}

export class ProductionRequestRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;

  constructor(api: ApiClient, cache: ResourceCache) {
    this.#api = api;
    this.#cache = cache;
  }

  /** The requests that are ready to pick, one page at a time. */
  fetchProductionRequests(
    page: number,
    forceRefresh = false,
  ): Promise<PaginatedResponse<ProductionRequestSummary>> {
    const query = { status: productionRequestReadyToPick, page, per_page: defaultPerPage };
    return this.#cache.get(
      resourceCacheKey(_path, query),
      () =>
        this.#api.get(_path, {
          query,
          decoder: (body) =>
            decodePaginatedEnvelope(body, (row) => ProductionRequestSummary.fromJson(row, "row")),
        }),
      forceRefresh,
    );
  }

  fetchProductionRequestDetail(id: string): Promise<ProductionRequestDetail> {
    return this.#api.get(_requestPath(id), { decoder: _readDetail });
  }

  /** Confirms the delivery; the list pages are dropped first, so they go even if it fails. */
  markDone(id: string): Promise<ProductionRequestDetail> {
    this.invalidateProductionRequestList();
    return this.#api.patch(
      `${_requestPath(id)}/status`,
      { status: productionRequestDone },
      _readDetail,
    );
  }

  async create(
    lines: readonly ProductionLine[],
    notes?: string | null,
  ): Promise<ProductionRequestDetail> {
    const created = await this.#api.post(
      _path,
      productionRequestPayload(lines, notes),
      _readDetail,
    );
    this.invalidateProductionRequestList();
    return created;
  }

  estimate(lines: readonly ProductionLine[]): Promise<ProductionEstimate> {
    return this.#api.post(`${_path}/estimate`, productionRequestPayload(lines), (body) =>
      ProductionEstimate.fromJson(unwrapApiEnvelope(body), "data"),
    );
  }

  /** Drops every cached page of the list. */
  invalidateProductionRequestList(): void {
    this.#cache.invalidatePrefix(_cachePrefix);
  }
}
