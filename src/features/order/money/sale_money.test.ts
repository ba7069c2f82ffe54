/*
 * Pins the results of `computeSaleMoney` and of the discount and integer arithmetic beneath it. A
 * worked example fixes every figure of a whole sale, then smaller groups isolate one rule each:
 * refused promo combinations, discount caps, tax and cash rounding, and amounts near 2^53. The
 * small groups switch off the rules they do not test, by rates of 0 and a rounding unit of 1, so
 * that an expected total shows one effect. Expected values are written out as literals, except
 * near 2^53, where BigInt supplies them.
 */
import { describe, expect, it } from "vitest";
import { DiscountSpec } from "./discount";
import { mulAddDiv, truncDiv } from "./money_arithmetic";
import { MoneySettings } from "./money_settings";
import {
  computeSaleMoney,
  MoneyLine,
  type MoneyLineFields,
  PromoCombinationNotAllowed,
  type SaleMoney,
  type TenderKind,
} from "./sale_money";

const percent = (bps: number) => new DiscountSpec(null, bps);
const fixed = (amount: number) => new DiscountSpec(amount, null);

// service charge bps, taxed, tax bps, prices include tax, rounding unit, combine
const settings = (...fields: ConstructorParameters<typeof MoneySettings>) =>
  new MoneySettings(...fields);
/**
 * 5 % service charge that is itself taxed, 10 % tax on top of prices, cash rounded to 500, promos
 * combined.
 */
const storeRules = settings(500, true, 1000, false, 500, true);

// A: 20000 + 5000 modifier, 2 units, 10 % off. B: 15000, 1 unit, 2000 off per unit.
const exampleLines: readonly MoneyLineFields[] = [
  new MoneyLine(20_000, 2, [5_000], percent(1000)),
  new MoneyLine(15_000, 1, [], fixed(2000)),
];

/**
 * Flattens the result into a plain object, with each line as [gross, discount, net], so one
 * `toEqual` covers every figure and a failure shows which one moved.
 */
const figures = (money: SaleMoney) => ({
  lines: money.lines.map((line) => [line.gross, line.discount, line.net]),
  subtotal: money.subtotal,
  lineDiscount: money.lineDiscount,
  afterLineDiscounts: money.afterLineDiscounts,
  orderDiscount: money.orderDiscount,
  discount: money.discount,
  serviceChargeBps: money.serviceChargeBps,
  serviceCharge: money.serviceCharge,
  taxRateBps: money.taxRateBps,
  taxInside: money.taxInside,
  taxAdded: money.taxAdded,
  tax: money.tax,
  rounding: money.rounding,
  total: money.total,
});

const exampleLineFigures = [
  [50_000, 5_000, 45_000],
  [15_000, 2_000, 13_000],
];
/**
 * The figures settled before tax is worked out, so changing the tax mode or the tender leaves them
 * alone. The subtotal is 65_000 gross plus the 3_000 surcharge. The order discount is 5 % of
 * 61_000, and the service charge is 5 % of the remaining 57_950, which is 2_897.5 and rounds up to
 * 2_898.
 */
const exampleDiscounts = {
  lines: exampleLineFigures,
  subtotal: 68_000,
  lineDiscount: 7_000,
  afterLineDiscounts: 61_000,
  orderDiscount: 3_050,
  discount: 10_050,
  serviceChargeBps: 500,
  serviceCharge: 2_898,
  taxRateBps: 1000,
};

// With tax on top, 10 % of 57_950 + 2_898 gives 6_085. With tax included, the part inside is (1000
// × 57_950 + 5500) / 11000, truncated to 5_268, and it is not added to the total. Only the service
// charge's tax of 290 is added, giving 61_138 before rounding; with that charge untaxed the sum is
// 60_848.
describe("computeSaleMoney on the worked example", () => {
  // Each row is one whole result, every field exact: the ticket, checkout,
  // the sale request and the receipt all print these figures.
  it.each<[string, MoneySettings, TenderKind, ReturnType<typeof figures>]>([
    [
      "prices without tax, paid in cash",
      storeRules,
      "cash",
      {
        ...exampleDiscounts,
        taxInside: 0,
        taxAdded: 6_085,
        tax: 6_085,
        rounding: -433,
        total: 66_500,
      },
    ],
    [
      "prices without tax, paid by QRIS",
      storeRules,
      "noncash",
      {
        ...exampleDiscounts,
        taxInside: 0,
        taxAdded: 6_085,
        tax: 6_085,
        rounding: 0,
        total: 66_933,
      },
    ],
    [
      "prices including tax, cash",
      settings(500, true, 1000, true, 500, true),
      "cash",
      {
        ...exampleDiscounts,
        taxInside: 5_268,
        taxAdded: 290,
        tax: 5_558,
        rounding: -138,
        total: 61_000,
      },
    ],
    [
      "prices including tax, service charge untaxed, cash",
      settings(500, false, 1000, true, 500, true),
      "cash",
      {
        ...exampleDiscounts,
        taxInside: 5_268,
        taxAdded: 0,
        tax: 5_268,
        rounding: -348,
        total: 60_500,
      },
    ],
  ])("%s", (_name, rules, tender, expected) => {
    expect(figures(computeSaleMoney(exampleLines, percent(500), 3_000, rules, tender))).toEqual(
      expected,
    );
  });

  // The rounding unit of 1 is what keeps this cash sale exact, so 65_000 − 7_000 is paid in full.
  it("gives the lines' net and nothing else under the default settings without surcharge or order promo", () => {
    const money = computeSaleMoney(exampleLines, null, 0, MoneySettings.defaults, "cash");
    expect(figures(money)).toEqual({
      lines: exampleLineFigures,
      subtotal: 65_000,
      lineDiscount: 7_000,
      afterLineDiscounts: 58_000,
      orderDiscount: 0,
      discount: 7_000,
      serviceChargeBps: 0,
      serviceCharge: 0,
      taxRateBps: 0,
      taxInside: 0,
      taxAdded: 0,
      tax: 0,
      rounding: 0,
      total: 58_000,
    });
  });

  // Lines and discounts are read by field only, so no class instance is needed. The third line
  // leaves out `itemDiscount`, which has to count as no promo.
  it("reads plain objects as lines, with an absent promo as undefined", () => {
    const plain = [
      {
        sellPrice: 20_000,
        quantity: 2,
        modifierDeltas: [5_000],
        itemDiscount: { percentBps: 1000 },
      },
      { sellPrice: 15_000, quantity: 1, modifierDeltas: [], itemDiscount: { fixedAmount: 2000 } },
      { sellPrice: 1_000, quantity: 1, modifierDeltas: [] },
    ];
    const money = computeSaleMoney(plain, { percentBps: 500 }, 3_000, storeRules, "noncash");
    expect(money.lines.map((line) => line.net)).toEqual([45_000, 13_000, 1_000]);
    // Nets of 59_000 plus the 3_000 surcharge, which takes no line discount.
    expect(money.afterLineDiscounts).toBe(62_000);
  });
});

describe("computeSaleMoney: promos that may not be combined", () => {
  // Only the first line has a promo; one such line is enough for the refusal.
  const lines = [new MoneyLine(10_000, 1, [], fixed(1000)), new MoneyLine(5_000, 1, [])];
  const noCombining = settings(0, false, 0, false, 1, false);

  it("refuses an order discount beside an item discount before computing anything", () => {
    // Kept as a function because `toThrow` has to make the call itself, and so that both
    // expectations can run it.
    const attempt = () => computeSaleMoney(lines, percent(1000), 0, noCombining, "cash");
    expect(attempt).toThrow(PromoCombinationNotAllowed);
    // Callers may match on the message as well as on the class, so the text is pinned.
    expect(attempt).toThrow("promo_combination_not_allowed");
  });

  // Combined, the item promo leaves 9_000 + 5_000 = 14_000 and the order promo takes 10 % of that,
  // 1_400. Alone, the order promo takes 1_500 from 15_000. The refusal needs both kinds at once,
  // so the last two rows pass with combining off.
  it.each<[string, MoneyLine[], DiscountSpec | null, MoneySettings, number]>([
    [
      "both, when the store combines them",
      lines,
      percent(1000),
      settings(0, false, 0, false, 1, true),
      12_600,
    ],
    [
      "an order discount alone",
      [new MoneyLine(10_000, 1, []), new MoneyLine(5_000, 1, [])],
      percent(1000),
      noCombining,
      13_500,
    ],
    ["item discounts alone", lines, null, noCombining, 14_000],
  ])("prices %s", (_name, order, orderDiscount, rules, total) => {
    expect(computeSaleMoney(order, orderDiscount, 0, rules, "noncash").total).toBe(total);
  });
});

describe("computeSaleMoney: discounts are capped and never apply to nothing", () => {
  // Combining is on so that these rules never refuse, and nothing but discounts can move the
  // total.
  const plainRules = settings(0, false, 0, false, 1, true);
  const line = (sellPrice: number, discount: DiscountSpec | null, deltas: number[] = []) =>
    new MoneyLine(sellPrice, 1, deltas, discount);

  // The cap is the line's gross, not the unit price: 3 × 400 = 1_200 comes off 3_000. The line
  // below 0 has a unit price of 1_000 − 2_000, and a gross of 0 or less skips the discount, so its
  // net stays −1_000. For the rounding row, 10 % of 5 is 0.5, worked as (5 × 1000 + 5000) / 10000
  // = 1.
  it.each<[string, MoneyLine, number, number]>([
    ["a fixed item discount above the gross takes the gross", line(1_500, fixed(2_000)), 1_500, 0],
    [
      "a fixed item discount counts once per unit",
      new MoneyLine(1_000, 3, [], fixed(400)),
      1_200,
      1_800,
    ],
    ["a free line gets no discount", line(0, fixed(500)), 0, 0],
    ["a line below 0 gets no discount", line(1_000, percent(5000), [-2_000]), 0, -1_000],
    ["100 % takes the gross and no more", line(10_000, percent(10_000)), 10_000, 0],
    ["120 % is capped at the gross", line(10_000, percent(12_000)), 10_000, 0],
    ["a percentage rounds half up", line(5, percent(1000)), 1, 4],
  ])("%s", (_name, moneyLine, discount, net) => {
    const [money] = computeSaleMoney([moneyLine], null, 0, plainRules, "noncash").lines;
    expect([money?.discount, money?.net]).toEqual([discount, net]);
  });

  it.each<[string, MoneyLine[], DiscountSpec, number, number]>([
    [
      "a fixed order discount above the amount takes the amount",
      [line(3_000, null)],
      fixed(5_000),
      3_000,
      0,
    ],
    ["120 % off the order is capped at the amount", [line(3_000, null)], percent(12_000), 3_000, 0],
    ["an order discount on an amount below 1 is 0", [line(0, null)], fixed(5_000), 0, 0],
    ["an order discount also takes from the surcharge", [], percent(1000), 300, 2_700],
  ])("%s", (_name, lines, orderDiscount, discount, total) => {
    // The row without lines gets a surcharge of 3_000 instead, so its 10 % discount can only come
    // from the surcharge. Cash makes no difference with a unit of 1.
    const money = computeSaleMoney(
      lines,
      orderDiscount,
      lines.length ? 0 : 3_000,
      plainRules,
      "cash",
    );
    expect([money.orderDiscount, money.total]).toEqual([discount, total]);
  });

  // The pair 5 and 4 brackets the half: 0.5 rounds up to 1, while 0.4 gives 9000 / 10000,
  // truncated to 0. Without options the quantity is 1. In the last row the product passes 2^53 but
  // is only compared with the amount, so it is capped and does not throw.
  it.each<[number, DiscountSpec, { quantity: number } | undefined, number]>([
    [5, percent(1000), undefined, 1],
    [4, percent(1000), undefined, 0],
    [10_000, percent(12_000), undefined, 10_000],
    [0, percent(1000), undefined, 0],
    [-500, fixed(100), undefined, 0],
    [10_000, fixed(3_000), undefined, 3_000],
    [10_000, fixed(3_000), { quantity: 2 }, 6_000],
    [10_000, fixed(3_000), { quantity: 4 }, 10_000],
    [10_000, fixed(Number.MAX_SAFE_INTEGER), { quantity: 3 }, 10_000],
  ])("DiscountSpec.on(%i) with %s and %o gives %i", (amount, discount, options, expected) => {
    expect(discount.on(amount, options)).toBe(expected);
  });
});

describe("computeSaleMoney: tax, service charge and rounding", () => {
  const order = [new MoneyLine(10_000, 1, [])];

  it.each<[string, MoneySettings]>([
    ["prices without tax", settings(500, true, 0, false, 1, false)],
    ["prices including tax", settings(500, true, 0, true, 1, false)],
  ])("a tax rate of 0 gives no tax with %s, the service charge taxed or not", (_n, rules) => {
    // A rate below 1 skips the tax step in both modes, which leaves 10_000 plus the 5 % service
    // charge.
    const money = computeSaleMoney(order, null, 0, rules, "noncash");
    expect([money.taxInside, money.taxAdded, money.tax, money.serviceCharge, money.total]).toEqual([
      0, 0, 0, 500, 10_500,
    ]);
  });

  // Rounding needs cash, a unit of at least 2 and a total of at least the unit. Without that last
  // condition, 400 would be rounded down to 0 and the sale would cost nothing.
  it.each<[string, number, number, TenderKind, number, number]>([
    // name, amount, rounding unit, tender, rounding, total
    ["a unit of 1 never rounds", 66_933, 1, "cash", 0, 66_933],
    ["cash is rounded down to the unit", 66_933, 500, "cash", -433, 66_500],
    ["a total on the unit is not rounded", 66_500, 500, "cash", 0, 66_500],
    ["a total below the unit is not rounded", 400, 500, "cash", 0, 400],
    ["a total of exactly the unit is kept", 500, 500, "cash", 0, 500],
    ["QRIS is never rounded", 66_933, 500, "noncash", 0, 66_933],
  ])("%s", (_name, amount, unit, tender, rounding, total) => {
    // All rates are 0, so the amount reaches the rounding step unchanged.
    const money = computeSaleMoney(
      [new MoneyLine(amount, 1, [])],
      null,
      0,
      settings(0, false, 0, false, unit, false),
      tender,
    );
    expect([money.rounding, money.total]).toEqual([rounding, total]);
    // Negating a remainder of 0 would give −0, so the routine negates only a remainder that is not
    // 0.
    expect(Object.is(money.rounding, -0)).toBe(false);
  });

  it("charges service charge and tax on a surcharge alone", () => {
    // No lines at all: 5 % of 3_000 is 150, and 10 % of 3_150 is 315.
    const money = computeSaleMoney([], null, 3_000, storeRules, "noncash");
    expect(figures(money)).toMatchObject({
      lines: [],
      subtotal: 3_000,
      afterLineDiscounts: 3_000,
      serviceCharge: 150,
      taxAdded: 315,
      total: 3_465,
    });
  });
});

describe("amounts near 2^53", () => {
  const max = Number.MAX_SAFE_INTEGER;
  // The reference result. BigInt division truncates toward zero, as `truncDiv` does, so the two
  // agree for negative values too.
  const exact = (a: number, b: number, add: number, d: number) =>
    Number((BigInt(a) * BigInt(b) + BigInt(add)) / BigInt(d));

  // Only the last row keeps its product within 2^53 − 1 and stays in ordinary numbers; the others
  // take the BigInt path. The divisor 11_000 with 5500 added is the shape used for included tax at
  // 10 %.
  it.each<[number, number, number, number]>([
    [max, 1000, 5000, 10_000],
    [max - 7, 9_999, 5000, 10_000],
    [1000, max - 123, 5500, 11_000],
    [-max, 1500, 5000, 10_000],
    [123_456_789, 987_654_321, 5000, 10_000],
    [max, 1, 0, 3],
  ])(
    "(%i × %i + %i) / %i matches the exact quotient, also where the product passes 2^53",
    (a, b, add, d) => {
      expect(mulAddDiv(a, b, add, d)).toBe(exact(a, b, add, d));
    },
  );

  // Negative rows tell truncation from flooring: −7 / 2 has to give −3, not −4.
  it.each<[number, number]>([
    [max, 10_000],
    [max - 1, 3],
    [-max, 7],
    [9_007_199_254_739_999, 10_000],
    [-7, 2],
  ])("truncDiv(%i, %i) truncates toward zero exactly", (n, d) => {
    expect(truncDiv(n, d)).toBe(Number(BigInt(n) / BigInt(d)));
  });

  it("prices a line worth 2^53 − 1 exactly", () => {
    const money = computeSaleMoney(
      [new MoneyLine(max, 1, [], percent(1000))],
      null,
      0,
      MoneySettings.defaults,
      "noncash",
    );
    const off = exact(max, 1000, 5000, 10_000);
    // The amount times the rate is far past 2^53, yet the discount and the net are both held
    // exactly.
    expect([money.lines[0]?.discount, money.total]).toEqual([off, max - off]);
  });

  // The rows fail at different steps: the line's product, the running gross sum, the subtotal, and
  // the base plus service charge. The last two are refused as inputs, before any arithmetic uses
  // them.
  it.each<[string, () => SaleMoney]>([
    [
      "a line past 2^53",
      () => computeSaleMoney([new MoneyLine(max, 2, [])], null, 0, MoneySettings.defaults, "cash"),
    ],
    [
      "a sum of lines past 2^53",
      () =>
        computeSaleMoney(
          [new MoneyLine(max, 1, []), new MoneyLine(1, 1, [])],
          null,
          0,
          MoneySettings.defaults,
          "cash",
        ),
    ],
    [
      "a surcharge on top",
      () => computeSaleMoney([new MoneyLine(max, 1, [])], null, 1, MoneySettings.defaults, "cash"),
    ],
    [
      "the service charge on top",
      () =>
        computeSaleMoney(
          [new MoneyLine(max - 10, 1, [])],
          null,
          0,
          settings(1000, false, 0, false, 1, false),
          "cash",
        ),
    ],
    [
      "a sell price that is not whole",
      () => computeSaleMoney([new MoneyLine(1.5, 1, [])], null, 0, MoneySettings.defaults, "cash"),
    ],
    [
      "a quantity that is not a number",
      () =>
        computeSaleMoney(
          [new MoneyLine(1_000, Number.NaN, [])],
          null,
          0,
          MoneySettings.defaults,
          "cash",
        ),
    ],
  ])("refuses %s with a RangeError instead of rounding", (_name, compute) => {
    // Each row is a function, so the error arises inside the expectation and not while the table
    // is being built.
    expect(compute).toThrow(RangeError);
  });
});
