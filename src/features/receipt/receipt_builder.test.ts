import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { decodeEscPos, type PrintedLine, printedLines } from "../../core/printer/esc_pos_decoder";
import { ReceiptData, type ReceiptDataFields } from "./models/receipt_data";
import { ReceiptLineItem, ReceiptLineOption } from "./models/receipt_line_item";
import { buildTestReceiptBytes } from "./receipt_builder";
import { receiptBytesIn, workedExampleBytes, workedExampleGoldenPath } from "./receipt_docs";
import { workedExampleFields } from "./receipt_samples";

const root = resolve(import.meta.dirname, "..", "..", "..");

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");

const receipt = (changes: Partial<ReceiptDataFields>) =>
  new ReceiptData({ ...workedExampleFields, ...changes });

async function lines(changes: Partial<ReceiptDataFields>, lang: "id" | "en" = "id") {
  return printedLines(await receiptBytesIn(lang, receipt(changes)));
}

async function textLines(changes: Partial<ReceiptDataFields>, lang: "id" | "en" = "id") {
  const { items } = decodeEscPos(await receiptBytesIn(lang, receipt(changes)));
  return items.filter((item): item is PrintedLine => item.kind === "text");
}

const item = (fields: Partial<ConstructorParameters<typeof ReceiptLineItem>[0]>) =>
  new ReceiptLineItem({ title: "Croissant", quantity: 1, lineTotal: 15000, ...fields });

afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("the worked example as an Indonesian cash receipt", () => {
  it("is byte for byte the committed receipt", async () => {
    const golden = readFileSync(resolve(root, workedExampleGoldenPath));
    expect(hex(await workedExampleBytes())).toBe(hex(new Uint8Array(golden)));
  });

  it("prints these 58 mm lines", async () => {
    expect(printedLines(await workedExampleBytes())).toEqual([
      "Kopi Senja",
      "Cabang Kemang",
      "Jl. Kemang Raya No. 8, Jakarta",
      "0812-3456-7890",
      "Sari",
      "TRX-8F3A21  05/03/2025 14:30",
      "--------------------------------",
      "Es Kopi Susu x2        Rp 50.000",
      "  + Extra shot         +Rp 5.000",
      "  Promo Kopi 10%       -Rp 5.000",
      "Croissant x1           Rp 15.000",
      "  Promo Roti Pagi      -Rp 2.000",
      "--------------------------------",
      "Subtotal               Rp 58.000",
      "Delivery                Rp 3.000",
      "Promo Hemat 5%         -Rp 3.050",
      "Biaya layanan 5%        Rp 2.898",
      "PBJT 10%                Rp 6.085",
      "Pembulatan               -Rp 433",
      "Total                  Rp 66.500",
      "Pembayaran                 Tunai",
      "Jenis pesanan           Delivery",
      "Diterima              Rp 100.000",
      "Kembalian             -Rp 33.500",
      "--------------------------------",
      "Terima kasih telah berbelanja!",
      ...Array(7).fill(""),
    ]);
  });

  it("ends with a feed of two lines, five line feeds and a partial cut", async () => {
    expect(hex(await workedExampleBytes()).endsWith("1B 64 02 0A 0A 0A 0A 0A 1D 56 31")).toBe(true);
  });

  it("prints the brand bold and centred and the total bold at double height", async () => {
    const paper = await textLines({});
    const styleOf = (text: string) => {
      const line = paper.find((l) => l.text === text);
      return line && [line.align, line.runs[0]?.bold, line.runs[0]?.height];
    };
    expect(styleOf("Kopi Senja")).toEqual(["center", true, 1]);
    expect(styleOf("Total                  Rp 66.500")).toEqual(["left", true, 2]);
    expect(styleOf("Jenis pesanan           Delivery")).toEqual(["left", false, 1]);
  });

  it("speaks English when the app does, the payment still reading Tunai", async () => {
    const english = await lines({}, "en");
    expect(english.slice(16, 24)).toEqual([
      "Service charge 5%       Rp 2.898",
      "PBJT 10%                Rp 6.085",
      "Rounding                 -Rp 433",
      "Total                  Rp 66.500",
      "Payment                    Tunai",
      "Order type              Delivery",
      "Received              Rp 100.000",
      "Change                -Rp 33.500",
    ]);
  });
});

describe("rows and texts at their edges", () => {
  // A surcharge's row takes the order type's name as its label: "Rp 3.000" is 8.
  it.each<[string, string[]]>([
    ["x".repeat(23), [`${"x".repeat(23)} Rp 3.000`]],
    ["x".repeat(24), ["x".repeat(24), "Rp 3.000"]],
  ])("a label of %s beside its value", async (name, expected) => {
    const paper = await textLines({ orderOptionName: name });
    const at = paper.findIndex((line) => line.text.startsWith("xxx"));
    expect(paper.slice(at, at + expected.length).map((l) => l.text)).toEqual(expected);
    if (expected.length === 2) expect(paper[at + 1]?.align).toBe("right");
  });

  it.each<[string, ReceiptLineItem, string[]]>([
    [
      "a long title is cut, hiding its quantity",
      item({ title: "Es Kopi Susu Gula Aren", quantity: 2, lineTotal: 36000 }),
      ["Es Kopi Susu Gula...   Rp 36.000"],
    ],
    [
      "a refund line prints its quantity without the sign, its amount with it",
      item({ quantity: -2, lineTotal: -30000 }),
      ["Croissant x2          -Rp 30.000"],
    ],
    [
      "an amount from a million on goes whole under its title",
      item({ title: "Tumpeng Besar", lineTotal: 1250000 }),
      ["Tumpeng Besar x1", "Rp 1.250.000"],
    ],
    [
      "a free option prints from the left edge without an amount",
      item({
        options: [new ReceiptLineOption("Sambal", 0), new ReceiptLineOption("Es batu", -500)],
      }),
      ["Croissant x1           Rp 15.000", "+ Sambal", "+ Es batu"],
    ],
    [
      "a promo without a name",
      item({ discountAmount: 2000 }),
      ["Croissant x1           Rp 15.000", "  Promo                -Rp 2.000"],
    ],
    [
      "a note flows on one line, its blanks and line breaks as single spaces",
      item({ note: "  tanpa   gula\n\tes  dipisah " }),
      ["Croissant x1           Rp 15.000", "Catatan: tanpa gula es dipisah"],
    ],
    [
      "a note word of 40 characters keeps 29 and three dots",
      item({ note: "a".repeat(40) }),
      ["Croissant x1           Rp 15.000", "Catatan:", `${"a".repeat(29)}...`],
    ],
    [
      "an emoji in a title prints one ? per code unit",
      item({ title: "Kopi ☕🍰" }),
      ["Kopi ??? x1            Rp 15.000"],
    ],
  ])("%s", async (_name, line, expected) => {
    const printed = await lines({ items: [line] });
    const start = printed.indexOf("--------------------------------") + 1;
    expect(printed.slice(start, start + expected.length)).toEqual(expected);
  });

  it("sends a Latin-1 letter of a title as its byte, and prints one in a row's label as ?", async () => {
    const bytes = await receiptBytesIn(
      "id",
      receipt({ items: [item({ title: "Café Latte" })], orderOptionName: "Dine-in café" }),
    );
    expect(hex(bytes)).toContain(hex(new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x4c])));
    expect(printedLines(bytes)).toContain("Dine-in caf?            Rp 3.000");
  });

  it("prints an emoji of the header or the thank-you note as ?, never failing the receipt", async () => {
    const printed = await lines({ brandName: "Kopi 😀 Senja", thankYouNote: "Makasih 🙏" });
    expect(printed[0]).toBe("Kopi ?? Senja");
    expect(printed).toContain("Makasih ??");
  });
});

describe("money rows by condition", () => {
  const has = async (changes: Partial<ReceiptDataFields>, text: string, lang: "id" | "en" = "id") =>
    (await lines(changes, lang)).some((line) => line.startsWith(text));

  it.each<[string, Partial<ReceiptDataFields>, string, boolean, ("id" | "en")?]>([
    [
      "a record without the discount split prints one Promo row",
      { lineDiscountAmount: 0, orderDiscountAmount: 0, discountAmount: 5000 },
      "Promo                  -Rp 5.000",
      true,
    ],
    ["a record with the split prints no bare Promo row", {}, "Promo     ", false],
    ["PBJT at 11,5 %", { taxRateBps: 1150 }, "PBJT 11,5%              Rp 6.085", true],
    ["service charge at 5 % in English", {}, "Service charge 5%       Rp 2.898", true, "en"],
    [
      "a surcharge without an order type name",
      { orderOptionName: "  " },
      "Jenis pesanan           Rp 3.000",
      true,
    ],
    [
      "no order type row without a name or a surcharge",
      { orderOptionName: null, orderOptionAdditionalPrice: 0, subtotalAmount: 65000 },
      "Jenis pesanan",
      false,
    ],
    [
      "tax inside the prices after the total",
      { taxAddedAmount: 0, taxInsideAmount: 5268 },
      "Termasuk PBJT 10%       Rp 5.268",
      true,
    ],
    [
      "an OFFLINE sale pays in cash",
      { paymentMethod: "OFFLINE" },
      "Pembayaran                 Tunai",
      true,
    ],
    ["cash in lower case", { paymentMethod: "cash" }, "Pembayaran                 Tunai", true],
    [
      "an OTHER sale names its payment type",
      { paymentMethod: "OTHER", paymentTypeName: " OVO ", cashTendered: null },
      "Pembayaran                   OVO",
      true,
    ],
    [
      "an OTHER sale without a payment type has no Payment row",
      { paymentMethod: "OTHER", paymentTypeName: "  ", cashTendered: null },
      "Pembayaran",
      false,
    ],
    [
      "exact cash prints its change as -Rp 0",
      { cashTendered: 66500, changeAmount: 0 },
      "Kembalian                  -Rp 0",
      true,
    ],
    [
      "a QRIS sale prints no Received row",
      { paymentMethod: "QRIS", cashTendered: null, changeAmount: 0, roundingAmount: 0 },
      "Diterima",
      false,
    ],
    [
      "a channel order notes its prices",
      { saleChannelName: " GoFood " },
      "Harga GoFood, tanpa PBJT.",
      true,
    ],
    [
      "a channel order in English",
      { saleChannelName: "GrabFood" },
      "GrabFood prices, no PBJT.",
      true,
      "en",
    ],
    ["an empty branch phone prints an empty line", { branchPhone: "" }, "Jl. Kemang", true],
  ])("%s", async (_name, changes, text, expected, lang) => {
    expect(await has(changes, text, lang)).toBe(expected);
  });

  it("keeps an empty header line in its place", async () => {
    expect((await lines({ branchPhone: "" })).slice(2, 5)).toEqual([
      "Jl. Kemang Raya No. 8, Jakarta",
      "",
      "Sari",
    ]);
  });
});

describe("void, refund and voided receipts", () => {
  const reversal = {
    cashTendered: null,
    changeAmount: 0,
    reversesTransactionId: "TRX-8F3A21",
  } as const;

  it.each<[string, Partial<ReceiptDataFields>, "id" | "en", string[]]>([
    [
      "a void",
      { ...reversal, kind: "void", reason: "Salah input", totalAmount: -66500 },
      "id",
      [
        "--------------------------------",
        "Bukti pembatalan",
        "Untuk transaksi:",
        "TRX-8F3A21",
        "Alasan: Salah input",
        "--------------------------------",
      ],
    ],
    [
      "a refund in English, its stored reason in the receipt's language",
      { ...reversal, kind: "refund", reason: " Pelanggan komplain " },
      "en",
      [
        "--------------------------------",
        "Refund receipt",
        "For sale:",
        "TRX-8F3A21",
        "Reason: Customer complaint",
        "--------------------------------",
      ],
    ],
    [
      "a refund without its sale's id or a reason",
      { ...reversal, kind: "refund", reversesTransactionId: "", reason: "   " },
      "id",
      ["--------------------------------", "Bukti refund", "--------------------------------"],
    ],
    [
      "a sale voided since",
      { voided: true },
      "id",
      [
        "--------------------------------",
        "Transaksi ini sudah dibatalkan.",
        "--------------------------------",
      ],
    ],
  ])("%s", async (_name, changes, lang, expected) => {
    const paper = await textLines(changes, lang);
    expect(paper.slice(6, 6 + expected.length).map((line) => line.text)).toEqual(expected);
    const banner = paper[7];
    expect([banner?.align, banner?.runs[0]?.bold, banner?.runs[0]?.height]).toEqual([
      "center",
      true,
      2,
    ]);
  });

  it("prints no received or change rows on a void", async () => {
    const printed = await lines({ ...reversal, kind: "void" });
    expect(
      printed.some((line) => line.startsWith("Diterima") || line.startsWith("Kembalian")),
    ).toBe(false);
  });
});

describe("the test print", () => {
  it.each<[string | null, string[]]>([
    ["id", ["VEKA POS", "Cetak Uji", "-".repeat(32), "Printer tersambung.", "2025-03-05 09:07"]],
    ["en", ["VEKA POS", "Test Print", "-".repeat(32), "Printer connected.", "2025-03-05 09:07"]],
  ])("in %s, with the device's own date and time", async (lang, expected) => {
    ApiMessageLocale.current = lang;
    const bytes = await buildTestReceiptBytes(new Date(2025, 2, 5, 9, 7));
    expect(printedLines(bytes).slice(0, 5)).toEqual(expected);
    expect(hex(bytes).endsWith("1B 64 02 0A 0A 0A 0A 0A 1D 56 31")).toBe(true);
  });
});
