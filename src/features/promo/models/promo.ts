import { parseIsoInstant } from "../../../core/datetime/wib";
import { listsEqual } from "../../../core/utils/equality";
import { JsonReader, truncated } from "../../../core/utils/json_read";
import { DiscountSpec } from "../../order/money";

export type PromoScope = "item" | "order";

export const PromoScope = {
  item: "item",
  order: "order",
} as const satisfies Record<PromoScope, PromoScope>;

export interface PromoFields {
  readonly id: string;
  readonly name: string;
  readonly scope: PromoScope;
  readonly discount: DiscountSpec;
  readonly startsAt: Date;
  /** Absent for no end. */
  readonly endsAt: Date | null;
  /** The menus an item promo applies to; empty means every menu. */
  readonly menuIds: readonly string[];
  readonly sortOrder: number;
}

function _discountOf(json: JsonReader): DiscountSpec | null {
  const percentBps = json.optionalInt("percent_bps", truncated);
  const fixedAmount = json.optionalInt("fixed_amount", truncated);
  const kind = json.json.discount_kind;
  if (kind === "percent" && percentBps !== null && percentBps >= 1) {
    return new DiscountSpec(null, percentBps);
  }
  if (kind === "amount" && fixedAmount !== null && fixedAmount >= 1) {
    return new DiscountSpec(fixedAmount, null);
  }
  return null;
}

function _instantOf(json: JsonReader, key: string): Date | null {
  const text = json.optionalText(key);
  return text === null ? null : parseIsoInstant(text);
}

/** A discount a cashier may apply: to the lines of some menus, or to the whole order. */
export class Promo implements PromoFields {
  readonly id: string;
  readonly name: string;
  readonly scope: PromoScope;
  readonly discount: DiscountSpec;
  readonly startsAt: Date;
  readonly endsAt: Date | null;
  readonly menuIds: readonly string[];
  readonly sortOrder: number;

  constructor(
    fields: Omit<PromoFields, "name" | "endsAt" | "menuIds" | "sortOrder"> & Partial<PromoFields>,
  ) {
    this.id = fields.id;
    this.name = fields.name ?? "";
    this.scope = fields.scope;
    this.discount = fields.discount;
    this.startsAt = new Date(fields.startsAt.getTime());
    this.endsAt = fields.endsAt ? new Date(fields.endsAt.getTime()) : null;
    this.menuIds = Object.freeze([...(fields.menuIds ?? [])]);
    this.sortOrder = fields.sortOrder ?? 0;
    Object.freeze(this);
  }

  /**
   * The promo, or null for one the till cannot use (no known scope, no usable
   * discount, no readable start). A member of the wrong JSON type still fails
   * the whole reply.
   */
  static fromJson(raw: unknown, path = "promo"): Promo | null {
    const json = JsonReader.of(raw, path);
    const scopeText = json.json.scope;
    const scope = scopeText === "item" || scopeText === "order" ? scopeText : null;
    const discount = _discountOf(json);
    const startsAt = _instantOf(json, "starts_at");
    if (scope === null || discount === null || startsAt === null) return null;
    const endsAt = _instantOf(json, "ends_at");
    return new Promo({
      id: json.text("id"),
      name: json.optionalText("name") ?? "",
      scope,
      discount,
      startsAt,
      endsAt,
      menuIds: json.textList("menu_ids"),
      sortOrder: json.optionalInt("sort_order", truncated) ?? 0,
    });
  }

  /** From its start, up to but not including its end; instants, so no time zone counts. */
  activeAt(t: Date): boolean {
    const at = t.getTime();
    return this.startsAt.getTime() <= at && (this.endsAt === null || at < this.endsAt.getTime());
  }

  /** Not started yet. */
  scheduledAt(t: Date): boolean {
    return this.startsAt.getTime() > t.getTime();
  }

  /** Promos are the same promo when their ids are. */
  equals(other: Promo): boolean {
    return this.id === other.id;
  }

  toString(): string {
    return `Promo(${this.id}, ${this.name})`;
  }
}

/**
 * Every field the same. Views compare with this, not `equals`, so a promo
 * renamed or repriced under the same id is still shown anew.
 */
export function samePromoValues(a: Promo, b: Promo): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.name === b.name &&
      a.scope === b.scope &&
      a.discount.equals(b.discount) &&
      a.startsAt.getTime() === b.startsAt.getTime() &&
      (a.endsAt?.getTime() ?? null) === (b.endsAt?.getTime() ?? null) &&
      listsEqual(a.menuIds, b.menuIds) &&
      a.sortOrder === b.sortOrder)
  );
}
