/*
 * Drives the void and refund flows offered on the sale-complete view, from the member's access
 * through to what the view and the message bar show. Each test builds its own team rig, with or
 * without a manager in the roster, and puts the real finished-sale controller and reversal actions
 * into the container over a repository whose one method records the request. The flow providers
 * hold either a function or null, so reading their state tells whether a reversal is offered. The
 * sheets live in shared overlay state, which is why they are closed as well as the rendered tree.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../core/time/manual_clock";
import { tillSnackProvider } from "../sell/kit";
import { closeAllOverlays, hashOf, memberJson, renderWithRig, teamRig } from "../team/testing";
import { createReversalActions, reversalActionsProvider } from "../transaction";
import { ReversalResult } from "../transaction/models";
import { quietFollowUps } from "../transaction/testing";
import {
  saleCompleteProvider,
  saleRefundFlowProvider,
  saleVoidFlowProvider,
} from "./checkout_providers";
import { completedSaleOf } from "./completed_sale_test_rig";
import { createSaleCompleteController } from "./sale_complete_controller";

// The sale-complete view's void and refund: offered while the member may,
// directly or with a manager's PIN, and run through the reversal sheets.

afterEach(() => {
  // Overlays are closed while the tree is still mounted; one left open by a failed test would
  // otherwise meet the next test's queries.
  closeAllOverlays();
  cleanup();
});

const sale = completedSaleOf({ cashierName: "Ayu", completedAt: new Date() });

/**
 * A reversal comes back with negative amounts: -45,000 here ends up as a positive 45,000 on the
 * view's reversal.
 */
const voidRow = ReversalResult.fromJson({
  id: "r-1",
  method: "CASH",
  kind: "void",
  reverses_transaction_id: "tx-1",
  items: [],
  subtotal_amount: -45_000,
  amount: -45_000,
});

/**
 * Switches the till to the cashier and shows the sale before returning, so the flows can be read
 * at once. The cashier's own entry is the same in both cases; the manager's entry alone decides
 * whether somebody can approve.
 */
async function setUp(withManager: boolean) {
  const roster = [memberJson("m-ayu", "Ayu Lestari")];
  if (withManager) {
    roster.push(
      memberJson("m-budi", "Budi Santoso", {
        roles: ["manager"],
        features: ["pos.transactions", "transactions.void", "transactions.refund"],
        pin_hash: hashOf("7391"),
      }),
    );
  }
  const rig = await teamRig({ roster });
  await rig.till.switchTo("m-ayu", "2580");
  const complete = createSaleCompleteController({
    printerAddress: () => null,
    printer: () => ({ printBytes: async () => ({ succeeded: true, error: null }) }),
  });
  const sent: unknown[] = [];
  const actions = createReversalActions({
    repository: () =>
      ({
        voidTransaction: async (_id: string, request: unknown) => {
          sent.push(request);
          return voidRow;
        },
      }) as never,
    ...quietFollowUps,
  });
  const { container } = renderWithRig(
    {
      ...rig,
      overrides: [
        ...rig.overrides,
        [saleCompleteProvider as never, complete],
        [reversalActionsProvider as never, actions],
      ],
    },
    null,
  );
  await act(() => complete.show(sale, null));
  return { container, complete, sent, rig };
}

describe("the sale-complete reversal flows", () => {
  it("are not offered to a cashier with nobody to approve", async () => {
    const { container } = await setUp(false);
    expect(container.read(saleVoidFlowProvider).store.getState()).toBeNull();
    expect(container.read(saleRefundFlowProvider).store.getState()).toBeNull();
  });

  it("void the shown sale with a manager's PIN and put the outcome on the view and the message bar", async () => {
    const { container, complete, sent } = await setUp(true);
    const flow = container.read(saleVoidFlowProvider).store.getState();
    expect(flow).not.toBeNull();
    let done: Promise<void> = Promise.resolve();
    // The flow's promise settles after the sheet and the approval are worked through, so it is
    // kept here and awaited at the end. Awaiting it at this point would block the clicks it
    // depends on.
    act(() => {
      done = flow?.(sale) ?? Promise.resolve();
    });
    await screen.findByTestId("void-sheet");
    fireEvent.click(screen.getByTestId("reversal-reason-wrong_input"));
    fireEvent.click(screen.getByTestId("void-sheet-commit"));
    await screen.findByTestId("approval-dialog");
    for (const digit of "7391") fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
    fireEvent.click(screen.getByTestId("pin-key-enter"));
    await act(async () => {
      await done;
      await settle();
    });
    expect(sent).toHaveLength(1);
    expect(complete.store.getState()?.reversal).toMatchObject({
      isVoid: true,
      amount: 45_000,
      approvedBy: "Budi Santoso",
    });
    expect(container.read(tillSnackProvider).store.getState()).toMatchObject({
      message: "Approved by Budi Santoso.",
    });
  });
});
