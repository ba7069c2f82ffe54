import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodePaginatedEnvelope, unwrapApiEnvelope } from "../../src/core/network/api_envelope";
import { ReversalResult, TransactionListItem } from "../../src/features/transaction/models";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, newKey, pairTill, saleBody } from "./testing.ts";

// Voids and refunds are taken once per Idempotency-Key, need the right or a
// manager's PIN, refuse with the codes the till turns into sentences, and
// leave rows of their own in the list. Replies read with the app's readers.

let demo: DemoStoreServer;
let call: Client;
let till: string;
let saleId: string;

const manager = { member_id: "m-budi", method: "pin_device" };
const stockOf = (menuId: string) => demo.store.menus.get(menuId)?.stock;

beforeEach(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  till = await pairTill(call);
  const shiftId = newKey();
  await call("POST", "/api/v1/pos/shifts", {
    token: till,
    member: "m-rina",
    key: newKey(),
    body: { id: shiftId, opening_float: 200_000 },
  });
  const sale = await call("POST", "/api/v1/pos/transactions", {
    token: till,
    member: "m-rina",
    key: newKey(),
    body: saleBody(demo.store, {
      shiftId,
      lines: [
        { menuId: "menu-croissant", quantity: 2 },
        { menuId: "menu-donat-gula", quantity: 3 },
      ],
    }),
  });
  saleId = sale.body.data.id;
});
afterEach(() => demo.server.stop());

const post = (action: "void" | "refunds", body: unknown, key = newKey(), member = "m-rina") =>
  call("POST", `/api/v1/pos/transactions/${saleId}/${action}`, { token: till, member, key, body });

const saleNow = () => demo.store.sales.find((sale) => sale.detail.id === saleId)?.detail;

describe("a void", () => {
  it("needs a manager's PIN for a cashier, and is taken once under its key", async () => {
    const body = { reason_code: "customer_cancelled", restock: true };
    expect((await post("void", body)).body.error.code).toBe("approval_required");
    const selfApproved = { ...body, approval: { member_id: "m-rina", method: "pin_device" } };
    expect((await post("void", selfApproved)).body.error.code).toBe("approval_invalid");

    const before = stockOf("menu-croissant") as number;
    const key = newKey();
    const approved = { ...body, approval: manager };
    demo.server.on(
      "POST",
      `/api/v1/pos/transactions/${saleId}/void`,
      { pass: true, noReply: true },
      { pass: true },
    );
    await expect(post("void", approved, key)).rejects.toThrow();
    const again = await post("void", approved, key);
    expect(again.status).toBe(201);
    const result = ReversalResult.fromJson(unwrapApiEnvelope(again.body));
    expect(result.transaction.kind).toBe("void");
    expect(result.transaction.amount).toBe(-(saleNow()?.amount as number));
    expect(
      result.menuStock.find((entry) => entry.menuId === "menu-croissant")?.availableStock,
    ).toBe(before + 2);
    expect(stockOf("menu-croissant")).toBe(before + 2);
    expect(demo.store.sales.filter((row) => row.detail.kind === "void")).toHaveLength(1);
    expect(saleNow()?.voided_at).not.toBeNull();
    expect((await post("void", approved)).body.error.code).toBe("transaction_already_voided");
  });

  it("is refused once part of the sale was refunded", async () => {
    const refund = {
      reason_code: "wrong_order",
      approval: manager,
      items: [{ line_index: 1, quantity: 1, restock: false }],
    };
    expect((await post("refunds", refund)).status).toBe(201);
    const refused = await post("void", {
      reason_code: "wrong_input",
      restock: true,
      approval: manager,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe("transaction_has_reversals");
  });
});

describe("a refund", () => {
  it("gives back its share, restocks only its ticked lines, and the last one gives back the rest", async () => {
    const croissant = stockOf("menu-croissant") as number;
    const donut = stockOf("menu-donat-gula") as number;
    const first = await post("refunds", {
      reason_code: "customer_complaint",
      approval: manager,
      items: [
        { line_index: 0, quantity: 1, restock: true },
        { line_index: 1, quantity: 1, restock: false },
      ],
    });
    expect(first.status).toBe(201);
    const taken = ReversalResult.fromJson(unwrapApiEnvelope(first.body));
    expect(taken.menuStock.map((entry) => entry.menuId)).toEqual(["menu-croissant"]);
    expect([stockOf("menu-croissant"), stockOf("menu-donat-gula")]).toEqual([croissant + 1, donut]);
    const amount = saleNow()?.amount as number;
    expect(-taken.transaction.amount).toBeGreaterThan(0);
    expect(-taken.transaction.amount).toBeLessThan(amount);

    const rest = await post("refunds", {
      reason_code: "other",
      reason: "Sisa pesanan",
      approval: manager,
      items: [
        { line_index: 0, quantity: 1, restock: false },
        { line_index: 1, quantity: 2, restock: false },
      ],
    });
    expect(-rest.body.data.amount).toBe(amount + taken.transaction.amount);
    expect(saleNow()?.refunded_amount).toBe(amount);
    expect(rest.body.data.reason).toBe("Sisa pesanan");

    const list = await call("GET", "/api/v1/pos/transactions?page=1&per_page=20", {
      token: till,
      member: "m-rina",
    });
    const rows = decodePaginatedEnvelope(list.body, (row) => TransactionListItem.fromJson(row));
    const refunds = rows.data.filter((row) => row.reversesTransactionId === saleId);
    expect(refunds.map((row) => row.kind)).toEqual(["refund", "refund"]);
    expect(refunds[1]?.items.map((item) => [item.lineIndex, item.quantity])).toEqual([
      [0, -1],
      [1, -1],
    ]);
  });

  it("asked past what is left, answers what is left per sent line", async () => {
    await post("refunds", {
      reason_code: "wrong_order",
      approval: manager,
      items: [{ line_index: 1, quantity: 2, restock: false }],
    });
    const over = await post("refunds", {
      reason_code: "wrong_order",
      approval: manager,
      items: [
        { line_index: 0, quantity: 1, restock: false },
        { line_index: 1, quantity: 2, restock: false },
      ],
    });
    expect(over.status).toBe(422);
    expect(over.body.error).toMatchObject({
      code: "refund_exceeds_sale",
      fields: { "items[1].quantity": "1" },
    });
    expect(over.body.error.fields["items[0].quantity"]).toBeUndefined();
  });
});
