import { describe, expect, it } from "vitest";
import { StoreSettings } from "../../store_settings";
import { TransactionDetail } from "../../transaction/models";
import { User } from "../../user";
import { ReceiptData, type ReceiptDataFields } from "./receipt_data";
import { ReceiptLineItem, ReceiptLineOption } from "./receipt_line_item";
import { TransactionResponse } from "./transaction_response";

const settings = new StoreSettings({
  brandName: "Kopi Senja",
  branchName: "Cabang Kemang",
  branchAddress: "Jl. Kemang Raya No. 8",
  branchPhone: "0812",
});

const coffee = new ReceiptLineItem({
  title: "Es Kopi Susu",
  quantity: 2,
  lineTotal: 50000,
  options: [new ReceiptLineOption("Extra shot", 5000)],
});
const croissant = new ReceiptLineItem({ title: "Croissant", quantity: 1, lineTotal: 15000 });

describe("a receipt from checkout", () => {
  it("takes the store from the settings, the cashier's name and the sale as it is", () => {
    const sale = new TransactionResponse({
      id: "t-1",
      method: "QRIS",
      createdAt: new Date("2025-03-05T07:30:00Z"),
      items: [coffee],
      subtotalAmount: 68000,
      discountAmount: 10050,
      totalAmount: 66933,
      changeAmount: 0,
      orderOptionName: "Delivery",
      orderOptionAdditionalPrice: 3000,
      lineDiscountAmount: 7000,
      orderDiscountAmount: 3050,
      orderPromoName: "Hemat 5%",
      serviceChargeBps: 500,
      serviceChargeAmount: 2898,
      taxRateBps: 1000,
      taxInsideAmount: 0,
      taxAddedAmount: 6085,
      roundingAmount: 0,
    });
    const cashier = new User({ id: "u-1", name: "Sari", email: "s@x.id", merchantId: "m" });
    const data = ReceiptData.fromCheckout(cashier, settings, sale);
    expect(data).toMatchObject({
      brandName: "Kopi Senja",
      branchName: "Cabang Kemang",
      branchAddress: "Jl. Kemang Raya No. 8",
      branchPhone: "0812",
      thankYouNote: "Terima kasih telah berbelanja!",
      cashierName: "Sari",
      transactionId: "t-1",
      transactionDate: sale.createdAt,
      paymentMethod: "QRIS",
      items: [coffee],
      totalAmount: 66933,
      cashTendered: null,
      orderPromoName: "Hemat 5%",
      taxAddedAmount: 6085,
      kind: "sale",
      voided: false,
      reversesTransactionId: null,
      reason: null,
      isReversal: false,
    });
  });
});

const saleDetail = {
  id: "t-1",
  method: "CASH",
  items: [
    {
      menu_id: "m-1",
      title: "Es Kopi Susu",
      quantity: 2,
      unit_price: 20000,
      line_total: 50000,
      note: "   ",
      promo_name: "Kopi 10%",
      discount_amount: 5000,
      modifiers: [
        { modifier_option_id: "o-1", price_delta: 5000, name: "Extra shot" },
        { modifier_option_id: "o-2", price_delta: 0 },
      ],
    },
    {
      menu_id: "m-2",
      title: "Croissant",
      quantity: 1,
      unit_price: 15000,
      line_total: 15000,
      note: " hangat ",
    },
  ],
  subtotal_amount: 65000,
  amount: 60000,
  cash_tendered: 100000,
  change_amount: 40000,
  cashier_username: "sari",
  transaction_date: "2025-03-05T07:30:00Z",
};

const reprint = (changes: Record<string, unknown>) =>
  ReceiptData.fromTransactionDetail(
    TransactionDetail.fromJson({ ...saleDetail, ...changes }),
    settings,
  );

describe("a receipt reprinted from history", () => {
  it("turns each line into a receipt line", () => {
    const data = reprint({});
    expect(data.items).toEqual([
      new ReceiptLineItem({
        title: "Es Kopi Susu",
        quantity: 2,
        lineTotal: 50000,
        promoName: "Kopi 10%",
        discountAmount: 5000,
        options: [new ReceiptLineOption("Extra shot", 5000), new ReceiptLineOption("", 0)],
      }),
      new ReceiptLineItem({ title: "Croissant", quantity: 1, lineTotal: 15000, note: "hangat" }),
    ]);
    expect([data.cashierName, data.transactionId, data.totalAmount, data.kind]).toEqual([
      "sari",
      "t-1",
      60000,
      "sale",
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<ReceiptDataFields>]>([
    ["a cash sale keeps what was received", {}, { cashTendered: 100000, changeAmount: 40000 }],
    [
      "cash in lower case is cash",
      { method: "cash" },
      { cashTendered: 100000, changeAmount: 40000 },
    ],
    [
      "its refund row shows no received or change",
      { kind: "refund", amount: -15000, reverses_transaction_id: "t-0" },
      { cashTendered: null, changeAmount: 0, kind: "refund", reversesTransactionId: "t-0" },
    ],
    ["a void row neither", { kind: "void" }, { cashTendered: null, changeAmount: 0 }],
    [
      "an OFFLINE record is not taken as cash here",
      { method: "OFFLINE" },
      { cashTendered: null, changeAmount: 0 },
    ],
    ["a QRIS sale", { method: "QRIS" }, { cashTendered: null, changeAmount: 0 }],
    [
      "no date at all prints the epoch",
      { transaction_date: null },
      { transactionDate: new Date(0) },
    ],
    [
      "the stored time without a sale date",
      { transaction_date: "", created_at: "2025-03-05T07:31:00Z" },
      { transactionDate: new Date("2025-03-05T07:31:00Z") },
    ],
    ["no cashier", { cashier_username: null }, { cashierName: "" }],
    [
      "tax inside is unknown when the record does not say how prices stood",
      { tax_amount: 1100, tax_added_amount: 0 },
      { taxInsideAmount: 0, taxAddedAmount: 0 },
    ],
    [
      "no tax inside when prices excluded it",
      { prices_include_tax: false, tax_amount: 1100, tax_added_amount: 1100 },
      { taxInsideAmount: 0, taxAddedAmount: 1100 },
    ],
    [
      "the tax inside prices that included it",
      { prices_include_tax: true, tax_amount: 1100, tax_added_amount: 0 },
      { taxInsideAmount: 1100 },
    ],
    [
      "included tax without a tax amount",
      { prices_include_tax: true, tax_added_amount: 0 },
      { taxInsideAmount: 0 },
    ],
    [
      "a channel sale named by its payment type",
      { sale_channel: "gofood", payment_type_name: "GoFood", order_option_name: "GoFood Delivery" },
      { saleChannelName: "GoFood" },
    ],
    [
      "a channel sale without a payment type takes the order type's name",
      { sale_channel: "gofood", order_option_name: "GoFood Delivery" },
      { saleChannelName: "GoFood Delivery" },
    ],
    [
      "no channel without a channel code, whatever the payment type",
      { payment_type_name: "GoFood" },
      { saleChannelName: null, paymentTypeName: "GoFood" },
    ],
    [
      "a sale voided since",
      { voided_at: "2025-03-05T08:00:00Z", reason: "Salah input" },
      { voided: true, reason: "Salah input" },
    ],
  ])("%s", (_name, changes, expected) => {
    expect(reprint(changes)).toMatchObject(expected);
  });
});

describe("receipt values", () => {
  const base = ReceiptData.fromTransactionDetail(TransactionDetail.fromJson(saleDetail), settings);
  const withItems = (items: ReceiptLineItem[]) => new ReceiptData({ ...base, items });

  it("are equal with the same fields and lines in the same order, and only then", () => {
    expect(withItems([coffee, croissant]).equals(withItems([coffee, croissant]))).toBe(true);
    expect(withItems([coffee, croissant]).equals(withItems([croissant, coffee]))).toBe(false);
    expect(
      new ReceiptData({
        ...base,
        transactionDate: new Date(base.transactionDate.getTime()),
      }).equals(base),
    ).toBe(true);
    expect(new ReceiptData({ ...base, taxRateBps: 0 }).equals(base)).toBe(false);
  });

  it("name every field in their text form", () => {
    expect(String(croissant)).toBe(
      "ReceiptLineItem(title: Croissant, quantity: 1, note: null, lineTotal: 15000, promoName: null, discountAmount: 0, options: [])",
    );
    expect(String(base)).toMatch(/^ReceiptData\(brandName: Kopi Senja, .*saleChannelName: null\)$/);
  });
});
