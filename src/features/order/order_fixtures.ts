import { OpenBill, OpenBillLine, OpenBillSummary } from "../open_bill";
import { Promo } from "../promo";
import { OrderLineItem, type OrderLineItemInit, OrderLineModifier } from "./models/order_line";
import { DiscountSpec } from "./money/discount";
import type { OrderMenu } from "./order_controller";

// Small deterministic values for the order's tests.

export const menu = (id: string, availableStock = 99, sellPrice = 10_000): OrderMenu => ({
  id,
  title: `Menu ${id}`,
  sellPrice,
  availableStock,
});

export const modifier = (optionId: string, priceDelta = 0) =>
  new OrderLineModifier({
    optionId,
    groupId: `g-${optionId}`,
    groupName: `Group ${optionId}`,
    name: `Option ${optionId}`,
    priceDelta,
  });

export const promo = (id: string, scope: "item" | "order" = "item") =>
  new Promo({
    id,
    name: `Promo ${id}`,
    scope,
    discount: new DiscountSpec(1000, null),
    startsAt: new Date("2025-01-01T00:00:00Z"),
  });

export const line = (id: string, fields: Partial<OrderLineItemInit> = {}) =>
  new OrderLineItem({
    id,
    menuId: "m1",
    title: "Menu m1",
    sellPrice: 10_000,
    quantity: 1,
    ...fields,
  });

/** A line saved on the bill: its bill line id is its id. */
export const savedLine = (id: string, quantity: number, savedQuantity: number, fields = {}) =>
  line(id, { quantity, savedQuantity, billLineId: id, ...fields });

export const bill = (
  lines: { lineId: string; promoId?: string; promoEndsAt?: Date }[] = [],
  fields: { orderPromoId?: string; orderPromoEndsAt?: Date } = {},
) =>
  new OpenBill({
    summary: new OpenBillSummary({ id: "bill-1", name: "Meja 4", version: 3 }),
    lines: lines.map((entry) => new OpenBillLine(entry)),
    ...fields,
  });

/** Ids "line-1", "line-2", … in the order lines are made. */
export function sequentialIds() {
  let next = 0;
  return () => {
    next += 1;
    return `line-${next}`;
  };
}
