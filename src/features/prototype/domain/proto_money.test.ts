/*
 * Pins down how rupiah amounts are written, rounded and typed, then checks the sample shop's
 * stock, sellers and menu options. The money cases call static helpers with literal amounts, while
 * the formatter cases feed one edit at a time through a shared instance. The stock cases start
 * from a default `ProtoState` and look items up by id, so they depend on the sample data keeping
 * its ids and quantities.
 */
import { describe, expect, it } from "vitest";
import { KedaiContoh, ProtoStock } from "./kedai_contoh";
import { ProtoMoney, RupiahInputFormatter } from "./proto_money";
import { ProtoState } from "./proto_state";

/**
 * Named escapes keep these characters apart from the plain space and hyphen they resemble in an
 * editor.
 */
const nbsp = "\u00a0";
const minus = "\u2212";

describe("ProtoMoney texts", () => {
  // Exact code points: a hyphen or a plain space here is a visible slip on the till.
  it.each([
    [28000, `Rp${nbsp}28.000`],
    [-35000, `${minus}Rp${nbsp}35.000`],
    [0, `Rp${nbsp}0`],
    [1000000, `Rp${nbsp}1.000.000`],
    [999, `Rp${nbsp}999`],
  ])("rp(%i) is %j", (amount, text) => {
    expect(ProtoMoney.rp(amount)).toBe(text);
  });

  it("writes a deduction with the minus sign, not a hyphen", () => {
    expect(ProtoMoney.deduction(5000)).toBe(`${minus}Rp${nbsp}5.000`);
    expect(ProtoMoney.deduction(5000).codePointAt(0)).toBe(0x2212);
  });

  it.each([
    [0, `Rp${nbsp}0`],
    [10000, `+Rp${nbsp}10.000`],
    [-35000, `${minus}Rp${nbsp}35.000`],
  ])("signed(%i) is %j", (amount, text) => {
    // Zero takes no sign; only a positive amount gains the plus.
    expect(ProtoMoney.signed(amount)).toBe(text);
  });

  it("lets a large figure wrap after Rp", () => {
    // `figure` swaps the no-break space for a plain one, which permits the line break, and keeps
    // the minus sign.
    expect(ProtoMoney.figure(ProtoMoney.rp(-1000000))).toBe(`${minus}Rp 1.000.000`);
  });
});

describe("ProtoMoney rules", () => {
  // Five and six elevenths of a rupiah: the half-up boundary of the tax inside a price.
  it.each([
    [5, 0],
    [6, 1],
    [28000, 2545],
    [30000, 2727],
  ])("taxIncluded(%i) is %i", (amount, tax) => {
    // The tax is one eleventh of a price that already contains it: 28000 / 11 = 2545.45, rounded
    // to 2545.
    expect(ProtoMoney.taxIncluded(amount)).toBe(tax);
  });

  it.each([
    [4, 0],
    [5, 1],
    [20000, 2000],
    [28000, 2800],
  ])("percentOf(%i) is %i", (amount, part) => {
    // Ten percent of the amount itself, half up: 4 gives 0.4 and so 0, 5 gives 0.5 and so 1.
    expect(ProtoMoney.percentOf(amount)).toBe(part);
  });
});

describe("the money field's formatter", () => {
  const formatter = new RupiahInputFormatter();
  const typed = (text: string) =>
    formatter.formatEditUpdate({ text: "", selection: null }, { text, selection: null });

  // Non-digits are dropped, and of fifteen digits only the first twelve stay.
  it.each([
    ["12a3", "123"],
    ["1234567", "1.234.567"],
    ["123456789012345", "123.456.789.012"],
  ])("turns %j into %j with the caret at the end", (text, shown) => {
    // The caret counts the dots too: "1.234.567" puts it at 9, not 7.
    expect(typed(text)).toEqual({
      text: shown,
      selection: { start: shown.length, end: shown.length },
    });
  });

  it("leaves an emptied field empty", () => {
    expect(typed("").text).toBe("");
  });
});

describe("the sample shop", () => {
  it("has no Croissant Butter from the start and only three Pisang Goreng Madu", () => {
    const state = new ProtoState();
    expect(state.stockOf(KedaiContoh.menuById(13))).toEqual(new ProtoStock("out", 0));
    expect(state.stockOf(KedaiContoh.menuById(12))).toEqual(new ProtoStock("low", 3));
    expect(state.stockOf(KedaiContoh.menuById(1))).toEqual(new ProtoStock("count", 18));
    // With `production` off, the same item no longer counts as out.
    expect(state.copyWith({ production: false }).isOut(KedaiContoh.menuById(13))).toBe(false);
  });

  it("offers every member but the kitchen's to sell", () => {
    expect(KedaiContoh.sellers.map((member) => member.role)).toEqual([
      "owner",
      "manager",
      "cashier",
      "cashier",
    ]);
  });

  it.each([
    [null, null],
    ["oat", "Susu oat"],
    ["soy", null],
  ])("finds the Cappuccino's option %j", (id, label) => {
    // `?? null` folds a missing option's undefined label into null, so an unknown id and a null id
    // compare alike.
    expect(KedaiContoh.menuById(4).option(id)?.label ?? null).toBe(label);
    expect(KedaiContoh.menuById(1).option(id)).toBeNull();
  });
});
