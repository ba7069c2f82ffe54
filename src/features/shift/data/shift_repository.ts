import type { ApiClient } from "../../../core/network/api_client";
import {
  isJsonObject,
  type JsonObject,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { idempotencyKeyHeader } from "../../../core/network/idempotency_key";
import { offlineBody } from "../../../core/network/offline_body";
import { pathSegment } from "../../../core/network/path_segment";
import { CloseDraft } from "../models/close_draft";
import { Shift } from "../models/shift";
import type { ShiftCount, StockCount } from "../models/shift_count";
import { ShiftReport } from "../models/shift_report";
import { StockCheck } from "../models/stock_check";

const _shifts = "/api/v1/pos/shifts";

// Shift ids are UUIDs, which encoding leaves as they are; anything else must
// not be able to point the request at another path.
const _shiftPath = (id: string, action: string) => `${_shifts}/${pathSegment(id)}/${action}`;

function _currentShift(body: unknown): Shift | null {
  const shift = unwrapApiEnvelope(body).shift;
  return isJsonObject(shift) ? Shift.fromJson(shift) : null;
}

function _openShifts(body: unknown): Shift[] {
  if (!isJsonObject(body) || body.data === undefined || body.data === null) return [];
  if (!Array.isArray(body.data)) throw new TypeError('Expected the reply\'s "data" to be a list.');
  return body.data.filter(isJsonObject).map((item) => Shift.fromJson(item));
}

function _draftOf(data: JsonObject): CloseDraft | null {
  return isJsonObject(data.draft) ? CloseDraft.fromJson(data.draft) : null;
}

/** What the server did with an uploaded draft, and the draft it holds afterwards. */
export interface PutDraftReply {
  /** False: the server kept a newer draft of its own, which `draft` is. */
  readonly applied: boolean;
  readonly draft: CloseDraft;
}

export interface CloseBodyOptions {
  readonly note?: string | null;
  readonly stockCounts?: readonly StockCount[] | null;
  readonly stockNote?: string | null;
}

/**
 * The REST client of the till's shifts. It keeps no state and retries
 * nothing: the shift controller picks the keys and decides what is queued.
 */
export class ShiftRepository {
  static readonly openPath = _shifts;

  readonly #api: ApiClient;
  readonly #now: () => Date;

  constructor(api: ApiClient, options: { readonly now?: () => Date } = {}) {
    this.#api = api;
    this.#now = options.now ?? (() => new Date());
  }

  /** An opening; a capture time marks one that waited on the tablet. */
  static openBody(
    id: string,
    openingFloat: number,
    options: { readonly capturedAt?: string | null } = {},
  ): JsonObject {
    const body: JsonObject = { id, opening_float: openingFloat };
    return options.capturedAt != null ? offlineBody(body, options.capturedAt) : body;
  }

  static closeBody(
    cashLeftInDrawer: number,
    counts: readonly ShiftCount[],
    options: CloseBodyOptions = {},
  ): JsonObject {
    const body: JsonObject = {
      counts: counts.map((count) => count.toJson()),
      cash_left_in_drawer: cashLeftInDrawer,
    };
    if (options.note != null) body.note = options.note;
    if (options.stockCounts != null) {
      body.stock_counts = options.stockCounts.map((count) => count.toJson());
      if (options.stockNote != null) body.stock_note = options.stockNote;
    }
    return body;
  }

  /** The store's current shift; none when the server names none. */
  current(): Promise<Shift | null> {
    return this.#api.get(`${_shifts}/current`, { decoder: _currentShift });
  }

  /** Posts an opening whose body was encoded beforehand, as the outbox keeps it. */
  open(bodyText: string, idempotencyKey: string): Promise<Shift> {
    return this.#api.post(_shifts, bodyText, (body) => Shift.fromJson(unwrapApiEnvelope(body)), {
      headers: { [idempotencyKeyHeader]: idempotencyKey },
    });
  }

  async report(id: string): Promise<ShiftReport> {
    return this.#api.get(_shiftPath(id, "report"), {
      decoder: (body) => ShiftReport.fromJson(unwrapApiEnvelope(body)),
    });
  }

  async stockCheck(id: string): Promise<StockCheck> {
    return this.#api.get(_shiftPath(id, "stock-check"), {
      decoder: (body) => StockCheck.fromJson(unwrapApiEnvelope(body), this.#now()),
    });
  }

  async close(id: string, body: JsonObject, idempotencyKey: string): Promise<ShiftReport> {
    return this.#api.post(
      _shiftPath(id, "close"),
      body,
      (reply) => ShiftReport.fromJson(unwrapApiEnvelope(reply)),
      { headers: { [idempotencyKeyHeader]: idempotencyKey } },
    );
  }

  /** The server's close draft of the shift; none is an ordinary answer. */
  async draft(id: string): Promise<CloseDraft | null> {
    return this.#api.get(_shiftPath(id, "close-draft"), {
      decoder: (body) => _draftOf(unwrapApiEnvelope(body)),
    });
  }

  /**
   * Uploads a draft. It needs no idempotency key: sent twice it is the same
   * draft, and the server keeps the newer of two by the devices' times.
   */
  async putDraft(id: string, draft: CloseDraft): Promise<PutDraftReply> {
    return this.#api.put(_shiftPath(id, "close-draft"), draft.toBody(), (body) => {
      const data = unwrapApiEnvelope(body);
      const applied = data.applied;
      if (applied !== undefined && applied !== null && typeof applied !== "boolean") {
        throw new TypeError('Expected "data.applied" to be true or false.');
      }
      return { applied: applied !== false, draft: _draftOf(data) ?? draft };
    });
  }

  /** One page of at most 100 open shifts of the store, for the drawer-shift choice. */
  openShifts(): Promise<Shift[]> {
    return this.#api.get("/api/admin/shifts", {
      query: { status: "open", page: 1, per_page: 100 },
      decoder: _openShifts,
    });
  }
}
