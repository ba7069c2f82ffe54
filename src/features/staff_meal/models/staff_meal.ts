import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual } from "../../../core/utils/value_record";
import type { OrderLineItem } from "../../order";

/** A team member who can be named as the one who ate. */
export class StaffMealMember {
  readonly id: string;
  readonly displayName: string;
  readonly roles: readonly string[];

  constructor(fields: {
    readonly id: string;
    readonly displayName: string;
    readonly roles?: readonly string[];
  }) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "member"): StaffMealMember {
    const json = JsonReader.of(raw, path);
    json.bool("meal_allowance");
    return new StaffMealMember({
      id: json.text("id"),
      displayName: json.text("display_name"),
      roles: json.list("roles", (item) => item.text()),
    });
  }
}

/** One line of a staff meal: a menu and its portions. */
export class StaffMealItem {
  readonly menuId: string;
  readonly quantity: number;

  constructor(menuId: string, quantity: number) {
    this.menuId = menuId;
    this.quantity = quantity;
    Object.freeze(this);
  }

  equals(other: StaffMealItem): boolean {
    return recordsEqual(this, other);
  }

  toJson(): JsonObject {
    return { menu_id: this.menuId, quantity: this.quantity };
  }
}

/** The body of both the allowance check and the record. */
export class StaffMealRequest {
  readonly consumedByMemberId: string;
  readonly items: readonly StaffMealItem[];

  constructor(consumedByMemberId: string, items: readonly StaffMealItem[]) {
    this.consumedByMemberId = consumedByMemberId;
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Always the same keys in the same order: a retry is told apart by this text. */
  toJson(): JsonObject {
    return {
      consumed_by_member_id: this.consumedByMemberId,
      items: this.items.map((item) => item.toJson()),
    };
  }
}

export type StaffMealFlag = "noAllowance" | "overBudget";

const _flagsByWire: ReadonlyMap<string, StaffMealFlag> = new Map([
  ["no_allowance", "noAllowance"],
  ["over_budget", "overBudget"],
]);

/** The server's view of the eater's allowance for one meal. */
export class StaffMealAllowance {
  /** Per shift; null when the member has none. */
  readonly budgetAmount: number | null;
  readonly totalAmount: number;
  readonly flags: readonly StaffMealFlag[];

  constructor(fields: {
    readonly budgetAmount: number | null;
    readonly totalAmount: number;
    readonly flags?: readonly StaffMealFlag[];
  }) {
    this.budgetAmount = fields.budgetAmount;
    this.totalAmount = fields.totalAmount;
    this.flags = Object.freeze([...(fields.flags ?? [])]);
    Object.freeze(this);
  }

  /** Only the first flag decides what the till shows. */
  get flag(): StaffMealFlag | null {
    return this.flags[0] ?? null;
  }

  static fromJson(raw: unknown, path = "allowance"): StaffMealAllowance {
    const json = JsonReader.of(raw, path);
    json.text("member_id");
    json.bool("has_allowance");
    json.int("spent_amount", { truncate: true });
    json.int("meal_amount", { truncate: true });
    const flags = json.isAbsent("flags")
      ? []
      : json
          .list("flags", (item) => item.value)
          .flatMap((value) => {
            const flag = typeof value === "string" ? _flagsByWire.get(value) : undefined;
            return flag === undefined ? [] : [flag];
          });
    return new StaffMealAllowance({
      budgetAmount: json.optionalInt("budget_amount", { truncate: true }),
      totalAmount: json.int("total_amount", { truncate: true }),
      flags,
    });
  }
}

/** The answer to a record: the stock of the menus the server lists. */
export class StaffMealResult {
  readonly menuStock: ReadonlyMap<string, number>;

  constructor(menuStock: ReadonlyMap<string, number>) {
    this.menuStock = new Map(menuStock);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "staff_meal"): StaffMealResult {
    const json = JsonReader.of(raw, path);
    json.object("meal").text("batch_id");
    const stock = new Map<string, number>();
    json.list("menu_stock", (item) => {
      if (!isJsonObject(item.value)) return;
      const entry = item.object();
      stock.set(entry.text("menu_id"), entry.int("available_stock", { truncate: true }));
    });
    StaffMealAllowance.fromJson(json.object("allowance").json, `${path}.allowance`);
    return new StaffMealResult(stock);
  }
}

/** A breach of the per-meal limits: at most 20 items, at most 20 portions of each. */
export type StaffMealLimit =
  { readonly kind: "tooManyItems" } | { readonly kind: "tooManyPortions"; readonly menuId: string };

export const staffMealMaxItems = 20;
export const staffMealMaxPortions = 20;

/** The members reply: a bare list or the success envelope; elements that are no object are skipped. */
export function parseStaffMealMembers(body: unknown): StaffMealMember[] {
  const list = isJsonObject(body) ? body.data : body;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new TypeError('Expected "members" to be a list.');
  return list.flatMap((element, index) =>
    isJsonObject(element) ? [StaffMealMember.fromJson(element, `members[${index}]`)] : [],
  );
}

export function parseStaffMealCheck(data: JsonObject): StaffMealAllowance {
  return StaffMealAllowance.fromJson(new JsonReader(data, "check").object("allowance").json);
}

/** One item per menu, in the order the menus first appear, portions summed; options, promos and prices are not carried. */
export function staffMealItemsOf(lines: readonly OrderLineItem[]): StaffMealItem[] {
  const totals = new Map<string, number>();
  for (const line of lines) {
    if (line.quantity <= 0) continue;
    totals.set(line.menuId, (totals.get(line.menuId) ?? 0) + line.quantity);
  }
  return [...totals].map(([menuId, quantity]) => new StaffMealItem(menuId, quantity));
}

export function staffMealLimitOf(items: readonly StaffMealItem[]): StaffMealLimit | null {
  if (items.length > staffMealMaxItems) return { kind: "tooManyItems" };
  const over = items.find((item) => item.quantity > staffMealMaxPortions);
  return over === undefined ? null : { kind: "tooManyPortions", menuId: over.menuId };
}

const _quantityField = /^items\[(\d+)\]\.quantity$/;

function _itemIndex(path: string, items: readonly StaffMealItem[]): number | null {
  const match = _quantityField.exec(path);
  if (match === null) return null;
  const index = Number(match[1]);
  return index < items.length ? index : null;
}

/** The limit a 422 names: too many items first, else the lowest item named by its quantity. */
export function staffMealLimitFrom422(
  fields: ReadonlyMap<string, string>,
  items: readonly StaffMealItem[],
): StaffMealLimit | null {
  if (fields.get("items") === "too_many") return { kind: "tooManyItems" };
  let lowest: number | null = null;
  for (const path of fields.keys()) {
    const index = _itemIndex(path, items);
    if (index !== null && (lowest === null || index < lowest)) lowest = index;
  }
  if (lowest === null) return null;
  return { kind: "tooManyPortions", menuId: (items[lowest] as StaffMealItem).menuId };
}

/** Menu id → the portions still in stock, from a 409 "out_of_stock", in the refusal's order. */
export function staffMealShortStock(
  fields: ReadonlyMap<string, string>,
  items: readonly StaffMealItem[],
): Map<string, number> {
  const short = new Map<string, number>();
  for (const [path, code] of fields) {
    const index = _itemIndex(path, items);
    const left = code.trim();
    if (index === null || !/^\d+$/.test(left)) continue;
    short.set((items[index] as StaffMealItem).menuId, Number(left));
  }
  return short;
}
