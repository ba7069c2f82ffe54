// The money module alone: the feature's public surface also carries its
// state providers, which reach the views and their style sheets.
import { DiscountSpec } from "../src/features/order/money/discount";
import { MoneySettings } from "../src/features/order/money/money_settings";
import {
  computeSaleMoney,
  MoneyLine,
  type MoneyLineFields,
  TenderKind,
} from "../src/features/order/money/sale_money";
import { type BenchOptions, formatRate, printRow } from "./measure";

// The sell screen recomputes the money on every change of the order (each
// tap, each quantity step) for both tenders, so it must cost next to nothing:
// the goal is at least 1,000,000 computations a second of a 5-line order with
// item promos, an order promo, service charge, added tax and cash rounding.
// The baseline is a bare pass over the same lines that adds up their gross
// and allocates a result of the same size, in the same run.

const _goal = 1_000_000;
const _rules = new MoneySettings(500, true, 1100, false, 500, true);
const _orderPromo = new DiscountSpec(null, 500);

function order(size: number): MoneyLine[] {
  return Array.from({ length: size }, (_, i) => {
    const promo =
      i % 3 === 0
        ? new DiscountSpec(null, 1000)
        : i % 3 === 1
          ? new DiscountSpec(2000, null)
          : null;
    const deltas = i % 2 === 0 ? [5000, 0] : [];
    return new MoneyLine(15_000 + (i % 7) * 1_000, 1 + (i % 3), deltas, promo);
  });
}

function bareGross(lines: readonly MoneyLineFields[]): { lines: number[]; total: number } {
  const grosses: number[] = new Array(lines.length);
  let total = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as MoneyLineFields;
    let unit = line.sellPrice;
    for (const delta of line.modifierDeltas) unit += delta;
    grosses[i] = unit * line.quantity;
    total += grosses[i] as number;
  }
  return { lines: grosses, total };
}

let _sink = 0;

function perSecond(iterations: number, body: () => { total: number }): number {
  for (let i = 0; i < Math.min(10_000, iterations); i++) _sink += body().total;
  const started = performance.now();
  for (let i = 0; i < iterations; i++) _sink += body().total;
  return iterations / ((performance.now() - started) / 1000);
}

/** `quick` runs a few iterations only, so a broken benchmark shows in CI; its figures mean nothing. */
export async function run({ quick }: BenchOptions): Promise<void> {
  console.log("saleMoney: computeSaleMoney of one order");
  for (const size of [5, 50]) {
    const lines = order(size);
    const iterations = quick ? 1_000 : Math.round(5_000_000 / size);
    const money = perSecond(iterations, () =>
      computeSaleMoney(lines, _orderPromo, 3_000, _rules, TenderKind.cash),
    );
    const bare = perSecond(iterations, () => bareGross(lines));
    printRow(`${size}-line order`, formatRate(money));
    printRow(`  baseline: bare pass over the ${size} lines`, formatRate(bare));
    printRow("  ratio to the baseline", `${(bare / money).toFixed(1)}× slower`);
    if (size === 5) {
      const verdict = quick ? "not judged in a quick run" : money >= _goal ? "met" : "NOT MET";
      printRow("  goal", `${formatRate(_goal)}: ${verdict}`);
    }
  }
  if (Number.isNaN(_sink)) console.log(_sink);
}
