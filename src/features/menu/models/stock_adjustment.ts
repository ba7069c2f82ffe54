import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import { JsonReader } from "../../../core/utils/json_read";

export type StockAdjustReason = "recount" | "damaged" | "unrecordedProduction" | "other";

export const StockAdjustReason = {
  recount: "recount",
  damaged: "damaged",
  unrecordedProduction: "unrecordedProduction",
  other: "other",
} as const satisfies Record<StockAdjustReason, StockAdjustReason>;

/** The text sent for each reason. */
export const stockAdjustReasonWire: Readonly<Record<StockAdjustReason, string>> = Object.freeze({
  recount: "recount",
  damaged: "damaged",
  unrecordedProduction: "unrecorded_production",
  other: "other",
});

export type StockAdjustProblem = "countMissing" | "reasonRequired" | "noteRequired";

export const StockAdjustProblem = {
  countMissing: "countMissing",
  reasonRequired: "reasonRequired",
  noteRequired: "noteRequired",
} as const satisfies Record<StockAdjustProblem, StockAdjustProblem>;

/** One counted menu: the stock the till showed when the count began and the stock on the shelf. */
export class StockAdjustRequest {
  readonly seen: number;
  readonly counted: number;
  readonly reason: StockAdjustReason | null;
  /** Filled by the sheets only for the reason `other`. */
  readonly note: string | null;

  constructor(fields: {
    readonly seen: number;
    readonly counted: number;
    readonly reason?: StockAdjustReason | null;
    readonly note?: string | null;
  }) {
    this.seen = fields.seen;
    this.counted = fields.counted;
    this.reason = fields.reason ?? null;
    this.note = fields.note ?? null;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const json: JsonObject = { seen: this.seen, counted: this.counted };
    if (this.reason !== null) json.reason = stockAdjustReasonWire[this.reason];
    const note = this.note?.trim() ?? "";
    if (note !== "") json.note = note;
    return json;
  }
}

export class StockBatchItem {
  readonly menuId: string;
  readonly request: StockAdjustRequest;

  constructor(menuId: string, request: StockAdjustRequest) {
    this.menuId = menuId;
    this.request = request;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { menu_id: this.menuId, ...this.request.toJson() };
  }
}

/** The counts of many menus sent at once, in the order of the counting screen's rows. */
export class StockBatchRequest {
  readonly items: readonly StockBatchItem[];

  constructor(items: readonly StockBatchItem[]) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { items: this.items.map((item) => item.toJson()) };
  }
}

// The server's "menu_stock" list after a stock write, read loosely: entries
// without a text "menu_id" are skipped, a later entry of the same menu wins,
// and a stock that is not a whole number (or text of one) counts as 0.
function _menuStock(json: JsonReader): ReadonlyMap<string, number> {
  const stock = new Map<string, number>();
  for (const item of json.optionalList("menu_stock", (entry) => entry.value)) {
    if (!isJsonObject(item) || typeof item.menu_id !== "string") continue;
    stock.set(item.menu_id, new JsonReader(item, "menu_stock").looseInt("available_stock") ?? 0);
  }
  return stock;
}

export class StockAdjustResult {
  /** The server reported an adjustment record. */
  readonly adjusted: boolean;
  /** Menu id → available stock after the write. */
  readonly menuStock: ReadonlyMap<string, number>;

  constructor(adjusted: boolean, menuStock: ReadonlyMap<string, number>) {
    this.adjusted = adjusted;
    this.menuStock = new Map(menuStock);
    Object.freeze(this);
  }

  static fromJson(raw: unknown): StockAdjustResult {
    const json = JsonReader.of(raw, "stock_adjustment");
    return new StockAdjustResult(!json.isAbsent("adjustment"), _menuStock(json));
  }
}

export class StockBatchResult {
  readonly menuStock: ReadonlyMap<string, number>;

  constructor(menuStock: ReadonlyMap<string, number>) {
    this.menuStock = new Map(menuStock);
    Object.freeze(this);
  }

  static fromJson(raw: unknown): StockBatchResult {
    const json = JsonReader.of(raw, "stock_batch");
    json.optionalList("adjustments", () => null);
    return new StockBatchResult(_menuStock(json));
  }
}

const _fitsDown: ReadonlySet<StockAdjustReason> = new Set(["recount", "damaged", "other"]);
const _fitsUp: ReadonlySet<StockAdjustReason> = new Set([
  "recount",
  "unrecordedProduction",
  "other",
]);

/**
 * The reason to send with a count: none when the count changes nothing, and
 * a chosen reason that does not fit the direction is dropped, never sent.
 */
export function reasonForSend(
  seen: number,
  counted: number,
  reason: StockAdjustReason | null,
): StockAdjustReason | null {
  if (reason === null || counted === seen) return null;
  const fits = counted < seen ? _fitsDown : _fitsUp;
  return fits.has(reason) ? reason : null;
}

/**
 * What a count form still lacks; `counted` is null when the field holds no
 * whole number, and `reason` is what `reasonForSend` gave.
 */
export function stockAdjustProblem(
  counted: number | null,
  note: string | null,
  reason: StockAdjustReason | null,
  seen: number,
): StockAdjustProblem | null {
  if (counted === null || counted < 0) return "countMissing";
  if (counted < seen && reason === null) return "reasonRequired";
  if (reason === "other" && (note ?? "").trim().length < 3) return "noteRequired";
  return null;
}

export interface BatchFieldCode {
  readonly code: string;
  /** The field's name within its row, or the whole key when it names no row. */
  readonly field: string;
  /** The row of the batch's `items`, or null. */
  readonly index: number | null;
}

const _rowField = /^items\[(\d+)\]\.(\w+)$/;

/** Ties each refused field of a batch ("items[2].counted") to its row. */
export function parseBatchFieldCodes(fields: ReadonlyMap<string, string>): BatchFieldCode[] {
  return [...fields].map(([key, code]) => {
    const match = _rowField.exec(key);
    if (match === null) return { code, field: key, index: null };
    return { code, field: match[2] as string, index: Number(match[1]) };
  });
}
