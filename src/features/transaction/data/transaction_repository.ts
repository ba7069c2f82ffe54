import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type JsonObject,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import type { QueryValue } from "../../../core/network/http_client";
import { idempotencyKeyHeader } from "../../../core/network/idempotency_key";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";
import type { CreateTransactionRequest } from "../models/create_transaction_request";
import { TransactionResponse } from "../models/transaction_response";

const _path = "/api/v1/pos/transactions";

// Every cached read under this path goes stale with a sale or a reversal: the
// list pages under any filter and today's sales-by-menu summary alike.
const _cachePrefix = `GET:${_path}`;

export interface FetchTransactionsOptions {
  /** The API date text yyyy-MM-dd of the first day to list. */
  readonly dateFrom?: string | null;
  /** The API date text yyyy-MM-dd of the last day to list. */
  readonly dateTo?: string | null;
  readonly forceRefresh?: boolean;
  readonly page?: number;
  readonly perPage?: number;
}

function _decodeSale(body: unknown): TransactionResponse {
  return TransactionResponse.fromJson(unwrapApiEnvelope(body));
}

export class TransactionRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;

  constructor(api: ApiClient, cache: ResourceCache) {
    this.#api = api;
    this.#cache = cache;
  }

  /** The body of a sale; a till sale carries its shift as the last key. */
  static saleBody(
    request: CreateTransactionRequest,
    options: { readonly shiftId?: string | null } = {},
  ): JsonObject {
    const body = request.toJson();
    if (options.shiftId != null) body.shift_id = options.shiftId;
    return body;
  }

  fetchTransactions(
    options: FetchTransactionsOptions = {},
  ): Promise<PaginatedResponse<JsonObject>> {
    const query: Record<string, QueryValue> = {
      page: options.page ?? 1,
      per_page: options.perPage ?? defaultPerPage,
    };
    if (options.dateFrom != null) query.date_from = options.dateFrom;
    if (options.dateTo != null) query.date_to = options.dateTo;
    return this.#cache.get(
      resourceCacheKey(_path, query),
      () =>
        this.#api.get(_path, {
          query,
          decoder: (body) => decodePaginatedEnvelope(body, (row) => row),
        }),
      options.forceRefresh ?? false,
    );
  }

  createTransaction(
    request: CreateTransactionRequest,
    idempotencyKey: string,
  ): Promise<TransactionResponse> {
    return this.#sendSale(TransactionRepository.saleBody(request), idempotencyKey);
  }

  /** Posts a sale body that was encoded beforehand, as the outbox keeps it, unchanged. */
  postSale(bodyText: string, idempotencyKey: string): Promise<TransactionResponse> {
    return this.#sendSale(bodyText, idempotencyKey);
  }

  voidTransaction(id: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return this.#reverse(`${_path}/${encodeURIComponent(id)}/void`, body, idempotencyKey);
  }

  refundTransaction(id: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return this.#reverse(`${_path}/${encodeURIComponent(id)}/refunds`, body, idempotencyKey);
  }

  // The cache is dropped before the write and whatever its outcome: a write
  // that failed without a reply may still have been taken.
  #sendSale(body: JsonObject | string, idempotencyKey: string): Promise<TransactionResponse> {
    this.#cache.invalidatePrefix(_cachePrefix);
    return this.#api.post(_path, body, _decodeSale, {
      headers: { [idempotencyKeyHeader]: idempotencyKey },
    });
  }

  #reverse(path: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    this.#cache.invalidatePrefix(_cachePrefix);
    return this.#api.post(path, body, unwrapApiEnvelope, {
      headers: { [idempotencyKeyHeader]: idempotencyKey },
    });
  }
}
