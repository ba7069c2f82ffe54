import type { OrderLineItem, OrderState } from "../order";
import { ticketLineOf } from "./bill_bodies";
import type { OpenBill, OpenBillLine, PromoLookup } from "./models/open_bill";

// The ticket against its bill: what is not saved yet (which decides whether a
// save needs a reason and a manager, and whether paying may skip the save),
// and the rebase of the ticket's edits onto a newer version of the bill.

const _trim = (note: string | null | undefined) => (note ?? "").trim();

/** A saved line whose ticket quantity differs from the bill's. */
export class LineChange {
  readonly line: OrderLineItem;
  /** The bill line's quantity, or the ticket line's saved quantity when the bill no longer has it. */
  readonly savedQuantity: number;

  constructor(line: OrderLineItem, savedQuantity: number) {
    this.line = line;
    this.savedQuantity = savedQuantity;
    Object.freeze(this);
  }

  toString(): string {
    return `LineChange(line: ${this.line.id}, savedQuantity: ${this.savedQuantity})`;
  }
}

export class BillChanges {
  /** New lines with a quantity, in ticket order. */
  readonly added: readonly OrderLineItem[];
  readonly increased: readonly LineChange[];
  /** Struck lines included. */
  readonly reduced: readonly LineChange[];
  /** Saved lines still on the bill whose note or promo differs from the bill's. */
  readonly edited: readonly OrderLineItem[];
  /** The order type or the order promo differs from the bill's. */
  readonly headerChanged: boolean;

  constructor(
    fields: {
      readonly added?: readonly OrderLineItem[];
      readonly increased?: readonly LineChange[];
      readonly reduced?: readonly LineChange[];
      readonly edited?: readonly OrderLineItem[];
      readonly headerChanged?: boolean;
    } = {},
  ) {
    this.added = Object.freeze([...(fields.added ?? [])]);
    this.increased = Object.freeze([...(fields.increased ?? [])]);
    this.reduced = Object.freeze([...(fields.reduced ?? [])]);
    this.edited = Object.freeze([...(fields.edited ?? [])]);
    this.headerChanged = fields.headerChanged ?? false;
    Object.freeze(this);
  }

  /** Returned whenever the order holds no bill. */
  static readonly empty = new BillChanges();

  /** A line both raised (or lowered) and edited counts twice. */
  get count(): number {
    return (
      this.added.length +
      this.increased.length +
      this.reduced.length +
      this.edited.length +
      (this.headerChanged ? 1 : 0)
    );
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** New lines and nothing else: paying may take them with the bill without a save. */
  get additionsOnly(): boolean {
    return (
      this.added.length > 0 &&
      this.increased.length === 0 &&
      this.reduced.length === 0 &&
      this.edited.length === 0 &&
      !this.headerChanged
    );
  }

  get hasReduction(): boolean {
    return this.reduced.length > 0;
  }

  /** What the reductions take off, in rupiah. */
  get reducedAmount(): number {
    return this.reduced.reduce(
      (sum, change) => sum + (change.savedQuantity - change.line.quantity) * change.line.unitPrice,
      0,
    );
  }

  toString(): string {
    return (
      `BillChanges(added: ${this.added.length}, increased: [${this.increased.join(", ")}], ` +
      `reduced: [${this.reduced.join(", ")}], edited: ${this.edited.length}, ` +
      `headerChanged: ${this.headerChanged})`
    );
  }
}

/** The ticket's unsaved changes against its bill; the empty value when it holds none. */
export function billChangesOf(
  order: Pick<OrderState, "lines" | "bill" | "orderPromo">,
  orderTypeId: string | null = null,
  defaultTypeId: string | null = null,
): BillChanges {
  const bill = order.bill;
  if (bill === null) return BillChanges.empty;
  const added: OrderLineItem[] = [];
  const increased: LineChange[] = [];
  const reduced: LineChange[] = [];
  const edited: OrderLineItem[] = [];
  for (const line of order.lines) {
    if (line.billLineId === null) {
      if (line.quantity >= 1) added.push(line);
      continue;
    }
    const saved = bill.lineById(line.billLineId);
    const savedQuantity = saved?.quantity ?? line.savedQuantity;
    if (line.quantity > savedQuantity) increased.push(new LineChange(line, savedQuantity));
    if (line.quantity < savedQuantity) reduced.push(new LineChange(line, savedQuantity));
    if (
      saved !== null &&
      line.quantity >= 1 &&
      (_trim(line.note) !== _trim(saved.note) || (line.promo?.id ?? null) !== saved.promoId)
    ) {
      edited.push(line);
    }
  }
  const typeId = orderTypeId ?? defaultTypeId;
  const typeChanged = typeId !== null && typeId !== (bill.summary.orderOptionId ?? defaultTypeId);
  const promoChanged = (order.orderPromo?.id ?? null) !== bill.orderPromoId;
  const headerChanged = typeChanged || promoChanged;
  if (added.length + increased.length + reduced.length + edited.length === 0 && !headerChanged) {
    return BillChanges.empty;
  }
  return new BillChanges({ added, increased, reduced, edited, headerChanged });
}

/** The ticket merged onto a newer version of its bill. */
export class Rebased {
  readonly lines: readonly OrderLineItem[];
  /** Titles of lines changed here that the newer version no longer has. */
  readonly removedTitles: readonly string[];
  /** The ticket had raised, lowered or edited saved lines (new lines alone do not count). */
  readonly hadEdits: boolean;

  constructor(
    lines: readonly OrderLineItem[],
    removedTitles: readonly string[],
    hadEdits: boolean,
  ) {
    this.lines = Object.freeze([...lines]);
    this.removedTitles = Object.freeze([...removedTitles]);
    this.hadEdits = hadEdits;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `Rebased(lines: [${this.lines.join(", ")}], removedTitles: [${this.removedTitles.join(", ")}], ` +
      `hadEdits: ${this.hadEdits})`
    );
  }
}

/**
 * Carries the ticket's edits over onto the latest version of its bill. The
 * other device's values win where this ticket left a line alone; this
 * ticket's increases and decreases apply on top of the other device's
 * quantity; new lines always survive.
 */
export function rebaseTicket(
  latest: OpenBill,
  lookup: PromoLookup,
  ticketLines: readonly OrderLineItem[],
  base: OpenBill | null,
): Rebased {
  const analysis =
    base === null
      ? BillChanges.empty
      : billChangesOf({ lines: ticketLines, bill: base, orderPromo: null });
  const hadEdits =
    analysis.increased.length > 0 || analysis.reduced.length > 0 || analysis.edited.length > 0;

  const local = new Map<string, OrderLineItem>();
  for (const line of ticketLines) if (line.billLineId !== null) local.set(line.billLineId, line);
  const baseOf = (lineId: string): OpenBillLine | null => base?.lineById(lineId) ?? null;
  const baseQuantity = (line: OrderLineItem, was: OpenBillLine | null) =>
    was?.quantity ?? line.savedQuantity;

  const lines: OrderLineItem[] = [];
  for (const newest of latest.lines) {
    const mine = local.get(newest.lineId);
    const was = baseOf(newest.lineId);
    if (mine === undefined) {
      lines.push(ticketLineOf(newest, lookup, { fromOtherDevice: was === null }));
      continue;
    }
    const from = baseQuantity(mine, was);
    const quantity =
      mine.quantity === 0
        ? 0
        : mine.quantity === from
          ? newest.quantity
          : Math.max(0, newest.quantity + (mine.quantity - from));
    const noteChanged = _trim(mine.note) !== _trim(was?.note);
    const promoChanged = (mine.promo?.id ?? null) !== (was?.promoId ?? null);
    lines.push(
      ticketLineOf(newest, lookup, {
        quantity,
        note: noteChanged ? mine.note : _trim(newest.note),
        ...(promoChanged ? { promo: mine.promo, keepPromo: true } : {}),
        fromOtherDevice: mine.fromOtherDevice,
      }).copyWith({ id: mine.id }),
    );
  }

  const removedTitles: string[] = [];
  for (const line of ticketLines) {
    if (line.billLineId === null || latest.lineById(line.billLineId) !== null) continue;
    if (line.quantity <= 0) continue;
    const was = baseOf(line.billLineId);
    const untouched =
      line.quantity === baseQuantity(line, was) &&
      _trim(line.note) === _trim(was?.note) &&
      (line.promo?.id ?? null) === (was?.promoId ?? null);
    if (!untouched) removedTitles.push(line.title);
  }

  for (const line of ticketLines) {
    if (line.billLineId === null && line.quantity >= 1) lines.push(line);
  }
  return new Rebased(lines, removedTitles, hadEdits);
}
