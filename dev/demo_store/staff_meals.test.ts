/*
 * Exercises the staff meal calls over HTTP from a paired till with m-rina acting, and checks both
 * the replies and the store behind them. Each test gets its own server and store, so shifts, stock
 * and recorded meals never carry over. The tests that expect a check or a record to get past the
 * shift rule open a shift first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DemoStoreServer, staffMealsOf, startDemoStore } from "./index.ts";
import { type Client, client, newKey, pairTill } from "./testing.ts";

// Staff meals: the members who may be named, the allowance check, and a
// record taken once per key that lowers the menu's stock.

let demo: DemoStoreServer;
let call: Client;
let till: string;

beforeEach(async () => {
  // The clock stands still, so the till's token can't expire during a test and all meals fall at
  // the same instant.
  demo = await startDemoStore({ now: () => Date.parse("2025-03-05T10:00:00Z") });
  call = client(demo.server.url);
  till = await pairTill(call);
});
afterEach(() => demo.server.stop());

const openTill = () =>
  call("POST", "/api/v1/pos/shifts", {
    token: till,
    member: "m-rina",
    key: newKey(),
    body: { id: newKey(), opening_float: 100_000 },
  });

/**
 * Keeps the order of the pairs, so an error field such as items[1].quantity points at the second
 * pair given.
 */
const meal = (memberId: string, items: Array<[string, number]>) => ({
  consumed_by_member_id: memberId,
  items: items.map(([menu_id, quantity]) => ({ menu_id, quantity })),
});

const check = (body: unknown) =>
  call("POST", "/api/v1/pos/staff-meals/check", { token: till, member: "m-rina", body });
/**
 * Each call gets a new key unless one is passed, so two plain calls count as two meals. Pass the
 * same key to test a repeat.
 */
const record = (body: unknown, key = newKey()) =>
  call("POST", "/api/v1/pos/staff-meals", { token: till, member: "m-rina", key, body });
const stockOf = (id: string) => demo.store.menus.get(id)?.stock;

describe("staff meals", () => {
  it("lists the active members with whether they have an allowance", async () => {
    const answer = await call("GET", "/api/v1/pos/staff-meals/members", {
      token: till,
      member: "m-rina",
    });
    expect(answer.status).toBe(200);
    expect(
      answer.body.data.map((m: { id: string; meal_allowance: boolean }) => [
        m.id,
        m.meal_allowance,
      ]),
    ).toEqual([
      ["m-sari", true],
      ["m-budi", true],
      ["m-rina", true],
      ["m-agus", false],
    ]);
  });

  it("asks for an open till", async () => {
    // A fresh store has no shift, and this test leaves it so.
    const answer = await check(meal("m-rina", [["menu-espresso", 1]]));
    expect([answer.status, answer.body.error.code]).toEqual([409, "shift_required"]);
  });

  it("flags a member without an allowance, and one past it", async () => {
    await openTill();
    const none = await check(meal("m-agus", [["menu-espresso", 1]]));
    expect(none.body.data.allowance).toMatchObject({
      budget_amount: null,
      flags: ["no_allowance"],
    });
    const within = await check(meal("m-rina", [["menu-espresso", 1]]));
    expect(within.body.data.allowance).toMatchObject({ total_amount: 18_000, flags: [] });
    await record(meal("m-rina", [["menu-espresso", 1]]));
    // The earlier check spent nothing, so only the recorded espresso counts: 18,000 spent plus
    // 18,000 asked is 36,000, past the budget of 25,000. The check still answers with figures and
    // a flag instead of an error.
    const past = await check(meal("m-rina", [["menu-espresso", 1]]));
    expect(past.body.data.allowance).toMatchObject({
      spent_amount: 18_000,
      total_amount: 36_000,
      budget_amount: 25_000,
      flags: ["over_budget"],
    });
  });

  it("records once per key and lowers the stock", async () => {
    await openTill();
    const before = stockOf("menu-americano") ?? 0;
    const key = newKey();
    // m-agus has no allowance, yet the meal is recorded with a 201: the flag informs and doesn't
    // block.
    const first = await record(meal("m-agus", [["menu-americano", 2]]), key);
    const again = await record(meal("m-agus", [["menu-americano", 2]]), key);
    expect(first.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(first.body.data.menu_stock).toEqual([
      { menu_id: "menu-americano", available_stock: before - 2 },
    ]);
    // Two portions are gone after both calls. A repeat that was carried out again would have taken
    // four.
    expect(stockOf("menu-americano")).toBe(before - 2);
    expect(staffMealsOf(demo.store)).toHaveLength(1);
  });

  it.each([
    [
      "too many portions",
      meal("m-rina", [["menu-espresso", 21]]),
      { "items[0].quantity": "too_many" },
    ],
    [
      "an unknown member",
      meal("m-nobody", [["menu-espresso", 1]]),
      { consumed_by_member_id: "inactive" },
    ],
  ])("refuses %s", async (_, body, fields) => {
    await openTill();
    const answer = await record(body);
    // The fields are compared as a whole, so no other field may be reported. An id that isn't on
    // the roster gets the same "inactive" as its reason.
    expect([answer.status, answer.body.error.fields]).toEqual([422, fields]);
    expect(staffMealsOf(demo.store)).toHaveLength(0);
  });

  it("names the portions left of a menu short of stock, and takes nothing", async () => {
    await openTill();
    const v60 = demo.store.menus.get("menu-v60");
    if (v60 === undefined) throw new Error("The seed has no V60.");
    // Changes the store's live record, so the server sees 3 portions and the same object shows any
    // later change.
    v60.stock = 3;
    const answer = await record(
      meal("m-rina", [
        ["menu-espresso", 1],
        ["menu-v60", 5],
      ]),
    );
    // The espresso line could be served, but the 5 asked of the second line exceed the 3 left, so
    // the whole meal is refused. The field's text is the number left, sent as a string.
    expect([answer.status, answer.body.error.code, answer.body.error.fields]).toEqual([
      409,
      "out_of_stock",
      { "items[1].quantity": "3" },
    ]);
    expect(v60.stock).toBe(3);
    expect(staffMealsOf(demo.store)).toHaveLength(0);
  });
});
