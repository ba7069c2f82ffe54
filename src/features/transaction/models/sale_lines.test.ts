/*
 * Checks how order lines and their computed money become the sold lines of a sale, and how payment
 * methods, give-back instructions and recorded reversal reasons read in English and Indonesian.
 * The first group builds one pair of lines and its money once and shares the result among its
 * tests; the others run tables of inputs against both languages.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsId } from "../../../l10n/app_localizations";
import { OrderLineItem, OrderLineModifier } from "../../order";
import { computeSaleMoney, DiscountSpec, MoneySettings, TenderKind } from "../../order/money";
import { Promo } from "../../promo";
import { ReversalReason, reasonForDisplay } from "./reversal_reason";
import { buildTransactionItems, giveBackText, paymentMethodLabel } from "./sale_lines";

const en = new AppLocalizationsEn();
const id = new AppLocalizationsId();

/**
 * Both modifiers share one group, and the name is made from the option id, so a swapped or lost
 * modifier shows up in the expected names.
 */
const _modifier = (optionId: string, priceDelta: number) =>
  new OrderLineModifier({
    optionId,
    priceDelta,
    groupId: "g-1",
    groupName: "Topping",
    name: `Topping ${optionId}`,
  });

const tenOff = new Promo({
  id: "p-1",
  name: "Kopi 10%",
  scope: "item",
  discount: new DiscountSpec(null, 1000),
  startsAt: new Date("2025-01-01T00:00:00Z"),
});

describe("sold lines from order lines", () => {
  // The two lines have the same menu price but differ in what the mapping depends on: modifiers,
  // promo, a real or a blank note, and an originating bill line.
  const lines = [
    new OrderLineItem({
      id: "l-1",
      menuId: "m-1",
      title: "Es Kopi Susu",
      sellPrice: 15000,
      quantity: 2,
      modifiers: [_modifier("o-1", 3000), _modifier("o-2", 2000)],
      promo: tenOff,
      note: "less ice",
    }),
    new OrderLineItem({
      id: "l-2",
      menuId: "m-2",
      title: "Croissant",
      sellPrice: 15000,
      quantity: 1,
      note: "   ",
      billLineId: "bl-7",
      savedQuantity: 1,
    }),
  ];
  // Mapped from the same `lines` array, so the money at each position belongs to the order line at
  // that position; buildTransactionItems is given both and relies on that match.
  const money = computeSaleMoney(
    lines.map((line) => ({
      sellPrice: line.sellPrice,
      quantity: line.quantity,
      modifierDeltas: line.modifiers.map((m) => m.priceDelta),
      itemDiscount: line.promo?.discount ?? null,
    })),
    null,
    0,
    MoneySettings.defaults,
    TenderKind.cash,
  );
  const items = buildTransactionItems(lines, money);

  it("prices a line by its menu price and its total with modifiers, its money from the sale's", () => {
    // First line: 2 × (15000 + 3000 + 2000) = 40000, the promo takes a tenth, 4000, and 36000 is
    // left. The unit price stays 15000, without the modifiers. The second line has no promo, and
    // its discount is 0, not null.
    expect(items.map((i) => [i.unitPrice, i.lineTotal, i.discountAmount, i.netTotal])).toEqual([
      [15000, 40000, 4000, 36000],
      [15000, 15000, 0, 15000],
    ]);
  });

  it("sends a blank note as none, a line without modifiers with no list, the bill line it came from", () => {
    // `?? null` turns the undefined of a missing list into null, so an empty list, which would
    // give 0, fails the comparison.
    expect(
      items.map((i) => [i.note, i.promoId, i.modifiers?.length ?? null, i.openBillLineId]),
    ).toEqual([
      ["less ice", "p-1", 2, null],
      [null, null, null, "bl-7"],
    ]);
    // Looks at the key itself, since the key must be absent from the JSON and not merely hold
    // null.
    expect(Object.keys(items[1]?.toJson() ?? {})).not.toContain("modifiers");
  });

  it("keeps the modifiers' names for a queued sale's receipt, but sends only option and delta", () => {
    expect(items[0]?.modifiers?.map((m) => [m.name, m.groupName])).toEqual([
      ["Topping o-1", "Topping"],
      ["Topping o-2", "Topping"],
    ]);
    expect(items[0]?.toJson().modifiers).toEqual([
      { modifier_option_id: "o-1", price_delta: 3000 },
      { modifier_option_id: "o-2", price_delta: 2000 },
    ]);
    // The promo name stays null although the first line carries a named promo; both fields are
    // read from replies only.
    expect([items[0]?.promoName, items[0]?.lineIndex]).toEqual([null, null]);
  });

  it("refuses money computed for fewer lines than it is given", () => {
    expect(() => buildTransactionItems(lines, { lines: money.lines.slice(0, 1) })).toThrow(
      RangeError,
    );
  });
});

describe("payment labels and give-back texts", () => {
  it.each<[string | null, string | null, string, string]>([
    [null, null, "—", "—"],
    ["CASH", null, "Cash", "Tunai"],
    ["OFFLINE", null, "Cash", "Tunai"],
    ["cash", null, "Cash", "Tunai"],
    ["QRIS", "ignored", "QRIS", "QRIS"],
    ["OTHER", "  GoPay ", "GoPay", "GoPay"],
    ["OTHER", "   ", "Other", "Lainnya"],
    ["OTHER", null, "Other", "Lainnya"],
    ["VOUCHER", "GoPay", "VOUCHER", "VOUCHER"],
  ])("%s with payment type %s reads %s / %s", (method, typeName, english, indonesian) => {
    // The type name counts only for OTHER, where it is trimmed and a blank one falls back to the
    // general word. Cash is recognised in lower case too, and a method outside the known ones is
    // shown as it stands.
    expect([
      paymentMethodLabel(en, method, typeName),
      paymentMethodLabel(id, method, typeName),
    ]).toEqual([english, indonesian]);
  });

  it.each<[string | null, string | null, string, string]>([
    [
      "CASH",
      null,
      "Give Rp 15.000 back to the customer.",
      "Kembalikan Rp 15.000 kepada pelanggan.",
    ],
    [
      "OFFLINE",
      null,
      "Give Rp 15.000 back to the customer.",
      "Kembalikan Rp 15.000 kepada pelanggan.",
    ],
    [
      "OTHER",
      "OVO",
      "Refund the Rp 15.000 OVO payment manually.",
      "Kembalikan pembayaran OVO sebesar Rp 15.000 secara manual.",
    ],
    [
      "OTHER",
      " ",
      "Refund the Rp 15.000 Other payment manually.",
      "Kembalikan pembayaran Lainnya sebesar Rp 15.000 secara manual.",
    ],
    [
      "QRIS",
      null,
      "Refund the Rp 15.000 QRIS payment manually.",
      "Kembalikan pembayaran QRIS sebesar Rp 15.000 secara manual.",
    ],
    [
      "VOUCHER",
      "GoPay",
      "Refund the Rp 15.000 QRIS payment manually.",
      "Kembalikan pembayaran QRIS sebesar Rp 15.000 secara manual.",
    ],
  ])("%s (%s) gives back in both languages", (method, typeName, english, indonesian) => {
    // The amount arrives as finished text and is placed in the sentence unchanged. VOUCHER is
    // worded here as a QRIS payment, unlike its label above, and its type name is again ignored.
    expect([
      giveBackText(en, "Rp 15.000", method, typeName),
      giveBackText(id, "Rp 15.000", method, typeName),
    ]).toEqual([english, indonesian]);
  });
});

describe("reversal reasons", () => {
  it("sends each reason by its wire code", () => {
    expect(ReversalReason.values.map((r) => r.code)).toEqual([
      "wrong_input",
      "customer_cancelled",
      "payment_problem",
      "customer_complaint",
      "wrong_order",
      "other",
    ]);
  });

  // Only the fixed reason texts are translated; a label or a note is shown as recorded.
  it.each<[string, string, string]>([
    ["Pelanggan komplain", "Customer complaint", "Pelanggan komplain"],
    ["Wrong input", "Wrong input", "Wrong input"],
    ["Pembayaran bermasalah", "Pembayaran bermasalah", "Pembayaran bermasalah"],
    ["Pesanan salah", "Pesanan salah", "Pesanan salah"],
    ["Lainnya", "Lainnya", "Lainnya"],
    ["Kopi tumpah di meja", "Kopi tumpah di meja", "Kopi tumpah di meja"],
    ["salah input", "salah input", "salah input"],
    ["pelanggan komplain", "pelanggan komplain", "pelanggan komplain"],
  ])("a stored %s shows as %s / %s", (stored, english, indonesian) => {
    // The lookup is by exact text: "Pelanggan komplain" is found and becomes "Customer complaint"
    // in English, while the same words in lower case miss the table and come back unchanged.
    expect([reasonForDisplay(en, stored), reasonForDisplay(id, stored)]).toEqual([
      english,
      indonesian,
    ]);
  });
});
