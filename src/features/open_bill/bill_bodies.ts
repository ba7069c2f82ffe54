import type { JsonObject } from "../../core/network/api_envelope";
import { lineNoteText, OrderLineItem, OrderLineModifier } from "../order";
import type { Promo } from "../promo";
import { billNameText } from "./models/bill_names";
import type { OpenBill, OpenBillLine, PromoLookup } from "./models/open_bill";

// Between the ticket and the bill: the bodies of the bill writes, built from
// ticket lines, and ticket lines built from bill lines. Every body is an
// object literal in the order its keys are sent, so the same content always
// gives the same JSON text, and so the same idempotency key.

/** {"member_id", "method": "pin_device"}: another member approved by PIN on this tablet. */
export type BillApproval = Readonly<{ member_id: string; method: string }>;

/** The lines a write sends: those with a quantity. A struck line left out is how its removal reaches the server. */
export function sentLinesOf(lines: readonly OrderLineItem[]): OrderLineItem[] {
  return lines.filter((line) => line.quantity >= 1);
}

function _noteOf(note: string | null | undefined): string | null {
  const text = lineNoteText(note);
  return text === "" ? null : text;
}

/**
 * One line of a body. A saved line sends only what may change; title, price
 * and modifiers stay as the bill has them. `promoId` stands in for the line's
 * own promo when the body must carry the promo exactly as the bill holds it.
 */
export function billLineBody(
  line: OrderLineItem,
  promoId: string | null = line.promo?.id ?? null,
): JsonObject {
  if (line.billLineId !== null) {
    return {
      line_id: line.billLineId,
      quantity: line.quantity,
      promo_id: promoId,
      note: _noteOf(line.note),
    };
  }
  return {
    menu_id: line.menuId,
    title: line.title,
    quantity: line.quantity,
    unit_price: line.sellPrice,
    ...(line.modifiers.length > 0
      ? {
          modifiers: line.modifiers.map((modifier) => ({
            modifier_option_id: modifier.optionId,
            price_delta: modifier.priceDelta,
          })),
        }
      : {}),
    promo_id: promoId,
    note: _noteOf(line.note),
  };
}

export interface BillBodyOptions {
  /** The promo id a line's body carries; its own promo's id unless given. */
  readonly promoIdOf?: (line: OrderLineItem) => string | null;
}

function _linesBody(lines: readonly OrderLineItem[], options: BillBodyOptions): JsonObject[] {
  const promoIdOf = options.promoIdOf ?? ((line: OrderLineItem) => line.promo?.id ?? null);
  return sentLinesOf(lines).map((line) => billLineBody(line, promoIdOf(line)));
}

export function createBillBody(
  lines: readonly OrderLineItem[],
  name: string,
  orderTypeId: string | null,
  orderPromoId: string | null,
): JsonObject {
  return {
    name: billNameText(name),
    order_option_id: orderTypeId,
    order_promo_id: orderPromoId,
    lines: _linesBody(lines, {}),
  };
}

export function updateBillBody(
  lines: readonly OrderLineItem[],
  name: string,
  orderTypeId: string | null,
  orderPromoId: string | null,
  version: number,
  options: BillBodyOptions & {
    readonly reason?: string | null;
    readonly approval?: BillApproval | null;
  } = {},
): JsonObject {
  return {
    version,
    name: billNameText(name),
    order_option_id: orderTypeId,
    order_promo_id: orderPromoId,
    lines: _linesBody(lines, options),
    ...(options.reason != null ? { reason: options.reason } : {}),
    ...(options.approval != null ? { approval: options.approval } : {}),
  };
}

export function cancelBillBody(
  approval: BillApproval | null,
  reason: string | null,
  version: number,
): JsonObject {
  return {
    version,
    ...(reason != null ? { reason } : {}),
    ...(approval != null ? { approval } : {}),
  };
}

export interface TicketLineOptions {
  readonly quantity?: number;
  readonly note?: string;
  readonly promo?: Promo | null;
  /** Take `promo` as given (none included) instead of looking the saved one up. */
  readonly keepPromo?: boolean;
  readonly fromOtherDevice?: boolean;
}

/** A ticket line saved on the bill: its id is the bill line's, as is everything it does not override. */
export function ticketLineOf(
  line: OpenBillLine,
  lookup: PromoLookup,
  options: TicketLineOptions = {},
): OrderLineItem {
  const promo = options.keepPromo
    ? (options.promo ?? null)
    : line.promoId === null
      ? null
      : lookup(line.promoId);
  return new OrderLineItem({
    id: line.lineId,
    menuId: line.menuId ?? "",
    title: line.title,
    sellPrice: line.unitPrice,
    quantity: options.quantity ?? line.quantity,
    note: options.note ?? (line.note ?? "").trim(),
    promo,
    modifiers: line.modifiers.map(
      (modifier) =>
        new OrderLineModifier({
          optionId: modifier.modifierOptionId,
          groupId: modifier.modifierGroupId,
          groupName: modifier.groupName,
          name: modifier.name,
          priceDelta: modifier.priceDelta,
        }),
    ),
    billLineId: line.lineId,
    savedQuantity: line.quantity,
    fromOtherDevice: options.fromOtherDevice ?? false,
  });
}

export function ticketLinesOf(bill: OpenBill, lookup: PromoLookup): OrderLineItem[] {
  return bill.lines.map((line) => ticketLineOf(line, lookup));
}

/** The promo a saved line's body carries when the body is the bill's saved content: the bill's own. */
export function heldPromoIdOf(bill: OpenBill): (line: OrderLineItem) => string | null {
  return (line) => {
    const saved = line.billLineId === null ? null : bill.lineById(line.billLineId);
    return saved === null ? (line.promo?.id ?? null) : saved.promoId;
  };
}
