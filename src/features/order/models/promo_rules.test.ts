import { describe, expect, it } from "vitest";
import { billOf, lineOf, orderOf, promoOf, settingsWith } from "../../sell/testing";
import type { OrderState } from "./order_state";
import {
  droppedOrderPromoOf,
  effectiveOrderPromo,
  itemPromoBlock,
  orderPromoBlock,
  PromoBlock,
  pricingSettings,
} from "./promo_rules";

const now = new Date("2025-03-05T03:00:00Z");
const itemPromo = promoOf("i1", "item", { percentBps: 1000 });
const otherItem = promoOf("i2", "item", { fixed: 1000 });
const orderPromo = promoOf("o1", "order", { percentBps: 500 }, { name: "Hemat 5%" });
const otherOrder = promoOf("o2", "order", { fixed: 5000 });
const soon = (scope: "item" | "order") =>
  promoOf("soon", scope, { fixed: 1000 }, { startsAt: new Date(now.getTime() + 60_000) });

const apart = settingsWith({ combineOrderWithItem: false });
const together = settingsWith({ combineOrderWithItem: true, serviceChargeBps: 500 });

const withOrderPromo = (lines = [lineOf("a")]) => orderOf(lines, { orderPromo });
const withItemPromo = orderOf([lineOf("a", { promo: itemPromo })], { orderPromo });
const struckWithPromo = orderOf(
  [lineOf("a"), lineOf("s", { quantity: 0, savedQuantity: 1, billLineId: "s", promo: itemPromo })],
  { orderPromo, bill: billOf([{ lineId: "s" }]) },
);
// A bill saved while the store still combined: its order promo and its lines' promos are held.
const heldBill = orderOf([lineOf("a", { billLineId: "a", savedQuantity: 1, promo: itemPromo })], {
  orderPromo,
  bill: billOf([{ lineId: "a", promoId: "i1" }], "o1"),
});

interface Row {
  readonly order: OrderState;
  readonly effective: boolean;
  readonly combinedPricing: boolean;
  readonly itemBlock: PromoBlock | null;
  readonly orderBlock: PromoBlock | null;
}

describe("the promo rules of a store that does not combine", () => {
  it.each<[string, Row]>([
    [
      "an order promo alone counts and keeps item promos off",
      {
        order: withOrderPromo(),
        effective: true,
        combinedPricing: false,
        itemBlock: PromoBlock.combineItem,
        orderBlock: null,
      },
    ],
    [
      "a line's item promo drops the order promo",
      {
        order: withItemPromo,
        effective: false,
        combinedPricing: false,
        itemBlock: null,
        orderBlock: PromoBlock.combineOrder,
      },
    ],
    [
      "a struck line's item promo drops it too, while the line is on the ticket",
      {
        order: struckWithPromo,
        effective: false,
        combinedPricing: false,
        itemBlock: null,
        orderBlock: PromoBlock.combineOrder,
      },
    ],
    [
      "a bill holding both keeps both priced, but opens the way to no further promo",
      {
        order: heldBill,
        effective: true,
        combinedPricing: true,
        itemBlock: PromoBlock.combineItem,
        orderBlock: PromoBlock.combineOrder,
      },
    ],
  ])("%s", (_name, row) => {
    expect(effectiveOrderPromo(row.order, apart)).toBe(row.effective ? orderPromo : null);
    expect(droppedOrderPromoOf(row.order, apart)).toBe(row.effective ? null : orderPromo);
    expect(pricingSettings(row.order, apart).combineOrderWithItem).toBe(row.combinedPricing);
    expect(itemPromoBlock(otherItem, row.order, apart, now)).toBe(row.itemBlock);
    expect(orderPromoBlock(otherOrder, row.order, apart, now)).toBe(row.orderBlock);
  });

  it("brings the dropped order promo back once the item promos are gone", () => {
    const cleared = orderOf([withItemPromo.lines[0]?.copyWith({ promo: null }) ?? lineOf("a")], {
      orderPromo,
    });
    expect(effectiveOrderPromo(cleared, apart)).toBe(orderPromo);
    expect(droppedOrderPromoOf(cleared, apart)).toBeNull();
  });

  it("changes only the combining of the settings it prices a held bill with", () => {
    const stored = settingsWith({ serviceChargeBps: 500, taxRateBps: 1000, cashRoundingUnit: 500 });
    const priced = pricingSettings(heldBill, stored);
    expect(priced.combineOrderWithItem).toBe(true);
    expect(priced.equals(settingsWith({ ...stored, combineOrderWithItem: true }))).toBe(true);
  });
});

describe("the promo rules of a store that combines", () => {
  it.each([withOrderPromo(), withItemPromo, struckWithPromo, heldBill])(
    "block nothing but a promo that starts later (%#)",
    (order) => {
      expect(effectiveOrderPromo(order, together)).toBe(orderPromo);
      expect(pricingSettings(order, together)).toBe(together);
      expect(itemPromoBlock(otherItem, order, together, now)).toBeNull();
      expect(orderPromoBlock(otherOrder, order, together, now)).toBeNull();
      expect(itemPromoBlock(soon("item"), order, together, now)).toBe(PromoBlock.scheduled);
      expect(orderPromoBlock(soon("order"), order, together, now)).toBe(PromoBlock.scheduled);
    },
  );

  it("does not block a promo whose end has passed: the server refuses it at checkout", () => {
    const ended = promoOf("old", "item", { fixed: 1000 }, { endsAt: new Date(now.getTime() - 1) });
    expect(itemPromoBlock(ended, orderOf([]), apart, now)).toBeNull();
  });
});
