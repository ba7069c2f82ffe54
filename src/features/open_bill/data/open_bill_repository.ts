import type { ApiClient } from "../../../core/network/api_client";
import { type JsonObject, unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { idempotencyKeyHeader } from "../../../core/network/idempotency_key";
import { pathSegment } from "../../../core/network/path_segment";
import {
  OpenBill,
  type OpenBillSummary,
  OpenBillWrite,
  openBillSummariesOf,
} from "../models/open_bill";

const _path = "/api/v1/pos/open-bills";

// A bill id comes from the server's data; escaped as one segment, it can
// never reach another path or carry a query.
const _billPath = (billId: string) => `${_path}/${pathSegment(billId)}`;

/** A write body: its object, or the JSON text already made of it, which is sent unchanged. */
export type BillBody = JsonObject | string;

/**
 * The open-bill endpoints. Nothing here is cached: every call reaches the
 * server. Each write takes its idempotency key from the caller, which keeps
 * one key per exact body while it retries.
 */
export class OpenBillRepository {
  readonly #api: ApiClient;
  readonly #now: () => Date;

  constructor(api: ApiClient, options: { readonly now?: () => Date } = {}) {
    this.#api = api;
    this.#now = options.now ?? (() => new Date());
  }

  /** In the server's order; sorting is the caller's. */
  list(): Promise<OpenBillSummary[]> {
    return this.#api.get(_path, {
      decoder: (body) => openBillSummariesOf(body, { now: this.#now }),
    });
  }

  async detail(billId: string): Promise<OpenBill> {
    return this.#api.get(_billPath(billId), {
      decoder: (body) => OpenBill.fromJson(unwrapApiEnvelope(body), { now: this.#now }),
    });
  }

  create(body: BillBody, idempotencyKey: string): Promise<OpenBillWrite> {
    return this.#api.post(_path, body, this.#decodeWrite, this.#keyed(idempotencyKey));
  }

  async update(billId: string, body: BillBody, idempotencyKey: string): Promise<OpenBillWrite> {
    return this.#api.put(_billPath(billId), body, this.#decodeWrite, this.#keyed(idempotencyKey));
  }

  async cancel(billId: string, body: BillBody, idempotencyKey: string): Promise<OpenBillWrite> {
    return this.#api.post(
      `${_billPath(billId)}/cancel`,
      body,
      this.#decodeWrite,
      this.#keyed(idempotencyKey),
    );
  }

  readonly #decodeWrite = (body: unknown): OpenBillWrite =>
    OpenBillWrite.fromJson(unwrapApiEnvelope(body), { now: this.#now });

  #keyed(idempotencyKey: string) {
    return { headers: { [idempotencyKeyHeader]: idempotencyKey } };
  }
}

/** What the bill controllers use of the repository; tests fake it through this. */
export type OpenBillSource = Pick<
  OpenBillRepository,
  "list" | "detail" | "create" | "update" | "cancel"
>;
