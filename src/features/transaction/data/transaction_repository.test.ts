import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { headerValue } from "../../../core/network/http_client";
import { ResourceCache } from "../../../core/network/resource_cache";
import { scriptedNetwork } from "../../../core/network/test_adapter";
import {
  CreateTransactionRequest,
  TransactionItemRequest,
} from "../models/create_transaction_request";
import type { TransactionResponse } from "../models/transaction_response";
import { TransactionRepository } from "./transaction_repository";

const sale = new CreateTransactionRequest({
  items: [
    new TransactionItemRequest({ menuId: "m-1", quantity: 2 }),
    new TransactionItemRequest({ menuId: "m-2", quantity: 1 }),
  ],
});

function setup() {
  const network = scriptedNetwork([
    {
      status: 201,
      body: { data: { id: "t-9", menu_stock: [{ menu_id: "m-1", available_stock: 7.0 }] } },
    },
  ]);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { network, repository: new TransactionRepository(api, new ResourceCache()) };
}

describe("sale body", () => {
  it("carries the lines, and a till sale's shift as the last key", () => {
    expect(TransactionRepository.saleBody(sale)).toEqual({
      items: [
        { menu_id: "m-1", quantity: 2 },
        { menu_id: "m-2", quantity: 1 },
      ],
    });
    const till = TransactionRepository.saleBody(sale, { shiftId: "s-1" });
    expect(Object.keys(till)).toEqual(["items", "shift_id"]);
    expect(till.shift_id).toBe("s-1");
  });
});

describe("writes", () => {
  it.each<[string, (repository: TransactionRepository) => Promise<unknown>, string, unknown]>([
    [
      "a sale",
      (r) => r.createTransaction(sale, "key-1"),
      "/api/v1/pos/transactions",
      {
        items: [
          { menu_id: "m-1", quantity: 2 },
          { menu_id: "m-2", quantity: 1 },
        ],
      },
    ],
    [
      "a till sale, its encoded body sent as it is",
      (r) => r.postSale('{"items":[{"menu_id":"m-1","quantity":2}],"offline":true}', "key-1"),
      "/api/v1/pos/transactions",
      { items: [{ menu_id: "m-1", quantity: 2 }], offline: true },
    ],
    [
      "a void, the id escaped as one path segment",
      (r) => r.voidTransaction("t/1?x", { reason_code: "wrong_item", restock: true }, "key-1"),
      "/api/v1/pos/transactions/t%2F1%3Fx/void",
      { reason_code: "wrong_item", restock: true },
    ],
    [
      "a refund",
      (r) => r.refundTransaction("t-1", { reason_code: "cold", items: [] }, "key-1"),
      "/api/v1/pos/transactions/t-1/refunds",
      { reason_code: "cold", items: [] },
    ],
  ])("%s is posted with the caller's Idempotency-Key", async (_name, write, url, body) => {
    const { network, repository } = setup();
    await write(repository);
    const [request] = network.requests;
    expect([request?.method, request?.url, request?.body]).toEqual(["POST", url, body]);
    expect(headerValue(request?.headers ?? {}, "Idempotency-Key")).toBe("key-1");
  });

  it("reads the stock of the sold menus from the reply", async () => {
    const { repository } = setup();
    const reply: TransactionResponse = await repository.postSale('{"items":[]}', "key-1");
    expect(reply.menuStock.map((s) => [s.menuId, s.availableStock])).toEqual([["m-1", 7]]);
  });
});
