import { recordsEqual, recordText } from "../../../core/utils/value_record";

// Why a bill write or the opening of a bill failed, in the terms the ticket
// and the name sheet show: one kind, plus the lines and names it concerns.

export const BillFailureKind = {
  /** No reply (or an unreadable one), a timeout, a 5xx or a 429, or a conflict that cannot be merged: sending the same body again is safe. */
  notRecorded: "notRecorded",
  /** Paid, cancelled or gone on another device. */
  notOpen: "notOpen",
  nameTaken: "nameTaken",
  /** The server refused the name given for a new bill or a rename (a 422 on "name"). */
  nameRefused: "nameRefused",
  outOfStock: "outOfStock",
  priceChanged: "priceChanged",
  promoInactive: "promoInactive",
  approvalRequired: "approvalRequired",
  approvalInvalid: "approvalInvalid",
  forbidden: "forbidden",
  optionGone: "optionGone",
  refused: "refused",
} as const;

export type BillFailureKind = (typeof BillFailureKind)[keyof typeof BillFailureKind];

/** A modifier option chosen on a sent line that the store no longer offers. */
export class GoneOption {
  readonly lineTitle: string;
  readonly lineId: string;
  readonly optionName: string;
  readonly optionId: string;

  constructor(fields: {
    readonly lineTitle: string;
    readonly lineId: string;
    readonly optionName: string;
    readonly optionId: string;
  }) {
    this.lineTitle = fields.lineTitle;
    this.lineId = fields.lineId;
    this.optionName = fields.optionName;
    this.optionId = fields.optionId;
    Object.freeze(this);
  }

  equals(other: GoneOption): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("GoneOption", this);
  }
}

export interface BillFailureFields {
  readonly kind: BillFailureKind;
  readonly option?: GoneOption | null;
  /** The technical line shown under the message ("Code out_of_stock · HTTP 409"). */
  readonly detail?: string | null;
  /** Ticket line id → the stock the server says is left. */
  readonly stockLeft?: ReadonlyMap<string, number>;
  /** Ticket line id → the new unit price in rupiah. */
  readonly newPrices?: ReadonlyMap<string, number>;
  /** The names of the promos taken off, each once. */
  readonly endedPromos?: readonly string[];
  /** The bill written to, for the kinds that name it. */
  readonly billName?: string | null;
  /** nameRefused: the server's code for the name, such as "max". */
  readonly nameCode?: string | null;
}

export class BillFailure {
  readonly kind: BillFailureKind;
  readonly option: GoneOption | null;
  readonly detail: string | null;
  readonly stockLeft: ReadonlyMap<string, number>;
  readonly newPrices: ReadonlyMap<string, number>;
  readonly endedPromos: readonly string[];
  readonly billName: string | null;
  readonly nameCode: string | null;

  constructor(fields: BillFailureFields) {
    this.kind = fields.kind;
    this.option = fields.option ?? null;
    this.detail = fields.detail ?? null;
    this.stockLeft = new Map(fields.stockLeft ?? []);
    this.newPrices = new Map(fields.newPrices ?? []);
    this.endedPromos = Object.freeze([...(fields.endedPromos ?? [])]);
    this.billName = fields.billName ?? null;
    this.nameCode = fields.nameCode ?? null;
    Object.freeze(this);
  }

  equals(other: BillFailure): boolean {
    return recordsEqual(this, other, { mapsByEntries: ["stockLeft", "newPrices"] });
  }

  toString(): string {
    const entries = (map: ReadonlyMap<string, number>) =>
      `{${[...map].map(([key, value]) => `${key}: ${value}`).join(", ")}}`;
    return (
      `BillFailure(kind: ${this.kind}, option: ${this.option}, detail: ${this.detail}, ` +
      `stockLeft: ${entries(this.stockLeft)}, newPrices: ${entries(this.newPrices)}, ` +
      `endedPromos: [${this.endedPromos.join(", ")}], billName: ${this.billName}, nameCode: ${this.nameCode})`
    );
  }
}
