import { afterEach, describe, expect, it } from "vitest";
import { OrderOption } from "../order";
import { billJson, lineJson, modifier, promo, termsOf } from "./bill_fixtures";
import {
  type BillTicketRig,
  billPath,
  billsPath,
  billTicketRig,
  conflict,
  detail,
  refusal,
  written,
} from "./bill_ticket_test_rig";
import { BillConflict } from "./models/bill_ticket_state";

const put = (rig: BillTicketRig) => rig.sent("PUT", billPath);
const keysOf = (requests: readonly { headers: Record<string, string> }[]) =>
  requests.map((request) => request.headers["Idempotency-Key"]);
const bodyLines = (request: { body: unknown } | undefined) =>
  (request?.body as { lines?: Record<string, unknown>[] } | undefined)?.lines ?? [];

let rig: BillTicketRig;
afterEach(() => {
  expect(rig.unexpected).toEqual([]);
});

/** A bill "Meja 4" at version 3 with a saved line "s" of 2 on the ticket. */
function holding(lines = [lineJson("s", 2)], fields: Record<string, unknown> = {}) {
  rig = billTicketRig();
  return rig.hold(billJson(3, lines, fields));
}

describe("idempotency keys", () => {
  it("sends a save again under its key after a timeout, drops the key after a 400, and takes a new one then", async () => {
    holding();
    rig.order.updateLineQuantity("s", 3);
    rig.on(
      "PUT",
      billPath,
      { fault: "timeout" },
      refusal(400, "bad_request"),
      written(billJson(4, [lineJson("s", 3)])),
    );
    expect((await rig.controller.save(true)).failure?.kind).toBe("notRecorded");
    expect(rig.state().failure?.billName).toBe("Meja 4");
    expect((await rig.controller.save(true)).failure?.kind).toBe("refused");
    expect((await rig.controller.save(true)).write?.bill.summary.version).toBe(4);
    expect(keysOf(put(rig))).toEqual(["key-1", "key-1", "key-2"]);
    expect(new Set(put(rig).map((request) => JSON.stringify(request.body))).size).toBe(1);
  });

  // Kept: the server may have stored it. Dropped: it certainly did not, so a new try is a new write.
  it.each([
    ["a 429", refusal(429, "rate_limited"), true],
    ["a 503", refusal(503, "maintenance"), true],
    ["a 500", refusal(500), true],
    ["no reply", { fault: "noReply" } as const, true],
    ["a 422", refusal(422, "validation_error", { "lines[0].quantity": "too_small" }), false],
    ["a 403", refusal(403, "forbidden"), false],
  ])("after %s the key is kept: %s", async (_name, reply, kept) => {
    holding();
    rig.order.updateLineQuantity("s", 3);
    rig.on("PUT", billPath, reply, written(billJson(4, [lineJson("s", 3)])));
    await rig.controller.save(true);
    await rig.controller.save(true);
    const [first, second] = keysOf(put(rig));
    expect(first === second).toBe(kept);
  });

  it("drops the key of a write met by a version conflict before merging", async () => {
    holding();
    rig.order.updateLineQuantity("s", 3);
    rig.on("PUT", billPath, conflict);
    rig.on("GET", billPath, detail(billJson(4, [lineJson("s", 2)])));
    await rig.controller.save(true);
    const signature = `update|b1|${JSON.stringify(put(rig)[0]?.body)}`;
    expect(rig.controller.keyFor(signature)).not.toBe(put(rig)[0]?.headers["Idempotency-Key"]);
  });

  it("keeps one key map for the run: leaving the bill does not clear it", async () => {
    holding();
    const key = rig.controller.keyFor("update|b1|{}");
    rig.controller.leave();
    expect(rig.controller.keyFor("update|b1|{}")).toBe(key);
  });
});

describe("version conflicts", () => {
  it("merges a ticket that only added lines and saves again, at most twice", async () => {
    holding([lineJson("s", 1)]);
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on("PUT", billPath, conflict);
    rig.on(
      "GET",
      billPath,
      detail(billJson(4, [lineJson("s", 1), lineJson("t", 1)])),
      detail(billJson(5, [lineJson("s", 1), lineJson("t", 2)])),
      detail(billJson(6, [lineJson("s", 1), lineJson("t", 3)])),
    );
    const result = await rig.controller.save(true);
    expect([result.write, result.failure, result.merged]).toEqual([null, null, false]);
    expect(put(rig).map((request) => (request.body as { version: number }).version)).toEqual([
      3, 4, 5,
    ]);
    expect(rig.state()).toMatchObject({ busy: false, failure: null, conflict: null });
    // The merged ticket: the other device's line, marked, and the new line once.
    expect(
      rig.ticket().lines.map((line) => [line.id, line.quantity, line.fromOtherDevice]),
    ).toEqual([
      ["s", 1, false],
      ["t", 3, true],
      ["line-1", 1, false],
    ]);
  });

  it("reports a save taken after a merge as merged", async () => {
    holding([lineJson("s", 1)]);
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on(
      "PUT",
      billPath,
      conflict,
      written(billJson(5, [lineJson("s", 1), lineJson("t", 1), lineJson("n", 1)])),
    );
    rig.on("GET", billPath, detail(billJson(4, [lineJson("s", 1), lineJson("t", 1)])));
    const result = await rig.controller.save(false);
    expect([result.write?.bill.summary.version, result.merged]).toEqual([5, true]);
    expect(rig.ticket().lines).toEqual([]);
  });

  it("merges once and raises the banner when the ticket had changed a saved line; nothing is sent again", async () => {
    holding([lineJson("s", 3), lineJson("gone", 1, { title: "Roti Bakar" })]);
    rig.order.updateLineQuantity("s", 1);
    rig.order.updateLineNote("gone", "toasted");
    rig.on("PUT", billPath, conflict);
    rig.on("GET", billPath, detail(billJson(4, [lineJson("s", 3), lineJson("t", 1)])));
    const result = await rig.controller.save(true, { approverId: "m-budi", reason: "wrong_order" });
    expect([result.write, result.failure]).toEqual([null, null]);
    expect(put(rig).length).toBe(1);
    expect(rig.state().conflict?.equals(new BillConflict("Meja 4", ["Roti Bakar"]))).toBe(true);
    expect(rig.ticket().bill?.summary.version).toBe(4);
    expect(rig.ticket().lines.map((line) => [line.id, line.quantity])).toEqual([
      ["s", 1],
      ["t", 1],
    ]);
  });

  it("reports a save notRecorded when the re-read finds the bill paid elsewhere", async () => {
    holding();
    rig.order.updateLineQuantity("s", 3);
    rig.on("PUT", billPath, conflict);
    rig.on("GET", billPath, detail(billJson(4, [lineJson("s", 2)], { status: "paid" })));
    const result = await rig.controller.save(true);
    expect([result.failure?.kind, result.failure?.billName]).toEqual(["notRecorded", "Meja 4"]);
    expect(rig.openBills.store.getState().byId("b1")).toBeNull();
  });

  it("keeps the re-read's notOpen when a cancel meets a bill paid elsewhere", async () => {
    holding();
    rig.on("POST", `${billPath}/cancel`, conflict);
    rig.on("GET", billPath, detail(billJson(4, [lineJson("s", 2)], { status: "paid" })));
    const result = await rig.controller.cancel("m-budi", "wrong_order");
    expect([result.write, result.failure]).toEqual([null, null]);
    expect(rig.state().failure?.kind).toBe("notOpen");
    expect(rig.state().conflict).toBeNull();
  });

  it("raises the banner when a cancel meets a conflict on a bill still open, edits or not", async () => {
    holding();
    rig.on("POST", `${billPath}/cancel`, conflict);
    rig.on(
      "GET",
      billPath,
      detail(billJson(4, [lineJson("s", 2), lineJson("t", 1)], { name: "Meja 4A" })),
    );
    const result = await rig.controller.cancel("m-budi", "wrong_order");
    expect([result.write, result.failure]).toEqual([null, null]);
    expect(rig.sent("POST", `${billPath}/cancel`).length).toBe(1);
    expect(rig.state().conflict?.equals(new BillConflict("Meja 4A", []))).toBe(true);
    expect(rig.ticket().bill?.summary.version).toBe(4);
  });

  it("takes a version conflict of a new bill as a refusal", async () => {
    rig = billTicketRig();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on("POST", billsPath, conflict);
    expect((await rig.controller.saveNew("Meja 1")).failure?.kind).toBe("refused");
  });
});

describe("writes", () => {
  it("saves a new bill and starts a new order", async () => {
    rig = billTicketRig();
    rig.order.addLine(
      { id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 },
      [modifier("o", 2000)],
      2,
      {
        note: " hangat ",
      },
    );
    rig.sell.selectOrderType("ot-take-away");
    rig.on(
      "POST",
      billsPath,
      written(billJson(1, [lineJson("n", 2)], { name: "Meja 1" }), [
        { menu_id: "m-n", available_stock: 7 },
      ]),
    );
    const result = await rig.controller.saveNew(" Meja 1 ");
    expect(rig.sent("POST", billsPath)[0]?.body).toEqual({
      name: "Meja 1",
      order_option_id: null,
      order_promo_id: null,
      lines: [
        {
          menu_id: "m-n",
          title: "Roti",
          quantity: 2,
          unit_price: 15_000,
          modifiers: [{ modifier_option_id: "o", price_delta: 2000 }],
          promo_id: null,
          note: "hangat",
        },
      ],
    });
    expect(result.write?.bill.name).toBe("Meja 1");
    expect(rig.ticket().lines).toEqual([]);
    expect(rig.sell.selectedId.getState()).toBeNull();
    expect(rig.openBills.store.getState().bills.map((bill) => bill.name)).toEqual(["Meja 1"]);
    expect(rig.menu.reservations).toEqual([new Map([["m-n", 7]])]);
  });

  it("cancels a bill without lines with its version alone, approver and reason or not", async () => {
    holding([]);
    rig.on("POST", `${billPath}/cancel`, written(billJson(4, [], { status: "cancelled" })));
    const result = await rig.controller.cancel("m-budi", "wrong_order");
    expect(JSON.stringify(rig.sent("POST", `${billPath}/cancel`)[0]?.body)).toBe('{"version":3}');
    expect(result.write?.bill.isOpen).toBe(false);
    expect(rig.openBills.store.getState().bills).toEqual([]);
  });

  it("cancels a bill with lines with the reason and the approval", async () => {
    holding();
    rig.on(
      "POST",
      `${billPath}/cancel`,
      written(billJson(4, [lineJson("s", 2)], { status: "cancelled" })),
    );
    await rig.controller.cancel("m-budi", "wrong_order");
    expect(JSON.stringify(rig.sent("POST", `${billPath}/cancel`)[0]?.body)).toBe(
      '{"version":3,"reason":"wrong_order","approval":{"member_id":"m-budi","method":"pin_device"}}',
    );
  });

  it("sends a reason and an approval with a save only when it reduces a saved line", async () => {
    holding([lineJson("s", 2), lineJson("t", 1)]);
    rig.on("PUT", billPath, written(billJson(4, [lineJson("s", 3), lineJson("t", 1)])));
    rig.order.updateLineQuantity("s", 3);
    await rig.controller.save(true, { approverId: "m-budi", reason: "wrong_order" });
    expect(Object.keys(put(rig)[0]?.body as object)).not.toContain("reason");
    rig.order.removeLine("t");
    rig.on("PUT", billPath, written(billJson(5, [lineJson("s", 3)])));
    await rig.controller.save(true, { approverId: "m-budi", reason: "wrong_order" });
    expect(put(rig)[1]?.body).toMatchObject({
      reason: "wrong_order",
      approval: { member_id: "m-budi", method: "pin_device" },
    });
    expect(bodyLines(put(rig)[1]).map((line) => line.line_id)).toEqual(["s"]);
  });

  it("saves the order type in force and the order promo with the bill", async () => {
    rig = billTicketRig({
      orderTypes: [new OrderOption({ id: "ot-take-away", name: "Take away" })],
      promos: [promo("o-hemat", "order")],
    });
    rig.hold(billJson(3, [lineJson("s", 2)]));
    rig.order.setOrderPromo(promo("o-hemat", "order"));
    rig.sell.selectOrderType("ot-take-away");
    rig.on(
      "PUT",
      billPath,
      written(billJson(4, [lineJson("s", 2)], { order_promo_id: "o-hemat" })),
    );
    await rig.controller.save(true);
    expect(put(rig)[0]?.body).toMatchObject({
      order_option_id: "ot-take-away",
      order_promo_id: "o-hemat",
    });
  });

  it("renames with the bill's saved lines, each promo as held, and keeps the ticket's edits", async () => {
    holding([lineJson("s", 2, { promo_id: "p-unknown" }), lineJson("t", 1)], {
      order_promo_id: "o-1",
    });
    rig.order.updateLineQuantity("s", 4);
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on(
      "PUT",
      billPath,
      written(
        billJson(4, [lineJson("s", 2, { promo_id: "p-unknown" }), lineJson("t", 1)], {
          name: "Pak Budi",
        }),
      ),
    );
    const result = await rig.controller.rename("Pak Budi");
    expect(put(rig)[0]?.body).toEqual({
      version: 3,
      name: "Pak Budi",
      order_option_id: null,
      order_promo_id: "o-1",
      lines: [
        { line_id: "s", quantity: 2, promo_id: "p-unknown", note: null },
        { line_id: "t", quantity: 1, promo_id: null, note: null },
      ],
    });
    expect(result.merged).toBe(false);
    expect(rig.ticket().bill?.name).toBe("Pak Budi");
    expect(rig.ticket().lines.map((line) => [line.id, line.quantity])).toEqual([
      ["s", 4],
      ["t", 1],
      ["line-1", 1],
    ]);
  });

  it("adds to another bill with its saved lines and promos as held, terms unread, then starts a new order", async () => {
    rig = billTicketRig();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 2);
    rig.on(
      "GET",
      billPath,
      detail(
        billJson(7, [lineJson("s", 1, { promo_id: "p-held" })], {
          order_promo_id: "o-1",
          order_option_id: "ot-take-away",
        }),
      ),
    );
    rig.on("PUT", billPath, written(billJson(8, [lineJson("s", 1), lineJson("n", 2)])));
    const result = await rig.controller.addTo("b1");
    expect(put(rig)[0]?.body).toEqual({
      version: 7,
      name: "Meja 4",
      order_option_id: "ot-take-away",
      order_promo_id: "o-1",
      lines: [
        { line_id: "s", quantity: 1, promo_id: "p-held", note: null },
        {
          menu_id: "m-n",
          title: "Roti",
          quantity: 2,
          unit_price: 15_000,
          promo_id: null,
          note: null,
        },
      ],
    });
    expect(result.write?.bill.summary.version).toBe(8);
    expect(rig.ticket().lines).toEqual([]);
  });

  it("adds nothing to a bill closed meanwhile", async () => {
    rig = billTicketRig();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on("GET", billPath, detail(billJson(7, [], { status: "cancelled", name: "Meja 9" })));
    const result = await rig.controller.addTo("b1");
    expect([result.failure?.kind, result.failure?.billName]).toEqual(["notOpen", "Meja 9"]);
    expect(put(rig)).toEqual([]);
  });

  it("drops the bill it added to from the list when the server says it is no longer open", async () => {
    rig = billTicketRig();
    rig.openBills.apply(rig.hold(billJson(7, [lineJson("s", 1)])));
    rig.order.clear();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on("PUT", billPath, refusal(409, "open_bill_not_open"));
    const result = await rig.controller.addTo("b1");
    expect([result.failure?.kind, result.failure?.billName]).toEqual(["notOpen", "Meja 4"]);
    expect(rig.openBills.store.getState().byId("b1")).toBeNull();
  });

  it("re-reads the bill it adds to on a conflict and tries again", async () => {
    rig = billTicketRig();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on(
      "GET",
      billPath,
      detail(billJson(7, [lineJson("s", 1)])),
      detail(billJson(8, [lineJson("s", 1), lineJson("t", 1)])),
    );
    rig.on(
      "PUT",
      billPath,
      conflict,
      written(billJson(9, [lineJson("s", 1), lineJson("t", 1), lineJson("n", 1)])),
    );
    const result = await rig.controller.addTo("b1");
    expect([result.write?.bill.summary.version, result.merged]).toEqual([9, true]);
    expect(bodyLines(put(rig)[1]).map((line) => line.line_id ?? line.menu_id)).toEqual([
      "s",
      "t",
      "m-n",
    ]);
  });

  it("refuses to save, rename or cancel without a bill on the ticket, sending nothing", async () => {
    rig = billTicketRig();
    for (const result of [
      await rig.controller.save(true),
      await rig.controller.rename("x"),
      await rig.controller.cancel(),
    ]) {
      expect(result.failure?.kind).toBe("refused");
    }
    expect(rig.requests).toEqual([]);
  });

  it("takes an unreadable reply as not recorded: busy ends and the key stays for the same body", async () => {
    holding();
    rig.order.updateLineQuantity("s", 3);
    rig.on(
      "PUT",
      billPath,
      { status: 200, body: { data: { bill: "?" } } },
      written(billJson(4, [lineJson("s", 3)])),
    );
    const first = await rig.controller.save(true);
    expect(first.failure?.kind).toBe("notRecorded");
    expect(rig.state().busy).toBe(false);
    await rig.controller.save(true);
    expect(keysOf(put(rig))).toEqual(["key-1", "key-1"]);
    expect(rig.ticket().bill?.summary.version).toBe(4);
  });
});

describe("opening a bill", () => {
  it("shows a cached bill at once and takes a newer version only while the ticket is unchanged", async () => {
    rig = billTicketRig();
    rig.openBills.apply(rig.hold(billJson(3, [lineJson("s", 2)])));
    rig.order.clear();
    rig.on("GET", billPath, detail(billJson(4, [lineJson("s", 5)])));
    await rig.controller.resume("b1");
    expect(rig.ticket().bill?.summary.version).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.ticket().bill?.summary.version).toBe(4);
    expect(rig.ticket().lines.map((line) => line.quantity)).toEqual([5]);

    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    rig.on("GET", billPath, async () => {
      await answered;
      return detail(billJson(5, [lineJson("s", 7)]));
    });
    await rig.controller.resume("b1");
    rig.order.updateLineQuantity("s", 6);
    answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.ticket().bill?.summary.version).toBe(4);
    expect(rig.ticket().lines.map((line) => line.quantity)).toEqual([6]);
  });

  it("shows the listed summary while it fetches, and chooses the bill's order type", async () => {
    rig = billTicketRig();
    let loading: unknown = null;
    rig.on("GET", billPath, () => {
      loading = rig.state().loading?.name;
      return detail(billJson(3, [lineJson("s", 2)], { order_option_id: "ot-take-away" }));
    });
    rig.list(billJson(2, []));
    await rig.controller.resume("b1");
    expect(loading).toBe("Meja 4");
    expect(rig.state().loading).toBeNull();
    expect(rig.ticket().bill?.summary.version).toBe(3);
    expect(rig.sell.selectedId.getState()).toBe("ot-take-away");
  });

  it.each([
    ["a 404", refusal(404, "not_found"), "notOpen", "Meja 4"],
    ["no reply", { fault: "noReply" } as const, "notRecorded", "Meja 4"],
  ])("ends %s with its failure and no loading summary", async (_name, reply, kind, name) => {
    rig = billTicketRig();
    rig.list(billJson(2, []));
    rig.on("GET", billPath, reply);
    await rig.controller.resume("b1");
    expect(rig.state()).toMatchObject({ loading: null, busy: false });
    expect([rig.state().failure?.kind, rig.state().failure?.billName]).toEqual([kind, name]);
    expect(rig.ticket().bill).toBeNull();
  });

  it("ends with notOpen when the fetched bill was closed", async () => {
    rig = billTicketRig();
    rig.on("GET", billPath, detail(billJson(3, [], { status: "paid", name: "Meja 9" })));
    await rig.controller.resume("b1");
    expect([rig.state().failure?.kind, rig.state().failure?.billName, rig.state().loading]).toEqual(
      ["notOpen", "Meja 9", null],
    );
  });

  it("clears the loading summary even when opening fails with another error", async () => {
    rig = billTicketRig();
    rig.list(billJson(2, []));
    rig.on("GET", billPath, detail({ id: 17 }));
    await expect(rig.controller.resume("b1")).rejects.toThrow(TypeError);
    expect(rig.state().loading).toBeNull();
  });

  it("loads the promos for a bill that names some, and re-reads a bill whose terms are missing", async () => {
    rig = billTicketRig();
    rig.on(
      "GET",
      billPath,
      detail(billJson(3, [lineJson("s", 1, { promo_id: "p" })])),
      detail(
        billJson(3, [
          lineJson("s", 1, { promo_id: "p", promo_name: "Pagi", promo_terms: termsOf() }),
        ]),
      ),
    );
    await rig.controller.resume("b1");
    expect(rig.promoCalls).toEqual(["loadIfNeeded"]);
    expect(rig.sent("GET", billPath).length).toBe(2);
    expect(rig.ticket().lines[0]?.promo?.name).toBe("Pagi");
  });
});

describe("ensureHeldTerms", () => {
  it("is true without a request when the till's promos hold every promo the bill names", async () => {
    rig = billTicketRig({ promos: [promo("p")] });
    rig.hold(billJson(3, [lineJson("s", 1, { promo_id: "p" })]));
    expect(await rig.controller.ensureHeldTerms()).toBe(true);
    expect(rig.requests).toEqual([]);
  });

  it("is false with missing terms and no connection", async () => {
    holding([lineJson("s", 1, { promo_id: "p" })]);
    rig.on("GET", billPath, { fault: "noReply" });
    expect(await rig.controller.ensureHeldTerms()).toBe(false);
  });

  it("puts the held promos back once the re-read bill holds their terms", async () => {
    holding([lineJson("s", 1, { promo_id: "p" })], { order_promo_id: "o" });
    rig.on(
      "GET",
      billPath,
      detail(
        billJson(
          3,
          [lineJson("s", 1, { promo_id: "p", promo_name: "Pagi", promo_terms: termsOf() })],
          {
            order_promo_id: "o",
            order_promo_name: "Hemat",
            order_promo_terms: termsOf("order"),
          },
        ),
      ),
    );
    expect(await rig.controller.ensureHeldTerms()).toBe(true);
    expect([rig.ticket().lines[0]?.promo?.name, rig.ticket().orderPromo?.name]).toEqual([
      "Pagi",
      "Hemat",
    ]);
  });
});

describe("the ticket's own changes", () => {
  it("detaches what the bill never held as a new order", () => {
    holding([lineJson("a", 2), lineJson("b", 3), lineJson("c", 4)]);
    rig.order.updateLineQuantity("a", 5);
    rig.order.updateLineQuantity("b", 1);
    rig.order.removeLine("c");
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 2);
    rig.controller.detachPending();
    expect(rig.ticket().bill).toBeNull();
    expect(
      rig.ticket().lines.map((line) => [line.id, line.menuId, line.quantity, line.billLineId]),
    ).toEqual([
      ["key-1", "m-a", 3, null],
      ["line-1", "m-n", 2, null],
    ]);
  });

  it("clears a failure on any change of the ticket's lines", async () => {
    holding();
    rig.order.updateLineQuantity("s", 3);
    rig.on("PUT", billPath, refusal(403, "forbidden"));
    await rig.controller.save(true);
    expect(rig.state().failure?.kind).toBe("forbidden");
    rig.order.updateLineNote("s", "hot");
    expect(rig.state().failure).toBeNull();
  });

  it("uses the new prices of a failure on the unsaved lines", async () => {
    holding();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on("PUT", billPath, refusal(409, "price_mismatch", { "lines[1].unit_price": "17000" }));
    const { failure } = await rig.controller.save(true);
    if (failure?.kind !== "priceChanged") throw new Error(`expected new prices, got ${failure}`);
    rig.controller.usePrices(failure);
    expect(rig.ticket().lines.map((line) => line.sellPrice)).toEqual([10_000, 17_000]);
    expect(rig.state().failure).toBeNull();
  });

  it("chooses again: the menu is read again, the option dropped and the item sheet asked for", async () => {
    holding();
    rig.order.addLine(
      { id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 },
      [modifier("keju"), modifier("coklat")],
      1,
    );
    rig.on(
      "PUT",
      billPath,
      refusal(409, "modifier_unavailable", { "lines[1].modifiers[1]": "unavailable" }),
    );
    await rig.controller.save(true);
    expect(rig.state().failure?.option).toMatchObject({
      lineId: "line-1",
      optionId: "coklat",
      optionName: "Option coklat",
    });
    await rig.controller.rechoose();
    expect(rig.menuCalls).toEqual(["refresh"]);
    expect(rig.ticket().lines[1]?.modifiers.map((m) => m.optionId)).toEqual(["keju"]);
    expect(rig.sell.itemSheetRequest.getState()).toBe("line-1");
  });

  it("leaves the bill: an empty order, no order type chosen, the state reset", async () => {
    holding();
    rig.on("PUT", billPath, refusal(403, "forbidden"));
    rig.order.updateLineQuantity("s", 3);
    await rig.controller.save(true);
    rig.controller.leave();
    expect([rig.ticket().bill, rig.ticket().lines.length, rig.sell.selectedId.getState()]).toEqual([
      null,
      0,
      null,
    ]);
    expect(rig.state()).toMatchObject({
      busy: false,
      failure: null,
      conflict: null,
      loading: null,
    });
  });
});

describe("refusals of a write", () => {
  /** A ticket sending three lines: saved "s", new "n" (two options) and new "p" (with a promo). */
  function three() {
    rig = billTicketRig({ promos: [promo("p-held"), promo("p-new")] });
    rig.hold(billJson(3, [lineJson("s", 2, { promo_id: "p-held", promo_terms: termsOf() })]));
    rig.order.addLine(
      { id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 },
      [modifier("keju"), modifier("coklat")],
      1,
    );
    rig.order.addLine({ id: "m-p", title: "Teh", sellPrice: 8_000, availableStock: 9 }, [], 1, {
      promo: promo("p-new"),
    });
  }

  it.each([
    ["a 503 maintenance, status first", 503, "maintenance", {}, "notRecorded"],
    ["a 429", 429, "rate_limited", {}, "notRecorded"],
    [
      "a 403 approval_required, codes before statuses",
      403,
      "approval_required",
      {},
      "approvalRequired",
    ],
    ["approval_invalid", 422, "approval_invalid", {}, "approvalInvalid"],
    ["a 403 without a known code", 403, "member_inactive", {}, "forbidden"],
    ["a validation error", 422, "validation_error", { name: "required" }, "refused"],
    ["a 400 without a body", 400, undefined, {}, "refused"],
  ])("%s gives %s", async (_name, status, code, fields, kind) => {
    three();
    rig.on("PUT", billPath, refusal(status, code, fields));
    const { failure } = await rig.controller.save(true);
    expect(failure?.kind).toBe(kind);
    expect(failure?.detail).toContain(`HTTP ${status}`);
    expect(rig.tillCalls).toEqual(kind === "approvalInvalid" ? ["refreshRoster"] : []);
  });

  // A refused name the cashier gave goes back to the name sheet; the ticket keeps its lines and bill.
  it.each([
    ["a new bill", "POST", (r: BillTicketRig) => r.controller.saveNew("Bu Rina")],
    ["a rename", "PUT", (r: BillTicketRig) => r.controller.rename("Bu Rina")],
  ] as const)(
    "a 422 on the name of %s gives nameRefused with the server's code",
    async (_name, method, write) => {
      three();
      const lines = rig.ticket().lines;
      rig.on(
        method,
        method === "POST" ? billsPath : billPath,
        refusal(422, "validation_error", { name: ["max", "string"] }),
      );
      const { failure } = await write(rig);
      expect([failure?.kind, failure?.nameCode, failure?.billName]).toEqual([
        "nameRefused",
        "max",
        "Bu Rina",
      ]);
      expect(rig.ticket().lines).toEqual(lines);
      expect(rig.ticket().bill?.name).toBe("Meja 4");
    },
  );

  it.each([
    [
      "a new bill",
      "POST",
      billsPath,
      (r: BillTicketRig) => r.controller.saveNew("Bu\u0000 Rina\u0085"),
    ],
    ["a rename", "PUT", billPath, (r: BillTicketRig) => r.controller.rename("\u0007Bu Rina")],
  ] as const)(
    "posts the name of %s without its control characters",
    async (_name, method, path, write) => {
      three();
      rig.on(method, path, refusal(400, "bad_request"));
      await write(rig);
      const body = rig.sent(method, path)[0]?.body as { name?: string } | undefined;
      expect(body?.name).toBe("Bu Rina");
    },
  );

  it.each([
    ["a 404 not open", 404, "open_bill_not_open"],
    ["a 404 without a code", 404, undefined],
    ["a 409 not open", 409, "open_bill_not_open"],
  ])("%s gives notOpen and drops the bill from the list", async (_name, status, code) => {
    three();
    rig.on("PUT", billPath, refusal(status, code));
    const { failure } = await rig.controller.save(true);
    expect([failure?.kind, failure?.billName]).toEqual(["notOpen", "Meja 4"]);
    expect(rig.openBills.store.getState().byId("b1")).toBeNull();
  });

  it("gives nameTaken and reloads the list", async () => {
    three();
    rig.on("PUT", billPath, refusal(409, "open_bill_name_taken"));
    rig.on("GET", billsPath, { status: 200, body: { data: [] } });
    const { failure } = await rig.controller.save(true);
    expect([failure?.kind, failure?.billName]).toEqual(["nameTaken", "Meja 4"]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.sent("GET", billsPath).length).toBe(1);
  });

  it.each([
    ["2 with blanks around it", { "lines[0].quantity": " 2 " }, [["s", 2]], [["m-s", 2]]],
    ["a negative stock as 0", { "lines[1].quantity": "-1" }, [["line-1", 0]], [["m-n", 0]]],
    [
      "a number, beside a path that names no line",
      { "lines[2].quantity": 4, "lines[2].note": "1" },
      [["line-2", 4]],
      [["m-p", 4]],
    ],
    [
      "a text that is not a whole number ignored",
      { "lines[0].quantity": "2.5", "lines[9].quantity": "1" },
      [],
      null,
    ],
  ])("out of stock: %s", async (_name, fields, stockLeft, stockByMenu) => {
    three();
    rig.on("PUT", billPath, refusal(409, "out_of_stock", fields));
    const { failure } = await rig.controller.save(true);
    expect(failure?.kind).toBe("outOfStock");
    expect([...(failure?.stockLeft ?? [])]).toEqual(stockLeft);
    if (stockByMenu === null) {
      expect([rig.menu.stock, rig.menuCalls]).toEqual([[], ["refresh"]]);
    } else {
      expect(rig.menu.stock).toEqual([new Map(stockByMenu as [string, number][])]);
    }
  });

  it.each([
    [
      "a new price of a sent line",
      { "lines[1].unit_price": 16_000 },
      "priceChanged",
      [["line-1", 16_000]],
    ],
    [
      "only the price of a sixth line when three were sent",
      { "lines[5].unit_price": "16000" },
      "refused",
      [],
    ],
    ["a negative price skipped", { "lines[1].unit_price": "-5" }, "refused", []],
  ])("price mismatch: %s", async (_name, fields, kind, newPrices) => {
    three();
    rig.on("PUT", billPath, refusal(409, "price_mismatch", fields));
    const { failure } = await rig.controller.save(true);
    expect([failure?.kind, [...(failure?.newPrices ?? [])]]).toEqual([kind, newPrices]);
    if (kind === "refused") expect(rig.menuCalls).toEqual(["refresh"]);
    else expect(rig.menu.prices).toEqual([new Map([["m-n", 16_000]])]);
  });

  it("promo inactive: takes off the promos the bill does not hold, and refreshes the promos", async () => {
    three();
    rig.on(
      "PUT",
      billPath,
      refusal(409, "promo_inactive", {
        "lines[0].promo_id": "inactive",
        "lines[2].promo_id": "inactive",
      }),
    );
    const { failure } = await rig.controller.save(true);
    expect([failure?.kind, failure?.endedPromos]).toEqual(["promoInactive", ["Promo p-new"]]);
    expect(rig.ticket().lines.map((line) => line.promo?.id ?? null)).toEqual([
      "p-held",
      null,
      null,
    ]);
    expect(rig.promoCalls).toEqual(["refresh"]);
  });

  it("promo inactive naming only promos the bill holds drops nothing and is refused", async () => {
    three();
    rig.on("PUT", billPath, refusal(409, "promo_inactive", { "lines[0].promo_id": "inactive" }));
    const { failure } = await rig.controller.save(true);
    expect(failure?.kind).toBe("refused");
    expect(rig.ticket().lines[0]?.promo?.id).toBe("p-held");
  });

  it("modifier unavailable naming the fifth modifier of a line with two finds nothing: refused, menu read again", async () => {
    three();
    rig.on(
      "PUT",
      billPath,
      refusal(409, "modifier_unavailable", { "lines[1].modifiers[4]": "unavailable" }),
    );
    const { failure } = await rig.controller.save(true);
    expect([failure?.kind, failure?.option]).toEqual(["refused", null]);
    expect(rig.menuCalls).toEqual(["refresh"]);
  });
});

describe("a write the ticket changes under", () => {
  /** A PUT whose reply the test releases. */
  function held(reply: () => ReturnType<typeof written>) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      release: () => release(),
      reply: async () => {
        await gate;
        return reply();
      },
    };
  }

  it("keeps lines added and units raised while a save kept on the ticket ran, atop the stored bill", async () => {
    holding([lineJson("s", 2)]);
    rig.order.updateLineQuantity("s", 3);
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    const gate = held(() =>
      written(billJson(4, [lineJson("s", 3), lineJson("n", 1, { menu_id: "m-n" })])),
    );
    rig.on("PUT", billPath, gate.reply);
    const saving = rig.controller.save(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    rig.order.updateLineQuantity("s", 4);
    rig.order.updateLineQuantity("line-1", 3);
    rig.order.addLine({ id: "m-t", title: "Teh", sellPrice: 8_000, availableStock: 9 }, [], 1);
    gate.release();
    await saving;
    expect(rig.ticket().bill?.summary.version).toBe(4);
    expect(rig.ticket().lines.map((line) => [line.menuId, line.quantity, line.billLineId])).toEqual(
      [
        ["m-s", 3, "s"],
        ["m-n", 1, "n"],
        ["m-s", 1, null],
        ["m-n", 2, null],
        ["m-t", 1, null],
      ],
    );
  });

  it("keeps lines added while a save that leaves the bill ran, as a new order", async () => {
    holding([lineJson("s", 2)]);
    rig.order.updateLineQuantity("s", 3);
    const gate = held(() => written(billJson(4, [lineJson("s", 3)])));
    rig.on("PUT", billPath, gate.reply);
    const saving = rig.controller.save(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    rig.order.addLine({ id: "m-t", title: "Teh", sellPrice: 8_000, availableStock: 9 }, [], 1);
    gate.release();
    await saving;
    expect(rig.ticket().bill).toBeNull();
    expect(rig.ticket().lines.map((line) => [line.menuId, line.quantity])).toEqual([["m-t", 1]]);
  });
});

describe("a write whose reply was lost", () => {
  it("is sent again before the next write; once found stored, the edits since go on atop it, each line once", async () => {
    holding([lineJson("s", 2)]);
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    const stored = billJson(4, [
      lineJson("s", 2),
      lineJson("n1", 1, { menu_id: "m-n", title: "Roti" }),
    ]);
    rig.on(
      "PUT",
      billPath,
      { fault: "noReply" },
      written(stored),
      written(billJson(5, [lineJson("s", 2), lineJson("n1", 1), lineJson("t1", 1)])),
    );
    expect((await rig.controller.save(true)).failure?.kind).toBe("notRecorded");
    // Another line, then Save again: the first body goes first, under its own key.
    rig.order.addLine({ id: "m-t", title: "Teh", sellPrice: 8_000, availableStock: 9 }, [], 1);
    const result = await rig.controller.save(true);
    expect(keysOf(put(rig))).toEqual(["key-1", "key-1", "key-2"]);
    expect(JSON.stringify(put(rig)[1]?.body)).toBe(JSON.stringify(put(rig)[0]?.body));
    expect(put(rig)[2]?.body).toMatchObject({ version: 4 });
    expect(bodyLines(put(rig)[2])).toEqual([
      { line_id: "s", quantity: 2, promo_id: null, note: null },
      { line_id: "n1", quantity: 1, promo_id: null, note: null },
      { menu_id: "m-t", title: "Teh", quantity: 1, unit_price: 8_000, promo_id: null, note: null },
    ]);
    expect(result.write?.bill.summary.version).toBe(5);
  });

  it("carries a raise made since onto the line as stored, not onto what was sent", async () => {
    holding([lineJson("s", 2)]);
    rig.order.updateLineQuantity("s", 3);
    rig.on(
      "PUT",
      billPath,
      { fault: "timeout" },
      written(billJson(4, [lineJson("s", 3)])),
      written(billJson(5, [lineJson("s", 4)])),
    );
    await rig.controller.save(true);
    rig.order.updateLineQuantity("s", 4);
    await rig.controller.save(true);
    expect(put(rig).map((request) => bodyLines(request)[0]?.quantity)).toEqual([3, 3, 4]);
    expect(put(rig)[2]?.body).toMatchObject({ version: 4 });
  });

  it("finishes as it would have when nothing is left after the stored bill", async () => {
    holding([lineJson("s", 2)]);
    rig.order.updateLineQuantity("s", 3);
    rig.on("PUT", billPath, { fault: "noReply" }, written(billJson(4, [lineJson("s", 3)])));
    await rig.controller.save(false);
    // Renamed to the name it has: once the bill is found stored, nothing is left to send.
    const result = await rig.controller.rename("Meja 4");
    expect(put(rig).length).toBe(2);
    expect(result.write?.bill.summary.version).toBe(4);
    expect(rig.ticket().bill).toBeNull();
  });

  it("sends nothing else while the resend gets no reply either", async () => {
    holding([lineJson("s", 2)]);
    rig.order.updateLineQuantity("s", 3);
    rig.on("PUT", billPath, { fault: "noReply" });
    await rig.controller.save(true);
    rig.order.updateLineQuantity("s", 4);
    const result = await rig.controller.save(true);
    expect([result.failure?.kind, rig.state().busy]).toEqual(["notRecorded", false]);
    expect(keysOf(put(rig))).toEqual(["key-1", "key-1"]);
    expect(bodyLines(put(rig)[1])[0]?.quantity).toBe(3);
  });

  it("goes on with the step when the resend is refused", async () => {
    holding([lineJson("s", 2)]);
    rig.order.updateLineQuantity("s", 3);
    rig.on(
      "PUT",
      billPath,
      { fault: "noReply" },
      refusal(422, "validation_error"),
      written(billJson(4, [lineJson("s", 4)])),
    );
    await rig.controller.save(true);
    rig.order.updateLineQuantity("s", 4);
    const result = await rig.controller.save(true);
    expect(keysOf(put(rig))).toEqual(["key-1", "key-1", "key-2"]);
    expect(put(rig)[2]?.body).toMatchObject({ version: 3 });
    expect(result.write?.bill.summary.version).toBe(4);
  });

  it("is sent again before checkout's conflict review re-reads the bill", async () => {
    holding([lineJson("s", 2)]);
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    const stored = billJson(4, [lineJson("s", 2), lineJson("n1", 1, { menu_id: "m-n" })]);
    rig.on("PUT", billPath, { fault: "noReply" }, written(stored));
    rig.on("GET", billPath, detail(stored));
    await rig.controller.save(true);
    await rig.controller.reviewAfterPayConflict();
    expect(put(rig).length).toBe(2);
    expect(rig.ticket().lines.map((line) => [line.id, line.quantity])).toEqual([
      ["s", 2],
      ["n1", 1],
    ]);
    expect(rig.state().conflict).toBeNull();
  });

  it("is forgotten once the ticket is left", async () => {
    holding([lineJson("s", 2)]);
    rig.order.updateLineQuantity("s", 3);
    rig.on("PUT", billPath, { fault: "noReply" });
    await rig.controller.save(true);
    rig.controller.leave();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on(
      "POST",
      billsPath,
      written(billJson(1, [lineJson("n", 1)], { id: "b2", name: "Meja 2" })),
    );
    await rig.controller.saveNew("Meja 2");
    expect(put(rig).length).toBe(1);
  });

  it("sends a lost new bill again before another one, which then stops there", async () => {
    rig = billTicketRig();
    rig.order.addLine({ id: "m-n", title: "Roti", sellPrice: 15_000, availableStock: 9 }, [], 1);
    rig.on(
      "POST",
      billsPath,
      { fault: "noReply" },
      written(billJson(1, [lineJson("n", 1)], { name: "Meja 2" })),
    );
    await rig.controller.saveNew("Meja 2");
    rig.order.addLine({ id: "m-t", title: "Teh", sellPrice: 8_000, availableStock: 9 }, [], 1);
    const result = await rig.controller.saveNew("Meja 2");
    expect(keysOf(rig.sent("POST", billsPath))).toEqual(["key-1", "key-1"]);
    expect(result.write?.bill.name).toBe("Meja 2");
    // The line added since stays, as a new order.
    expect(rig.ticket().lines.map((line) => line.menuId)).toEqual(["m-t"]);
  });
});
