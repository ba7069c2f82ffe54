import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { testLanguage } from "../../../shared/widgets/test_language";
import { SellMoneyInput } from "../../order";
import { DiscountSpec, MoneyLine, MoneySettings, type SaleMoney } from "../../order/money";
import { settingsWith } from "../sell_fixtures";
import { MoneyRow, SaleMoneyRows } from "./sale_money_rows";

afterEach(cleanup);

const minus = "\u2212";
const nbsp = "\u00a0";

function rows(
  money: SaleMoney,
  props: { orderTypeName?: string; promo?: boolean } = {},
  locale: "en" | "id" = "en",
) {
  const Language = testLanguage(locale).wrapper;
  render(
    <Language>
      <SaleMoneyRows
        money={money}
        orderTypeName={props.orderTypeName}
        promoRow={
          props.promo ? (
            <MoneyRow label="Hemat 5%" amount={`${minus}Rp${nbsp}3.050`} testId="order-promo-row" />
          ) : undefined
        }
      />
    </Language>,
  );
  return Array.from(document.querySelectorAll("[data-testid] > dt")).map((label) => [
    label.parentElement?.dataset.testid,
    label.textContent,
    label.nextElementSibling?.textContent,
  ]);
}

// The worked example of the money routine: item promos, a 3000 surcharge, a 5 % order promo,
// a taxed 5 % service charge, 10 % tax on top and a rounding unit of 500.
const example = new SellMoneyInput(
  [
    new MoneyLine(20_000, 2, [5000], { percentBps: 1000 }),
    new MoneyLine(15_000, 1, [], { fixedAmount: 2000 }),
  ],
  3000,
  new DiscountSpec(null, 500),
  settingsWith({
    serviceChargeBps: 500,
    serviceChargeTaxed: true,
    taxRateBps: 1000,
    pricesIncludeTax: false,
    cashRoundingUnit: 500,
    combineOrderWithItem: true,
  }),
);

describe("SaleMoneyRows", () => {
  it("breaks the worked example down, with the rounding for cash only", () => {
    const common = [
      ["money-subtotal", "Subtotal", `Rp${nbsp}58.000`],
      ["money-surcharge", "Takeaway fee", `Rp${nbsp}3.000`],
      ["order-promo-row", "Hemat 5%", `${minus}Rp${nbsp}3.050`],
      ["money-service", "Service charge 5%", `Rp${nbsp}2.898`],
      ["money-tax-added", "PBJT 10%", `Rp${nbsp}6.085`],
    ];
    expect(rows(example.compute("cash"), { orderTypeName: "Takeaway", promo: true })).toEqual([
      ...common,
      ["money-rounding", "Rounding", `${minus}Rp${nbsp}433`],
    ]);
    cleanup();
    expect(rows(example.compute("noncash"), { orderTypeName: "Takeaway", promo: true })).toEqual(
      common,
    );
  });

  it("words the rows in Indonesian, a rate that is not whole with its decimal comma", () => {
    const input = new SellMoneyInput(
      [new MoneyLine(100_000, 1, [])],
      2000,
      null,
      settingsWith({
        serviceChargeBps: 1150,
        taxRateBps: 1000,
        pricesIncludeTax: false,
        cashRoundingUnit: 1000,
      }),
    );
    expect(rows(input.compute("cash"), { orderTypeName: "Bungkus" }, "id")).toEqual([
      ["money-subtotal", "Subtotal", `Rp${nbsp}100.000`],
      ["money-surcharge", "Biaya Bungkus", `Rp${nbsp}2.000`],
      ["money-service", "Biaya layanan 11,5%", `Rp${nbsp}11.730`],
      ["money-tax-added", "PBJT 10%", `Rp${nbsp}10.200`],
      ["money-rounding", "Pembulatan", `${minus}Rp${nbsp}930`],
    ]);
  });

  it("shows no subtotal for item promos alone, and the tax inside the prices as one line", () => {
    const input = new SellMoneyInput(
      [new MoneyLine(22_000, 2, [], { fixedAmount: 2000 })],
      0,
      null,
      settingsWith({ taxRateBps: 1000, pricesIncludeTax: true }),
    );
    expect(rows(input.compute("cash"))).toEqual([
      ["money-tax-included", "Includes 10% PBJT: ", `Rp${nbsp}3.636`],
    ]);
    expect(screen.getByTestId("money-tax-included").textContent).toBe(
      `Includes 10% PBJT: Rp${nbsp}3.636`,
    );
    cleanup();
    rows(input.compute("cash"), {}, "id");
    expect(screen.getByTestId("money-tax-included").textContent).toBe(
      `Termasuk PBJT 10%: Rp${nbsp}3.636`,
    );
  });

  it("lets a surcharge without an order type name show the subtotal without its own row", () => {
    const input = new SellMoneyInput(
      [new MoneyLine(10_000, 1, [])],
      3000,
      null,
      MoneySettings.defaults,
    );
    expect(rows(input.compute("cash"))).toEqual([
      ["money-subtotal", "Subtotal", `Rp${nbsp}10.000`],
    ]);
  });

  it("takes no space when there is nothing to break down", () => {
    const input = new SellMoneyInput(
      [new MoneyLine(10_000, 3, [])],
      0,
      null,
      MoneySettings.defaults,
    );
    rows(input.compute("cash"));
    expect(screen.queryByTestId("money-rows")).toBeNull();
  });
});
