/*
 * Checks the wording class in both languages, first for completeness and then for exact sentences.
 * The prototype is inspected at run time to list the getters and methods, and the `calls` table
 * supplies arguments for the methods. The completeness test compares those lists and requires the
 * two languages to differ, while the tables further down pin chosen texts letter by letter. Those
 * tables call the texts while the suite is being collected, so one that throws stops the file
 * before a test runs.
 */
import { describe, expect, it } from "vitest";
import { ProtoStock } from "./kedai_contoh";
import { ProtoCopy } from "./proto_copy";

/**
 * Amounts carry a non-breaking space after Rp. An ordinary space in an expected string looks the
 * same in an editor but fails the comparison.
 */
const nbsp = "\u00a0";
const en = ProtoCopy.of("en");
const id = ProtoCopy.of("id");

/**
 * Getters and methods live on the prototype, while `of`, `en` and `id` are static and `english` is
 * an instance field, so none of these show up here. `t` must be filtered by name because `private`
 * does not exist at run time.
 */
const descriptors = Object.entries(Object.getOwnPropertyDescriptors(ProtoCopy.prototype)).filter(
  ([name]) => name !== "constructor" && name !== "t",
);
/**
 * An accessor's descriptor has `get` and a method's has `value`, which is what splits the two
 * lists.
 */
const getters = descriptors.filter(([, d]) => d.get !== undefined).map(([name]) => name);
const methods = descriptors.filter(([, d]) => typeof d.value === "function").map(([name]) => name);

// One call of every method; a method added without a row here fails the first test.
const calls: Record<string, (copy: ProtoCopy) => string> = {
  noResult: (c) => c.noResult("gula merah"),
  emptyCategory: (c) => c.emptyCategory("Camilan"),
  itemA11y: (c) => c.itemA11y("Americano"),
  tileA11y: (c) => c.tileA11y("Americano", 25000, ProtoStock.available(24), 2),
  inTicket: (c) => c.inTicket(2),
  // Needs a stock that is spoken about: available(0) gives an empty text in both languages and
  // would fail the check that they differ.
  stockA11y: (c) => c.stockA11y(ProtoStock.available(2)),
  outA11y: (c) => c.outA11y("Croissant Butter", 26000),
  outProduction: (c) => c.outProduction("Croissant Butter"),
  outOnTicket: (c) => c.outOnTicket("Pisang Goreng Madu"),
  barSummary: (c) => c.barSummary(2, "dineIn"),
  // The two delivery services read the same in both languages, so a translated order type has to
  // stand here.
  orderType: (c) => c.orderType("takeAway"),
  stockLow: (c) => c.stockLow(2),
  stockCount: (c) => c.stockCount(12),
  taxIncluded: (c) => c.taxIncluded(2545),
  surcharge: (c) => c.surcharge("GoFood", 2000),
  lineMore: (c) => c.lineMore("Americano"),
  lineLess: (c) => c.lineLess("Americano"),
  promoDropped: (c) => c.promoDropped("Hemat akhir pekan", "minimal"),
  removePromo: (c) => c.removePromo("Pelanggan tetap"),
  itemStockLeft: (c) => c.itemStockLeft(3),
  // The item scope has one wording for both languages; only the order scope can show a difference.
  promoScope: (c) => c.promoScope("order"),
  viewOrder: (c) => c.viewOrder(3),
  short: (c) => c.short(3000),
  noteA11y: (c) => c.noteA11y(20000, 1),
  paidWith: (c) => c.paidWith("QRIS"),
  changeA11y: (c) => c.changeA11y(22000),
  receivedTotal: (c) => c.receivedTotal(50000, 28000),
  voidMeta: (c) => c.voidMeta("Dimas Pratama", "Salah input"),
  refundQris: (c) => c.refundQris(118000),
  refundCash: (c) => c.refundCash(28000),
  closeStep: (c) => c.closeStep(1, 3, "Rizky Ramadhan"),
  thanks: (c) => c.thanks("Rizky Ramadhan"),
  closeOpenBills: (c) => c.closeOpenBills("Meja 4, Rp 64.000"),
  confirmDiffTitle: (c) => c.confirmDiffTitle(-35000),
  cashMore: (c) => c.cashMore(50000),
  cashLess: (c) => c.cashLess(50000),
  countA11y: (c) => c.countA11y(50000),
  switched: (c) => c.switched("Rizky Ramadhan"),
  pinTitle: (c) => c.pinTitle("Rizky Ramadhan"),
  approvalDone: (c) => c.approvalDone("Dimas Pratama"),
  approvalVoid: (c) => c.approvalVoid(28000, "Salah input"),
  pinDots: (c) => c.pinDots(2),
  pinWrong: (c) => c.pinWrong(2),
  chipA11y: (c) => c.chipA11y("Nadia Putri"),
  role: (c) => c.role("kitchen"),
};

describe("ProtoCopy", () => {
  it("answers every one of its 195 texts in both languages", () => {
    // Adding or removing a text means changing this number and the test's title. It catches a new
    // getter, which the comparison with `calls` below would miss.
    expect(getters.length + methods.length).toBe(195);
    expect(Object.keys(calls).sort()).toEqual([...methods].sort());
    for (const name of getters) {
      // The cast goes through `unknown` because the class has no index signature to look a getter
      // up by name.
      const english = (en as unknown as Record<string, string>)[name];
      const indonesian = (id as unknown as Record<string, string>)[name];
      expect(english, name).toMatch(/\S/);
      expect(indonesian, name).toMatch(/\S/);
      // Catches a forgotten translation, but also rejects a getter whose correct wording is the
      // same twice. Detail passes because the English says Details.
      expect(english, name).not.toBe(indonesian);
    }
    for (const [name, call] of Object.entries(calls)) {
      expect(call(en), name).not.toBe(call(id));
    }
  });

  // Covers region suffixes, either separator and letter case on the English side, then the fall
  // back to Indonesian for other languages and for no locale.
  it.each([
    ["en", true],
    ["en-US", true],
    ["EN_gb", true],
    ["id", false],
    ["in", false],
    ["fr", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("speaks English for the locale %j: %s", (locale, english) => {
    expect(ProtoCopy.of(locale).english).toBe(english);
  });

  // Texts built from values, and those carrying the sample's fixed values.
  it.each([
    [en.taxIncluded(2545), `Includes 10% PBJT: Rp${nbsp}2.545`],
    [id.taxIncluded(2545), `Termasuk PBJT 10%: Rp${nbsp}2.545`],
    [en.surcharge("GoFood", 2000), `GoFood fee Rp${nbsp}2.000`],
    [id.surcharge("GoFood", 2000), `Biaya GoFood Rp${nbsp}2.000`],
    [
      en.priceChanged,
      `Matcha Latte now costs Rp${nbsp}36.000. Update the order, then take payment again.`,
    ],
    [
      id.priceChanged,
      `Harga Matcha Latte sudah berubah menjadi Rp${nbsp}36.000. Perbarui pesanan, lalu bayar lagi.`,
    ],
    [en.tileA11y("Americano", 25000, ProtoStock.none, 0), `Americano, Rp${nbsp}25.000`],
    [
      en.tileA11y("Americano", 25000, ProtoStock.available(24), 2),
      `Americano, Rp${nbsp}25.000, 24 in stock, 2 in the order`,
    ],
    [
      id.tileA11y("Pisang", 22000, ProtoStock.available(3), 1),
      `Pisang, Rp${nbsp}22.000, sisa 3, 1 di pesanan`,
    ],
    [en.stockA11y(ProtoStock.available(0)), ""],
    [en.itemPickFirst, "Choose susu first."],
    [id.itemPickFirst, "Pilih susu dulu."],
    [en.promoMinimum, `Minimum spend Rp${nbsp}150.000`],
    [id.promoWindow, "Berlaku 11:00–14:00"],
    [en.promoScope("item"), " · per item"],
    [id.promoScope("item"), " · per item"],
    [id.promoScope("order"), " · seluruh pesanan"],
    [en.orderType("goFood"), "GoFood"],
    [id.orderType("grabFood"), "GrabFood"],
    [id.orderType("dineIn"), "Makan di tempat"],
    [en.barSummary(1, "takeAway"), "1 item · Takeaway"],
    [en.barSummary(2, "goFood"), "2 items · GoFood"],
    [id.barSummary(2, "takeAway"), "2 item · Bawa pulang"],
    [en.short(3000), `Rp${nbsp}3.000 short`],
    [id.noteA11y(20000, 0), `Uang Rp${nbsp}20.000, 0 lembar`],
    [en.printing, "Printing receipt…"],
    [en.closeStep(2, 2, "Rizky Ramadhan"), "Step 2 of 2 · Rizky Ramadhan's shift since 15:02"],
    [id.closeStep(1, 3, "Rizky Ramadhan"), "Langkah 1 dari 3 · Shift Rizky Ramadhan sejak 15:02"],
    [
      en.closeOpenBills(`Meja 4, Rp${nbsp}64.000`),
      `Open bills still unpaid: 1 (Meja 4, Rp${nbsp}64.000). Settle them so they count in this shift.`,
    ],
    [
      id.closeOpenBills("Meja 4"),
      "Masih ada 1 bill terbuka (Meja 4). Selesaikan dulu agar tercatat di shift ini.",
    ],
    [en.confirmDiffTitle(10000), `Close the till with a +Rp${nbsp}10.000 difference?`],
    [id.confirmDiffTitle(-35000), `Tutup kasir dengan selisih \u2212Rp${nbsp}35.000?`],
    [en.pinDots(4), "4 of 6 digits"],
    [id.pinLength, "6 angka"],
    [
      en.approvalVoid(28000, "Wrong entry"),
      `Void sale #KS-0716, Rp${nbsp}28.000. Reason: Wrong entry.`,
    ],
    [
      id.approvalVoid(28000, "Salah input"),
      `Batalkan transaksi #KS-0716, Rp${nbsp}28.000. Alasan: Salah input.`,
    ],
    [
      en.qrisIntro,
      "Open the store's bank or QRIS app and enter the QRIS total received since 15:02.",
    ],
    [en.role("manager"), "Manager"],
    [id.role("owner"), "Pemilik"],
    [en.strip, "Prototype · sample data, Kedai Contoh"],
    [id.notInPrototype, "Belum ada di prototipe"],
    [id.reasonWrongInput, "Salah input"],
  ])("builds %j", (text, expected) => {
    // toBe compares the characters exactly, so the non-breaking space, the en dash in a time
    // window and the U+2212 minus before a negative amount all have to match.
    expect(text).toBe(expected);
  });

  it.each([
    [0, "0 items · view order"],
    [1, "1 item · view order"],
    [3, "3 items · view order"],
  ])("counts %i items in English only", (count, english) => {
    expect(en.viewOrder(count)).toBe(english);
    // Indonesian keeps `item` for 0, 1 and 3 alike, so one template serves all rows.
    expect(id.viewOrder(count)).toBe(`${count} item · lihat pesanan`);
  });

  it.each([
    [1, "Wrong PIN. 1 try left.", "PIN salah. Sisa 1 percobaan."],
    [2, "Wrong PIN. 2 tries left.", "PIN salah. Sisa 2 percobaan."],
  ])("counts %i PIN tries left", (left, english, indonesian) => {
    // The row with 1 guards the English singular, `try` against `tries`.
    expect(en.pinWrong(left)).toBe(english);
    expect(id.pinWrong(left)).toBe(indonesian);
  });
});
