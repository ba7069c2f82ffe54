/*
 * Tests the recorder, the member list and the button rules, the first two with the real repository
 * over a scripted network. The rig replaces the menu, the shift callback and the key source with
 * counters and a small stock store, so a test can read what the recorder did to each. Most
 * recorder tests send one meal, let it fail or succeed, and compare the keys of the requests that
 * followed. The button rules are plain functions and get session and order objects directly.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { ApiClient } from "../../core/network/api_client";
import { ApiException } from "../../core/network/api_exception";
import { headerValue } from "../../core/network/http_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { AuthState } from "../auth";
import { OpenBill, OpenBillSummary } from "../open_bill";
import { OrderLineItem, OrderState } from "../order";
import { User } from "../user";
import { StaffMealRepository } from "./data/staff_meal_repository";
import { StaffMealItem, StaffMealRequest } from "./models/staff_meal";
import {
  canRecordStaffMealOf,
  createStaffMealMembersController,
  createStaffMealRecorder,
  showStaffMealButtonOf,
} from "./staff_meal_controller";

const allowance = {
  member_id: "u-1",
  has_allowance: true,
  budget_amount: 20_000,
  spent_amount: 0,
  meal_amount: 10_000,
  total_amount: 10_000,
  flags: [],
};
/**
 * A successful record reply whose menu_stock lists the given menus and no others.
 */
const recorded = (stock: Record<string, number>): ScriptedReply => ({
  status: 201,
  body: {
    data: {
      meal: { batch_id: "b-1" },
      menu_stock: Object.entries(stock).map(([menu_id, available_stock]) => ({
        menu_id,
        available_stock,
      })),
      allowance,
    },
  },
});

/**
 * Builds a fresh recorder with its own network, stock and counters, so keys start at key-1 in each
 * test.
 */
function rig(replies: readonly ScriptedReply[]) {
  let next = 0;
  const network = scriptedNetwork((_request: RecordedRequest) => {
    // Once the list runs out, the last reply is repeated. An empty list leaves the reply undefined
    // and throws below.
    const reply = replies[Math.min(next, replies.length - 1)];
    next += 1;
    if (reply === undefined) throw new Error("Unscripted request.");
    return reply;
  });
  const repository = new StaffMealRepository(
    new ApiClient("http://server.test", { adapter: network.adapter }),
  );
  // Three menus at 9 each; C is in no meal here, so a change to it would show that too much was
  // written.
  const catalog = createStore(() => ({
    stock: new Map([
      ["A", 9],
      ["B", 9],
      ["C", 9],
    ]),
  }));
  let refreshes = 0;
  let shiftsLost = 0;
  let keys = 0;
  const recorder = createStaffMealRecorder({
    repository: () => repository,
    menu: () => ({
      // Merges over the present stock, so menus the recorder does not pass keep their number.
      applyStock: (stock) =>
        catalog.setState({ stock: new Map([...catalog.getState().stock, ...stock]) }),
      refresh: async () => {
        refreshes += 1;
      },
    }),
    shiftLost: () => {
      shiftsLost += 1;
    },
    // Numbered keys make reuse visible: key-1 twice is a retry, key-1 then key-2 is a new attempt.
    newKey: () => `key-${++keys}`,
  });
  return {
    recorder,
    stock: () => Object.fromEntries(catalog.getState().stock),
    refreshes: () => refreshes,
    shiftsLost: () => shiftsLost,
    // The exact URL leaves out the "/check" requests, so the list holds one key per record call
    // that was sent.
    keys: () =>
      network.requests
        .filter((request) => request.url === "/api/v1/pos/staff-meals")
        .map((request) => headerValue(request.headers, "Idempotency-Key")),
  };
}

/**
 * A is item 0 and B is item 1. Changing the quantity changes the body and with it the key the
 * recorder picks.
 */
const meal = (quantity = 2) =>
  new StaffMealRequest("u-1", [new StaffMealItem("A", quantity), new StaffMealItem("B", 1)]);
/**
 * Turns a rejection into its error and a success into null, so a test can go on after an expected
 * failure and still examine it.
 */
const fail = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe("recording a staff meal", () => {
  // "same" rows are failures after which the server may already have recorded the meal, including
  // a 201 that cannot be read; a new key there could record it twice. A 422 or 409 is a clear
  // refusal, so the next try starts afresh.
  it.each<[string, ScriptedReply, "same" | "new"]>([
    ["a time-out", { fault: "timeout" }, "same"],
    ["no reply", { fault: "noReply" }, "same"],
    ["a 503", { status: 503, body: errorEnvelope("down") }, "same"],
    ["a 429", { status: 429, body: errorEnvelope("slow") }, "same"],
    ["a reply that does not read", { status: 201, body: { data: { meal: {} } } }, "same"],
    ["a 422", { status: 422, body: errorEnvelope("validation_error") }, "new"],
    ["a 409", { status: 409, body: errorEnvelope("out_of_stock") }, "new"],
  ])("after %s, the same meal again carries the %s key", async (_, first, expected) => {
    const till = rig([first, recorded({ A: 7 })]);
    await fail(till.recorder.record(meal()));
    await till.recorder.record(meal());
    expect(till.keys()).toEqual(expected === "same" ? ["key-1", "key-1"] : ["key-1", "key-2"]);
  });

  // The time-out keeps key-1, but three portions make another body, so key-2 is issued. Its
  // success ends that key, and the same body then gets key-3.
  it("gives another meal, or the same one after a success, a new key", async () => {
    const till = rig([{ fault: "timeout" }, recorded({}), recorded({})]);
    await fail(till.recorder.record(meal(2)));
    await till.recorder.record(meal(3));
    await till.recorder.record(meal(3));
    expect(till.keys()).toEqual(["key-1", "key-2", "key-3"]);
  });

  it("sets the stock of the menus the answer lists, and only those", async () => {
    const till = rig([recorded({ A: 7, B: 8 })]);
    await till.recorder.record(meal());
    expect(till.stock()).toEqual({ A: 7, B: 8, C: 9 });
  });

  it("takes the stock left from an out-of-stock refusal, or fetches the menu again", async () => {
    // The path items[0].quantity points at A in the meal, so A drops from 9 to 2 without a
    // refresh.
    const short = rig([
      { status: 409, body: errorEnvelope("out_of_stock", "", { "items[0].quantity": ["2"] }) },
    ]);
    expect(await fail(short.recorder.record(meal()))).toBeInstanceOf(ApiException);
    expect(short.stock()).toEqual({ A: 2, B: 9, C: 9 });
    expect(short.refreshes()).toBe(0);
    // The field "items" names no single item, so no stock can be read from it and the menu is
    // fetched again.
    const vague = rig([{ status: 409, body: errorEnvelope("out_of_stock", "", { items: ["x"] }) }]);
    await fail(vague.recorder.record(meal()));
    expect(vague.stock()).toEqual({ A: 9, B: 9, C: 9 });
    expect(vague.refreshes()).toBe(1);
  });

  // "stale" is a 409 as well, which shows that the code and not the status alone decides whether
  // the shift is reported lost.
  it.each([
    ["shift_not_open", 1],
    ["shift_required", 1],
    ["stale", 0],
  ])("re-reads the shift after a check refused with %s, and still rethrows", async (code, lost) => {
    const till = rig([{ status: 409, body: errorEnvelope(code) }]);
    const error = await fail(till.recorder.check(meal()));
    expect(error).toBeInstanceOf(ApiException);
    expect(till.shiftsLost()).toBe(lost);
  });

  // A check between the failed record and its retry must not disturb the kept key, or the retry
  // would go out as a second meal.
  it("checks without a key and leaves the pending one alone", async () => {
    const till = rig([
      { fault: "timeout" },
      { status: 200, body: { data: { allowance } } },
      recorded({}),
    ]);
    await fail(till.recorder.record(meal()));
    expect((await till.recorder.check(meal())).flag).toBeNull();
    await till.recorder.record(meal());
    expect(till.keys()).toEqual(["key-1", "key-1"]);
  });
});

describe("the member list", () => {
  // The failed second load sets the error and leaves loaded and the members alone, so a list and
  // an error can be present together.
  it("keeps the list it had when a later load fails", async () => {
    const replies: ScriptedReply[] = [
      { status: 200, body: [{ id: "u-1", display_name: "Ani", meal_allowance: true, roles: [] }] },
      { fault: "noReply" },
    ];
    const network = scriptedNetwork(replies);
    const repository = new StaffMealRepository(
      new ApiClient("http://server.test", { adapter: network.adapter }),
    );
    const members = createStaffMealMembersController({ repository: () => repository });
    await members.load();
    await members.load();
    const state = members.store.getState();
    expect([state.loaded, state.loading, state.error?.type]).toEqual([true, false, "network"]);
    expect(state.members.map((member) => member.displayName)).toEqual(["Ani"]);
  });

  it("drops a load asked for while one runs", async () => {
    // Does nothing until the network handler runs and puts the promise's resolver here, which lets
    // the test hold the reply back.
    let release: (value: ScriptedReply) => void = () => {};
    const network = scriptedNetwork(
      () => new Promise<ScriptedReply>((resolve) => (release = resolve)),
    );
    const repository = new StaffMealRepository(
      new ApiClient("http://server.test", { adapter: network.adapter }),
    );
    const members = createStaffMealMembersController({ repository: () => repository });
    const first = members.load();
    // Returns at once, because the first load marked the state as loading before its first await.
    await members.load();
    // Waits until the request has reached the network; before that, release would still be the
    // empty function and the first load would never end.
    await vi.waitFor(() => expect(network.requests).toHaveLength(1));
    release({ status: 200, body: [] });
    await first;
    expect(network.requests).toHaveLength(1);
  });
});

describe("who may record staff meals", () => {
  const user = (features: string[]) =>
    new User({ id: "u-1", name: "Ani", email: "", merchantId: "m-1", roles: [], features });
  const till = (features: string[]) =>
    new AuthState({ status: "authenticated", mode: "till", user: user(features) });
  const line = new OrderLineItem({ id: "l-1", menuId: "A", title: "A", sellPrice: 1, quantity: 1 });

  // Each row is checked against both rules with an order that has a live line, so the session
  // alone decides. The locked till has no user, and the account session fails on its mode although
  // its user holds the key.
  it.each([
    ["a till member with the key", till(["pos.staff_meals"]), true],
    ["a till member without it", till(["pos.menu"]), false],
    ["a locked till", new AuthState({ status: "authenticated", mode: "till" }), false],
    [
      "an account session",
      new AuthState({ status: "authenticated", mode: "account", user: user(["pos.staff_meals"]) }),
      false,
    ],
  ])("%s: %s", (_, session, expected) => {
    expect(canRecordStaffMealOf(session)).toBe(expected);
    expect(showStaffMealButtonOf(session, new OrderState({ lines: [line] }))).toBe(expected);
  });

  it("shows no button over an empty order or a loaded bill", () => {
    const session = till(["pos.staff_meals"]);
    expect(showStaffMealButtonOf(session, new OrderState())).toBe(false);
    // A line with quantity 0 does not count as something on the order, even though the list of
    // lines is not empty.
    const empty = new OrderLineItem({
      id: "l-2",
      menuId: "A",
      title: "A",
      sellPrice: 1,
      quantity: 0,
    });
    expect(showStaffMealButtonOf(session, new OrderState({ lines: [empty] }))).toBe(false);
    const bill = new OpenBill({
      summary: new OpenBillSummary({ id: "bill-1", name: "Meja 4", version: 1 }),
      lines: [],
    });
    // The order has a live line here, so the loaded bill is the one thing that hides the button.
    expect(showStaffMealButtonOf(session, new OrderState({ lines: [line], bill }))).toBe(false);
  });
});
