import { wibDateFromApiValue } from "../../../core/datetime/wib";
import { describeJsonValue } from "../../../core/utils/json_preview";
import { type JsonItem, JsonReader } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";

// Amounts of the summary may come as numbers or as texts of whole numbers: a
// number gives its whole part, a text must be a whole decimal number, and
// anything else fails the whole reply.
function _amountFromJson(value: unknown): number {
  let amount: number | null = null;
  if (typeof value === "number" && Number.isFinite(value)) amount = Math.trunc(value);
  else if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) amount = Number(value);
  if (amount === null || !Number.isSafeInteger(amount)) {
    throw new TypeError(`Invalid amount: ${describeJsonValue(value)}`);
  }
  return amount === 0 ? 0 : amount;
}

// The page shows the day of "date_from"; one it cannot read as a date is a
// malformed reply, refused here rather than failing the page as it draws.
function _dateText(json: JsonReader, key: string): string {
  const text = json.text(key);
  wibDateFromApiValue(text);
  return text;
}

export interface DailyMenuSummaryItemJson {
  readonly menu_id: string;
  readonly menu_title: string;
  readonly quantity_sold: number;
  readonly revenue: number;
}

/** One menu's sales of the day, as the server counts them. */
export class DailyMenuSummaryItem {
  readonly menuId: string;
  readonly menuTitle: string;
  readonly quantitySold: number;
  readonly revenue: number;

  constructor(fields: {
    readonly menuId: string;
    readonly menuTitle: string;
    readonly quantitySold: number;
    readonly revenue: number;
  }) {
    this.menuId = fields.menuId;
    this.menuTitle = fields.menuTitle;
    this.quantitySold = fields.quantitySold;
    this.revenue = fields.revenue;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "menu"): DailyMenuSummaryItem {
    const json = JsonReader.of(raw, path);
    return new DailyMenuSummaryItem({
      menuId: json.text("menu_id"),
      menuTitle: json.text("menu_title"),
      quantitySold: json.int("quantity_sold", { truncate: true }),
      revenue: _amountFromJson(json.json.revenue),
    });
  }

  toJson(): DailyMenuSummaryItemJson {
    return {
      menu_id: this.menuId,
      menu_title: this.menuTitle,
      quantity_sold: this.quantitySold,
      revenue: this.revenue,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("DailyMenuSummaryItem", this);
  }
}

export interface DailyMenuSummaryResponseJson {
  readonly date_from: string;
  readonly date_to: string;
  readonly total_revenue: number;
  readonly total_quantity: number;
  readonly menus: readonly DailyMenuSummaryItemJson[];
}

/** The day's sales by menu with the day's totals: the server's figures, shown as received. */
export class DailyMenuSummaryResponse {
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly totalRevenue: number;
  readonly totalQuantity: number;
  readonly menus: readonly DailyMenuSummaryItem[];

  constructor(fields: {
    readonly dateFrom: string;
    readonly dateTo: string;
    readonly totalRevenue: number;
    readonly totalQuantity: number;
    readonly menus: readonly DailyMenuSummaryItem[];
  }) {
    this.dateFrom = fields.dateFrom;
    this.dateTo = fields.dateTo;
    this.totalRevenue = fields.totalRevenue;
    this.totalQuantity = fields.totalQuantity;
    this.menus = Object.freeze([...fields.menus]);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "summary"): DailyMenuSummaryResponse {
    const json = JsonReader.of(raw, path);
    return new DailyMenuSummaryResponse({
      dateFrom: _dateText(json, "date_from"),
      dateTo: json.text("date_to"),
      totalRevenue: _amountFromJson(json.json.total_revenue),
      totalQuantity: json.int("total_quantity", { truncate: true }),
      menus: json.list("menus", (item: JsonItem) =>
        DailyMenuSummaryItem.fromJson(item.value, item.path),
      ),
    });
  }

  toJson(): DailyMenuSummaryResponseJson {
    return {
      date_from: this.dateFrom,
      date_to: this.dateTo,
      total_revenue: this.totalRevenue,
      total_quantity: this.totalQuantity,
      menus: this.menus.map((menu) => menu.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("DailyMenuSummaryResponse", this);
  }
}
