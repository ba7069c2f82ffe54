import { describe, expect, it } from "vitest";
import {
  formatRupiah,
  formatRupiahForReceipt,
  formatRupiahUnbroken,
  IdrWholeNumberInputFormatter,
  parseIdrAmount,
  Rupiah,
  RupiahInputFormatter,
  signedRupiah,
} from "./rupiah";
import { caretAtEnd, type TextEditState, type TextInputFormatter } from "./text_input_formatter";

const MINUS = "\u2212";
const NBSP = "\u00a0";

describe("the four text forms of an amount", () => {
  // Exact characters: the display form has U+2212 and U+00A0, the others ASCII only.
  it.each<[number, string, string, string, string]>([
    [0, `Rp${NBSP}0`, "Rp 0", "Rp 0", "Rp 0"],
    [5, `Rp${NBSP}5`, "Rp 5", "Rp 5", "Rp 5"],
    [12500, `Rp${NBSP}12.500`, "Rp 12.500", "Rp 12.500", "Rp 12.500"],
    [-5000, `${MINUS}Rp${NBSP}5.000`, `${MINUS}Rp 5.000`, "-Rp 5.000", "Rp -5.000"],
    [
      -1234567,
      `${MINUS}Rp${NBSP}1.234.567`,
      `${MINUS}Rp 1.234.567`,
      "-Rp 1.234.567",
      "Rp -1.234.567",
    ],
    [
      999999999999,
      `Rp${NBSP}999.999.999.999`,
      "Rp 999.999.999.999",
      "Rp 999.999.999.999",
      "Rp 999.999.999.999",
    ],
    [
      2 ** 53 - 1,
      `Rp${NBSP}9.007.199.254.740.991`,
      "Rp 9.007.199.254.740.991",
      "Rp 9.007.199.254.740.991",
      "Rp 9.007.199.254.740.991",
    ],
  ])("%s", (amount, rp, figure, list, receipt) => {
    expect(Rupiah.rp(amount)).toBe(rp);
    expect(Rupiah.figure(amount)).toBe(figure);
    expect(formatRupiah(amount)).toBe(list);
    expect(formatRupiahForReceipt(amount)).toBe(receipt);
  });

  it.each<[number, string]>([
    [12500, `Rp${NBSP}12.500`],
    [-5000, `-Rp${NBSP}5.000`],
  ])("holds the list form of %s on one line, hyphen-minus kept", (amount, text) => {
    expect(formatRupiahUnbroken(amount)).toBe(text);
    expect(parseIdrAmount(text)).toBe(Math.abs(amount));
  });

  it("keeps receipt text in ASCII", () => {
    expect(formatRupiahForReceipt(-1234567)).toMatch(/^[\x20-\x7e]+$/);
  });

  it.each<[number, string]>([
    [0, "0"],
    [999, "999"],
    [100, "100"],
    [1000, "1.000"],
    [10000, "10.000"],
    [100000, "100.000"],
    [1000000, "1.000.000"],
    [1234567, "1.234.567"],
  ])("groups %s as %s", (n, text) => {
    expect(Rupiah.group(n)).toBe(text);
  });

  // A fraction shows its whole rupiah, cut toward zero: a view must not fail on it.
  it.each<[number, string, string, string, string]>([
    [12.5, `Rp${NBSP}12`, "Rp 12", "Rp 12", "Rp 12"],
    [12_500.99, `Rp${NBSP}12.500`, "Rp 12.500", "Rp 12.500", "Rp 12.500"],
    [-5_000.7, `${MINUS}Rp${NBSP}5.000`, `${MINUS}Rp 5.000`, "-Rp 5.000", "Rp -5.000"],
    [-0.4, `Rp${NBSP}0`, "Rp 0", "Rp 0", "Rp 0"],
  ])("shows %s as its whole rupiah", (amount, rp, figure, list, receipt) => {
    expect([
      Rupiah.rp(amount),
      Rupiah.figure(amount),
      formatRupiah(amount),
      formatRupiahForReceipt(amount),
    ]).toEqual([rp, figure, list, receipt]);
    expect(Rupiah.group(Math.abs(amount))).toBe(rp.replace(/^.*Rp\u00a0/, ""));
  });

  // An amount past 2^53 − 1 would print digits it does not have.
  it.each([2 ** 53, -(2 ** 53), Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses %s in every form",
    (amount) => {
      expect(() => Rupiah.rp(amount)).toThrow(RangeError);
      expect(() => Rupiah.figure(amount)).toThrow(RangeError);
      expect(() => formatRupiah(amount)).toThrow(RangeError);
      expect(() => formatRupiahForReceipt(amount)).toThrow(RangeError);
    },
  );

  it("refuses a negative number to group", () => {
    expect(() => Rupiah.group(-1)).toThrow(RangeError);
  });
});

describe("a signed difference", () => {
  // A plus only above 0; a fraction of a rupiah is no difference, so it gets no sign.
  it.each<[number, string]>([
    [2000, `+Rp${NBSP}2.000`],
    [0, `Rp${NBSP}0`],
    [0.4, `Rp${NBSP}0`],
    [-5000, `${MINUS}Rp${NBSP}5.000`],
    [-0.4, `Rp${NBSP}0`],
  ])("%s", (amount, text) => {
    expect(signedRupiah(amount)).toBe(text);
  });
});

describe("reading a typed amount", () => {
  it.each<[string, number]>([
    ["", 0],
    ["Rp", 0],
    ["Rp 12.500", 12500],
    [`Rp${NBSP}12.500`, 12500],
    [`${MINUS}Rp 5.000`, 5000],
    ["-Rp 5.000", 5000],
    ["00125", 125],
    ["999.999.999.999", 999999999999],
    ["9007199254740991", 2 ** 53 - 1],
    ["000000000000000000000042", 42],
  ])("%j reads as %s", (text, amount) => {
    expect(parseIdrAmount(text)).toBe(amount);
  });

  it("refuses digits past 2^53 − 1 instead of rounding them", () => {
    expect(() => parseIdrAmount("9007199254740992")).toThrow(RangeError);
    expect(() => parseIdrAmount("12345678901234567890")).toThrow(RangeError);
  });

  it.each([0, 7, 12500, 999999999999])("reads every display form of %s back", (amount) => {
    for (const text of [Rupiah.rp(amount), Rupiah.figure(amount), formatRupiah(amount)]) {
      expect(parseIdrAmount(text)).toBe(amount);
    }
  });
});

describe("amount fields", () => {
  const previous = caretAtEnd("1.000");
  const type = (formatter: TextInputFormatter, text: string) =>
    formatter.formatEditUpdate(previous, { text, selection: { start: 1, end: 1 } });
  const grouped = new RupiahInputFormatter();
  const plain = new IdrWholeNumberInputFormatter();

  it.each<[string, TextEditState]>([
    ["0012a5", caretAtEnd("125")],
    ["1.2345", caretAtEnd("12.345")],
    ["999.999.999.9991", caretAtEnd("999.999.999.999")],
    ["12345678901234567", caretAtEnd("123.456.789.012")],
    ["000", caretAtEnd("0")],
    ["", { text: "", selection: null }],
    ["Rp", { text: "", selection: null }],
  ])("grouped field: %j shows %j", (text, shown) => {
    expect(type(grouped, text)).toEqual(shown);
  });

  it("grouped field: the 12-digit cap reads back without loss", () => {
    expect(parseIdrAmount(type(grouped, "9".repeat(30)).text)).toBe(999999999999);
  });

  it.each<[string, TextEditState]>([
    ["0012a5", caretAtEnd("00125")],
    ["", caretAtEnd("")],
    ["1.000", caretAtEnd("1000")],
    ["123456789012345678901234", caretAtEnd("123456789012345678901234")],
  ])("plain field: %j shows %j", (text, shown) => {
    expect(type(plain, text)).toEqual(shown);
  });
});
