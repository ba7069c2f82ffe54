import { describe, expect, it } from "vitest";
import {
  CreateTransactionRequest,
  SaleLineModifier,
  TransactionItemRequest,
} from "./create_transaction_request";
import { ReversalResult, TransactionDetail, TransactionListItem } from "./transaction_detail";
import { MenuStock, TransactionResponse } from "./transaction_response";

// The sale's wire form is a contract with the server and with the outbox,
// which stores bodies as JSON text: key order and nulls are compared as text.

const line = new TransactionItemRequest({
  menuId: "m-1",
  title: "Es Kopi Susu",
  quantity: 2,
  unitPrice: 20000,
  lineTotal: 50000,
  promoId: "p-1",
  discountAmount: 5000,
  netTotal: 45000,
  modifiers: [
    new SaleLineModifier({
      optionId: "o-1",
      priceDelta: 5000,
      groupId: "g-1",
      groupName: "Shot",
      name: "Extra shot",
    }),
  ],
});

const cashSale = new CreateTransactionRequest({
  method: "CASH",
  items: [line],
  subtotalAmount: 68000,
  discountAmount: 10050,
  amount: 66500,
  cashTendered: 100000,
  changeAmount: 33500,
  orderOptionAdditionalPrice: 3000,
  lineDiscountAmount: 7000,
  orderDiscountAmount: 3050,
  serviceChargeBps: 500,
  serviceChargeAmount: 2898,
  taxRateBps: 1000,
  taxAmount: 6085,
  taxAddedAmount: 6085,
  roundingAmount: -433,
});

describe("the sale request's JSON form", () => {
  it("writes every key in order, nulls included, and no open bill keys without a bill", () => {
    expect(JSON.stringify(cashSale.toJson())).toBe(
      JSON.stringify({
        method: "CASH",
        items: [
          {
            menu_id: "m-1",
            title: "Es Kopi Susu",
            quantity: 2,
            unit_price: 20000,
            line_total: 50000,
            note: null,
            promo_id: "p-1",
            discount_amount: 5000,
            net_total: 45000,
            modifiers: [{ modifier_option_id: "o-1", price_delta: 5000 }],
          },
        ],
        subtotal_amount: 68000,
        discount_amount: 10050,
        amount: 66500,
        order_option_id: null,
        cash_tendered: 100000,
        change_amount: 33500,
        order_option_additional_price: 3000,
        line_discount_amount: 7000,
        order_discount_amount: 3050,
        service_charge_bps: 500,
        service_charge_amount: 2898,
        prices_include_tax: null,
        tax_rate_bps: 1000,
        tax_amount: 6085,
        tax_added_amount: 6085,
        rounding_amount: -433,
        payment_type_id: null,
        order_promo_id: null,
      }),
    );
  });

  it("ends with the open bill and its version when a bill is paid", () => {
    const bill = new CreateTransactionRequest({
      ...cashSale,
      openBillId: "b-1",
      openBillVersion: 4,
    });
    expect(Object.entries(bill.toJson()).slice(-3)).toEqual([
      ["order_promo_id", null],
      ["open_bill_id", "b-1"],
      ["open_bill_version", 4],
    ]);
  });

  it.each<[string, TransactionItemRequest, string]>([
    [
      "a plain line keeps a null note and has no modifier list",
      new TransactionItemRequest({
        menuId: "m-2",
        title: "Croissant",
        quantity: 1,
        unitPrice: 15000,
        lineTotal: 15000,
      }),
      '{"menu_id":"m-2","title":"Croissant","quantity":1,"unit_price":15000,"line_total":15000,"note":null}',
    ],
    [
      "a line read back leaves its promo name and position out, keeps the bill line",
      TransactionItemRequest.fromJson({
        menu_id: "m-2",
        title: "Croissant",
        quantity: -1,
        unit_price: 15000,
        line_total: -15000,
        note: "hangat",
        promo_name: "Roti Pagi",
        line_index: 1,
        open_bill_line_id: "bl-1",
      }),
      '{"menu_id":"m-2","title":"Croissant","quantity":-1,"unit_price":15000,"line_total":-15000,"note":"hangat","open_bill_line_id":"bl-1"}',
    ],
  ])("%s", (_name, item, text) => {
    expect(JSON.stringify(item.toJson())).toBe(text);
  });

  it("reads a line's promo name, position and modifier names that the writer leaves out", () => {
    const read = TransactionItemRequest.fromJson({
      menu_id: "m-1",
      title: "Es Kopi Susu",
      quantity: 2,
      unit_price: 20000,
      line_total: 50000,
      promo_name: "Kopi 10%",
      line_index: 0,
      modifiers: [
        {
          modifier_option_id: "o-1",
          price_delta: 5000.0,
          modifier_group_id: "g-1",
          group_name: "Shot",
          name: "Extra shot",
        },
      ],
    });
    expect([read.promoName, read.lineIndex, read.modifiers?.[0]?.name]).toEqual([
      "Kopi 10%",
      0,
      "Extra shot",
    ]);
    expect(read.modifiers?.[0]?.equals(line.modifiers?.[0])).toBe(true);
  });
});

const reply = {
  id: "t-1",
  method: "CASH",
  amount: 66500,
};

describe("the sale reply", () => {
  it("reads a minimal reply with its defaults", () => {
    const read = TransactionResponse.fromJson(reply);
    expect(read.toJson()).toEqual({
      id: "t-1",
      method: "CASH",
      amount: 66500,
      subtotal_amount: null,
      discount_amount: null,
      order_option_id: null,
      order_option_name: null,
      cash_tendered: null,
      change_amount: null,
      menu_stock: [],
      stock_mode: null,
      flags: [],
      transaction_date: null,
      payment_type_name: null,
      items: [],
      order_option_additional_price: 0,
      line_discount_amount: 0,
      order_discount_amount: 0,
      order_promo_name: null,
      service_charge_bps: 0,
      service_charge_amount: 0,
      prices_include_tax: null,
      tax_rate_bps: null,
      tax_amount: null,
      tax_added_amount: 0,
      rounding_amount: 0,
      sale_channel: null,
    });
  });

  it("writes back what it read, in the same key order", () => {
    const full = {
      id: "t-1",
      method: "OTHER",
      amount: 66933,
      subtotal_amount: 68000,
      discount_amount: 10050,
      order_option_id: "oo-1",
      order_option_name: "Delivery",
      cash_tendered: null,
      change_amount: null,
      menu_stock: [{ menu_id: "m-1", available_stock: 7 }],
      stock_mode: "recipe",
      flags: ["late"],
      transaction_date: "2025-03-05T07:30:00.000Z",
      payment_type_name: "GoPay",
      items: [line.toJson()],
      order_option_additional_price: 3000,
      line_discount_amount: 7000,
      order_discount_amount: 3050,
      order_promo_name: "Hemat 5%",
      service_charge_bps: 500,
      service_charge_amount: 2898,
      prices_include_tax: false,
      tax_rate_bps: 1000,
      tax_amount: 6085,
      tax_added_amount: 6085,
      rounding_amount: 0,
      sale_channel: null,
    };
    expect(JSON.stringify(TransactionResponse.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof TransactionResponse, unknown>>]>([
    ["a whole number sent with a fraction", { amount: 12500.0 }, { amount: 12500 }],
    ["a fraction cut toward zero", { change_amount: -12.7 }, { changeAmount: -12 }],
    ["an empty date", { transaction_date: "" }, { transactionDate: null }],
    [
      "a date with an offset",
      { transaction_date: "2025-03-05T14:30:00+07:00" },
      { transactionDate: new Date("2025-03-05T07:30:00Z") },
    ],
    [
      "a date without an offset, on the store's clock",
      { transaction_date: "2025-03-05T14:30:00" },
      { transactionDate: new Date("2025-03-05T07:30:00Z") },
    ],
    [
      "stock figures",
      { menu_stock: [{ menu_id: "m-1", available_stock: 3.0 }] },
      { menuStock: [new MenuStock({ menuId: "m-1", availableStock: 3 })] },
    ],
    ["a null stock list", { menu_stock: null }, { menuStock: [] }],
  ])("reads %s", (_name, change, expected) => {
    const read = TransactionResponse.fromJson({ ...reply, ...change });
    for (const [field, value] of Object.entries(expected)) {
      expect(read[field as keyof TransactionResponse]).toEqual(value);
    }
  });

  // A reply of the wrong shape must not pass as a sale with made-up figures.
  it.each<[string, Record<string, unknown>]>([
    ["an amount sent as text", { amount: "12500" }],
    ["no id", { id: undefined }],
    ["no method", { method: undefined }],
    ["no amount", { amount: undefined }],
    ["a malformed date", { transaction_date: "05/03/2025 14:30" }],
    ["an impossible date", { transaction_date: "2025-02-30T10:00:00Z" }],
    ["a date that is not text", { transaction_date: 1741160000000 }],
    ["a stock entry without a menu", { menu_stock: [{ available_stock: 3 }] }],
    ["a stock list of numbers", { menu_stock: [3] }],
    ["stock that is an object", { menu_stock: { menu_id: "m-1", available_stock: 3 } }],
    ["a flag that is not text", { flags: [1] }],
    ["a line without a title", { items: [{ menu_id: "m", quantity: 1, unit_price: 1 }] }],
  ])("refuses %s", (_name, change) => {
    expect(() => TransactionResponse.fromJson({ ...reply, ...change })).toThrow(TypeError);
  });
});

const detail = {
  id: "t-1",
  method: "CASH",
  items: [],
  subtotal_amount: 15000,
  amount: 15000,
};

describe("transaction details and list rows", () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof TransactionDetail, unknown>>]>([
    ["no kind is a sale", {}, { kind: "sale", isSale: true, isReversal: false }],
    ["a null kind is a sale", { kind: null }, { kind: "sale", isSale: true }],
    [
      "a capitalised kind is neither sale, void nor refund",
      { kind: "Void" },
      { isSale: false, isVoidRow: false, isRefundRow: false, isReversal: false },
    ],
    ["a void row", { kind: "void", amount: -15000 }, { isVoidRow: true, isReversal: true }],
    ["a refund row", { kind: "refund" }, { isRefundRow: true, isReversal: true }],
    [
      "null change and cash",
      { change_amount: null, cash_tendered: null },
      { changeAmount: 0, cashTendered: null },
    ],
    [
      "the defaults",
      {},
      { discountAmount: 0, refundedAmount: 0, taxAmount: null, taxRateBps: null },
    ],
    [
      "the stored time when the sale date is empty",
      { transaction_date: "", created_at: "2025-03-05T07:31:00Z" },
      { occurredAt: new Date("2025-03-05T07:31:00Z") },
    ],
    ["no time at all", {}, { occurredAt: null }],
    [
      "the sale date before the stored time",
      { transaction_date: "2025-03-05T07:30:00Z", created_at: "2025-03-05T07:31:00Z" },
      { occurredAt: new Date("2025-03-05T07:30:00Z") },
    ],
  ])("a detail: %s", (_name, change, expected) => {
    const read = TransactionDetail.fromJson({ ...detail, ...change });
    for (const [field, value] of Object.entries(expected)) {
      expect(read[field as keyof TransactionDetail]).toEqual(value);
    }
  });

  it.each([["items"], ["subtotal_amount"], ["amount"], ["id"], ["method"]])(
    "a detail without %s is unreadable",
    (key) => {
      expect(() => TransactionDetail.fromJson({ ...detail, [key]: undefined })).toThrow(TypeError);
    },
  );

  it("reads a list row without lines and with a refund's kind", () => {
    const row = TransactionListItem.fromJson({
      id: "t-2",
      method: "QRIS",
      amount: -5000,
      kind: "refund",
    });
    expect([row.items, row.isRefundRow, row.isVoidRow, row.refundedAmount]).toEqual([
      [],
      true,
      false,
      0,
    ]);
    expect(TransactionListItem.fromJson({ id: "t-3", method: "QRIS", amount: 1 }).kind).toBe(
      "sale",
    );
  });

  it("writes a detail with every key, nulls included, dates as ISO text", () => {
    const json = TransactionDetail.fromJson({
      ...detail,
      voided_at: "2025-03-05T15:00:00+07:00",
    }).toJson();
    expect(Object.keys(json)).toHaveLength(33);
    expect([json.voided_at, json.kind, json.cash_tendered, json.change_amount]).toEqual([
      "2025-03-05T08:00:00.000Z",
      "sale",
      null,
      0,
    ]);
  });
});

describe("a reversal reply", () => {
  const row = { ...detail, kind: "void", amount: -15000 };
  const stock = { menu_id: "m-1", available_stock: 4 };

  it.each<[string, unknown, MenuStock[]]>([
    ["no stock", undefined, []],
    ["null stock", null, []],
    ["stock as an object", stock, []],
    [
      "a number beside one figure",
      [3, stock],
      [new MenuStock({ menuId: "m-1", availableStock: 4 })],
    ],
  ])("with %s", (_name, menuStock, expected) => {
    const result = ReversalResult.fromJson({ ...row, menu_stock: menuStock });
    expect(result.menuStock).toEqual(expected);
    expect(result.transaction.isVoidRow).toBe(true);
  });

  it("is unreadable when a stock figure names no menu", () => {
    expect(() => ReversalResult.fromJson({ ...row, menu_stock: [{ available_stock: 4 }] })).toThrow(
      TypeError,
    );
  });
});

describe("value equality", () => {
  it("holds over every field, lists in order", () => {
    const other = new TransactionItemRequest({ ...line, title: "Croissant" });
    const sale = (items: TransactionItemRequest[]) =>
      new CreateTransactionRequest({ ...cashSale, items });
    expect(sale([line, other]).equals(sale([line, other]))).toBe(true);
    expect(sale([line, other]).equals(sale([other, line]))).toBe(false);
    expect(line.equals(new TransactionItemRequest({ ...line, note: "" }))).toBe(false);
    expect(
      TransactionResponse.fromJson({ ...reply, transaction_date: "2025-03-05T07:30:00Z" }).equals(
        TransactionResponse.fromJson({ ...reply, transaction_date: "2025-03-05T14:30:00+07:00" }),
      ),
    ).toBe(true);
  });

  it("names the record and every field in its text form", () => {
    expect(String(new MenuStock({ menuId: "m-1", availableStock: 4 }))).toBe(
      "MenuStock(menuId: m-1, availableStock: 4)",
    );
    expect(String(line)).toMatch(
      /^TransactionItemRequest\(menuId: m-1, title: Es Kopi Susu, .*openBillLineId: null\)$/,
    );
  });
});
