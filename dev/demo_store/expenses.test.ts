import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodePaginatedEnvelope, unwrapApiEnvelope } from "../../src/core/network/api_envelope";
import { Expense } from "../../src/features/expense";
import { RecurringExpense } from "../../src/features/recurring_expense";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, signIn } from "./testing.ts";

// The back office's expenses and standing orders as the owner's phone reads
// them, with the app's own readers: an expense paid from a balance is booked
// on its ledger or refused beyond it; a staff salary's order stays as it is.

let demo: DemoStoreServer;
let call: Client;
let token: string;

beforeEach(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  token = await signIn(call);
});
afterEach(() => demo.server.stop());

const expenses = "/api/admin/expenses";
const orders = "/api/admin/recurring-expenses";

const post = (body: Record<string, unknown>) =>
  call("POST", expenses, {
    token,
    body: { title: "Es batu", description: "", amount: 30_000, ...body },
  });

describe("an expense", () => {
  it("paid from QRIS is booked on its ledger, and refused beyond its balance", async () => {
    demo.store.cashBooks.qris.balance = 50_000;
    const refused = await post({ source_of_fund: "QRIS", amount: 60_000 });
    expect([refused.status, refused.body.error.code]).toEqual([422, "insufficient_balance"]);
    const taken = await post({ source_of_fund: "QRIS" });
    expect(taken.status).toBe(201);
    expect(Expense.fromJson(unwrapApiEnvelope(taken.body)).sourceOfFund).toBe("QRIS");
    const [entry] = demo.store.cashBooks.qris.entries;
    expect([entry?.source, entry?.type, entry?.amount, entry?.label_arg]).toEqual([
      "EXPENSE",
      "DEDUCT",
      30_000,
      "Es batu",
    ]);
    expect(demo.store.cashBooks.qris.balance).toBe(20_000);
  });

  it("paid from someone's own money moves no balance, and is found by search", async () => {
    const before = demo.store.cashBooks.cashier.entries.length;
    await post({ source_of_fund: "PERSONAL_MONEY", title: "Kopi sachet" });
    expect(demo.store.cashBooks.cashier.entries).toHaveLength(before);
    const page = await call("GET", `${expenses}?page=1&per_page=20&search=kopi`, { token });
    const read = decodePaginatedEnvelope(page.body, (row) => Expense.fromJson(row));
    expect(read.data.map((row) => row.title)).toEqual(["Kopi sachet"]);
  });

  it("moves its reporting date", async () => {
    const made = await post({ source_of_fund: "PERSONAL_MONEY" });
    const id = made.body.data.id;
    const moved = await call("PATCH", `${expenses}/${id}/record-date`, {
      token,
      body: { record_date: "2025-03-03T00:00:00.000Z" },
    });
    expect(Expense.fromJson(unwrapApiEnvelope(moved.body)).createdAt?.toISOString()).toBe(
      "2025-03-03T05:00:00.000Z",
    );
  });
});

describe("a standing order", () => {
  const readAll = async () =>
    decodePaginatedEnvelope(
      (await call("GET", `${orders}?page=1&per_page=20`, { token })).body,
      (row) => RecurringExpense.fromJson(row),
    ).data;

  it("of a staff salary is refused a change and a deletion", async () => {
    const staff = (await readAll()).find((order) => order.isStaffManaged);
    expect(staff).toBeDefined();
    const body = {
      title: "x",
      amount: 1,
      recurring: { interval: "DAILY", time: { hour: 1, minute: 0, second: 0 } },
    };
    const changed = await call("PUT", `${orders}/${staff?.id}`, { token, body });
    const deleted = await call("DELETE", `${orders}/${staff?.id}`, { token });
    expect([changed.status, deleted.status]).toEqual([409, 409]);
  });

  it("is made monthly with its next run, refused day 32, and deleted", async () => {
    const recurring = { interval: "DATE", value: 32, time: { hour: 9, minute: 0, second: 0 } };
    const refused = await call("POST", orders, {
      token,
      body: { title: "Air galon", amount: 20_000, recurring },
    });
    expect(refused.status).toBe(422);
    const made = await call("POST", orders, {
      token,
      body: { title: "Air galon", amount: 20_000, recurring: { ...recurring, value: 5 } },
    });
    const order = RecurringExpense.fromJson(unwrapApiEnvelope(made.body));
    expect(order.isActive).toBe(true);
    expect(order.nextRunAt).not.toBeNull();
    const gone = await call("DELETE", `${orders}/${order.id}`, { token });
    expect(gone.status).toBe(204);
    expect((await readAll()).some((row) => row.id === order.id)).toBe(false);
  });
});
