/*
 * Tests the reversal bar, status and outcome card together with the sheets they open, over a real
 * detail controller and real reversal actions. `setUp` replaces only the repository beneath them
 * with queues of prepared sales and refund replies, and counts detail fetches and look-ups of
 * earlier refunds. The tests click through the sheets as a cashier would, then compare the drawn
 * text and these counters, which show whether a sale was reloaded and in what order.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useProvided } from "../../../core/di/container_scope";
import { ApiException } from "../../../core/network/api_exception";
import { settle } from "../../../core/time/manual_clock";
import { appSnackProvider } from "../../../shared/widgets/app_snack_bar";
import { closeAllOverlays, hashOf, memberJson, renderWithRig, teamRig } from "../../team/testing";
import type { RefundRequest } from "../index";
import { ReversalResult, type TransactionDetail, type TransactionDetailFields } from "../models";
import { createReversalActions } from "../reversal_actions";
import { quietFollowUps, reversedSaleId, saleDetail } from "../reversal_test_rig";
import {
  createTransactionDetailController,
  type TransactionDetailController,
} from "../transaction_detail_controller";
import { reversalActionsProvider, transactionDetailProvider } from "../transaction_providers";
import { ReversalActionsBar, ReversalOutcomeCard, ReversalStatus } from "./reversal_views";

// Open sheets and dialogs are closed before the tree is unmounted, so none is left for the next
// test to find.
afterEach(() => {
  closeAllOverlays();
  cleanup();
});

/**
 * Given to the manager in the default roster, which lets him void and refund directly and also
 * approve for others.
 */
const reversalKeys = ["pos.menu", "pos.transactions", "transactions.void", "transactions.refund"];

const saleId = reversedSaleId;
/**
 * Dated now because the bar offers a void only for a sale of today; `fields` come last and can
 * override the date.
 */
const sale = (fields: Partial<TransactionDetailFields> = {}) =>
  saleDetail({ cashierUsername: "Ayu Lestari", transactionDate: new Date(), ...fields });

/**
 * The reply carries negative amounts, so 10000 is sent as -10000 while the card is expected to
 * show a positive "Rp 10.000". Its cashier is the name the caption falls back on when nobody
 * approved.
 */
const refundReply = (amount: number) =>
  ReversalResult.fromJson({
    id: "r-refund",
    method: "CASH",
    kind: "refund",
    reverses_transaction_id: saleId,
    cashier_username: "Budi Santoso",
    items: [],
    subtotal_amount: -amount,
    amount: -amount,
  });

/** The page's reversal views over one detail controller, as the detail page places them. */
function Section(props: { controller: TransactionDetailController }) {
  const detail = useStore(props.controller.store, (state) => state.detail);
  // Selected apart from the sale, as the outcome has to outlast a reload that replaces `detail`.
  const outcome = useStore(props.controller.store, (state) => state.lastOutcome);
  // Nothing is drawn until the controller has a sale.
  if (detail === null) return null;
  return (
    <div>
      {outcome !== null && (
        <ReversalOutcomeCard
          outcome={outcome}
          method={detail.method}
          paymentTypeName={detail.paymentTypeName}
        />
      )}
      <ReversalStatus transaction={detail} />
      <ReversalActionsBar transaction={detail} />
    </div>
  );
}

/**
 * Resolves the controller through the provider, so the views and the test work on the same
 * instance that `setUp` creates.
 */
function Harness() {
  return <Section controller={useProvided(transactionDetailProvider(saleId))} />;
}

async function setUp(
  options: {
    active?: "m-ayu" | "m-budi";
    roster?: ReturnType<typeof memberJson>[];
    /**
     * Sales served in order, with the last one repeated for later fetches.
     */
    details?: TransactionDetail[];
    /**
     * One reply per refund request; a request beyond the list is rejected as unplanned.
     */
    refunds?: (() => Promise<ReversalResult>)[];
    /**
     * Replaces the empty page that the look-up of earlier refunds gets by default. Its type allows
     * only a rejection or a promise that stays pending.
     */
    refundedBefore?: () => Promise<never>;
  } = {},
) {
  const rig = await teamRig({
    roster: options.roster ?? [
      memberJson("m-ayu", "Ayu Lestari"),
      memberJson("m-budi", "Budi Santoso", {
        roles: ["manager"],
        features: reversalKeys,
        pin_hash: hashOf("7391"),
      }),
    ],
  });
  const active = options.active ?? "m-ayu";
  // The till checks the PIN on a switch, so the manager's must match the `pin_hash` in the roster
  // above.
  await rig.till.switchTo(active, active === "m-budi" ? "7391" : "2580");
  const details = [...(options.details ?? [sale()])];
  // Counts the controller's loads and the fetches made by the actions alike, because both use
  // `fetchDetail`.
  let fetches = 0;
  const fetchDetail = async () => {
    fetches += 1;
    // With two sales the first fetch takes the first and later ones get the second, which imitates
    // a sale that changed on the server.
    return details.length > 1
      ? (details.shift() as TransactionDetail)
      : (details[0] as TransactionDetail);
  };
  const controller = createTransactionDetailController({
    id: saleId,
    repository: () => ({ fetchTransactionDetail: fetchDetail }),
    // Settings and printer reject, so a test that reached them by accident would not pass on
    // invented data.
    settings: () => Promise.reject(new Error("unused")),
    printer: () => ({ printTransactionDetail: () => Promise.reject(new Error("unused")) }),
  });
  const refunds = [...(options.refunds ?? [])];
  // Stores the fetch count at the time of each look-up, which reveals whether the look-up came
  // before or after a reload.
  const lookups: number[] = [];
  const actions = createReversalActions({
    repository: () =>
      ({
        // Every void is refused because the sale already has reversals. This is the refusal that
        // makes the void sheet offer "Refund the rest".
        voidTransaction: () =>
          Promise.reject(
            new ApiException({
              type: "conflict",
              message: "x",
              statusCode: 409,
              data: { error: { code: "transaction_has_reversals" } },
            }),
          ),
        refundTransaction: (_id: string, _request: RefundRequest) =>
          (refunds.shift() ?? (() => Promise.reject(new Error("unplanned"))))(),
        fetchTransactions: async () => {
          lookups.push(fetches);
          if (options.refundedBefore) return options.refundedBefore();
          return { data: [], page: 1, perPage: 100, total: 0 };
        },
        fetchTransactionDetail: fetchDetail,
      }) as never,
    ...quietFollowUps,
  });
  await act(settle);
  const { container } = renderWithRig(
    {
      ...rig,
      overrides: [
        ...rig.overrides,
        [reversalActionsProvider as never, actions],
        [transactionDetailProvider(saleId) as never, controller],
      ],
    },
    <Harness />,
  );
  // Lets pending work finish, so tests start from a drawn sale and a stable fetch count.
  await act(settle);
  return { rig, controller, container, lookups, fetches: () => fetches };
}

/**
 * Button texts in the order they are drawn. An absent bar gives an empty list too, so tests for
 * its absence query the test id itself.
 */
const labels = () =>
  screen.queryByTestId("reversal-actions") === null
    ? []
    : [...screen.getByTestId("reversal-actions").querySelectorAll("button")].map(
        (button) => button.textContent,
      );
/**
 * Formatted amounts may contain no-break spaces; they become plain ones so that expected strings
 * can be typed normally.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent?.replace(/\u00a0/g, " ");
const snack = (container: Container) => container.read(appSnackProvider).store.getState()?.message;

describe("what the bar offers", () => {
  // Going back 36 hours leaves today at any time of day: from 13:00 it reaches 01:00 on the
  // previous day.
  const yesterday = new Date(Date.now() - 36 * 3_600_000);
  // Columns: case name, changes to the sale, expected buttons, expected status headline, with null
  // where no status is drawn.
  it.each<[string, Partial<TransactionDetailFields>, string[], string | null]>([
    ["a plain sale of today", {}, ["Refund", "Void sale"], null],
    ["a sale refunded in part", { refundedAmount: 5000 }, ["Refund the rest"], "Refunded Rp 5.000"],
    ["a voided sale", { voidedAt: new Date() }, [], "Voided"],
    ["a sale of yesterday", { transactionDate: yesterday }, ["Refund"], null],
  ])("%s", async (_, fields, expected, status) => {
    await setUp({ active: "m-budi", details: [sale(fields)] });
    expect(labels()).toEqual(expected);
    // `&&` yields the null of the failed query when there is no status, so the headline is read
    // only if it exists.
    expect(screen.queryByTestId("reversal-status") && text("reversal-status-headline")).toBe(
      status ?? null,
    );
  });

  it("is not drawn for a member without the rights and nobody to approve", async () => {
    // The roster holds Ayu alone, which removes the manager who could have approved.
    await setUp({ roster: [memberJson("m-ayu", "Ayu Lestari")] });
    expect(screen.queryByTestId("reversal-actions")).toBeNull();
  });

  it("reads the row a refund row reverses, and leaves an empty reason out", async () => {
    await setUp({
      details: [sale({ kind: "refund", amount: -5000, reversesTransactionId: saleId, reason: "" })],
    });
    // Comparing the whole list of paragraphs also proves that the empty reason adds no third one.
    expect(
      [...screen.getByTestId("reversal-status").querySelectorAll("p")].map((p) => p.textContent),
    ).toEqual(["Refund", "For sale #8F3A21C4"]);
    expect(screen.queryByTestId("reversal-actions")).toBeNull();
  });
});

describe("the bar's flows", () => {
  it("a dismissed void sheet reloads the sale", async () => {
    const { fetches } = await setUp({ active: "m-budi" });
    // Taken after the first load, so the difference of one below counts the reload alone.
    const before = fetches();
    await act(async () => fireEvent.click(screen.getByTestId("reversal-void")));
    await screen.findByTestId("void-sheet");
    // Closing from outside resolves the sheet without a result, like a dismissal by the cashier.
    await act(async () => closeAllOverlays());
    await waitFor(() => expect(fetches()).toBe(before + 1));
  });

  it("Refund the rest, chosen on the void sheet, reloads the sale and refunds the fresh one with a fresh look-up", async () => {
    const { lookups, fetches } = await setUp({
      active: "m-budi",
      details: [sale(), sale({ refundedAmount: 5000 })],
    });
    await act(async () => fireEvent.click(screen.getByTestId("reversal-void")));
    await screen.findByTestId("void-sheet");
    await act(async () => fireEvent.click(screen.getByTestId("reversal-reason-wrong_input")));
    await act(async () => fireEvent.click(screen.getByTestId("void-sheet-commit")));
    // Read after the refused void and before the choice, so fetches made up to this point don't
    // count as the reload.
    const loaded = fetches();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Refund the rest" })));
    await screen.findByTestId("refund-sheet");
    // Proves two things at once: a single look-up took place, and it ran after the sale had been
    // fetched once more.
    expect(lookups).toEqual([loaded + 1]);
  });

  it("spins Refund while the earlier refunds are looked up, leaving Void usable, and opens the sheet when an unreadable list fails the look-up", async () => {
    // Filled when the look-up starts, which lets the test hold the request open, check the spinner
    // and then make it fail.
    let fail: (error: unknown) => void = () => undefined;
    await setUp({
      active: "m-budi",
      details: [sale({ refundedAmount: 0, amount: 0 })],
      refundedBefore: () =>
        new Promise<never>((_, reject) => {
          fail = reject;
        }),
    });
    await act(async () => fireEvent.click(screen.getByTestId("reversal-refund")));
    expect(screen.getByTestId("reversal-refund").getAttribute("aria-busy")).toBe("true");
    expect((screen.getByTestId("reversal-void") as HTMLButtonElement).disabled).toBe(false);
    // A plain `TypeError`, unlike the `ApiException` of the next test, stands for a reply that
    // arrived but could not be parsed.
    await act(async () => fail(new TypeError("Expected a paged envelope object.")));
    await screen.findByTestId("refund-sheet");
    expect(screen.getByTestId("reversal-refund").getAttribute("aria-busy")).toBeNull();
    // Not established: the whole sold quantity and no total.
    expect(screen.getByTestId("refund-line-0").textContent).toContain("2 can be refunded");
  });

  it("an API error of the look-up opens the sheet the same way", async () => {
    await setUp({
      active: "m-budi",
      details: [sale({ refundedAmount: 5000 })],
      refundedBefore: () =>
        Promise.reject(new ApiException({ type: "server", message: "x", statusCode: 500 })),
    });
    await act(async () => fireEvent.click(screen.getByTestId("reversal-refund")));
    await screen.findByTestId("refund-sheet");
    // The total's element is there but empty, as no item has been picked yet.
    expect(text("refund-total")).toBe("");
  });

  it("a refund approved by a manager says so at once and keeps the outcome card on the page", async () => {
    // Ayu is active by default and needs approval. The second sale already contains the refund, so
    // the reload turns the button into "Refund the rest".
    const { container, controller } = await setUp({
      details: [sale(), sale({ refundedAmount: 10000 })],
      refunds: [() => Promise.resolve(refundReply(10000))],
    });
    await act(async () => fireEvent.click(screen.getByTestId("reversal-refund")));
    await screen.findByTestId("refund-sheet");
    await act(async () => fireEvent.click(screen.getByTestId("refund-line-plus-0")));
    await act(async () => fireEvent.click(screen.getByTestId("reversal-reason-wrong_order")));
    await act(async () => fireEvent.click(screen.getByTestId("refund-sheet-commit")));
    await screen.findByTestId("approval-dialog");
    // Enters the manager's PIN on the dialog's keypad, digit by digit, while Ayu remains the
    // active member.
    for (const digit of "7391") fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
    fireEvent.click(screen.getByTestId("pin-key-enter"));
    await screen.findByTestId("reversal-outcome");
    expect(snack(container)).toBe("Approved by Budi Santoso.");
    expect(text("reversal-outcome-title")).toBe("Refund recorded");
    expect(text("reversal-outcome-give-back")).toBe("Give Rp 10.000 back to the customer.");
    expect(text("reversal-outcome-caption")).toBe("Approved by Budi Santoso · Reason: Wrong order");
    // The reload ends after the card appears, so the new label has to be waited for.
    await waitFor(() => expect(labels()).toEqual(["Refund the rest"]));
    // Nothing clears it: a later load keeps the card.
    await act(() => controller.load());
    expect(screen.getByTestId("reversal-outcome")).toBeTruthy();
  });

  it("a refund by a member with the right shows no message and names the reversal's cashier", async () => {
    // The manager acts for himself, so no PIN dialog appears between the commit and the outcome.
    const { container } = await setUp({
      active: "m-budi",
      refunds: [() => Promise.resolve(refundReply(10000))],
    });
    await act(async () => fireEvent.click(screen.getByTestId("reversal-refund")));
    await screen.findByTestId("refund-sheet");
    await act(async () => fireEvent.click(screen.getByTestId("refund-line-plus-0")));
    await act(async () => fireEvent.click(screen.getByTestId("reversal-reason-wrong_order")));
    await act(async () => fireEvent.click(screen.getByTestId("refund-sheet-commit")));
    await screen.findByTestId("reversal-outcome");
    // Without an approver there is no snack message, yet the caption still reads "Approved by",
    // with the name taken from the reply's cashier.
    expect(snack(container)).toBeUndefined();
    expect(text("reversal-outcome-caption")).toBe("Approved by Budi Santoso · Reason: Wrong order");
  });
});
