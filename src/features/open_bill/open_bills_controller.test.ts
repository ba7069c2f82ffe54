import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { AuthState } from "../auth";
import { OrderOption } from "../order";
import { User } from "../user";
import { billLine, billOf } from "./bill_fixtures";
import { defaultOrderTypeIdOf } from "./bill_sell_link_provider";
import type { OpenBillSource } from "./data/open_bill_repository";
import { type OpenBill, OpenBillSummary } from "./models/open_bill";
import { canUseBillsOf } from "./open_bill_providers";
import { createOpenBillsController } from "./open_bills_controller";

const now = new Date("2025-06-10T05:00:00Z");

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const summary = (
  id: string,
  version = 1,
  fields: Partial<ConstructorParameters<typeof OpenBillSummary>[0]> = {},
) => new OpenBillSummary({ id, name: `Meja ${id}`, version, openedAt: now, ...fields });

const detailOf = (id: string, version = 1, fields: Parameters<typeof billOf>[1] = {}) =>
  billOf([billLine(`${id}-l`, 2)], { id, name: `Meja ${id}`, version, openedAt: now, ...fields });

/** A server whose list and detail replies the test hands out one by one. */
function fakeServer() {
  const lists: Deferred<OpenBillSummary[]>[] = [];
  const details = new Map<string, Deferred<OpenBill>[]>();
  const detailCalls: string[] = [];
  const source: OpenBillSource = {
    list: () => {
      const next = deferred<OpenBillSummary[]>();
      lists.push(next);
      return next.promise;
    },
    detail: (id) => {
      detailCalls.push(id);
      const next = deferred<OpenBill>();
      details.set(id, [...(details.get(id) ?? []), next]);
      return next.promise;
    },
    create: () => Promise.reject(new Error("not here")),
    update: () => Promise.reject(new Error("not here")),
    cancel: () => Promise.reject(new Error("not here")),
  };
  const answerDetail = (id: string, bill: OpenBill | Error) => {
    const pending = details.get(id)?.shift();
    if (!pending) throw new Error(`no detail request for ${id}`);
    if (bill instanceof Error) pending.reject(bill);
    else pending.resolve(bill);
  };
  return { source, lists, detailCalls, answerDetail };
}

function setUp() {
  const server = fakeServer();
  const controller = createOpenBillsController({ repository: () => server.source, now: () => now });
  const state = () => controller.store.getState();
  return { server, controller, state };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("OpenBillsController.refresh", () => {
  it("runs one list request for two calls back to back, and both wait for it", async () => {
    const { server, controller, state } = setUp();
    const first = controller.refresh();
    const second = controller.refresh();
    expect(second).toBe(first);
    expect(server.lists.length).toBe(1);
    expect(state().loading).toBe(true);
    server.lists[0]?.resolve([]);
    await Promise.all([first, second]);
    expect(state()).toMatchObject({ loaded: true, loading: false, failed: false, fetchedAt: now });
    controller.refresh();
    expect(server.lists.length).toBe(2);
  });

  it("publishes the list before the details arrive, and fetches only details missing or of another version", async () => {
    const { server, controller, state } = setUp();
    controller.apply(detailOf("same", 2));
    controller.apply(detailOf("older", 1));
    const done = controller.refresh();
    server.lists[0]?.resolve([summary("same", 2), summary("older", 2), summary("new", 1)]);
    await tick();
    expect(state().bills.map((bill) => bill.id)).toEqual(["new", "older", "same"]);
    expect(server.detailCalls).toEqual(["older", "new"]);
    server.answerDetail("older", detailOf("older", 2));
    server.answerDetail("new", new ApiException({ type: "network", message: "offline" }));
    await done;
    expect([...state().details.keys()].sort()).toEqual(["older", "same"]);
    expect(state().details.get("older")?.summary.version).toBe(2);
  });

  it("keeps an earlier list after a failed load, marking it failed", async () => {
    const { server, controller, state } = setUp();
    const first = controller.refresh();
    server.lists[0]?.resolve([summary("a", 1, { itemCount: 2 })]);
    await tick();
    server.answerDetail("a", detailOf("a", 1));
    await first;
    const failed = controller.refresh();
    server.lists[1]?.reject(new ApiException({ type: "timeout", message: "late" }));
    await failed;
    expect(state()).toMatchObject({ loaded: true, loading: false, failed: true, fetchedAt: now });
    expect(state().bills.map((bill) => bill.id)).toEqual(["a"]);
  });

  it("prunes marks and details of bills no longer listed, keeping those of listed bills", async () => {
    const { server, controller, state } = setUp();
    controller.apply(detailOf("paid", 1));
    controller.apply(detailOf("other", 1));
    controller.markPaidOffline("paid");
    controller.markPaidOffline("other");
    const done = controller.refresh();
    server.lists[0]?.resolve([summary("other", 1)]);
    await done;
    expect([...state().paidOffline]).toEqual(["other"]);
    expect([...state().details.keys()]).toEqual(["other"]);
  });

  it("reads details and marks after the reply: what changed while it was in flight holds for listed bills", async () => {
    const { server, controller, state } = setUp();
    controller.apply(detailOf("removed", 1));
    const done = controller.refresh();
    // Meanwhile: a bill written here, a bill paid offline, a bill removed.
    controller.apply(detailOf("written", 2));
    controller.apply(detailOf("unlisted", 1));
    controller.markPaidOffline("marked");
    controller.remove("removed");
    server.lists[0]?.resolve([summary("written", 2), summary("marked", 1), summary("removed", 1)]);
    await tick();
    expect(state().bills.map((bill) => bill.id)).toEqual(["marked", "removed", "written"]);
    expect([...state().details.keys()]).toEqual(["written"]);
    expect([...state().paidOffline]).toEqual(["marked"]);
    expect(server.detailCalls).toEqual(["marked", "removed"]);
    server.answerDetail("marked", detailOf("marked", 1));
    server.answerDetail("removed", detailOf("removed", 1));
    await done;
  });
});

describe("apply, remove and markPaidOffline", () => {
  it("takes a closed bill out of the list and the details, even one never listed", () => {
    const { controller, state } = setUp();
    controller.apply(detailOf("b1", 1));
    controller.apply(detailOf("b1", 2, { status: "paid" }));
    controller.apply(detailOf("never", 1, { status: "cancelled" }));
    expect(state().bills).toEqual([]);
    expect(state().details.size).toBe(0);
  });

  it("replaces a listed summary and keeps the list sorted", () => {
    const { controller, state } = setUp();
    controller.apply(detailOf("10", 1));
    controller.apply(detailOf("2", 1));
    controller.apply(detailOf("10", 5));
    expect(state().bills.map((bill) => [bill.id, bill.version])).toEqual([
      ["2", 1],
      ["10", 5],
    ]);
  });

  it("hides a bill paid offline from the visible list only, and a removal keeps the mark", async () => {
    const { server, controller, state } = setUp();
    controller.apply(detailOf("a", 1));
    controller.apply(detailOf("b", 1));
    const marked = controller.markPaidOffline("a");
    expect(marked).toBe(state());
    expect(state().visible.map((bill) => bill.id)).toEqual(["b"]);
    expect([state().count, state().byId("a")?.id, state().details.has("a")]).toEqual([
      1,
      "a",
      true,
    ]);
    controller.remove("a");
    expect([...state().paidOffline]).toEqual(["a"]);
    expect(state().byId("a")).toBeNull();
    const done = controller.refresh();
    server.lists[0]?.resolve([summary("b", 1)]);
    await done;
    expect([...state().paidOffline]).toEqual([]);
  });

  it("gives a failed detail to the caller and changes nothing", async () => {
    const { server, controller, state } = setUp();
    const before = state();
    const read = controller.detail("b1");
    server.answerDetail(
      "b1",
      new ApiException({ type: "notFound", statusCode: 404, message: "gone" }),
    );
    await expect(read).rejects.toBeInstanceOf(ApiException);
    expect(state()).toBe(before);
  });
});

describe("OpenBillsState queries", () => {
  it("finds a visible bill by name whatever its case and blanks, never a hidden one", () => {
    const { controller, state } = setUp();
    controller.apply(detailOf("a", 1, { name: "Meja 4" }));
    controller.apply(detailOf("b", 1, { name: "Pak Budi" }));
    controller.markPaidOffline("b");
    expect(state().byName("  meja 4 ")?.id).toBe("a");
    expect(state().byName("pak budi")).toBeNull();
  });

  it("counts items from the summary, else the cached detail, else the lines", () => {
    const { controller, state } = setUp();
    controller.apply(detailOf("cached", 1));
    const counts = [
      summary("sent", 1, { itemCount: 7, lineCount: 2 }),
      summary("cached", 1, { lineCount: 1 }),
      summary("neither", 1, { lineCount: 3 }),
    ].map((bill) => state().itemCountOf(bill));
    expect(counts).toEqual([7, 2, 3]);
  });
});

describe("derived values", () => {
  const types = [
    new OrderOption({ id: "A", name: "Dine in" }),
    new OrderOption({ id: "B", name: "Take away" }),
  ];

  it.each([
    ["the store's default when it is a type", types, "B", "B"],
    ["the first type when the default matches none", types, "Z", "A"],
    ["the first type without a default", types, null, "A"],
    ["the store's default unchanged without types", [], "Z", "Z"],
    ["none without types or default", [], null, null],
  ])("the default order type for bills: %s", (_name, given, storeDefault, expected) => {
    expect(defaultOrderTypeIdOf(given, storeDefault)).toBe(expected);
  });

  it.each([
    ["a till member with the feature", "till", ["pos.open_bills"], true],
    ["a till member without it", "till", ["pos.menu"], false],
    ["an owner in an account session, feature and all", "account", ["pos.open_bills"], false],
    ["a locked till", "till", null, false],
  ] as const)("bills can be used by %s: %s", (_name, mode, features, expected) => {
    const user =
      features === null
        ? null
        : new User({
            id: "u",
            name: "Rina",
            email: "",
            merchantId: "s",
            roles: [],
            features: [...features],
          });
    expect(canUseBillsOf(new AuthState({ mode, user, status: "authenticated" }))).toBe(expected);
  });
});
