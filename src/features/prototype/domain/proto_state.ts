import { recordText } from "../../../core/utils/value_record";
import {
  KedaiContoh,
  type ProtoMember,
  type ProtoMenu,
  type ProtoPromo,
  ProtoStock,
} from "./kedai_contoh";
import type {
  CheckoutIssue,
  CloseIssue,
  CloseOutcome,
  CloseStep,
  PayMethod,
  PrintState,
  PromoBlock,
  PromoList,
  ProtoCategory,
  ProtoOrderType,
  ProtoOverlay,
  ProtoPromoScope,
  ProtoScreen,
  SellVariant,
} from "./proto_enums";
import {
  type CompletedSale,
  type ItemSheetSeed,
  type TicketLine,
  TicketMoney,
} from "./proto_records";
import { promoConditionOn } from "./proto_rules";

/** The banknotes of the drawer, largest first. */
export const protoBanknotes = [100000, 50000, 20000, 10000, 5000, 2000, 1000] as const;

export interface ProtoStateFields {
  /** Raised by every scenario, `startClose` and `recount`: views keyed by it start afresh. */
  readonly seed: number;
  readonly screen: ProtoScreen;
  readonly lines: readonly TicketLine[];
  readonly orderType: ProtoOrderType;
  readonly orderPromoId: number | null;
  /** An order promo just taken off because the ticket no longer meets its condition. */
  readonly droppedPromoId: number | null;
  readonly combinePromos: boolean;
  readonly promoList: PromoList;
  readonly cashier: ProtoMember;
  readonly shiftOpen: boolean;
  /** Stock is tracked; when false every menu sells without limit. */
  readonly production: boolean;
  readonly sellVariant: SellVariant;
  readonly offline: boolean;
  /** Null is "All". */
  readonly category: ProtoCategory | null;
  readonly query: string;
  readonly searchOpen: boolean;
  readonly method: PayMethod;
  readonly received: number;
  /** The quick amount last tapped, shown as selected; null after banknotes or a typed amount. */
  readonly quickPicked: number | null;
  /** Banknote value → count tapped at checkout. */
  readonly notes: ReadonlyMap<number, number>;
  readonly otherTender: string | null;
  readonly checkoutIssue: CheckoutIssue;
  readonly sale: CompletedSale | null;
  readonly printState: PrintState;
  readonly closeStep: CloseStep;
  /** Banknote value → count at the close; a missing value is not counted yet. */
  readonly closeCounts: ReadonlyMap<number, number>;
  readonly closeCoins: number;
  readonly closeTotalOnly: boolean;
  readonly closeTyped: number;
  readonly closeQris: number;
  readonly closeNote: string;
  readonly closeIssue: CloseIssue;
  readonly closeOpenBill: boolean;
  readonly closer: ProtoMember;
  /** What the shell opens after the next frame. */
  readonly overlay: ProtoOverlay;
  readonly pinWrongTries: number;
  readonly sheetSeed: ItemSheetSeed | null;
  readonly snackMenuId: number | null;
}

/** Absent keys keep their value; for the nullable fields `null` clears. */
export type ProtoStateChanges = Partial<ProtoStateFields>;

const _emptyCounts: ReadonlyMap<number, number> = new Map();

export const protoStateDefaults: ProtoStateFields = Object.freeze({
  seed: 0,
  screen: "sell",
  lines: Object.freeze([]) as readonly TicketLine[],
  orderType: "dineIn",
  orderPromoId: null,
  droppedPromoId: null,
  combinePromos: false,
  promoList: "normal",
  cashier: KedaiContoh.cashier,
  shiftOpen: true,
  production: true,
  sellVariant: "normal",
  offline: false,
  category: null,
  query: "",
  searchOpen: false,
  method: "cash",
  received: 0,
  quickPicked: null,
  notes: _emptyCounts,
  otherTender: null,
  checkoutIssue: "none",
  sale: null,
  printState: "printed",
  closeStep: "cash",
  closeCounts: _emptyCounts,
  closeCoins: 0,
  closeTotalOnly: false,
  closeTyped: 0,
  closeQris: 0,
  closeNote: "",
  closeIssue: "none",
  closeOpenBill: false,
  closer: KedaiContoh.manager,
  overlay: "none",
  pinWrongTries: 0,
  sheetSeed: null,
  snackMenuId: null,
} satisfies ProtoStateFields);

function _given<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** The whole walk-through in one immutable value; it changes only by whole replacement. */
export class ProtoState implements ProtoStateFields {
  declare readonly seed: number;
  declare readonly screen: ProtoScreen;
  declare readonly lines: readonly TicketLine[];
  declare readonly orderType: ProtoOrderType;
  declare readonly orderPromoId: number | null;
  declare readonly droppedPromoId: number | null;
  declare readonly combinePromos: boolean;
  declare readonly promoList: PromoList;
  declare readonly cashier: ProtoMember;
  declare readonly shiftOpen: boolean;
  declare readonly production: boolean;
  declare readonly sellVariant: SellVariant;
  declare readonly offline: boolean;
  declare readonly category: ProtoCategory | null;
  declare readonly query: string;
  declare readonly searchOpen: boolean;
  declare readonly method: PayMethod;
  declare readonly received: number;
  declare readonly quickPicked: number | null;
  declare readonly notes: ReadonlyMap<number, number>;
  declare readonly otherTender: string | null;
  declare readonly checkoutIssue: CheckoutIssue;
  declare readonly sale: CompletedSale | null;
  declare readonly printState: PrintState;
  declare readonly closeStep: CloseStep;
  declare readonly closeCounts: ReadonlyMap<number, number>;
  declare readonly closeCoins: number;
  declare readonly closeTotalOnly: boolean;
  declare readonly closeTyped: number;
  declare readonly closeQris: number;
  declare readonly closeNote: string;
  declare readonly closeIssue: CloseIssue;
  declare readonly closeOpenBill: boolean;
  declare readonly closer: ProtoMember;
  declare readonly overlay: ProtoOverlay;
  declare readonly pinWrongTries: number;
  declare readonly sheetSeed: ItemSheetSeed | null;
  declare readonly snackMenuId: number | null;

  constructor(changes: ProtoStateChanges = {}) {
    const given = _given(changes);
    const fields: ProtoStateFields = {
      ...protoStateDefaults,
      ...given,
      lines: Object.freeze([...(given.lines ?? protoStateDefaults.lines)]),
    };
    // The defaults list the fields in their declaration order, and so do these properties.
    for (const key of Object.keys(protoStateDefaults) as (keyof ProtoStateFields)[]) {
      Object.defineProperty(this, key, { value: fields[key], enumerable: true });
    }
    Object.freeze(this);
  }

  copyWith(changes: ProtoStateChanges): ProtoState {
    return new ProtoState({ ...this, ..._given(changes) });
  }

  get money(): TicketMoney {
    return TicketMoney.of(this.lines, this.orderPromo, this.orderType);
  }

  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.qty, 0);
  }

  get orderPromo(): ProtoPromo | null {
    return this.orderPromoId === null ? null : KedaiContoh.promoById(this.orderPromoId);
  }

  get droppedPromo(): ProtoPromo | null {
    return this.droppedPromoId === null ? null : KedaiContoh.promoById(this.droppedPromoId);
  }

  get hasItemPromo(): boolean {
    return this.lines.some((line) => line.itemPromoId !== null);
  }

  hasItemPromoFor(menuId: number): boolean {
    return this.promosFor("item", menuId).length > 0;
  }

  /** The promos a picker lists, by name in code-unit order. */
  promosFor(scope: ProtoPromoScope, menuId: number | null = null): ProtoPromo[] {
    if (this.promoList === "empty" || this.promoList === "loading" || this.promoList === "failed") {
      return [];
    }
    const listed = KedaiContoh.promos.filter(
      (promo) =>
        promo.scope === scope &&
        (scope === "order" || promo.menuId === menuId) &&
        (this.promoList !== "onlyNotYet" || promoConditionOn(promo, 0) !== null),
    );
    return listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  orderBlock(promo: ProtoPromo): PromoBlock | null {
    const block = promoConditionOn(promo, this.money.subtotal);
    if (block !== null) return block;
    return !this.combinePromos && this.hasItemPromo ? "withItemPromo" : null;
  }

  itemBlock(promo: ProtoPromo): PromoBlock | null {
    const block = promoConditionOn(promo, this.money.subtotal);
    if (block !== null) return block;
    return !this.combinePromos && this.orderPromoId !== null ? "withOrderPromo" : null;
  }

  /** Units of the menu on the ticket; none once the sale is complete. */
  qtyOf(menuId: number): number {
    if (this.screen === "complete") return 0;
    return this.lines.reduce((sum, line) => (line.menuId === menuId ? sum + line.qty : sum), 0);
  }

  /** Null while stock is not tracked; may go below 0 after an edit past the stock. */
  available(menu: ProtoMenu): number | null {
    return this.production ? menu.stock - this.qtyOf(menu.id) : null;
  }

  stockOf(menu: ProtoMenu): ProtoStock {
    const available = this.available(menu);
    return available === null ? ProtoStock.none : ProtoStock.available(available);
  }

  isOut(menu: ProtoMenu): boolean {
    return this.stockOf(menu).kind === "out";
  }

  get covered(): boolean {
    if (this.method === "cash") return this.received >= this.money.total;
    return this.method === "qris" || this.otherTender !== null;
  }

  get closeCountedCash(): number {
    if (this.closeTotalOnly) return this.closeTyped;
    let sum = this.closeCoins;
    for (const value of protoBanknotes) sum += (this.closeCounts.get(value) ?? 0) * value;
    return sum;
  }

  get cashDiff(): number {
    return this.closeCountedCash - KedaiContoh.expectedCash;
  }

  /** The difference that decides the close: the cash's, or the QRIS's once the cash balances. */
  get closeDifference(): number {
    const cash = this.cashDiff;
    return cash !== 0 ? cash : this.closeQris - KedaiContoh.expectedQris;
  }

  get outcome(): CloseOutcome {
    const difference = this.closeDifference;
    return difference < 0 ? "short" : difference > 0 ? "over" : "balanced";
  }

  /** A closer who is neither owner nor manager never sees the expected figures. */
  get blind(): boolean {
    return this.closer.role !== "owner" && this.closer.role !== "manager";
  }

  toString(): string {
    return recordText("ProtoState", this);
  }
}
