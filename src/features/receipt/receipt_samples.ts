import { ReceiptData, type ReceiptDataFields } from "./models/receipt_data";
import { ReceiptLineItem, ReceiptLineOption } from "./models/receipt_line_item";

// Receipts with known figures, for the layout's tests, the preview files, the
// development page and the benchmark. The worked example is the sale-money
// example of the order: two coffees with an extra shot and a 10 % promo, a
// croissant with 2,000 off, a delivery surcharge, a 5 % order promo, service
// charge and PBJT on top, paid in cash and rounded down to 500.

const _store = {
  brandName: "Kopi Senja",
  branchName: "Cabang Kemang",
  branchAddress: "Jl. Kemang Raya No. 8, Jakarta",
  branchPhone: "0812-3456-7890",
  thankYouNote: "Terima kasih telah berbelanja!",
} as const;

/** 5 March 2025, 14:30 WIB. */
export const sampleSaleTime = new Date("2025-03-05T07:30:00Z");

const _coffee = new ReceiptLineItem({
  title: "Es Kopi Susu",
  quantity: 2,
  lineTotal: 50000,
  promoName: "Kopi 10%",
  discountAmount: 5000,
  options: [new ReceiptLineOption("Extra shot", 5000)],
});

const _croissant = new ReceiptLineItem({
  title: "Croissant",
  quantity: 1,
  lineTotal: 15000,
  promoName: "Roti Pagi",
  discountAmount: 2000,
});

export const workedExampleFields: ReceiptDataFields = Object.freeze({
  ..._store,
  cashierName: "Sari",
  transactionId: "TRX-8F3A21",
  transactionDate: sampleSaleTime,
  paymentMethod: "CASH",
  items: [_coffee, _croissant],
  subtotalAmount: 68000,
  discountAmount: 10050,
  totalAmount: 66500,
  cashTendered: 100000,
  changeAmount: 33500,
  orderOptionName: "Delivery",
  orderOptionAdditionalPrice: 3000,
  kind: "sale",
  voided: false,
  lineDiscountAmount: 7000,
  orderDiscountAmount: 3050,
  orderPromoName: "Hemat 5%",
  serviceChargeBps: 500,
  serviceChargeAmount: 2898,
  taxRateBps: 1000,
  taxInsideAmount: 0,
  taxAddedAmount: 6085,
  roundingAmount: -433,
});

export function workedExampleReceipt(): ReceiptData {
  return new ReceiptData(workedExampleFields);
}

/** The croissant refunded in part: a refund row names its sale and its reason. */
export function refundSampleReceipt(): ReceiptData {
  return new ReceiptData({
    ..._store,
    cashierName: "Budi",
    transactionId: "TRX-9C04B7",
    transactionDate: new Date("2025-03-05T08:05:00Z"),
    paymentMethod: "CASH",
    items: [
      new ReceiptLineItem({ title: "Es Kopi Susu Gula Aren", quantity: -2, lineTotal: -30000 }),
    ],
    subtotalAmount: -30000,
    discountAmount: 0,
    totalAmount: -30000,
    changeAmount: 0,
    orderOptionAdditionalPrice: 0,
    kind: "refund",
    reversesTransactionId: "TRX-8F3A21",
    reason: "Pelanggan komplain",
    voided: false,
    lineDiscountAmount: 0,
    orderDiscountAmount: 0,
    serviceChargeBps: 0,
    serviceChargeAmount: 0,
    taxRateBps: 1000,
    taxInsideAmount: 0,
    taxAddedAmount: 0,
    roundingAmount: 0,
  });
}

/** A delivery app's order: channel prices, no promo, tax or rounding. */
export function channelSampleReceipt(): ReceiptData {
  return new ReceiptData({
    ..._store,
    cashierName: "Sari",
    transactionId: "TRX-3D19E0",
    transactionDate: new Date("2025-03-05T09:12:00Z"),
    paymentMethod: "OTHER",
    items: [
      new ReceiptLineItem({
        title: "Nasi Goreng Kampung",
        quantity: 1,
        lineTotal: 32000,
        note: "Pedas, tanpa bawang",
        options: [new ReceiptLineOption("Telur ceplok", 4000), new ReceiptLineOption("Sambal", 0)],
      }),
    ],
    subtotalAmount: 32000,
    discountAmount: 0,
    totalAmount: 32000,
    changeAmount: 0,
    orderOptionName: "GoFood",
    orderOptionAdditionalPrice: 0,
    kind: "sale",
    voided: false,
    lineDiscountAmount: 0,
    orderDiscountAmount: 0,
    serviceChargeBps: 0,
    serviceChargeAmount: 0,
    taxRateBps: 0,
    taxInsideAmount: 0,
    taxAddedAmount: 0,
    roundingAmount: 0,
    paymentTypeName: "GoFood",
    saleChannelName: "GoFood",
  });
}

/** A receipt of `lines` sold lines, for measuring the layout. */
export function receiptOfLines(lines: number): ReceiptData {
  const items = Array.from(
    { length: lines },
    (_, index) =>
      new ReceiptLineItem({
        title: index % 3 === 0 ? "Es Kopi Susu Gula Aren Spesial" : `Menu ${index + 1}`,
        quantity: (index % 4) + 1,
        lineTotal: 18000 * ((index % 4) + 1),
        promoName: index % 5 === 0 ? "Kopi 10%" : null,
        discountAmount: index % 5 === 0 ? 1800 : 0,
        note: index % 7 === 0 ? "Gula sedikit, es dipisah ya kak" : null,
        options: index % 2 === 0 ? [new ReceiptLineOption("Extra shot", 5000)] : [],
      }),
  );
  return new ReceiptData({ ...workedExampleFields, items });
}
