import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { ApiException } from "../../core/network/api_exception";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  errorEnvelope,
  type RecordedRequest,
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { TransactionRepository } from "./data/transaction_repository";
import { ReversalReason } from "./models/reversal_reason";
import {
  RefundLineRequest,
  TransactionDetail,
  type TransactionDetailFields,
} from "./models/transaction_detail";
import { createReversalActions, failureOf, ReversalFailure } from "./reversal_actions";
import { saleLine } from "./reversal_test_rig";

/**
 * Two lines, 2 × 10000 and 1 × 5000, make the 25000 of both amounts. Overrides are spread last and
 * nothing is recomputed: sale({ amount: 0 }) keeps its lines and its subtotal.
 */
const sale = (fields: Partial<TransactionDetailFields> = {}) =>
  new TransactionDetail({
    id: "t-1",
    method: "CASH",
    items: [saleLine("kopi", 2, 10000), saleLine("roti", 1, 5000)],
    subtotalAmount: 25000,
    amount: 25000,
    transactionDate: new Date("2024-05-01T03:00:00Z"),
    ...fields,
  });

/**
 * A successful reply for a reversal of sale t-1, the id sale() uses. Its amounts are negative, and
 * extra can add or replace fields of the row.
 */
const reversalRow = (kind: "void" | "refund", extra: Record<string, unknown> = {}) => ({
  data: {
    id: `r-${kind}`,
    method: "CASH",
    kind,
    reverses_transaction_id: "t-1",
    items: [],
    subtotal_amount: -25000,
    amount: -25000,
    ...extra,
  },
});

/**
 * Without options this is a till session whose history list holds no rows, so history appears in
 * calls only for tests that ask for it.
 */
function rig(
  script: Responder | readonly ScriptedReply[],
  options: { tillSession?: boolean; historyRows?: boolean } = {},
) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new TransactionRepository(api, new ResourceCache());
  const calls: string[] = [];
  // Counting the keys makes reuse visible: "key-1" twice means one key for two requests, "key-2"
  // that a new one was made.
  let keys = 0;
  // Calling done only names the entry. The function it returns logs that name when the code under
  // test runs it, so calls keeps the order in which things happened.
  const done = (what: string) => async () => {
    calls.push(what);
  };
  const actions = createReversalActions({
    repository: () => repository,
    tillSession: () => options.tillSession ?? true,
    approvalOf: (id) => ({ member_id: id, method: "pin_device" }),
    refreshRoster: done("roster"),
    shiftLost: done("shift"),
    menu: () => ({
      // Takes any iterable of menu id and stock pairs and logs them as one entry, such as "stock
      // menu-kopi=7".
      applyStock: (stock) => calls.push(`stock ${[...stock].map((e) => e.join("=")).join(",")}`),
      refresh: done("menu"),
    }),
    cashierBalance: () => ({ refresh: done("cash balance") }),
    qrisBalance: () => ({ refresh: done("qris balance") }),
    history: () => ({ holdsRows: () => options.historyRows ?? false, refresh: done("history") }),
    // Six hours after the time of sale() and on the same UTC day, so a lookup from the sale's day
    // to today spans one date.
    clock: () => new Date("2024-05-01T09:00:00Z"),
    newKey: () => {
      keys += 1;
      return `key-${keys}`;
    },
  });
  // A function and not a list, so it reads the requests made up to the moment it is called. Only
  // POST requests count; the lookups of earlier refunds are checked through network instead.
  const posted = () =>
    network.requests
      .filter((r: RecordedRequest) => r.method === "POST")
      .map((r) => ({
        url: r.url,
        key: r.headers["Idempotency-Key"],
        body: r.body,
      }));
  return { network, actions, calls, posted };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so follow-ups started by an
 * action get to log themselves before the test reads calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The message language is a static, shared by all tests in this module. It is fixed to English
// because failure texts are compared, and cleared afterwards so that a test which switches it does
// not affect the next.
beforeEach(() => {
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("the bodies sent", () => {
  it("a void with a manager's PIN: reason code, restock and approval, nothing else", async () => {
    const { actions, posted } = rig([{ status: 200, body: reversalRow("void") }]);
    await actions.voidSale(sale(), "m-mgr", ReversalReason.customerCancelled, "Pelanggan batal");
    const [request] = posted();
    expect(request?.url).toBe("/api/v1/pos/transactions/t-1/void");
    // The body is compared as a string because toEqual would overlook a key set to undefined and
    // the order of the keys. The text passed for customerCancelled does not appear: only the code
    // is sent for it.
    expect(JSON.stringify(request?.body)).toBe(
      '{"reason_code":"customer_cancelled","restock":true,"approval":{"member_id":"m-mgr","method":"pin_device"}}',
    );
  });

  it("a refund sends its lines in the order given, and a note only for Other", async () => {
    // One scripted reply serves both refunds below.
    const { actions, posted } = rig([{ status: 200, body: reversalRow("refund") }]);
    // Line index 3 lies past the two lines of sale() and is still sent as given, so the indexes
    // are not checked against the sale here. With a null approver the body has no approval key.
    const lines = [new RefundLineRequest(0, 1, false), new RefundLineRequest(3, 2, true)];
    await actions.refundSale(sale(), null, ReversalReason.other, lines, "Tumpah");
    await actions.refundSale(sale(), null, ReversalReason.wrongOrder, lines, "Pesanan salah");
    expect(posted().map((request) => JSON.stringify(request.body))).toEqual([
      '{"reason":"Tumpah","reason_code":"other","items":[{"line_index":0,"quantity":1,"restock":false},{"line_index":3,"quantity":2,"restock":true}]}',
      '{"reason_code":"wrong_order","items":[{"line_index":0,"quantity":1,"restock":false},{"line_index":3,"quantity":2,"restock":true}]}',
    ]);
  });
});

describe("the idempotency key", () => {
  // Repeated calls with the default note describe the same void, which is the condition for a key
  // to be reused.
  const failing = async (actions: ReturnType<typeof rig>["actions"], note = "Tumpah") => {
    await expect(actions.voidSale(sale(), null, ReversalReason.other, note)).rejects.toBeInstanceOf(
      ReversalFailure,
    );
  };

  // After a time-out, a 503 or a 429 the outcome counts as open, so a retry repeats the key and
  // the server can recognise the request. The fourth call succeeds with key-1 and settles it; the
  // fifth, though identical, is a new void with key-2.
  it("stays across a time-out, a 503 and a 429, and is dropped on success", async () => {
    const { actions, posted } = rig([
      { fault: "timeout" },
      { status: 503, body: errorEnvelope("unavailable") },
      { status: 429, body: errorEnvelope("slow_down") },
      { status: 200, body: reversalRow("void") },
      { status: 200, body: reversalRow("void") },
    ]);
    await failing(actions);
    await failing(actions);
    await failing(actions);
    await actions.voidSale(sale(), null, ReversalReason.other, "Tumpah");
    await actions.voidSale(sale(), null, ReversalReason.other, "Tumpah");
    expect(posted().map((request) => request.key)).toEqual([
      "key-1",
      "key-1",
      "key-1",
      "key-1",
      "key-2",
    ]);
  });

  // A refusal is a verdict: nothing is left open, so the same void tried again counts as a new
  // request.
  it.each([
    ["409", { status: 409, body: errorEnvelope("transaction_already_voided") }],
    ["422", { status: 422, body: errorEnvelope("validation_failed") }],
  ] as const)("is new after a %s refusal", async (_, refusal) => {
    const { actions, posted } = rig([refusal]);
    await failing(actions);
    await failing(actions);
    expect(posted().map((request) => request.key)).toEqual(["key-1", "key-2"]);
  });

  // The key belongs to the content of a request and not just to the sale. Another note makes
  // another body, which may not travel under the key of the first.
  it("is new for another note, even after a time-out", async () => {
    const { actions, posted } = rig([{ fault: "noReply" }]);
    await failing(actions, "Tumpah");
    await failing(actions, "Salah meja");
    expect(posted().map((request) => request.key)).toEqual(["key-1", "key-2"]);
  });

  it("holds the request that may have been taken until the server's verdict", async () => {
    const { actions } = rig([
      { fault: "timeout" },
      { status: 409, body: errorEnvelope("transaction_already_voided") },
    ]);
    const lines = [new RefundLineRequest(1, 1, true)];
    // A time-out leaves it unknown whether the server took the refund, so the request is held with
    // its approver, reason and lines.
    await expect(
      actions.refundSale(sale(), "m-mgr", ReversalReason.wrongOrder, lines, null, "Budi"),
    ).rejects.toMatchObject({ kind: "notRecorded" });
    expect(actions.heldFor("t-1", "refund")).toMatchObject({
      approverId: "m-mgr",
      approverName: "Budi",
      reason: ReversalReason.wrongOrder,
      lines,
    });
    // Requests are held by sale and kind, so an open refund does not show up as a void.
    expect(actions.heldFor("t-1", "void")).toBeNull();
    // The same refund again now meets a 409. That is an answer, so the held request is let go even
    // though the refund failed.
    await expect(
      actions.refundSale(sale(), "m-mgr", ReversalReason.wrongOrder, lines, null, "Budi"),
    ).rejects.toMatchObject({ kind: "alreadyVoided" });
    expect(actions.heldFor("t-1", "refund")).toBeNull();
  });

  // A 200 with an unreadable body may well mean the void was recorded. The caller gets the
  // TypeError itself and not a ReversalFailure, but the key and the held request stay as after a
  // time-out.
  it("is kept, and the request held, when the reply cannot be read", async () => {
    const { actions, posted } = rig([{ status: 200, body: { data: "nonsense" } }]);
    await expect(actions.voidSale(sale(), null, ReversalReason.wrongInput, null)).rejects.toThrow(
      TypeError,
    );
    await expect(actions.voidSale(sale(), null, ReversalReason.wrongInput, null)).rejects.toThrow();
    expect(posted().map((request) => request.key)).toEqual(["key-1", "key-1"]);
    expect(actions.heldFor("t-1", "void")?.reason).toBe(ReversalReason.wrongInput);
  });
});

describe("what a refusal sets going", () => {
  // The code alone does not decide: shift_not_open means a closed shift only with status 409. The
  // next test sends the same code with 422 and gets a plain refusal, with no new read of the
  // shift.
  it("a 409 shift_not_open is shiftClosed and reads the shift again", async () => {
    const { actions, calls } = rig([{ status: 409, body: errorEnvelope("shift_not_open") }]);
    await expect(
      actions.voidSale(sale(), null, ReversalReason.wrongInput, null),
    ).rejects.toMatchObject({ kind: "shiftClosed" });
    await settle();
    expect(calls).toEqual(["shift"]);
  });

  it("a 422 shift_not_open is refused and leaves the shift alone", async () => {
    const { actions, calls } = rig([{ status: 422, body: errorEnvelope("shift_not_open") }]);
    await expect(
      actions.voidSale(sale(), null, ReversalReason.wrongInput, null),
    ).rejects.toMatchObject({ kind: "refused" });
    await settle();
    expect(calls).toEqual([]);
  });

  // An invalid approval suggests that the tablet's roster is out of date. Only a till session
  // works from a roster, so outside one there is nothing to reload.
  it.each([
    [true, ["roster"]],
    [false, []],
  ])("approval_invalid in a till session %s reloads the roster: %j", async (till, expected) => {
    const { actions, calls } = rig([{ status: 422, body: errorEnvelope("approval_invalid") }], {
      tillSession: till,
    });
    await expect(
      actions.voidSale(sale(), "m-mgr", ReversalReason.wrongInput, null),
    ).rejects.toMatchObject({ kind: "approvalInvalid" });
    await settle();
    expect(calls).toEqual(expected);
  });
});

describe("after a recorded reversal", () => {
  // Each row is name, payment method, extra reply fields, restock, whether history holds rows, and
  // the expected calls. With restock, stock rows in the reply are applied directly, and an empty
  // list makes the menu reload instead. CASH and QRIS each refresh their own balance, OTHER
  // neither.
  it.each([
    [
      "stock from the reply, the cash balance",
      "CASH",
      { menu_stock: [{ menu_id: "menu-kopi", available_stock: 7 }] },
      true,
      false,
      ["stock menu-kopi=7", "cash balance"],
    ],
    [
      "a void without stock reloads the menu",
      "QRIS",
      { menu_stock: [] },
      true,
      false,
      ["menu", "qris balance"],
    ],
    ["no restock: the stock is left alone", "OTHER", {}, false, false, []],
    ["a list that holds rows is refreshed", "OTHER", {}, false, true, ["history"]],
  ])("%s", async (_, method, extra, restock, historyRows, expected) => {
    const { actions, calls } = rig([{ status: 200, body: reversalRow("refund", extra) }], {
      historyRows,
    });
    await actions.refundSale(
      sale({ method }),
      null,
      ReversalReason.wrongOrder,
      [new RefundLineRequest(0, 1, restock)],
      null,
    );
    await settle();
    // The order counts as well: the stock or menu entry comes before the balance.
    expect(calls).toEqual(expected);
  });

  // The void is already recorded when the follow-ups run, so an error passed on from one of them
  // would make a completed void look failed.
  it("a follow-up that fails never reaches the caller", async () => {
    const network = rig([{ status: 200, body: reversalRow("void") }]);
    // Built by hand because the collaborators of rig() do not reject. The reply carries no stock,
    // the sale is CASH and holdsRows is true, so the menu, the cash balance and the history are
    // all due for a refresh, and each one rejects.
    const actions = createReversalActions({
      repository: () =>
        new TransactionRepository(
          new ApiClient("http://server.test", { adapter: network.network.adapter }),
          new ResourceCache(),
        ),
      tillSession: () => true,
      approvalOf: (id) => ({ member_id: id, method: "pin_device" }),
      refreshRoster: async () => undefined,
      shiftLost: async () => undefined,
      menu: () => ({
        applyStock: () => undefined,
        refresh: () => Promise.reject(new Error("down")),
      }),
      cashierBalance: () => ({ refresh: () => Promise.reject(new Error("down")) }),
      qrisBalance: () => ({ refresh: async () => undefined }),
      history: () => ({ holdsRows: () => true, refresh: () => Promise.reject(new Error("down")) }),
    });
    await expect(
      actions.voidSale(sale(), null, ReversalReason.wrongInput, null),
    ).resolves.toBeDefined();
  });
});

describe("earlier refunds", () => {
  // lines holds pairs of line index and quantity. The amount is given separately and not derived
  // from them, so a test can make the sum disagree with the sale.
  const refundRow = (id: string, amount: number, lines: [number, number][], of = "t-1") => ({
    id,
    method: "CASH",
    kind: "refund",
    reverses_transaction_id: of,
    amount,
    items: lines.map(([lineIndex, quantity]) => ({
      menu_id: "m",
      title: "x",
      quantity,
      unit_price: 1,
      line_total: quantity,
      line_index: lineIndex,
    })),
  });
  // total is the count over all pages, which can be far more than the rows given.
  const page = (rows: unknown[], pageNo: number, total: number) => ({
    status: 200,
    body: { data: rows, meta: { page: pageNo, per_page: 100, total } },
  });

  // The sale has an amount and no refunded amount, so no refund can be missing. The answer is an
  // empty map, meaning nothing refunded, without a request.
  it("asks nothing for a sale with money and no refund", async () => {
    const { actions, network } = rig([]);
    expect(await actions.refundedBefore(sale())).toEqual(new Map());
    expect(network.requests).toEqual([]);
  });

  it("adds up this sale's refund rows by line, past the cache, from the sale's day to today", async () => {
    const { actions, network } = rig([
      page(
        [
          refundRow("r-1", -10000, [[0, -1]]),
          refundRow("r-2", -15000, [
            [0, 1],
            [1, 1],
          ]),
          refundRow("r-3", -999, [[0, 1]], "t-other"),
          { id: "s-2", method: "CASH", amount: 5000 },
        ],
        1,
        4,
      ),
    ]);
    expect(await actions.refundedBefore(sale({ refundedAmount: 25000 }))).toEqual(
      new Map([
        [0, 2],
        [1, 1],
      ]),
    );
    expect(network.requests[0]?.params).toEqual({
      page: 1,
      per_page: 100,
      date_from: "2024-05-01",
      date_to: "2024-05-01",
    });
  });

  // Null means the earlier refunds are not known, unlike the empty map, which means there are
  // none. A total of 100000 at 100 per page would take 1000 pages, so the search gives up. In the
  // second row the refunds found come to 50 where the sale says 100.
  it.each([
    ["five full pages", () => page([], 1, 100000), sale({ refundedAmount: 100 })],
    [
      "a sum that is not the sale's",
      () => page([refundRow("r-1", -50, [[0, 1]])], 1, 1),
      sale({ refundedAmount: 100 }),
    ],
    [
      "a list that cannot be loaded",
      () => ({ status: 500, body: errorEnvelope("boom") }),
      sale({ refundedAmount: 100 }),
    ],
  ])("is not established after %s", async (_, reply, row) => {
    let calls = 0;
    // A function as script answers each request anew and lets the test count them; at most five
    // may be made.
    const { actions } = rig(() => {
      calls += 1;
      return reply();
    });
    expect(await actions.refundedBefore(row)).toBeNull();
    expect(calls).toBeLessThanOrEqual(5);
  });

  // Refunding a sale of amount 0 moves no money, so its refunded amount cannot tell whether a
  // refund exists. The lookup therefore runs even without one, and there is no sum to hold the
  // rows against.
  it("looks a sale of amount 0 up and takes any sum", async () => {
    const { actions } = rig([page([refundRow("r-1", 0, [[0, 1]])], 1, 1)]);
    expect(await actions.refundedBefore(sale({ amount: 0 }))).toEqual(new Map([[0, 1]]));
  });
});

describe("failureOf", () => {
  // The line indexes 2 and 5 differ from the positions 0 and 1 on purpose, so a mix-up of the two
  // shows in the results.
  const lines = [new RefundLineRequest(2, 1, false), new RefundLineRequest(5, 3, true)];
  // A null code gives an error without a body. The cast to never lets plain strings from the table
  // pass as the exception's type.
  const error = (status: number | null, code: string | null, type = "conflict", fields?: object) =>
    new ApiException({
      type: type as never,
      message: "x",
      statusCode: status,
      data: code === null ? null : errorEnvelope(code, "", fields as Record<string, unknown>),
    });
  // [status, code, type, sale with a shift, kind, English start]
  const rows: [number | null, string | null, string, boolean, string, string][] = [
    [503, "transaction_already_voided", "server", false, "notRecorded", "Not recorded yet."],
    [429, null, "rateLimited", false, "notRecorded", "Not recorded yet."],
    [null, null, "network", false, "notRecorded", "Not recorded yet."],
    [null, null, "timeout", false, "notRecorded", "Not recorded yet."],
    [
      409,
      "transaction_already_voided",
      "conflict",
      false,
      "alreadyVoided",
      "This sale was already voided",
    ],
    [409, "transaction_has_reversals", "conflict", false, "hasReversals", "Part of this sale"],
    [422, "void_window_closed", "badRequest", false, "windowClosed", "This sale isn't from today"],
    [422, "void_window_closed", "badRequest", true, "windowClosed", "This sale's shift is closed"],
    [422, "refund_exceeds_sale", "badRequest", false, "exceedsSale", "Some items were already"],
    [409, "shift_required", "conflict", false, "shiftClosed", "The till on this tablet"],
    [422, "shift_required", "badRequest", false, "refused", "Not recorded. Reload"],
    [403, "approval_required", "forbidden", false, "approvalRequired", "This needs a manager's"],
    [422, "approval_invalid", "badRequest", false, "approvalInvalid", "This approval can't"],
    [403, null, "forbidden", false, "forbidden", "You don't have access"],
    [null, null, "forbidden", false, "forbidden", "You don't have access"],
    [null, null, "cancelled", false, "refused", "Not recorded. Reload"],
    [400, "something_new", "badRequest", false, "refused", "Not recorded. Reload"],
  ];
  it.each(rows)("%s %s (%s) → %s", (status, code, type, withShift, kind, start) => {
    const failure = failureOf(
      error(status, code, type),
      lines,
      sale({ shiftId: withShift ? "sh-1" : null }),
    );
    expect(failure.kind).toBe(kind);
    // Only the start of the message is compared, so the rest of a text can change without touching
    // the table.
    expect(failure.message.startsWith(start)).toBe(true);
    // None of these errors names a field, so nothing is known about what is left on any line.
    expect(failure.left).toEqual(new Map());
  });

  it("speaks the message language and carries the support line", () => {
    ApiMessageLocale.current = "id";
    const failure = failureOf(error(409, "transaction_already_voided"), lines, sale());
    expect(failure.message).toBe(
      "Transaksi ini sudah dibatalkan, jadi tidak ada lagi yang perlu dikembalikan.",
    );
    expect(failure.detail).toBe("Kode transaction_already_voided · HTTP 409");
    expect(String(failure)).toBe(
      "ReversalFailure(alreadyVoided, Kode transaction_already_voided · HTTP 409)",
    );
  });

  // "items[1].quantity" names position 1 of the lines sent, which is line index 5, and " 0 " is
  // read as 0 despite the spaces; the 0 is kept as a real answer. Position 7 has no line, restock
  // is another field, "xitems" does not match from the start of the key, and "many" is no number,
  // so those four add nothing.
  it("reads what is left by sent position, ignoring positions past the lines and other fields", () => {
    const failure = failureOf(
      error(422, "refund_exceeds_sale", "badRequest", {
        "items[1].quantity": " 0 ",
        "items[7].quantity": "2",
        "items[0].restock": "1",
        "xitems[0].quantity": "1",
        "items[0].quantity": "many",
      }),
      lines,
      sale(),
    );
    expect(failure.left).toEqual(new Map([[5, 0]]));
  });
});
