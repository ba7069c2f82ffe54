/*
 * Drives the void and refund sheets through their rendered controls and checks the exact request
 * bodies, the idempotency keys and the value each sheet resolves with. Every test signs a member
 * in on a test till, puts reversal actions backed by a scripted fake server into the container,
 * opens a sheet and clicks through it. The replies are used up in order, so the list given to the
 * setup must match the order in which a test sends. The open helpers return a promise that settles
 * only when the sheet closes, so tests keep it and await it at the end.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Container } from "../../../core/di/container";
import { ApiException } from "../../../core/network/api_exception";
import { errorEnvelope } from "../../../core/network/test_adapter";
import { settle } from "../../../core/time/manual_clock";
import { overlays } from "../../../shared/widgets/overlay_controller";
import {
  closeAllOverlays,
  hashOf,
  memberJson,
  renderWithRig,
  type TeamRig,
  teamRig,
} from "../../team/testing";
import { TransactionRepository } from "../data/transaction_repository";
import type { RefundRequest, VoidRequest } from "../index";
import { ReversalResult } from "../models";
import type { ReversalOutcome } from "../models/reversal_outcome";
import { createReversalActions } from "../reversal_actions";
import { quietFollowUps, saleDetail, saleLine } from "../reversal_test_rig";
import { reversalActionsProvider } from "../transaction_providers";
import { showRefundSheet, showVoidSheet, type VoidSheetResult } from "./reversal_sheets";

// The overlay stack is module state shared by the tests, so a layer left open would still be there
// for the next one.
afterEach(() => {
  closeAllOverlays();
  cleanup();
});

/**
 * Only Budi is given these keys. Ayu keeps the helper's defaults, and the sheets ask her for a
 * manager's approval.
 */
const reversalKeys = ["pos.menu", "pos.transactions", "transactions.void", "transactions.refund"];
const reversalRoster = () => [
  memberJson("m-ayu", "Ayu Lestari"),
  memberJson("m-budi", "Budi Santoso", {
    roles: ["manager"],
    features: reversalKeys,
    pin_hash: hashOf("7391"),
  }),
];

/**
 * Takes a positive amount and negates it, as a reversal is recorded: 25000 becomes -25000.
 */
const row = (kind: "void" | "refund", amount: number) =>
  ReversalResult.fromJson({
    id: `r-${kind}`,
    method: "CASH",
    kind,
    reverses_transaction_id: saleDetail().id,
    items: [],
    subtotal_amount: -amount,
    amount: -amount,
  });

/**
 * A function and not a promise, so that a planned rejection comes into being only when its request
 * is made and is never reported as unhandled before that.
 */
type Reply = () => Promise<ReversalResult>;

/** The server's side of voids and refunds: replies in order, and every request as sent. */
function fakeServer(replies: Reply[]) {
  const sent: { path: string; body: string; key: string }[] = [];
  // Takes the next reply off the caller's array. Once the array is empty a further request is
  // rejected, so an unexpected send fails at once instead of hanging.
  const next = () => (replies.shift() ?? (() => Promise.reject(new Error("unplanned"))))();
  const repository = {
    voidTransaction: (id: string, request: VoidRequest) => {
      // Recorded before the reply is taken, so requests whose reply gets lost are counted too. The
      // body comes from the real repository's own builder, which makes the string comparisons
      // below cover the real wire format and its key order.
      sent.push({
        path: `${id}/void`,
        body: JSON.stringify(TransactionRepository.voidBody(request)),
        key: request.idempotencyKey,
      });
      return next();
    },
    refundTransaction: (id: string, request: RefundRequest) => {
      sent.push({
        path: `${id}/refunds`,
        body: JSON.stringify(TransactionRepository.refundBody(request)),
        key: request.idempotencyKey,
      });
      return next();
    },
    // No test here plans a fetch, so both reads reject.
    fetchTransactions: () => Promise.reject(new Error("unplanned")),
    fetchTransactionDetail: () => Promise.reject(new Error("unplanned")),
  };
  return { sent, repository };
}

/**
 * Returns a reply and not a promise. A 409 becomes a conflict and other statuses, such as 422, a
 * bad request; the error code and the field values travel in the envelope.
 */
const refusal = (status: number, code: string, fields?: Record<string, unknown>) => () =>
  Promise.reject(
    new ApiException({
      type: status === 409 ? "conflict" : "badRequest",
      message: code,
      statusCode: status,
      data: errorEnvelope(code, "", fields),
    }),
  );
/**
 * A timeout carries no status: the client can't tell whether the server recorded the reversal,
 * which is why the sheet must hold on to its request.
 */
const lost = () => Promise.reject(new ApiException({ type: "timeout", message: "timeout" }));

/**
 * Signs in the cashier Ayu unless told otherwise. Tests that aren't about approval pass Budi,
 * whose right to reverse skips the PIN dialog.
 */
async function setUp(options: { active?: "m-ayu" | "m-budi"; replies?: Reply[] } = {}) {
  const rig: TeamRig = await teamRig({ roster: reversalRoster() });
  await rig.till.switchTo(options.active ?? "m-ayu", options.active === "m-budi" ? "7391" : "2580");
  const server = fakeServer(options.replies ?? []);
  // Counted keys make a resend visible: the same request sent again shows key-1 twice, while a
  // newly made one would show key-2.
  let keys = 0;
  // The quiet defaults are spread first so that the repository and key source below replace them.
  const actions = createReversalActions({
    ...quietFollowUps,
    repository: () => server.repository as never,
    newKey: () => {
      keys += 1;
      return `key-${keys}`;
    },
  });
  // The actions object stands in for the provider's value, so the sheets and the test share one
  // instance and a test can look at what it holds. Nothing is rendered as a child because the
  // sheets open as overlays.
  const { container } = renderWithRig(
    { ...rig, overrides: [...rig.overrides, [reversalActionsProvider as never, actions]] },
    null,
  );
  return { rig, server, container, actions };
}

/**
 * Not async on purpose of its result: the returned promise stays pending while the sheet is open,
 * so awaiting it straight away would block the test.
 */
function openVoid(container: Container, detail = saleDetail()) {
  let result: Promise<VoidSheetResult | null> = Promise.resolve(null);
  act(() => {
    result = showVoidSheet(container, detail);
  });
  return result;
}

function openRefund(
  container: Container,
  before: ReadonlyMap<number, number> | null,
  detail = saleDetail(),
) {
  let result: Promise<ReversalOutcome | null> = Promise.resolve(null);
  act(() => {
    result = showRefundSheet(container, detail, before);
  });
  return result;
}

/**
 * Non-breaking spaces are turned into plain ones, so that expected amounts can be typed as "Rp
 * 25.000".
 */
const text = (testId: string) => screen.getByTestId(testId).textContent?.replace(/\u00a0/g, " ");
// A dialog that closed may still be drawn while it leaves: ask the overlay stack.
const approvalOpen = () =>
  overlays.store.getState().some((layer) => layer.options.testId === "approval-layer");

/**
 * Waits inside act after the click, so that the promises and state changes it sets off are done
 * before the next assertion.
 */
const click = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await act(settle);
};
const commitEnabled = (testId: string) =>
  !(screen.getByTestId(testId) as HTMLButtonElement).disabled;
/**
 * Needs a commit click beforehand, since that is what brings up the approval dialog it waits for.
 */
const enterPin = async (digits: string) => {
  await screen.findByTestId("approval-dialog");
  for (const digit of digits) fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
  fireEvent.click(screen.getByTestId("pin-key-enter"));
  await act(settle);
};

describe("the void sheet", () => {
  it("asks a cashier for a manager's PIN, sends nothing when the dialog is cancelled, and records the void with the approver", async () => {
    const { server, container } = await setUp({
      replies: [() => Promise.resolve(row("void", 25000))],
    });
    const result = openVoid(container);
    await screen.findByTestId("void-sheet");
    // The label says Continue because a PIN step still follows for this member.
    expect(screen.getByTestId("void-sheet-commit").textContent).toBe("Continue");
    expect(commitEnabled("void-sheet-commit")).toBe(false);
    await click("reversal-reason-customer_cancelled");

    await click("void-sheet-commit");
    expect(text("approval-act")).toBe(
      "Void sale #8F3A21C4, Rp 25.000. Reason: Customer cancelled.",
    );
    await click("approval-cancel");
    // Cancelling the approval must leave the sheet usable: nothing sent, not busy, and the reason
    // still chosen for the second attempt.
    expect(server.sent).toEqual([]);
    expect(screen.getByTestId("void-sheet-commit").getAttribute("aria-busy")).toBeNull();

    await click("void-sheet-commit");
    await enterPin("7391");
    const outcome = (await result)?.outcome;
    expect(outcome).toMatchObject({ reason: "Customer cancelled", approverName: "Budi Santoso" });
    // A listed reason travels as its code alone, while the outcome carries the readable sentence.
    // The approval names the member and the method and doesn't contain the PIN.
    expect(server.sent.map((request) => request.body)).toEqual([
      '{"reason_code":"customer_cancelled","restock":true,"approval":{"member_id":"m-budi","method":"pin_device"}}',
    ]);
  });

  it("for a member with the right reads Void sale, asks no PIN, and sends the note only for Other", async () => {
    const { server, container } = await setUp({
      active: "m-budi",
      replies: [() => Promise.resolve(row("void", 25000))],
    });
    const result = openVoid(container);
    await screen.findByTestId("void-sheet");
    expect(screen.getByTestId("void-sheet-commit").textContent).toBe("Void sale");
    expect(screen.queryByTestId("reversal-note")).toBeNull();
    await click("reversal-reason-other");
    const note = screen.getByTestId("reversal-note");
    expect(document.activeElement).toBe(note);
    // Length is judged after trimming: these six characters leave only two, which is too short,
    // while the next note leaves six and passes.
    fireEvent.change(note, { target: { value: "  ab  " } });
    expect(commitEnabled("void-sheet-commit")).toBe(false);
    fireEvent.change(note, { target: { value: "  Tumpah  " } });
    expect(commitEnabled("void-sheet-commit")).toBe(true);
    await click("void-sheet-commit");
    expect(approvalOpen()).toBe(false);
    expect((await result)?.outcome?.reason).toBe("Tumpah");
    // The note is sent trimmed, and there is no approval entry because the member acted on their
    // own right.
    expect(server.sent[0]?.body).toBe('{"reason":"Tumpah","reason_code":"other","restock":true}');
  });

  it("offers Refund the rest after a refusal for earlier refunds", async () => {
    const { container } = await setUp({
      active: "m-budi",
      replies: [refusal(409, "transaction_has_reversals")],
    });
    const result = openVoid(container);
    await screen.findByTestId("void-sheet");
    await click("reversal-reason-wrong_input");
    await click("void-sheet-commit");
    expect(screen.getByTestId("reversal-error").textContent).toContain(
      "Part of this sale has been refunded",
    );
    fireEvent.click(screen.getByRole("button", { name: "Refund the rest" }));
    // The sheet closes without an outcome and tells its caller that a refund is wanted instead.
    expect(await result).toEqual({ refundRest: true, outcome: null });
  });

  // Three sends are planned: two lost replies in the first sheet, then a success from the reopened
  // one.
  it("after a lost reply holds its request, locked, and resends it under its key without a PIN, also when opened again", async () => {
    const { server, container, actions } = await setUp({
      replies: [lost, lost, () => Promise.resolve(row("void", 25000))],
    });
    openVoid(container);
    await screen.findByTestId("void-sheet");
    await click("reversal-reason-payment_problem");
    await click("void-sheet-commit");
    await enterPin("7391");
    expect(screen.getByTestId("reversal-error").textContent).toContain("Not recorded yet.");
    // The choices are locked because a resend under the same key has to carry the same body.
    expect((screen.getByTestId("reversal-reason-wrong_input") as HTMLInputElement).disabled).toBe(
      true,
    );
    // The label has changed from Continue, as the approval already belongs to the held request and
    // no PIN step is left.
    expect(screen.getByTestId("void-sheet-commit").textContent).toBe("Void sale");
    await click("void-sheet-commit");
    expect(approvalOpen()).toBe(false);

    // Dismissed and opened again: the held request comes back as it was.
    closeAllOverlays();
    await act(settle);
    // The held request lives in the shared actions object and not in the sheet, so closing the
    // sheet doesn't lose it.
    const again = openVoid(container);
    await screen.findByTestId("void-sheet");
    expect(
      (screen.getByTestId("reversal-reason-payment_problem") as HTMLInputElement).checked,
    ).toBe(true);
    expect(screen.getByTestId("reversal-error").textContent).toContain("Not recorded yet.");
    await click("void-sheet-commit");
    expect(approvalOpen()).toBe(false);
    expect((await again)?.outcome?.approverName).toBe("Budi Santoso");
    // One key and one distinct body over three sends is what lets the server recognise them as a
    // single void.
    expect(server.sent.map((request) => request.key)).toEqual(["key-1", "key-1", "key-1"]);
    expect(new Set(server.sent.map((request) => request.body)).size).toBe(1);
    // Success releases the held request, so a later void of this sale would start afresh.
    expect(actions.heldFor(saleDetail().id, "void")).toBeNull();
  });

  it("stays open while busy, and leaves busy with a sentence when the reply cannot be read", async () => {
    // Filled in when the reply's promise is made, which lets the test keep the request pending and
    // fail it at a chosen moment.
    let fail: (error: unknown) => void = () => undefined;
    const { container } = await setUp({
      active: "m-budi",
      replies: [
        () =>
          new Promise((_, reject) => {
            fail = reject;
          }),
      ],
    });
    const result = openVoid(container);
    await screen.findByTestId("void-sheet");
    await click("reversal-reason-wrong_input");
    await click("void-sheet-commit");
    expect(screen.getByTestId("void-sheet-commit").getAttribute("aria-busy")).toBe("true");
    // Escape must not close the sheet while a request is under way.
    fireEvent.keyDown(document, { key: "Escape" });
    await act(settle);
    expect(screen.getByTestId("void-sheet")).toBeTruthy();
    // A plain TypeError and not an ApiException: the reply came but couldn't be understood, so the
    // result is as unknown as after a timeout and the same sentence appears.
    await act(async () => fail(new TypeError("Expected a success envelope object.")));
    await act(settle);
    expect(screen.getByTestId("void-sheet-commit").getAttribute("aria-busy")).toBeNull();
    expect(screen.getByTestId("reversal-error").textContent).toContain("Not recorded yet.");
    // No longer busy, the sheet accepts Escape and resolves with null.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(await result).toBeNull();
  });
});

/**
 * Two at 10000, one at 5000, three at 8000 and two at 6000 add up to 61000. The distinct prices
 * make a mix-up of lines show in the total.
 */
const fourLines = () =>
  saleDetail({
    items: [
      saleLine("Kopi", 2),
      saleLine("Roti", 1, 5000),
      saleLine("Teh", 3, 8000),
      saleLine("Donat", 2, 6000),
    ],
    subtotalAmount: 20000 + 5000 + 24000 + 12000,
    amount: 61000,
  });

describe("the refund sheet", () => {
  it("without earlier refunds established shows every line in full, steps within what is left, and shows no total", async () => {
    const { container } = await setUp({ active: "m-budi" });
    openRefund(container, null);
    await screen.findByTestId("refund-sheet");
    expect(screen.getByTestId("refund-line-0").textContent).toContain("2 can be refunded");
    expect(screen.getByTestId("refund-sheet-hint").textContent).toBe(
      "Choose at least 1 item and a reason.",
    );
    // The stepper stops at both ends: minus is off at 0, and plus goes off once both units of this
    // line are picked.
    expect((screen.getByTestId("refund-line-minus-0") as HTMLButtonElement).disabled).toBe(true);
    await click("refund-line-plus-0");
    await click("refund-line-plus-0");
    expect(screen.getByTestId("refund-line-count-0").textContent).toBe("2");
    expect((screen.getByTestId("refund-line-plus-0") as HTMLButtonElement).disabled).toBe(true);
    // With the earlier refunds unknown no amount can be promised, so the total stays blank even
    // though two units are picked.
    expect(screen.getByTestId("refund-total").textContent).toBe("");
    expect((screen.getByTestId("refund-line-stock-0") as HTMLInputElement).checked).toBe(false);
  });

  it("hides lines refunded in full, and with nothing left keeps the button disabled", async () => {
    const { container } = await setUp({ active: "m-budi" });
    openRefund(container, new Map([[0, 2]]), saleDetail({ refundedAmount: 20000 }));
    await screen.findByTestId("refund-sheet");
    expect(screen.queryByTestId("refund-line-0")).toBeNull();
    expect(screen.getByTestId("refund-line-1")).toBeTruthy();
    // The first sheet has to go before the second setup, or its lines could still be found by the
    // queries that follow.
    cleanup();
    closeAllOverlays();
    const second = await setUp({ active: "m-budi" });
    openRefund(
      second.container,
      new Map([
        [0, 2],
        [1, 1],
      ]),
      saleDetail({ refundedAmount: 25000 }),
    );
    await screen.findByTestId("refund-sheet");
    expect(screen.queryByTestId("refund-line-0")).toBeNull();
    expect(screen.queryByTestId("refund-line-1")).toBeNull();
    // A reason is chosen so that the missing items are the only thing keeping the button disabled.
    await click("reversal-reason-wrong_order");
    expect(commitEnabled("refund-sheet-commit")).toBe(false);
  });

  it("sends picks of line 3 and line 0 in line order, with the total and the stock choice", async () => {
    const { server, container } = await setUp({
      active: "m-budi",
      replies: [() => Promise.resolve(row("refund", 22000))],
    });
    const result = openRefund(container, new Map(), fourLines());
    await screen.findByTestId("refund-sheet");
    await click("refund-line-plus-3");
    await click("refund-line-plus-3");
    await click("refund-line-plus-0");
    await click("refund-line-stock-3");
    await click("reversal-reason-customer_complaint");
    // One unit at 10000 plus two at 6000 make 22000.
    expect(text("refund-total")).toBe("Refund total Rp 22.000");
    await click("refund-sheet-commit");
    const outcome = await result;
    expect(server.sent[0]?.body).toBe(
      '{"reason_code":"customer_complaint","items":[{"line_index":0,"quantity":1,"restock":false},{"line_index":3,"quantity":2,"restock":true}]}',
    );
    // Keyed by line index, with the quantity refunded now as the value.
    expect([...(outcome?.refundedQuantities ?? [])]).toEqual([
      [0, 1],
      [3, 2],
    ]);
  });

  it("takes the server's correction: a line with nothing left goes, its pick with it, and the total is gone", async () => {
    const { container } = await setUp({
      active: "m-budi",
      replies: [refusal(422, "refund_exceeds_sale", { "items[1].quantity": "0" })],
    });
    openRefund(container, new Map());
    await screen.findByTestId("refund-sheet");
    await click("refund-line-plus-0");
    await click("refund-line-plus-1");
    await click("reversal-reason-wrong_order");
    expect(screen.getByTestId("refund-total").textContent).not.toBe("");
    await click("refund-sheet-commit");
    expect(screen.getByTestId("reversal-error").textContent).toContain(
      "Some items were already refunded",
    );
    expect(screen.queryByTestId("refund-line-1")).toBeNull();
    // The refusal showed that the refunds known before were out of date, so the total computed
    // from them is withdrawn.
    expect(screen.getByTestId("refund-total").textContent).toBe("");
    // A step clears the failure; ticking the stock box does not.
    await click("refund-line-stock-0");
    expect(screen.queryByTestId("reversal-error")).not.toBeNull();
    await click("refund-line-plus-0");
    expect(screen.queryByTestId("reversal-error")).toBeNull();
  });

  it("after a lost reply resends the same lines, reason and approver under its key, asking no PIN", async () => {
    const { server, container } = await setUp({
      replies: [lost, () => Promise.resolve(row("refund", 10000))],
    });
    const result = openRefund(container, new Map());
    await screen.findByTestId("refund-sheet");
    await click("refund-line-plus-0");
    await click("reversal-reason-wrong_order");
    await click("refund-sheet-commit");
    expect(text("approval-act")).toBe(
      "Record a refund of Rp 10.000 on sale #8F3A21C4. Reason: Wrong order.",
    );
    await enterPin("7391");
    expect(screen.getByTestId("reversal-error").textContent).toContain("Not recorded yet.");
    // The quantities are locked along with the reason while the request is held.
    expect((screen.getByTestId("refund-line-plus-0") as HTMLButtonElement).disabled).toBe(true);
    await click("refund-sheet-commit");
    expect(approvalOpen()).toBe(false);
    await waitFor(async () => expect((await result)?.approverName).toBe("Budi Santoso"));
    expect(server.sent.map((request) => request.key)).toEqual(["key-1", "key-1"]);
    // Equal bodies show that the approver is resent as well, which is why the second commit needs
    // no PIN.
    expect(server.sent[0]?.body).toBe(server.sent[1]?.body);
  });
});
