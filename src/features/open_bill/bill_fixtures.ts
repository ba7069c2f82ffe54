import { OrderLineItem, type OrderLineItemInit, OrderLineModifier } from "../order";
import { DiscountSpec } from "../order/money";
import { Promo } from "../promo";
import {
  OpenBill,
  OpenBillLine,
  type OpenBillLineInit,
  OpenBillLineModifier,
  OpenBillSummary,
  type OpenBillSummaryInit,
} from "./models/open_bill";

// Small, deterministic bills, ticket lines and promos for the open bill tests.

export const promo = (id: string, scope: "item" | "order" = "item") =>
  new Promo({
    id,
    name: `Promo ${id}`,
    scope,
    discount: new DiscountSpec(null, 1000),
    startsAt: new Date("2025-01-01T00:00:00Z"),
  });

/** The terms the server holds for a promo saved on a bill. */
export const termsOf = (scope: "item" | "order" = "item", endsAt: string | null = null) => ({
  scope,
  discount_kind: "percent",
  percent_bps: 1000,
  menu_ids: [],
  starts_at: "2025-01-01T00:00:00Z",
  ends_at: endsAt,
});

export const modifier = (optionId: string, priceDelta = 0) =>
  new OrderLineModifier({
    optionId,
    groupId: `g-${optionId}`,
    groupName: `Group ${optionId}`,
    name: `Option ${optionId}`,
    priceDelta,
  });

export const billModifier = (optionId: string, priceDelta = 0) =>
  new OpenBillLineModifier({
    modifierOptionId: optionId,
    modifierGroupId: `g-${optionId}`,
    groupName: `Group ${optionId}`,
    name: `Option ${optionId}`,
    priceDelta,
  });

/** A new ticket line of menu `m-<id>` at 10000 rupiah. */
export const newLine = (id: string, fields: Partial<OrderLineItemInit> = {}) =>
  new OrderLineItem({
    id,
    menuId: `m-${id}`,
    title: `Menu ${id}`,
    sellPrice: 10_000,
    quantity: 1,
    ...fields,
  });

/** A ticket line saved on the bill: its id is the bill line's. */
export const savedLine = (
  id: string,
  quantity: number,
  savedQuantity: number,
  fields: Partial<OrderLineItemInit> = {},
) => newLine(id, { quantity, savedQuantity, billLineId: id, ...fields });

export const billLine = (id: string, quantity: number, fields: Partial<OpenBillLineInit> = {}) =>
  new OpenBillLine({
    lineId: id,
    menuId: `m-${id}`,
    title: `Menu ${id}`,
    quantity,
    unitPrice: 10_000,
    ...fields,
  });

export const billOf = (
  lines: readonly OpenBillLine[],
  fields: Partial<OpenBillSummaryInit> & {
    readonly orderPromoId?: string | null;
    readonly status?: string;
  } = {},
) => {
  const { orderPromoId, status, ...summary } = fields;
  return new OpenBill({
    summary: new OpenBillSummary({ id: "b1", name: "Meja 4", version: 3, ...summary }),
    lines,
    orderPromoId: orderPromoId ?? null,
    status: status ?? "open",
  });
};

/** The wire form of a bill line, as the server sends it. */
export const lineJson = (id: string, quantity: number, fields: Record<string, unknown> = {}) => ({
  line_id: id,
  menu_id: `m-${id}`,
  title: `Menu ${id}`,
  quantity,
  unit_price: 10_000,
  modifiers: [],
  promo_id: null,
  promo_name: null,
  promo_terms: null,
  note: null,
  ...fields,
});

/** The wire form of a bill. */
export const billJson = (
  version: number,
  lines: readonly Record<string, unknown>[],
  fields: Record<string, unknown> = {},
) => ({
  id: "b1",
  name: "Meja 4",
  version,
  stock_mode: "recipe",
  line_count: lines.length,
  item_count: lines.reduce((sum, line) => sum + Number(line.quantity ?? 0), 0),
  subtotal_amount: 0,
  opened_at: "2025-06-10T03:00:00Z",
  opened_by_name: "Rina Kartika",
  order_option_id: null,
  status: "open",
  lines,
  order_promo_id: null,
  order_promo_name: null,
  order_promo_terms: null,
  ...fields,
});
