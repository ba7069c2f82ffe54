import { describe, expect, it } from "vitest";
import { computeSaleMoney, MoneySettings, TenderKind } from "../../src/features/order/money";
import { channelRules, type MoneyRules, saleFigures } from "./money.ts";

// The worked example of the till's money rules: if the store reckons a sale
// differently from the till, it refuses sales the till got right.

const lines = [
  { sellPrice: 20_000, quantity: 2, modifierDeltas: [5_000], itemDiscount: { percentBps: 1_000 } },
  { sellPrice: 15_000, quantity: 1, modifierDeltas: [], itemDiscount: { fixedAmount: 2_000 } },
];
const rules: MoneyRules = {
  serviceChargeBps: 500,
  serviceChargeTaxed: true,
  taxRateBps: 1_000,
  pricesIncludeTax: false,
  cashRoundingUnit: 500,
};

describe("the store's reckoning of a sale", () => {
  it.each([
    [
      "exclusive tax, cash",
      rules,
      true,
      { tax: 6_085, taxAdded: 6_085, rounding: -433, total: 66_500 },
    ],
    [
      "exclusive tax, QRIS",
      rules,
      false,
      { tax: 6_085, taxAdded: 6_085, rounding: 0, total: 66_933 },
    ],
    [
      "inclusive tax, cash",
      { ...rules, pricesIncludeTax: true },
      true,
      { tax: 5_558, taxAdded: 290, rounding: -138, total: 61_000 },
    ],
    [
      "inclusive tax, service charge not taxed, cash",
      { ...rules, pricesIncludeTax: true, serviceChargeTaxed: false },
      true,
      { tax: 5_268, taxAdded: 0, rounding: -348, total: 60_500 },
    ],
  ])("%s", (_name, given, cash, expected) => {
    const money = saleFigures(lines, { percentBps: 500 }, 3_000, given, cash);
    expect(money.lines).toEqual([
      { gross: 50_000, discount: 5_000, net: 45_000 },
      { gross: 15_000, discount: 2_000, net: 13_000 },
    ]);
    expect(money).toMatchObject({
      subtotal: 68_000,
      lineDiscount: 7_000,
      orderDiscount: 3_050,
      discount: 10_050,
      serviceCharge: 2_898,
      ...expected,
    });
  });

  it("charges a channel order nothing but its lines", () => {
    const money = saleFigures(lines, null, 0, channelRules, true);
    expect(money).toMatchObject({
      subtotal: 65_000,
      discount: 7_000,
      tax: 0,
      rounding: 0,
      total: 58_000,
    });
  });

  it.each([
    ["a fixed order discount is capped at what is left", { fixedAmount: 99_999 }, 0],
    ["a total below the rounding unit is not rounded", null, 400],
  ])("%s", (_name, orderDiscount, total) => {
    const small = [{ sellPrice: 400, quantity: 1, modifierDeltas: [], itemDiscount: null }];
    const money = saleFigures(
      small,
      orderDiscount,
      0,
      { ...rules, serviceChargeBps: 0, taxRateBps: 0 },
      true,
    );
    expect(money.total).toBe(total);
  });
});

describe("the store and the till reckon alike", () => {
  // A small seeded generator: any disagreement is found again from its seed.
  function* orders(seed: number, count: number) {
    let state = seed;
    const next = (below: number) => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state % below;
    };
    const discount = () =>
      next(3) === 0
        ? null
        : next(2) === 0
          ? { fixedAmount: 500 * next(20) }
          : { percentBps: 50 * next(60) };
    for (let n = 0; n < count; n += 1) {
      const lines = Array.from({ length: 1 + next(4) }, () => ({
        sellPrice: 500 * next(80),
        quantity: 1 + next(5),
        modifierDeltas: Array.from({ length: next(3) }, () => 1_000 * next(8)),
        itemDiscount: discount(),
      }));
      const rules: MoneyRules = {
        serviceChargeBps: [0, 500, 1_000][next(3)] as number,
        serviceChargeTaxed: next(2) === 0,
        taxRateBps: [0, 1_000, 1_100][next(3)] as number,
        pricesIncludeTax: next(2) === 0,
        cashRoundingUnit: [1, 100, 500, 1_000][next(4)] as number,
      };
      yield {
        lines,
        orderDiscount: discount(),
        surcharge: [0, 2_000, 5_000][next(3)] as number,
        rules,
      };
    }
  }

  it("on 500 orders of every kind, for cash and for other tenders", () => {
    for (const order of orders(20_250_305, 500)) {
      const { rules } = order;
      const settings = new MoneySettings(
        rules.serviceChargeBps,
        rules.serviceChargeTaxed,
        rules.taxRateBps,
        rules.pricesIncludeTax,
        rules.cashRoundingUnit,
        true,
      );
      for (const cash of [true, false]) {
        const store = saleFigures(order.lines, order.orderDiscount, order.surcharge, rules, cash);
        const till = computeSaleMoney(
          order.lines,
          order.orderDiscount,
          order.surcharge,
          settings,
          cash ? TenderKind.cash : TenderKind.noncash,
        );
        const context = JSON.stringify({ ...order, cash });
        expect(
          {
            lines: store.lines,
            subtotal: store.subtotal,
            discount: store.discount,
            orderDiscount: store.orderDiscount,
            serviceCharge: store.serviceCharge,
            tax: store.tax,
            taxAdded: store.taxAdded,
            rounding: store.rounding,
            total: store.total,
          },
          context,
        ).toEqual({
          lines: till.lines.map((line) => ({
            gross: line.gross,
            discount: line.discount,
            net: line.net,
          })),
          subtotal: till.subtotal,
          discount: till.discount,
          orderDiscount: till.orderDiscount,
          serviceCharge: till.serviceCharge,
          tax: till.tax,
          taxAdded: till.taxAdded,
          rounding: till.rounding,
          total: till.total,
        });
      }
    }
  });
});
