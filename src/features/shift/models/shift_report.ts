import { JsonReader, truncated } from "../../../core/utils/json_read";
import { objectsOf } from "./json_lists";
import { Shift } from "./shift";
import { lenientTime } from "./shift_time";

export type ShiftTenderKind = "cash" | "qris" | "noncash";

/** The figures of one payment type in a shift; amounts in whole rupiah. */
export class ShiftTender {
  readonly paymentTypeId: string;
  readonly name: string;
  /** "cash", "qris" or "noncash" as the server sends it. */
  readonly kind: string;
  /** The close asks for a counted amount of this tender. */
  readonly countedAtClose: boolean;
  readonly openingFloat: number;
  readonly sales: number | null;
  readonly voids: number | null;
  readonly refunds: number | null;
  readonly payouts: number | null;
  readonly manualIn: number | null;
  readonly manualOut: number | null;
  /** Withheld in a blind close. */
  readonly expected: number | null;
  readonly counted: number | null;
  readonly variance: number | null;
  readonly saleChannel: string | null;
  /** The newest entry on this tender, to compare with the time a count was typed. */
  readonly lastEntryAt: Date | null;

  private constructor(json: JsonReader) {
    this.paymentTypeId = json.text("payment_type_id");
    this.name = json.optionalText("name") ?? "";
    this.kind = json.optionalText("kind") ?? "noncash";
    this.countedAtClose = json.optionalBool("counted_at_close") ?? false;
    this.openingFloat = json.optionalInt("opening_float", truncated) ?? 0;
    this.sales = json.optionalInt("sales", truncated);
    this.voids = json.optionalInt("voids", truncated);
    this.refunds = json.optionalInt("refunds", truncated);
    this.payouts = json.optionalInt("payouts", truncated);
    this.manualIn = json.optionalInt("manual_in", truncated);
    this.manualOut = json.optionalInt("manual_out", truncated);
    this.expected = json.optionalInt("expected", truncated);
    this.counted = json.optionalInt("counted", truncated);
    this.variance = json.optionalInt("variance", truncated);
    this.saleChannel = json.optionalText("sale_channel");
    this.lastEntryAt = lenientTime(json, "last_entry_at");
    Object.freeze(this);
  }

  static fromJson(raw: unknown): ShiftTender {
    return new ShiftTender(JsonReader.of(raw, "tender"));
  }
}

/** One sale channel's total in a shift. */
export class ShiftChannelTotal {
  readonly saleChannel: string;
  readonly name: string;
  readonly salesCount: number;
  readonly amount: number;

  private constructor(json: JsonReader) {
    this.saleChannel = json.optionalText("sale_channel") ?? "";
    this.name = json.optionalText("name") ?? "";
    this.salesCount = json.optionalInt("sales_count", truncated) ?? 0;
    this.amount = json.optionalInt("amount", truncated) ?? 0;
    json.optionalText("payment_type_id");
    Object.freeze(this);
  }

  static fromJson(raw: unknown): ShiftChannelTotal {
    return new ShiftChannelTotal(JsonReader.of(raw, "by_channel"));
  }
}

/** One menu's shelf count in a closed shift. */
export class ShiftStockCount {
  readonly title: string;
  readonly expected: number | null;
  readonly counted: number;
  readonly variance: number | null;

  private constructor(json: JsonReader) {
    json.optionalText("menu_id");
    this.title = json.optionalText("title") ?? "";
    json.optionalBool("moved");
    json.optionalInt("sold_quantity", truncated);
    this.expected = json.optionalInt("expected", truncated);
    this.counted = json.optionalInt("counted", truncated) ?? 0;
    this.variance = json.optionalInt("variance", truncated);
    json.optionalText("adjustment_id");
    Object.freeze(this);
  }

  static fromJson(raw: unknown): ShiftStockCount {
    return new ShiftStockCount(JsonReader.of(raw, "stock_count"));
  }
}

/** A bill still open when the report was made. */
export class OpenBillAtClose {
  readonly id: string;
  readonly name: string;

  private constructor(json: JsonReader) {
    this.id = json.optionalText("id") ?? "";
    this.name = json.optionalText("name") ?? "";
    json.optionalInt("subtotal_amount", truncated);
    lenientTime(json, "opened_at");
    Object.freeze(this);
  }

  static fromJson(raw: unknown): OpenBillAtClose {
    return new OpenBillAtClose(JsonReader.of(raw, "open_bill"));
  }
}

/** The running or final figures of a shift: the reply of a report and of a close. */
export class ShiftReport {
  readonly shift: Shift;
  readonly tenders: readonly ShiftTender[];
  readonly saleCount: number;
  /** The server withheld the expected amounts (a blind close). */
  readonly expectedHidden: boolean;
  readonly openBillsAtClose: readonly OpenBillAtClose[];
  readonly byChannel: readonly ShiftChannelTotal[];
  readonly stockCounts: readonly ShiftStockCount[];

  private constructor(json: JsonReader) {
    this.shift = Shift.fromJson(json.object("shift").json);
    // A tender that is not an object is a broken reply, unlike the lists below.
    this.tenders = Object.freeze(
      json.optionalList("tenders", (item) => ShiftTender.fromJson(item.object().json)),
    );
    this.saleCount = json.optionalInt("sale_count", truncated) ?? 0;
    this.expectedHidden = json.optionalBool("expected_hidden") ?? false;
    this.openBillsAtClose = Object.freeze(
      objectsOf(json, "open_bills_at_close", (item) => OpenBillAtClose.fromJson(item.json)),
    );
    this.byChannel = Object.freeze(
      objectsOf(json, "by_channel", (item) => ShiftChannelTotal.fromJson(item.json)),
    );
    json.optionalBool("stock_check_performed");
    this.stockCounts = Object.freeze(
      objectsOf(json, "stock_counts", (item) => ShiftStockCount.fromJson(item.json)),
    );
    Object.freeze(this);
  }

  static fromJson(raw: unknown): ShiftReport {
    return new ShiftReport(JsonReader.of(raw, "report"));
  }

  /** The first tender of kind exactly "cash", in list order. */
  get cash(): ShiftTender | null {
    return this.tenders.find((tender) => tender.kind === "cash") ?? null;
  }
}
