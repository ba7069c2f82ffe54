import { recordText } from "../../../core/utils/value_record";
import {
  KedaiContoh,
  type ProtoMember,
  type ProtoMenu,
  type ProtoOption,
  type ProtoPromo,
} from "./kedai_contoh";
import type { PayMethod, ProtoOrderType, ProtoSnackIcon } from "./proto_enums";
import { deliverySurcharge, ProtoMoney } from "./proto_money";
import { promoAmountOn } from "./proto_rules";

/** One line of the walk-through's ticket; menu, note and option never change on a line. */
export class TicketLine {
  readonly menuId: number;
  readonly qty: number;
  readonly note: string | null;
  readonly optionId: string | null;
  readonly itemPromoId: number | null;

  constructor(fields: {
    menuId: number;
    qty: number;
    note?: string | null;
    optionId?: string | null;
    itemPromoId?: number | null;
  }) {
    this.menuId = fields.menuId;
    this.qty = fields.qty;
    this.note = fields.note ?? null;
    this.optionId = fields.optionId ?? null;
    this.itemPromoId = fields.itemPromoId ?? null;
    Object.freeze(this);
  }

  /** An absent key keeps its value; `itemPromoId: null` takes the item promo off. */
  copyWith(changes: { qty?: number; itemPromoId?: number | null }): TicketLine {
    return new TicketLine({
      ...this,
      qty: changes.qty ?? this.qty,
      itemPromoId: "itemPromoId" in changes ? changes.itemPromoId : this.itemPromoId,
    });
  }

  get menu(): ProtoMenu {
    return KedaiContoh.menuById(this.menuId);
  }

  get option(): ProtoOption | null {
    return this.menu.option(this.optionId);
  }

  get unitPrice(): number {
    return this.menu.price + (this.option?.extraPrice ?? 0);
  }

  get gross(): number {
    return this.unitPrice * this.qty;
  }

  get itemPromo(): ProtoPromo | null {
    return this.itemPromoId === null ? null : KedaiContoh.promoById(this.itemPromoId);
  }

  /** A fixed amount once per unit, a percentage of the gross; never above the gross. */
  get promoAmount(): number {
    const promo = this.itemPromo;
    if (promo === null) return 0;
    const amount =
      promo.percent !== null ? ProtoMoney.percentOf(this.gross) : this.qty * (promo.amount ?? 0);
    return Math.min(this.gross, amount);
  }

  get total(): number {
    return this.gross - this.promoAmount;
  }

  /** The same line but for the quantity. */
  sameAs(other: TicketLine): boolean {
    return (
      this.menuId === other.menuId &&
      this.note === other.note &&
      this.optionId === other.optionId &&
      this.itemPromoId === other.itemPromoId
    );
  }

  toString(): string {
    return recordText("TicketLine", this);
  }
}

/** What the item sheet or the item promo picker opens with; no index opens a new line. */
export class ItemSheetSeed {
  readonly menuId: number;
  readonly index: number | null;
  readonly optionId: string | null;
  readonly qty: number;
  readonly note: string | null;

  constructor(fields: {
    menuId: number;
    index?: number | null;
    optionId?: string | null;
    qty: number;
    note?: string | null;
  }) {
    this.menuId = fields.menuId;
    this.index = fields.index ?? null;
    this.optionId = fields.optionId ?? null;
    this.qty = fields.qty;
    this.note = fields.note ?? null;
    Object.freeze(this);
  }
}

/** The walk-through's own record of a finished sale; it is void once `voidedBy` is set. */
export class CompletedSale {
  readonly total: number;
  /** The cash received for a cash sale, else the total. */
  readonly paid: number;
  readonly method: PayMethod;
  /** "Tunai", "QRIS" or the other payment type's name, the same in both languages. */
  readonly methodLabel: string;
  readonly orderType: ProtoOrderType;
  readonly cashier: ProtoMember;
  readonly voidedBy: ProtoMember | null;
  readonly voidReason: string | null;

  constructor(fields: {
    total: number;
    paid: number;
    method: PayMethod;
    methodLabel: string;
    orderType: ProtoOrderType;
    cashier: ProtoMember;
    voidedBy?: ProtoMember | null;
    voidReason?: string | null;
  }) {
    this.total = fields.total;
    this.paid = fields.paid;
    this.method = fields.method;
    this.methodLabel = fields.methodLabel;
    this.orderType = fields.orderType;
    this.cashier = fields.cashier;
    this.voidedBy = fields.voidedBy ?? null;
    this.voidReason = fields.voidReason ?? null;
    Object.freeze(this);
  }

  get voided(): boolean {
    return this.voidedBy !== null;
  }

  voidWith(approver: ProtoMember, reason: string): CompletedSale {
    return new CompletedSale({ ...this, voidedBy: approver, voidReason: reason });
  }
}

/** A message of the walk-through's snack bar; `id` grows with every snack shown. */
export class ProtoSnack {
  constructor(
    readonly message: string,
    readonly icon: ProtoSnackIcon,
    readonly id: number,
  ) {
    Object.freeze(this);
  }
}

/** The ticket's money; `total` is what is due and `tax` the 10 % it already holds. */
export class TicketMoney {
  constructor(
    /** The lines' totals, after item promos. */
    readonly subtotal: number,
    readonly itemDiscount: number,
    readonly orderDiscount: number,
    readonly surcharge: number,
  ) {
    Object.freeze(this);
  }

  /** The order promo is worked out on the subtotal alone, before the delivery fee. */
  static of(
    lines: readonly TicketLine[],
    orderPromo: ProtoPromo | null,
    orderType: ProtoOrderType,
  ): TicketMoney {
    let subtotal = 0;
    let itemDiscount = 0;
    for (const line of lines) {
      subtotal += line.total;
      itemDiscount += line.promoAmount;
    }
    const orderDiscount = orderPromo === null ? 0 : promoAmountOn(orderPromo, subtotal);
    const surcharge = orderType === "goFood" || orderType === "grabFood" ? deliverySurcharge : 0;
    return new TicketMoney(subtotal, itemDiscount, orderDiscount, surcharge);
  }

  get total(): number {
    return this.subtotal + this.surcharge - this.orderDiscount;
  }

  get tax(): number {
    return ProtoMoney.taxIncluded(this.total);
  }
}
