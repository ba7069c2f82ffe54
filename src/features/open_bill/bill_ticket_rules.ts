import { apiEnvelopeCode, parseApiFieldCodes } from "../../core/network/api_envelope";
import type { ApiException } from "../../core/network/api_exception";
import type { OrderLineItem } from "../order";
import { type BillFailureFields, BillFailureKind, GoneOption } from "./models/bill_failure";

// The open bill's rules over plain values: what a refusal of a bill write
// means for the ticket, and what a ticket holds that a write did not carry.

const _quantityField = /^lines\[(\d+)\]\.quantity$/;
const _priceField = /^lines\[(\d+)\]\.unit_price$/;
const _promoField = /^lines\[(\d+)\]\.promo_id$/;
const _modifierField = /^lines\[(\d+)\]\.modifiers\[(\d+)\]$/;

function _wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function _optionGone(
  fields: ReadonlyMap<string, string>,
  sent: readonly OrderLineItem[],
): GoneOption | null {
  for (const path of fields.keys()) {
    const match = _modifierField.exec(path);
    if (match === null) continue;
    const line = sent[Number(match[1])];
    const modifier = line?.modifiers[Number(match[2])];
    if (line === undefined || modifier === undefined) continue;
    return new GoneOption({
      lineTitle: line.title,
      lineId: line.id,
      optionName: modifier.name,
      optionId: modifier.optionId,
    });
  }
  return null;
}

/** What the till does about a refusal, besides telling it. */
export type BillRefusalEffect =
  | { readonly kind: "removeBill"; readonly billId: string }
  | { readonly kind: "refresh"; readonly what: "bills" | "menu" | "promos" | "roster" }
  | { readonly kind: "applyStock"; readonly stockByMenu: ReadonlyMap<string, number> }
  | { readonly kind: "applyPrices"; readonly priceByMenu: ReadonlyMap<string, number> }
  /** Drop the ended promos; none dropped leaves the refusal a plain one. */
  | {
      readonly kind: "dropPromos";
      readonly orderPromo: boolean;
      readonly lineIndexes: ReadonlySet<number>;
    };

/** A refused bill write: the failure the ticket shows, and what the till does first. */
export interface BillRefusal {
  readonly kind: BillFailureKind;
  readonly extra: Partial<BillFailureFields>;
  readonly effect: BillRefusalEffect | null;
}

export interface BillWriteSent {
  /** The lines the write sent, in the order of its body. */
  readonly sent: readonly OrderLineItem[];
  readonly billName: string | null;
  readonly billId: string | null;
  /** The write gave the bill a name, so a 422 on the name is about it. */
  readonly givesName: boolean;
  /** The ticket's lines now, which a promo refusal points into. */
  readonly lines: readonly OrderLineItem[];
}

/** What a refused bill write means, from its status, its code and the fields it names. */
export function billRefusalOf(error: ApiException, write: BillWriteSent): BillRefusal {
  const { sent, billName, billId } = write;
  const status = error.statusCode;
  const fields = parseApiFieldCodes(error.data);
  const code = apiEnvelopeCode(error.data);
  const refusal = (
    kind: BillFailureKind,
    extra: Partial<BillFailureFields> = {},
    effect: BillRefusalEffect | null = null,
  ): BillRefusal => ({ kind, extra, effect });
  const refresh = (what: "bills" | "menu" | "promos" | "roster"): BillRefusalEffect => ({
    kind: "refresh",
    what,
  });
  const removeBill = (): BillRefusalEffect | null =>
    billId === null ? null : { kind: "removeBill", billId };
  const sentAt = (pattern: RegExp, path: string): OrderLineItem | null => {
    const match = pattern.exec(path);
    return match === null ? null : (sent[Number(match[1])] ?? null);
  };

  if (
    (status !== null && (status >= 500 || status === 429)) ||
    (status === null && (error.type === "network" || error.type === "timeout"))
  ) {
    return refusal(BillFailureKind.notRecorded, { billName });
  }
  switch (code) {
    case "open_bill_not_open":
      return refusal(BillFailureKind.notOpen, { billName }, removeBill());
    case "open_bill_name_taken":
      return refusal(BillFailureKind.nameTaken, { billName }, refresh("bills"));
    case "out_of_stock": {
      const stockLeft = new Map<string, number>();
      const stockByMenu = new Map<string, number>();
      for (const [path, text] of fields) {
        const line = sentAt(_quantityField, path);
        const stock = _wholeNumber(text);
        if (line === null || stock === null) continue;
        stockLeft.set(line.id, Math.max(0, stock));
        stockByMenu.set(line.menuId, Math.max(0, stock));
      }
      return refusal(
        BillFailureKind.outOfStock,
        { stockLeft },
        stockByMenu.size === 0 ? refresh("menu") : { kind: "applyStock", stockByMenu },
      );
    }
    case "price_mismatch": {
      const newPrices = new Map<string, number>();
      const priceByMenu = new Map<string, number>();
      for (const [path, text] of fields) {
        const line = sentAt(_priceField, path);
        const price = _wholeNumber(text);
        if (line === null || price === null || price < 0) continue;
        newPrices.set(line.id, price);
        priceByMenu.set(line.menuId, price);
      }
      if (newPrices.size === 0) return refusal(BillFailureKind.refused, {}, refresh("menu"));
      return refusal(
        BillFailureKind.priceChanged,
        { newPrices },
        { kind: "applyPrices", priceByMenu },
      );
    }
    case "promo_inactive": {
      const positions = new Set<number>();
      for (const path of fields.keys()) {
        const line = sentAt(_promoField, path);
        const position =
          line === null ? -1 : write.lines.findIndex((other) => other.id === line.id);
        if (position >= 0) positions.add(position);
      }
      return refusal(
        BillFailureKind.promoInactive,
        {},
        { kind: "dropPromos", orderPromo: fields.has("order_promo_id"), lineIndexes: positions },
      );
    }
    case "approval_required":
      return refusal(BillFailureKind.approvalRequired);
    case "approval_invalid":
      return refusal(BillFailureKind.approvalInvalid, {}, refresh("roster"));
    case "modifier_unavailable": {
      const option = _optionGone(fields, sent);
      if (option !== null) return refusal(BillFailureKind.optionGone, { option });
      return refusal(BillFailureKind.refused, {}, refresh("menu"));
    }
  }
  if (status === 404) return refusal(BillFailureKind.notOpen, { billName }, removeBill());
  if (status === 403) return refusal(BillFailureKind.forbidden);
  // The name's own field can say what is wrong with it; the ticket has nothing to mend.
  const nameCode = fields.get("name");
  if (write.givesName && status === 422 && nameCode !== undefined) {
    return refusal(BillFailureKind.nameRefused, { billName, nameCode });
  }
  return refusal(BillFailureKind.refused);
}

/**
 * What the ticket holds that a write did not carry: lines added while it
 * ran, and units above what it sent, each as a new line (`asNew`).
 */
export function leftovers(
  current: readonly OrderLineItem[],
  baseline: readonly OrderLineItem[],
  asNew: (line: OrderLineItem, quantity: number) => OrderLineItem,
): OrderLineItem[] {
  const before = new Map(baseline.map((line) => [line.id, line.quantity]));
  const rest: OrderLineItem[] = [];
  for (const line of current) {
    const was = before.get(line.id);
    if (was === undefined) {
      if (line.quantity >= 1) {
        rest.push(line.billLineId === null ? line : asNew(line, line.quantity));
      }
    } else if (line.quantity > was) {
      rest.push(asNew(line, line.quantity - was));
    }
  }
  return rest;
}

/**
 * The ticket after a lost write turned out to be stored: the lines the write
 * sent as new are stored lines now, so only units added to them since stay
 * new (`asNew`); every other line stays as it is.
 */
export function afterTakenWrite(
  current: readonly OrderLineItem[],
  sentLines: readonly OrderLineItem[],
  asNew: (line: OrderLineItem, quantity: number) => OrderLineItem,
): OrderLineItem[] {
  const sent = new Map(sentLines.map((line) => [line.id, line]));
  const lines: OrderLineItem[] = [];
  for (const line of current) {
    const was = sent.get(line.id);
    if (line.billLineId === null && was !== undefined) {
      if (line.quantity > was.quantity) lines.push(asNew(line, line.quantity - was.quantity));
    } else {
      lines.push(line);
    }
  }
  return lines;
}

/** What the ticket holds that its bill never did: new lines, and units above a saved line's. */
export function pendingOnly(
  current: readonly OrderLineItem[],
  asNew: (line: OrderLineItem, quantity: number) => OrderLineItem,
): OrderLineItem[] {
  const lines: OrderLineItem[] = [];
  for (const line of current) {
    if (line.billLineId === null) {
      if (line.quantity >= 1) lines.push(line);
    } else if (line.quantity > line.savedQuantity) {
      lines.push(asNew(line, line.quantity - line.savedQuantity));
    }
  }
  return lines;
}

/** The server's new prices, named by ticket line, as prices by menu item. */
export function pricesByMenuOf(
  lines: readonly OrderLineItem[],
  newPrices: ReadonlyMap<string, number>,
): Map<string, number> {
  const prices = new Map<string, number>();
  for (const line of lines) {
    const price = newPrices.get(line.id);
    if (price !== undefined) prices.set(line.menuId, price);
  }
  return prices;
}
