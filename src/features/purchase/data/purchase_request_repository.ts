/*
 * Builds the admin HTTP calls for purchase requests and decodes their replies into records. The
 * list call turns the optional filters into query parameters and decodes a page of summaries,
 * while reading one request and changing its status both unwrap the envelope and decode a full
 * detail. Failures, whether of the call or of decoding, reach the caller through the returned
 * promise.
 */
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
import { pathSegment } from "../../../core/network/path_segment";
import {
  PurchaseRequestDetail,
  type PurchaseRequestStatus,
  PurchaseRequestSummary,
  purchaseStatusToWire,
} from "../models/purchase_request";

const _path = "/api/admin/purchase-requests";

export interface PurchaseListQuery {
  /** The first WIB day to list: an instant's WIB date, or a calendar date's own. */
  readonly dateFrom?: DateTimeValue | null;
  /**
   * Converted like dateFrom and independent of it: either bound may be given alone.
   */
  readonly dateTo?: DateTimeValue | null;
  readonly page?: number;
  readonly status?: PurchaseRequestStatus | null;
}

/**
 * The id goes through pathSegment before it joins the path. Callers append "/status" or
 * "/record-date" to the result, so it must not end in a slash.
 */
function _one(id: string): string {
  return `${_path}/${pathSegment(id)}`;
}

/** The purchase pages' way to the server's purchase requests. It keeps no state and catches nothing. */
export class PurchaseRequestRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  list(query: PurchaseListQuery = {}): Promise<PaginatedResponse<PurchaseRequestSummary>> {
    const params: Record<string, QueryValue> = { page: query.page ?? 1, per_page: defaultPerPage };
    // The loose != null test covers both a left-out filter and an explicit null, and such a filter
    // adds no parameter at all.
    if (query.status != null) params.status = purchaseStatusToWire(query.status);
    if (query.dateFrom != null) params.date_from = toApiDateParam(query.dateFrom);
    if (query.dateTo != null) params.date_to = toApiDateParam(query.dateTo);
    return this.api.get(_path, {
      query: params,
      decoder: (body) =>
        decodePaginatedEnvelope(body, (item) => PurchaseRequestSummary.fromJson(item)),
    });
  }

  get(id: string): Promise<PurchaseRequestDetail> {
    return this.api.get(_one(id), {
      decoder: (body) => PurchaseRequestDetail.fromJson(unwrapApiEnvelope(body)),
    });
  }

  updateStatus(
    id: string,
    status: PurchaseRequestStatus,
    proofUrl?: string | null,
  ): Promise<PurchaseRequestDetail> {
    const body: JsonObject = { status: purchaseStatusToWire(status) };
    // A null or empty proof leaves proof_url out of the body, so the request then carries the
    // status alone.
    if (proofUrl != null && proofUrl !== "") body.proof_url = proofUrl;
    return this.api.patch(`${_one(id)}/status`, body, (reply) =>
      PurchaseRequestDetail.fromJson(unwrapApiEnvelope(reply)),
    );
  }

  /** Sends the instant in UTC; the reply's body is not read. */
  async patchPurchasePaidDate(id: string, paidAt: Date): Promise<void> {
    await this.api.patch(
      `${_one(id)}/record-date`,
      { paid_at: paidAt.toISOString() },
      () => undefined,
    );
  }
}
