import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { headerValue } from "../../../core/network/http_client";
import { ResourceCache } from "../../../core/network/resource_cache";
import {
  errorEnvelope,
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import {
  CreateTransactionRequest,
  SaleLineModifier,
  TransactionItemRequest,
} from "../models/create_transaction_request";
import { RefundLineRequest } from "../models/transaction_detail";
import { TransactionRepository } from "./transaction_repository";

const _item = (fields: Partial<ConstructorParameters<typeof TransactionItemRequest>[0]>) =>
  new TransactionItemRequest({
    menuId: "m-1",
    title: "Es Kopi Susu",
    quantity: 2,
    unitPrice: 20000,
    lineTotal: 40000,
    ...fields,
  });

// A cash sale with no order option, payment type, promo or tax flag: the
// request holds those as null, the body leaves them out.
const sale = new CreateTransactionRequest({
  method: "CASH",
  items: [
    _item({ note: "   ", discountAmount: 0, netTotal: 40000 }),
    _item({
      menuId: "m-2",
      title: "Croissant",
      quantity: 1,
      unitPrice: 15000,
      lineTotal: 17000,
      note: " hangat ",
      modifiers: [new SaleLineModifier({ optionId: "o-1", priceDelta: 2000, name: "Keju" })],
    }),
  ],
  subtotalAmount: 57000,
  discountAmount: 0,
  amount: 57000,
  cashTendered: 60000,
  changeAmount: 3000,
  orderOptionAdditionalPrice: 0,
  lineDiscountAmount: 0,
  orderDiscountAmount: 0,
  serviceChargeBps: 0,
  serviceChargeAmount: 0,
  taxRateBps: 0,
  taxAmount: 0,
  taxAddedAmount: 0,
  roundingAmount: 0,
});

const saleBodyText = JSON.stringify({
  method: "CASH",
  items: [
    {
      menu_id: "m-1",
      title: "Es Kopi Susu",
      quantity: 2,
      unit_price: 20000,
      line_total: 40000,
      discount_amount: 0,
      net_total: 40000,
    },
    {
      menu_id: "m-2",
      title: "Croissant",
      quantity: 1,
      unit_price: 15000,
      line_total: 17000,
      note: " hangat ",
      modifiers: [{ modifier_option_id: "o-1", price_delta: 2000 }],
    },
  ],
  subtotal_amount: 57000,
  discount_amount: 0,
  amount: 57000,
  cash_tendered: 60000,
  change_amount: 3000,
  order_option_additional_price: 0,
  line_discount_amount: 0,
  order_discount_amount: 0,
  service_charge_bps: 0,
  service_charge_amount: 0,
  tax_rate_bps: 0,
  tax_amount: 0,
  tax_added_amount: 0,
  rounding_amount: 0,
});

const saleReply = { data: { id: "t-9", method: "CASH", amount: 57000, menu_stock: [] } };
const detailData = { id: "t-9", method: "CASH", items: [], subtotal_amount: 0, amount: 0 };
const voidReply = {
  data: { ...detailData, kind: "void", menu_stock: [{ menu_id: "m-1", available_stock: 7.0 }] },
};
const page = (rows: unknown[]) => ({
  data: rows,
  meta: { page: 1, per_page: 20, total: rows.length },
});

function setup(script: Responder | readonly ScriptedReply[]) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { network, repository: new TransactionRepository(api, new ResourceCache()) };
}

describe("the sale body", () => {
  it("holds no null, drops blank notes, keeps other notes as typed", () => {
    expect(JSON.stringify(TransactionRepository.saleBody(sale))).toBe(saleBodyText);
  });

  it("differs for a till sale only by the shift as the last key", () => {
    const till = TransactionRepository.saleBody(sale, { shiftId: "s-1" });
    const { shift_id: shift, ...rest } = till;
    expect(shift).toBe("s-1");
    expect(Object.keys(till).at(-1)).toBe("shift_id");
    expect(JSON.stringify(rest)).toBe(saleBodyText);
  });
});

const approval = { member_id: "mgr-1", method: "pin_device" };

describe("reversal bodies", () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a void without text or approval",
      TransactionRepository.voidBody({ reasonCode: "wrong_input" }),
      '{"reason_code":"wrong_input","restock":true}',
    ],
    [
      "an approved void with the cashier's text",
      TransactionRepository.voidBody({ reason: "Salah meja", reasonCode: "other", approval }),
      '{"reason":"Salah meja","reason_code":"other","restock":true,"approval":{"member_id":"mgr-1","method":"pin_device"}}',
    ],
    [
      "a refund of two lines, each with its own restock",
      TransactionRepository.refundBody({
        reasonCode: "wrong_order",
        lines: [new RefundLineRequest(1, 2, true), new RefundLineRequest(0, 1, false)],
      }),
      '{"reason_code":"wrong_order","items":[{"line_index":1,"quantity":2,"restock":true},{"line_index":0,"quantity":1,"restock":false}]}',
    ],
    [
      "an approved refund with text",
      TransactionRepository.refundBody({
        reason: "Dingin",
        reasonCode: "other",
        approval,
        lines: [],
      }),
      '{"reason":"Dingin","reason_code":"other","approval":{"member_id":"mgr-1","method":"pin_device"},"items":[]}',
    ],
  ])("%s", (_name, body, text) => {
    expect(JSON.stringify(body)).toBe(text);
  });
});

describe("writes", () => {
  it.each<[string, (r: TransactionRepository) => Promise<unknown>, string, unknown, unknown]>([
    [
      "a sale",
      (r) => r.createTransaction(sale, "key-1"),
      "/api/v1/pos/transactions",
      JSON.parse(saleBodyText),
      saleReply,
    ],
    [
      "a till sale, its encoded body sent as it is",
      (r) => r.postSale('{"items":[],"offline":true}', "key-1"),
      "/api/v1/pos/transactions",
      { items: [], offline: true },
      saleReply,
    ],
    [
      "a void, the id escaped as one path segment",
      (r) => r.voidTransaction("t/1?x", { idempotencyKey: "key-1", reasonCode: "wrong_input" }),
      "/api/v1/pos/transactions/t%2F1%3Fx/void",
      { reason_code: "wrong_input", restock: true },
      voidReply,
    ],
    [
      "a refund",
      (r) =>
        r.refundTransaction("t-1", {
          idempotencyKey: "key-1",
          reasonCode: "customer_complaint",
          lines: [new RefundLineRequest(0, 1, true)],
        }),
      "/api/v1/pos/transactions/t-1/refunds",
      { reason_code: "customer_complaint", items: [{ line_index: 0, quantity: 1, restock: true }] },
      voidReply,
    ],
  ])("%s is posted with the caller's Idempotency-Key", async (_name, write, url, body, reply) => {
    const { network, repository } = setup([{ status: 201, body: reply }]);
    await write(repository);
    const [request] = network.requests;
    expect([request?.method, request?.url, request?.body]).toEqual(["POST", url, body]);
    expect(headerValue(request?.headers ?? {}, "Idempotency-Key")).toBe("key-1");
  });

  it("reads the sale and reversal replies", async () => {
    const { repository } = setup([
      { status: 201, body: saleReply },
      { status: 201, body: voidReply },
    ]);
    const taken = await repository.postSale("{}", "key-1");
    expect([taken.id, taken.amount]).toEqual(["t-9", 57000]);
    const voided = await repository.voidTransaction("t-9", {
      idempotencyKey: "k",
      reasonCode: "other",
    });
    expect([voided.transaction.isVoidRow, voided.menuStock[0]?.availableStock]).toEqual([true, 7]);
  });

  it("passes a refusal on as the API error, and an unreadable reply as a type error", async () => {
    const { repository } = setup([
      { status: 409, body: errorEnvelope("already_voided", "Sudah dibatalkan.") },
      { status: 201, body: { data: { id: "t-9", method: "CASH", amount: "57000" } } },
    ]);
    const refused = await repository
      .voidTransaction("t-9", { idempotencyKey: "k", reasonCode: "other" })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect([(refused as ApiException).statusCode, (refused as ApiException).code]).toEqual([
      409,
      "already_voided",
    ]);
    await expect(repository.postSale("{}", "k")).rejects.toThrow(TypeError);
  });
});

describe("reads", () => {
  it("lists a page without dates by page and size only, read as list rows", async () => {
    const { network, repository } = setup([
      { status: 200, body: page([{ id: "t-1", method: "QRIS", amount: 5000, kind: "refund" }]) },
    ]);
    const result = await repository.fetchTransactions({ page: 2, perPage: 100 });
    expect(network.requests[0]?.params).toEqual({ page: 2, per_page: 100 });
    expect([result.data[0]?.isRefundRow, result.total]).toEqual([true, 1]);
  });

  // WIB is UTC+7: an instant after 17:00 UTC is already the next business day.
  it("sends the WIB date of an instant and a calendar date's own date", async () => {
    const { network, repository } = setup([{ status: 200, body: page([]) }]);
    await repository.fetchTransactions({
      dateFrom: new Date("2025-02-28T17:00:00Z"),
      dateTo: CivilDateTime.of(2025, 3, 7),
    });
    expect(network.requests[0]?.params).toEqual({
      page: 1,
      per_page: 20,
      date_from: "2025-03-01",
      date_to: "2025-03-07",
    });
  });

  it("shares one cached page between readers until forced", async () => {
    const { network, repository } = setup([{ status: 200, body: page([]) }]);
    const day = CivilDateTime.of(2025, 3, 1);
    await Promise.all([
      repository.fetchTransactions({ dateFrom: day, dateTo: day }),
      repository.fetchTransactions({ dateFrom: day, dateTo: day }),
    ]);
    await repository.fetchTransactions({ dateFrom: day, dateTo: day });
    expect(network.requests).toHaveLength(1);
    await repository.fetchTransactions({ dateFrom: day, dateTo: day, forceRefresh: true });
    expect(network.requests).toHaveLength(2);
  });

  it("reads a detail afresh every time, the id as one path segment", async () => {
    const { network, repository } = setup([{ status: 200, body: { data: detailData } }]);
    await repository.fetchTransactionDetail("a/b");
    const read = await repository.fetchTransactionDetail("a/b");
    expect(network.requests.map((r) => r.url)).toEqual([
      "/api/v1/pos/transactions/a%2Fb",
      "/api/v1/pos/transactions/a%2Fb",
    ]);
    expect(read.isSale).toBe(true);
  });

  it("sends no request for an id that a URL would read as a step or as the list", async () => {
    const { network, repository } = setup([{ status: 200, body: { data: detailData } }]);
    for (const id of ["..", ".", ""]) {
      await expect(repository.fetchTransactionDetail(id)).rejects.toThrow(RangeError);
      await expect(
        repository.voidTransaction(id, { idempotencyKey: "k", reasonCode: "other" }),
      ).rejects.toThrow(RangeError);
      await expect(
        repository.refundTransaction(id, { idempotencyKey: "k", reasonCode: "other", lines: [] }),
      ).rejects.toThrow(RangeError);
    }
    await repository.fetchTransactionDetail("../summary/by-menu");
    expect(network.requests.map((r) => r.url)).toEqual([
      "/api/v1/pos/transactions/..%2Fsummary%2Fby-menu",
    ]);
  });

  it("goes to the server for the list after a void that failed", async () => {
    const { network, repository } = setup((request) =>
      request.method === "GET" ? { status: 200, body: page([]) } : { status: 500, body: {} },
    );
    await repository.fetchTransactions();
    await expect(
      repository.voidTransaction("t-1", { idempotencyKey: "k", reasonCode: "other" }),
    ).rejects.toBeInstanceOf(ApiException);
    await repository.fetchTransactions();
    expect(network.requests.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
  });
});
