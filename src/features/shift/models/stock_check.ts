import { JsonReader, truncated } from "../../../core/utils/json_read";
import { objectsOf } from "./json_lists";
import { lenientTime } from "./shift_time";

/** One menu whose stock moved since it was last counted; quantities are whole units. */
export class MovedMenu {
  readonly menuId: string;
  readonly title: string;
  /** Net units sold; below 0 when voids and refunds gave back more than was sold. */
  readonly soldQuantity: number;
  readonly wasteQuantity: number;
  readonly staffMealQuantity: number;
  /** Net manual stock edits, signed. */
  readonly correctedQuantity: number;
  /** Held by open bills, so not on the shelf count. */
  readonly reservedQuantity: number;
  readonly stockMovedAt: Date | null;
  /** What the shelf should hold. */
  readonly expected: number | null;

  private constructor(json: JsonReader) {
    this.menuId = json.text("menu_id");
    this.title = json.optionalText("title") ?? "";
    json.optionalText("category_id");
    this.soldQuantity = json.optionalInt("sold_quantity", truncated) ?? 0;
    this.wasteQuantity = json.optionalInt("waste_quantity", truncated) ?? 0;
    this.staffMealQuantity = json.optionalInt("staff_meal_quantity", truncated) ?? 0;
    this.correctedQuantity = json.optionalInt("corrected_quantity", truncated) ?? 0;
    this.reservedQuantity = json.optionalInt("reserved_quantity", truncated) ?? 0;
    this.stockMovedAt = lenientTime(json, "stock_moved_at");
    this.expected = json.optionalInt("expected", truncated);
    Object.freeze(this);
  }

  static fromJson(raw: unknown): MovedMenu {
    return new MovedMenu(JsonReader.of(raw, "moved"));
  }
}

/** The menus to count on the shelf at close, as read at `fetchedAt` (device clock). */
export class StockCheck {
  readonly moved: readonly MovedMenu[];
  readonly fetchedAt: Date;

  private constructor(moved: readonly MovedMenu[], fetchedAt: Date) {
    this.moved = Object.freeze([...moved]);
    this.fetchedAt = fetchedAt;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, fetchedAt: Date = new Date()): StockCheck {
    const json = JsonReader.of(raw, "stock_check");
    lenientTime(json, "since");
    json.optionalBool("expected_hidden");
    const moved = objectsOf(json, "moved", (item) => MovedMenu.fromJson(item.json));
    json.optionalBool("stock_check_required");
    return new StockCheck(moved, fetchedAt);
  }

  get movedIds(): Set<string> {
    return new Set(this.moved.map((menu) => menu.menuId));
  }

  byId(menuId: string): MovedMenu | null {
    return this.moved.find((menu) => menu.menuId === menuId) ?? null;
  }
}
