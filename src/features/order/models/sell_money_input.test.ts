/*
 * Checks how an order, an order type and the store's settings become the input of the money
 * routine, and what that input computes. The shared example order carries two item promos and an
 * order promo, and it is priced again under different order types and settings. Inputs and orders
 * are not changed between tests: `withOrderDiscount` and `copyWith` give new values, so the
 * constants can be shared.
 */
import { describe, expect, it } from "vitest";
import {
  billOf,
  channelEntry,
  lineOf,
  modifierOf,
  orderOf,
  orderType,
  promoOf,
  settingsWith,
} from "../../sell/testing";
import { MoneySettings, PromoCombinationNotAllowed, type SaleMoney } from "../money";
import { sellMoneyInputOf } from "./sell_money_input";

// The worked example of the money routine, reached through the order.
const tenPercent = promoOf("p-10", "item", { percentBps: 1000 });
const twoThousand = promoOf("p-2000", "item", { fixed: 2000 });
const fivePercentOrder = promoOf("p-order", "order", { percentBps: 500 });
const example = orderOf(
  [
    lineOf("a", {
      sellPrice: 20_000,
      quantity: 2,
      modifiers: [modifierOf("x", 5000)],
      promo: tenPercent,
    }),
    lineOf("b", { sellPrice: 15_000, quantity: 1, promo: twoThousand }),
  ],
  { orderPromo: fivePercentOrder },
);
/**
 * Combining has to be on here, or the order promo would be dropped beside the item promos.
 */
const exampleSettings = settingsWith({
  serviceChargeBps: 500,
  serviceChargeTaxed: true,
  taxRateBps: 1000,
  pricesIncludeTax: false,
  cashRoundingUnit: 500,
  combineOrderWithItem: true,
});
const dineIn = orderType("dine-in", { additionalPrice: 3000 });

const figures = (money: SaleMoney) => ({
  subtotal: money.subtotal,
  lineDiscount: money.lineDiscount,
  orderDiscount: money.orderDiscount,
  serviceCharge: money.serviceCharge,
  taxAdded: money.taxAdded,
  rounding: money.rounding,
  total: money.total,
});

describe("sellMoneyInputOf", () => {
  it("prices the worked example for cash and for every other tender", () => {
    const input = sellMoneyInputOf(example, dineIn, exampleSettings);
    // Surcharge 3000 plus gross 65_000 is 68_000; less 7000 and then 5 % of 61_000 leaves 57_950.
    // Service charge is 2897.5, rounded up to 2898, and tax is 10 % of 60_848, rounded to 6085.
    const shared = {
      subtotal: 68_000,
      lineDiscount: 7000,
      orderDiscount: 3050,
      serviceCharge: 2898,
      taxAdded: 6085,
    };
    // 57_950 + 2898 + 6085 = 66_933, and cash drops the 433 above a multiple of 500.
    expect(figures(input.compute("cash"))).toEqual({ ...shared, rounding: -433, total: 66_500 });
    expect(figures(input.compute("noncash"))).toEqual({ ...shared, rounding: 0, total: 66_933 });
    expect(input.withOrderDiscount(null).compute("noncash").orderDiscount).toBe(0);
  });

  it("on a sale channel charges the lines' gross alone, whatever promos and settings the order holds", () => {
    const gofood = channelEntry("ch-go", "gofood");
    const money = sellMoneyInputOf(example, gofood, exampleSettings).compute("cash");
    // The gross is 50_000 + 15_000; the channel branch passes no discounts, a surcharge of 0 and
    // the default settings.
    expect(figures(money)).toEqual({
      subtotal: 65_000,
      lineDiscount: 0,
      orderDiscount: 0,
      serviceCharge: 0,
      taxAdded: 0,
      rounding: 0,
      total: 65_000,
    });
    expect(money.tax).toBe(0);
  });

  it("charges no surcharge without an order type and leaves struck bill lines out", () => {
    const order = orderOf(
      [
        lineOf("a", { quantity: 2 }),
        lineOf("s", { quantity: 0, savedQuantity: 3, billLineId: "s" }),
      ],
      { bill: billOf([{ lineId: "s" }]) },
    );
    const input = sellMoneyInputOf(order, null, MoneySettings.defaults);
    // The struck line has quantity 0 but is still on the bill, so one money line remains.
    expect([input.surcharge, input.lines.length]).toEqual([0, 1]);
    expect(figures(input.compute("cash"))).toMatchObject({ subtotal: 20_000, total: 20_000 });
  });

  it("leaves out an order promo that item promos drop, so the money never refuses", () => {
    const apart = settingsWith({ combineOrderWithItem: false });
    const input = sellMoneyInputOf(example, dineIn, apart);
    expect(input.orderDiscount).toBeNull();
    // Only the item promos come off, and the 3000 surcharge stays in the total.
    expect(input.compute("noncash").total).toBe(68_000 - 7000);
    // Putting the discount back by hand bypasses the dropping step, so `compute` meets both kinds
    // of promo with combining off and throws.
    expect(() => input.withOrderDiscount(fivePercentOrder.discount).compute("noncash")).toThrow(
      PromoCombinationNotAllowed,
    );
  });

  // The sale records the promo it was priced with: one read of the order,
  // so the recorded promo and the discount can never disagree.
  it("carries the order promo it prices, and none where it prices none", () => {
    const priced = sellMoneyInputOf(example, dineIn, exampleSettings);
    const dropped = sellMoneyInputOf(
      example,
      dineIn,
      settingsWith({ combineOrderWithItem: false }),
    );
    const channel = sellMoneyInputOf(example, channelEntry("ch-go", "gofood"), exampleSettings);
    expect([
      priced.orderPromo?.id ?? null,
      dropped.orderPromo,
      channel.orderPromo,
      priced.withOrderDiscount(null).orderPromo,
    ]).toEqual(["p-order", null, null, null]);
    // Lines, discount and settings match, but `withOrderDiscount` carries no promo, and `equals`
    // compares that too.
    expect(priced.equals(priced.withOrderDiscount(priced.orderDiscount))).toBe(false);
  });

  it("prices a combination the bill holds even where the store stopped combining", () => {
    // The same order as already saved: each line's full quantity and all three promo ids are on
    // the bill.
    const held = orderOf(
      [
        ...example.lines.map((line) =>
          line.copyWith({ billLineId: line.id, savedQuantity: line.quantity }),
        ),
      ],
      {
        orderPromo: fivePercentOrder,
        bill: billOf(
          [
            { lineId: "a", promoId: "p-10" },
            { lineId: "b", promoId: "p-2000" },
          ],
          "p-order",
        ),
      },
    );
    // The example's rates with only combining switched off, so the total can be compared with the
    // worked 66_933.
    const apart = new MoneySettings(500, true, 1000, false, 500, false);
    const input = sellMoneyInputOf(held, dineIn, apart);
    // The flag is turned back on for this order; left off, `compute` would throw.
    expect(input.settings.combineOrderWithItem).toBe(true);
    expect(input.compute("noncash").total).toBe(66_933);
  });
});
