import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodePaginatedEnvelope, unwrapApiEnvelope } from "../../src/core/network/api_envelope";
import { Balance, BalanceAdjustmentResponse, BalanceEntry } from "../../src/features/ledger";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, newKey, pairTill, saleBody, signIn } from "./testing.ts";

// The two balances as the till and the owner read them: sales and their
// reversals booked newest first, manual entries once per key, a cash out
// beyond the drawer refused, no cash entry without an open shift. Replies
// read with the app's own readers.

let demo: DemoStoreServer;
let call: Client;
let till: string;

const cashier = "/api/v1/pos/cashier-balance";
const qris = "/api/v1/pos/qris-balance";

beforeEach(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  till = await pairTill(call);
});
afterEach(() => demo.server.stop());

const openShift = () =>
  call("POST", "/api/v1/pos/shifts", {
    token: till,
    member: "m-rina",
    key: newKey(),
    body: { id: newKey(), opening_float: 200_000 },
  });

const sell = async (method: "CASH" | "QRIS", cash?: number) => {
  const body = saleBody(demo.store, {
    method,
    lines: [{ menuId: "menu-croissant", quantity: 2 }],
    ...(cash === undefined ? {} : { cash }),
  });
  const answer = await call("POST", "/api/v1/pos/transactions", {
    token: till,
    member: "m-rina",
    key: newKey(),
    body,
  });
  return { id: String(answer.body.data.id), amount: Number(body.amount) };
};

const balanceOf = async (path: string, member = "m-budi") =>
  Balance.fromJson(unwrapApiEnvelope((await call("GET", path, { token: till, member })).body))
    .balance;

const entriesOf = async (path: string, page = 1) =>
  decodePaginatedEnvelope(
    (
      await call("GET", `${path}/entries?page=${page}&per_page=20`, {
        token: till,
        member: "m-budi",
      })
    ).body,
    (row) => BalanceEntry.fromJson(row),
  );

const adjust = (body: unknown, key = newKey(), member = "m-budi", path = cashier) =>
  call("POST", `${path}/adjustments`, { token: till, member, key, body });

describe("sales on the balances", () => {
  it("books cash received and change on the drawer, and a QRIS sale on the QRIS balance", async () => {
    await openShift();
    const sale = await sell("CASH", 100_000);
    const paid = await sell("QRIS");
    const cash = await entriesOf(cashier);
    expect(
      cash.data.map((entry) => [entry.source, entry.signedAmount, entry.transactionId]),
    ).toEqual([
      ["CASH_CHANGE", -(100_000 - sale.amount), sale.id],
      ["CASH_PAYMENT", 100_000, sale.id],
    ]);
    expect(await balanceOf(cashier)).toBe(sale.amount);
    const owner = await signIn(call);
    const qrisEntries = await call("GET", `${qris}/entries`, { token: owner });
    expect(qrisEntries.body.data[0]).toMatchObject({ source: "QRIS_PAYMENT", amount: paid.amount });
    expect((await call("GET", qris, { token: owner })).body.data.balance).toBe(paid.amount);
  });

  it("refuses a member without the balance's key", async () => {
    expect((await call("GET", cashier, { token: till, member: "m-agus" })).status).toBe(403);
    expect((await call("GET", qris, { token: till, member: "m-budi" })).status).toBe(403);
  });
});

describe("manual entries", () => {
  it("are taken once per key, newest first, and move the balance", async () => {
    await openShift();
    const key = newKey();
    const body = { amount: 50_000, purpose: "tambah uang kecil", type: "ADD" };
    const first = await adjust(body, key);
    const again = await adjust(body, key);
    expect(first.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    const reply = BalanceAdjustmentResponse.fromJson(unwrapApiEnvelope(first.body));
    expect([reply.balance.balance, reply.entry.source, reply.entry.requestedByUsername]).toEqual([
      50_000,
      "MANUAL",
      "Budi Santoso",
    ]);
    expect((await entriesOf(cashier)).total).toBe(1);
  });

  it.each([
    [
      "a cash out beyond the drawer",
      { amount: 1, purpose: "x", type: "DEDUCT" },
      422,
      "insufficient_balance",
    ],
    ["a blank note", { amount: 5_000, purpose: "  ", type: "ADD" }, 422, "validation_error"],
    ["no amount", { purpose: "x", type: "ADD" }, 422, "validation_error"],
  ])("refuse %s", async (_name, body, status, code) => {
    await openShift();
    const answer = await adjust(body);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    expect(await balanceOf(cashier)).toBe(0);
  });

  it("need an open shift on the drawer, not on the QRIS balance, and the adjust key", async () => {
    const body = { amount: 5_000, purpose: "modal", type: "ADD" };
    expect((await adjust(body)).body.error.code).toBe("shift_not_open");
    expect((await adjust(body, newKey(), "m-rina")).status).toBe(403);
    const owner = await signIn(call);
    const payout = await call("POST", `${qris}/adjustments`, {
      token: owner,
      key: newKey(),
      body,
    });
    expect(payout.status).toBe(201);
  });
});
