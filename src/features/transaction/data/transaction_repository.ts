import type { DateTimeValue } from "../../../core/datetime/civil_date_time";
import { toApiDateParam } from "../../../core/datetime/wib";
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
import { pathSegment } from "../../../core/network/path_segment";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";
import type { CreateTransactionRequest } from "../models/create_transaction_request";
import {
  type RefundLineRequest,
  ReversalResult,
  TransactionDetail,
  TransactionListItem,
} from "../models/transaction_detail";
import { TransactionResponse } from "../models/transaction_response";

const _path = "/api/v1/pos/transactions";

// Every cached read under this path goes stale with a sale or a reversal: the
// list pages under any filter and today's sales-by-menu summary alike.
const _cachePrefix = `GET:${_path}`;

export interface FetchTransactionsOptions {
  /** The first day to list: the WIB date of an instant, or a calendar date's own. */
  readonly dateFrom?: DateTimeValue | null;
  /** The last day to list, read the same way. */
  readonly dateTo?: DateTimeValue | null;
  readonly forceRefresh?: boolean;
  readonly page?: number;
  readonly perPage?: number;
}

/** The approval object of a manager's PIN: {"member_id", "method": "pin_device"}. */
export type ReversalApproval = JsonObject;

export interface VoidRequest {
  readonly approval?: ReversalApproval | null;
  readonly idempotencyKey: string;
  /** The cashier's text, sent as "reason" when given. */
  readonly reason?: string | null;
  /** The reason's wire code. */
  readonly reasonCode: string;
}

export interface RefundRequest extends VoidRequest {
  readonly lines: readonly RefundLineRequest[];
}

function _withoutNulls(json: JsonObject): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(json)) if (value !== null) result[key] = value;
  return result;
}

function _saleLine(line: unknown): unknown {
  const json = _withoutNulls(line as JsonObject);
  if (typeof json.note !== "string" || json.note.trim() === "") delete json.note;
  return json;
}

function _reversalPath(id: string, action: "void" | "refunds"): string {
  return `${_path}/${pathSegment(id)}/${action}`;
}

/** The till's one way to the server's transactions. It keeps no state and catches nothing. */
export class TransactionRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;

  constructor(api: ApiClient, cache: ResourceCache) {
    this.#api = api;
    this.#cache = cache;
  }

  /**
   * The body of a sale: no key holds null, a line's blank note is left out,
   * and a till sale carries its shift as the last key.
   */
  static saleBody(
    request: CreateTransactionRequest,
    options: { readonly shiftId?: string | null } = {},
  ): JsonObject {
    const body = _withoutNulls(request.toJson());
    body.items = (body.items as unknown[]).map(_saleLine);
    if (options.shiftId != null) body.shift_id = options.shiftId;
    return body;
  }

  static voidBody(request: Omit<VoidRequest, "idempotencyKey">): JsonObject {
    const body: JsonObject = {};
    if (request.reason != null) body.reason = request.reason;
    body.reason_code = request.reasonCode;
    body.restock = true;
    if (request.approval != null) body.approval = request.approval;
    return body;
  }

  static refundBody(request: Omit<RefundRequest, "idempotencyKey">): JsonObject {
    const body: JsonObject = {};
    if (request.reason != null) body.reason = request.reason;
    body.reason_code = request.reasonCode;
    if (request.approval != null) body.approval = request.approval;
    body.items = request.lines.map((line) => line.toJson());
    return body;
  }

  fetchTransactions(
    options: FetchTransactionsOptions = {},
  ): Promise<PaginatedResponse<TransactionListItem>> {
    const query: Record<string, QueryValue> = {
      page: options.page ?? 1,
      per_page: options.perPage ?? defaultPerPage,
    };
    if (options.dateFrom != null) query.date_from = toApiDateParam(options.dateFrom);
    if (options.dateTo != null) query.date_to = toApiDateParam(options.dateTo);
    return this.#cache.get(
      resourceCacheKey(_path, query),
      () =>
        this.#api.get(_path, {
          query,
          decoder: (body) =>
            decodePaginatedEnvelope(body, (row) => TransactionListItem.fromJson(row)),
        }),
      options.forceRefresh ?? false,
    );
  }

  /** Never cached: a detail is read to act on it (reprint, void, refund). */
  async fetchTransactionDetail(id: string): Promise<TransactionDetail> {
    return this.#api.get(`${_path}/${pathSegment(id)}`, {
      decoder: (body) => TransactionDetail.fromJson(unwrapApiEnvelope(body)),
    });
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

  async voidTransaction(id: string, request: VoidRequest): Promise<ReversalResult> {
    return this.#reverse(
      _reversalPath(id, "void"),
      TransactionRepository.voidBody(request),
      request.idempotencyKey,
    );
  }

  async refundTransaction(id: string, request: RefundRequest): Promise<ReversalResult> {
    return this.#reverse(
      _reversalPath(id, "refunds"),
      TransactionRepository.refundBody(request),
      request.idempotencyKey,
    );
  }

  // The cache is dropped before the write and whatever its outcome: a write
  // that failed without a reply may still have been taken.
  #sendSale(body: JsonObject | string, idempotencyKey: string): Promise<TransactionResponse> {
    this.#cache.invalidatePrefix(_cachePrefix);
    return this.#api.post(
      _path,
      body,
      (reply) => TransactionResponse.fromJson(unwrapApiEnvelope(reply)),
      { headers: { [idempotencyKeyHeader]: idempotencyKey } },
    );
  }

  #reverse(path: string, body: JsonObject, idempotencyKey: string): Promise<ReversalResult> {
    this.#cache.invalidatePrefix(_cachePrefix);
    return this.#api.post(
      path,
      body,
      (reply) => ReversalResult.fromJson(unwrapApiEnvelope(reply)),
      {
        headers: { [idempotencyKeyHeader]: idempotencyKey },
      },
    );
  }
}
