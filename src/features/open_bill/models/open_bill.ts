import { listsEqual, sameValue } from "../../../core/utils/equality";

// What an order needs of a bill saved on the server: which bill it is, and
// which promos its lines and the bill itself hold, with the end of the terms
// those promos were saved under. A held promo keeps applying after its end;
// the end only lets the ticket say that it has passed.

function _endedBy(end: Date | null, now: Date): boolean {
  return end !== null && now.getTime() >= end.getTime();
}

const _sameTime = (a: Date | null, b: Date | null) =>
  (a?.getTime() ?? null) === (b?.getTime() ?? null);

export type OpenBillStockMode = "recipe" | "production";

export interface OpenBillSummaryFields {
  readonly id: string;
  readonly name: string;
  /** The server's version of the bill; every update sends the one it was built from. */
  readonly version: number;
  readonly stockMode: OpenBillStockMode | string;
}

export class OpenBillSummary implements OpenBillSummaryFields {
  readonly id: string;
  readonly name: string;
  readonly version: number;
  readonly stockMode: string;

  constructor(fields: Pick<OpenBillSummaryFields, "id"> & Partial<OpenBillSummaryFields>) {
    this.id = fields.id;
    this.name = fields.name ?? "";
    this.version = fields.version ?? 0;
    this.stockMode = fields.stockMode ?? "recipe";
    Object.freeze(this);
  }

  /** The bill's saved lines hold menu stock on the server. */
  get reserves(): boolean {
    return this.stockMode === "production";
  }

  equals(other: OpenBillSummary): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.version === other.version &&
      this.stockMode === other.stockMode
    );
  }

  toString(): string {
    return `OpenBillSummary(id: ${this.id}, name: ${this.name}, version: ${this.version}, stockMode: ${this.stockMode})`;
  }
}

export interface OpenBillLineFields {
  readonly lineId: string;
  /** The promo saved on the line; null for none. */
  readonly promoId: string | null;
  /** The end of the held promo's terms; null when they have none. */
  readonly promoEndsAt: Date | null;
}

export class OpenBillLine implements OpenBillLineFields {
  readonly lineId: string;
  readonly promoId: string | null;
  readonly promoEndsAt: Date | null;

  constructor(fields: Pick<OpenBillLineFields, "lineId"> & Partial<OpenBillLineFields>) {
    this.lineId = fields.lineId;
    this.promoId = fields.promoId ?? null;
    this.promoEndsAt = fields.promoEndsAt ? new Date(fields.promoEndsAt.getTime()) : null;
    Object.freeze(this);
  }

  /** The held terms have an end and `now` is not before it (ending exactly now has ended). */
  promoEndedBy(now: Date): boolean {
    return _endedBy(this.promoEndsAt, now);
  }

  equals(other: OpenBillLine): boolean {
    return (
      this.lineId === other.lineId &&
      this.promoId === other.promoId &&
      _sameTime(this.promoEndsAt, other.promoEndsAt)
    );
  }

  toString(): string {
    return `OpenBillLine(lineId: ${this.lineId}, promoId: ${this.promoId}, promoEndsAt: ${this.promoEndsAt?.toISOString() ?? null})`;
  }
}

export interface OpenBillFields {
  readonly summary: OpenBillSummary;
  readonly status: string;
  readonly lines: readonly OpenBillLine[];
  /** The order promo saved on the bill; null for none. */
  readonly orderPromoId: string | null;
  /** The end of the held order promo's terms; null when they have none. */
  readonly orderPromoEndsAt: Date | null;
}

/** A bill loaded into the order. */
export class OpenBill implements OpenBillFields {
  readonly summary: OpenBillSummary;
  readonly status: string;
  readonly lines: readonly OpenBillLine[];
  readonly orderPromoId: string | null;
  readonly orderPromoEndsAt: Date | null;

  constructor(fields: Pick<OpenBillFields, "summary"> & Partial<OpenBillFields>) {
    this.summary = fields.summary;
    this.status = fields.status ?? "open";
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.orderPromoId = fields.orderPromoId ?? null;
    this.orderPromoEndsAt = fields.orderPromoEndsAt
      ? new Date(fields.orderPromoEndsAt.getTime())
      : null;
    Object.freeze(this);
  }

  get id(): string {
    return this.summary.id;
  }

  get name(): string {
    return this.summary.name;
  }

  /** Paid or cancelled on another device counts as closed. */
  get isOpen(): boolean {
    return this.status === "open";
  }

  /** The first line with that id, or null. */
  lineById(lineId: string): OpenBillLine | null {
    return this.lines.find((line) => line.lineId === lineId) ?? null;
  }

  /** The held order-promo terms have an end and `now` is not before it. */
  orderPromoEndedBy(now: Date): boolean {
    return _endedBy(this.orderPromoEndsAt, now);
  }

  equals(other: OpenBill): boolean {
    return (
      this.summary.equals(other.summary) &&
      this.status === other.status &&
      listsEqual(this.lines, other.lines, sameValue) &&
      this.orderPromoId === other.orderPromoId &&
      _sameTime(this.orderPromoEndsAt, other.orderPromoEndsAt)
    );
  }

  toString(): string {
    return (
      `OpenBill(summary: ${this.summary}, status: ${this.status}, lines: [${this.lines.join(", ")}], ` +
      `orderPromoId: ${this.orderPromoId}, orderPromoEndsAt: ${this.orderPromoEndsAt?.toISOString() ?? null})`
    );
  }
}
