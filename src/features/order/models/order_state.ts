import { listsEqual, mapsEqual, optionalEqual, sameValue } from "../../../core/utils/equality";
import type { OpenBill } from "../../open_bill/models";
import type { Promo } from "../../promo";
import type { OrderLineItem } from "./order_line";

/** The units a line takes from stock beyond what its bill already reserved on the server. */
export function stockTakenBy(line: OrderLineItem): number {
  return Math.max(0, line.quantity - line.savedQuantity);
}

export interface OrderStateFields {
  /** In ticket order; new lines are appended. */
  readonly lines: readonly OrderLineItem[];
  /** The open bill loaded into the order; null for a new order. */
  readonly bill: OpenBill | null;
  /** The order-scope promo. */
  readonly orderPromo: Promo | null;
  /**
   * The available stock of each menu as last made known to the order; a menu
   * without an entry has no stock limit here.
   */
  readonly stockByMenuId: ReadonlyMap<string, number>;
  /** The text of the order's last refusal, for the sell screen to show. */
  readonly errorMessage: string | null;
}

export interface OrderStateChanges {
  readonly lines?: readonly OrderLineItem[];
  readonly orderPromo?: Promo;
  readonly stockByMenuId?: ReadonlyMap<string, number>;
  /** Always replaced: leaving it out clears the previous refusal. */
  readonly errorMessage?: string;
  readonly clearError?: boolean;
  /** Wins over `orderPromo`. */
  readonly clearOrderPromo?: boolean;
}

/** The till's current order: one immutable value, written only by the order controller. */
export class OrderState implements OrderStateFields {
  readonly lines: readonly OrderLineItem[];
  readonly bill: OpenBill | null;
  readonly orderPromo: Promo | null;
  readonly stockByMenuId: ReadonlyMap<string, number>;
  readonly errorMessage: string | null;
  // Kept once asked for, so selectors see the same list for the same order.
  #liveLines: readonly OrderLineItem[] | null = null;
  // Each menu's quantity and stock taken, and each line by id, counted once
  // per order when first asked for: every tile and every ticket line asks
  // on every change, which would otherwise walk all the lines each time.
  #byMenu: ReadonlyMap<string, { readonly quantity: number; readonly taken: number }> | null = null;
  #byId: ReadonlyMap<string, OrderLineItem> | null = null;

  constructor(fields: Partial<OrderStateFields> = {}) {
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.bill = fields.bill ?? null;
    this.orderPromo = fields.orderPromo ?? null;
    this.stockByMenuId = new Map(fields.stockByMenuId ?? []);
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  static readonly empty = new OrderState();

  /**
   * The bill is always kept. Every copy drops the previous refusal unless it
   * passes a new one, so any change made after a refusal clears its text.
   */
  copyWith(changes: OrderStateChanges = {}): OrderState {
    return new OrderState({
      lines: changes.lines ?? this.lines,
      bill: this.bill,
      orderPromo: changes.clearOrderPromo ? null : (changes.orderPromo ?? this.orderPromo),
      stockByMenuId: changes.stockByMenuId ?? this.stockByMenuId,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? null),
    });
  }

  /** The lines with a quantity above 0, in order: what money, checkout and the ticket's counts use. */
  get liveLines(): readonly OrderLineItem[] {
    this.#liveLines ??= Object.freeze(this.lines.filter((line) => line.quantity > 0));
    return this.#liveLines;
  }

  /** Every line's quantity added up. */
  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  #menuTally(menuId: string): { readonly quantity: number; readonly taken: number } | undefined {
    if (this.#byMenu === null) {
      const tally = new Map<string, { quantity: number; taken: number }>();
      for (const line of this.lines) {
        const entry = tally.get(line.menuId);
        if (entry === undefined) {
          tally.set(line.menuId, { quantity: line.quantity, taken: stockTakenBy(line) });
        } else {
          entry.quantity += line.quantity;
          entry.taken += stockTakenBy(line);
        }
      }
      this.#byMenu = tally;
    }
    return this.#byMenu.get(menuId);
  }

  totalQuantityForMenu(menuId: string): number {
    return this.#menuTally(menuId)?.quantity ?? 0;
  }

  /** What the order takes from the menu's stock beyond what its bill already reserved. */
  stockTakenForMenu(menuId: string): number {
    return this.#menuTally(menuId)?.taken ?? 0;
  }

  /** The line with this id, struck or not; undefined when the order has none. */
  lineById(lineId: string): OrderLineItem | undefined {
    if (this.#byId === null) {
      const byId = new Map<string, OrderLineItem>();
      for (const line of this.lines) if (!byId.has(line.id)) byId.set(line.id, line);
      this.#byId = byId;
    }
    return this.#byId.get(lineId);
  }

  /** The first line a plain tap adds to: not struck, that menu and options, no note, no promo. */
  findLineIdForMenu(menuId: string, optionsKey: string): string | null {
    return this.#plainLine(menuId, optionsKey)?.id ?? null;
  }

  quantityForMenu(menuId: string, optionsKey: string): number {
    return this.#plainLine(menuId, optionsKey)?.quantity ?? 0;
  }

  /** Some line, struck lines included, carries a promo. */
  get hasItemPromo(): boolean {
    return this.lines.some((line) => line.promo !== null);
  }

  /** The order promo is the one saved on the loaded bill. */
  get holdsOrderPromo(): boolean {
    return this.orderPromo !== null && this.bill?.orderPromoId === this.orderPromo.id;
  }

  /** The line's promo is the one saved on its bill line. */
  holdsLinePromo(line: OrderLineItem): boolean {
    if (line.promo === null || line.billLineId === null || this.bill === null) return false;
    return this.bill.lineById(line.billLineId)?.promoId === line.promo.id;
  }

  /**
   * The bill holds its order promo together with item promos: every live line
   * with a promo has it saved on its bill line, and there is at least one.
   */
  get holdsCombination(): boolean {
    if (!this.holdsOrderPromo) return false;
    const promoLines = this.liveLines.filter((line) => line.promo !== null);
    return promoLines.length > 0 && promoLines.every((line) => this.holdsLinePromo(line));
  }

  /** A held line promo whose saved terms have ended by `now`; false when no end is known. */
  heldLinePromoEnded(line: OrderLineItem, now: Date): boolean {
    if (!this.holdsLinePromo(line) || line.billLineId === null) return false;
    return this.bill?.lineById(line.billLineId)?.promoEndedBy(now) ?? false;
  }

  /** The held order promo's saved terms have ended by `now`; false when no end is known. */
  heldOrderPromoEnded(now: Date): boolean {
    return this.holdsOrderPromo && (this.bill?.orderPromoEndedBy(now) ?? false);
  }

  #plainLine(menuId: string, optionsKey: string): OrderLineItem | undefined {
    return this.lines.find(
      (line) =>
        !line.isRemoved &&
        line.menuId === menuId &&
        line.note === "" &&
        line.promo === null &&
        line.optionsKey === optionsKey,
    );
  }

  equals(other: OrderState): boolean {
    return (
      listsEqual(this.lines, other.lines, sameValue) &&
      optionalEqual(this.bill, other.bill, sameValue) &&
      optionalEqual(this.orderPromo, other.orderPromo, (a, b) => a.equals(b)) &&
      mapsEqual(this.stockByMenuId, other.stockByMenuId) &&
      this.errorMessage === other.errorMessage
    );
  }

  toString(): string {
    const stock = [...this.stockByMenuId].map(([menuId, count]) => `${menuId}: ${count}`);
    return (
      `OrderState(lines: [${this.lines.join(", ")}], bill: ${this.bill}, ` +
      `orderPromo: ${this.orderPromo}, stockByMenuId: {${stock.join(", ")}}, ` +
      `errorMessage: ${this.errorMessage})`
    );
  }
}
