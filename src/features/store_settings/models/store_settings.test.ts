/*
 * Pins how store settings are read from JSON, written back, compared and turned into money rules.
 * The cases build on read, which adds the keys under test to a minimal valid body, so each case
 * shows just what it changes. Bad input has to fail with an error that names the key, while
 * missing or null optional keys fall back to defaults.
 */
import { describe, expect, it } from "vitest";
import { MoneySettings } from "../../order/money";
import { StoreSettings } from "./store_settings";

/**
 * The keys without a default: leaving out phone or sending a null brand_name fails in the cases
 * below.
 */
const required = {
  brand_name: "Kopi Kita",
  branch_name: "Depok",
  address: "Jl. Margonda 1",
  phone: "021-555",
};

/**
 * The extra keys are spread last, so a case can also spoil a required one, for example with phone
 * set to undefined.
 */
const read = (extra: Record<string, unknown> = {}) =>
  StoreSettings.fromJson({ ...required, ...extra });

describe("StoreSettings.fromJson", () => {
  it("gives the defaults for every optional key left out", () => {
    // The spread copies the instance's own fields into a plain object, so a new field with a
    // default has to be added here as well.
    expect({ ...read() }).toEqual({
      brandName: "Kopi Kita",
      branchName: "Depok",
      branchAddress: "Jl. Margonda 1",
      branchPhone: "021-555",
      thankYouNote: "Terima kasih telah berbelanja!",
      stockMode: "recipe",
      serviceChargeBps: 0,
      serviceChargeTaxed: false,
      cashRoundingUnit: 1,
      pricesIncludeTax: true,
      taxRateBps: 0,
      combineOrderWithItem: false,
      defaultOrderOptionId: null,
      menuStockPromptDue: false,
    });
  });

  // Rates are cut, not rounded: 1000.9 gives 1000 where rounding would give 1001. A rounding unit
  // of 0 is a sent value and not a missing one, so the default of 1 doesn't replace it.
  it.each<[string, Record<string, unknown>, Partial<StoreSettings>]>([
    [
      "nulls give the defaults too",
      { thank_you_note: null, prices_include_tax: null, cash_rounding_unit: null },
      {
        thankYouNote: "Terima kasih telah berbelanja!",
        pricesIncludeTax: true,
        cashRoundingUnit: 1,
      },
    ],
    [
      "a fractional rate is cut",
      { service_charge_bps: 1000.9, tax_rate_bps: 1100.5 },
      { serviceChargeBps: 1000, taxRateBps: 1100 },
    ],
    ["a rounding unit of 0 is kept as sent", { cash_rounding_unit: 0 }, { cashRoundingUnit: 0 }],
    [
      "booleans and texts as sent",
      {
        service_charge_taxed: true,
        prices_include_tax: false,
        combine_order_with_item: true,
        default_order_option_id: "dine-in",
        stock_mode: "simple",
        menu_stock_prompt_due: true,
      },
      {
        serviceChargeTaxed: true,
        pricesIncludeTax: false,
        combineOrderWithItem: true,
        defaultOrderOptionId: "dine-in",
        stockMode: "simple",
        menuStockPromptDue: true,
      },
    ],
    ["unknown keys are ignored", { currency: "IDR" }, { brandName: "Kopi Kita" }],
  ])("%s", (_, extra, expected) => {
    // Compares only the fields named in the case; the others may hold anything.
    expect(read(extra)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no phone", { phone: undefined }, "store_settings.phone"],
    ["a null brand", { brand_name: null }, "brand_name"],
    ["a number for a branch name", { branch_name: 7 }, "branch_name"],
    ["a rate sent as text", { tax_rate_bps: "1100" }, "tax_rate_bps"],
    ["a boolean sent as text", { prices_include_tax: "true" }, "prices_include_tax"],
    ["a boolean sent as a number", { service_charge_taxed: 1 }, "service_charge_taxed"],
    [
      "a number for the default order option",
      { default_order_option_id: 3 },
      "default_order_option_id",
    ],
  ])("fails on %s", (_, extra, where) => {
    // No conversion between types: "1100" is not taken as a number, nor 1 as true.
    expect(() => read(extra)).toThrow(TypeError);
    // A text given to toThrow has to occur somewhere in the message, so this checks that the error
    // points to the right key.
    expect(() => read(extra)).toThrow(where);
  });
});

describe("StoreSettings values", () => {
  // The money rules lift units below 1 to 1, so 0 and -500 both give 1, though the settings
  // themselves keep a 0 as sent.
  it.each<[number, number]>([
    [0, 1],
    [-500, 1],
    [1, 1],
    [100, 100],
  ])("a rounding unit of %i rounds cash to %i", (unit, rounding) => {
    expect(read({ cash_rounding_unit: unit }).money.cashRoundingUnit).toBe(rounding);
  });

  it("gives the money rules in their order", () => {
    const settings = read({
      service_charge_bps: 500,
      service_charge_taxed: true,
      tax_rate_bps: 1100,
      prices_include_tax: false,
      combine_order_with_item: true,
    });
    // The constructor takes its values by position, so two swapped ones would still compile where
    // their types match. The fifth, 1, is the default rounding unit, as the body leaves that key
    // out.
    expect(settings.money.equals(new MoneySettings(500, true, 1100, false, 1, true))).toBe(true);
    // The same rules with only the last flag turned, which shows that equals looks at it.
    expect(settings.money.equals(new MoneySettings(500, true, 1100, false, 1, false))).toBe(false);
  });

  it("writes thirteen keys back, never the prompt flag", () => {
    // The flag is set to true here so that its absence comes from toJson and not from a default.
    // The array comparison also fixes the order of the keys.
    const json = read({ menu_stock_prompt_due: true }).toJson();
    expect(Object.keys(json)).toEqual([
      "brand_name",
      "branch_name",
      "address",
      "phone",
      "thank_you_note",
      "stock_mode",
      "service_charge_bps",
      "service_charge_taxed",
      "cash_rounding_unit",
      "prices_include_tax",
      "tax_rate_bps",
      "combine_order_with_item",
      "default_order_option_id",
    ]);
    // Read back, the unwritten flag falls to its default of false, which is why the result equals
    // plain settings.
    expect(StoreSettings.fromJson(json).equals(read())).toBe(true);
  });

  it("is equal by value over all fields, and copies with one replaced", () => {
    expect(read().equals(read())).toBe(true);
    expect(read({ menu_stock_prompt_due: true }).equals(read())).toBe(false);
    // A false given to copyWith must replace the true and not count as left out, while the tax
    // rate of 1100 carries over.
    const cleared = read({ menu_stock_prompt_due: true, tax_rate_bps: 1100 }).copyWith({
      menuStockPromptDue: false,
    });
    expect(cleared.equals(read({ tax_rate_bps: 1100 }))).toBe(true);
  });
});
