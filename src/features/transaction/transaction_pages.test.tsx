/*
 * Drives the history and detail pages through the routed app, with real controllers over fake
 * repositories and a fake printer. `showHistory` and `showDetail` sign a user in, build the
 * controller, render its route with that controller in place of the provided one and wait for the
 * page; they return a log of what was asked or printed, which the tests compare with what is on
 * screen. The rendered app is held in one shared variable and torn down after each test. The
 * element sizes are patched once for the whole file, before anything renders.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { StoreSettings } from "../store_settings";
import { TransactionDetail, TransactionListItem } from "./models/transaction_detail";
import { createTransactionDetailController } from "./transaction_detail_controller";
import { createTransactionHistoryController } from "./transaction_history_controller";
import { transactionDetailProvider, transactionHistoryProvider } from "./transaction_providers";

// The virtual list draws only what fits its scroll area, which happy-dom
// lays out as 0 × 0: the list gets a phone's screen, every row 100 px.
const sizes = ["offsetHeight", "offsetWidth", "clientHeight", "clientWidth"] as const;
/**
 * Taken as the module loads, before the patch below, and in the order of `sizes`. An entry is
 * undefined where `HTMLElement.prototype` has no such property of its own.
 */
const saved = sizes.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
// The routed pages come in a chunk of their own: loaded once here, so no test
// waits for it under a loaded machine.
beforeAll(() => import("./pages"), 30_000);

// Must run before the first render: with a viewport of no height the virtual list would draw no
// usable rows, and the lookups by row id would fail.
beforeAll(() => {
  for (const name of sizes) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A `function`-style getter, since `this` must be the element being measured. Widths are
      // 360; heights are 800 for the list and 100 for anything else. Six rows with 8 px gaps and 8
      // px on top end at 648, so all of them are drawn without scrolling.
      get(this: HTMLElement) {
        if (name.endsWith("Width")) return 360;
        return this.dataset.testid === "transaction-history-list" ? 800 : 100;
      },
    });
  }
});
afterAll(() => {
  // Pairs each name with its saved descriptor by position.
  sizes.forEach((name, index) => {
    const descriptor = saved[index];
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  });
});

/**
 * Noon in WIB, which is UTC+7, so today is 1 May 2024 and stays so however long the tests run.
 */
const clock = () => new Date("2024-05-01T05:00:00Z");

/**
 * A cash sale of 25000 made at 9:30 WIB. The overrides are spread last, so an explicit null, as
 * for the cashier, replaces the default.
 */
const listItem = (fields: Partial<ConstructorParameters<typeof TransactionListItem>[0]>) =>
  new TransactionListItem({
    id: "t-1",
    method: "CASH",
    amount: 25000,
    cashierUsername: "Rina",
    transactionDate: new Date("2024-05-01T02:30:00Z"),
    ...fields,
  });

/**
 * The app now on screen. Kept outside the tests so that teardown reaches it even when an assertion
 * throws.
 */
let routed: Routed | null = null;
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * Renders the history page over a fake source. An array answers each request with the same rows; a
 * function is called instead and is there to reject.
 */
async function showHistory(
  rows: readonly TransactionListItem[] | (() => Promise<never>),
  locale: "en" | "id" = "en",
) {
  const { auth } = await signedInAuth(["pos.transactions"]);
  // One entry per request, in order: the two dates or "-", the page, and "forced" when the cache
  // is to be passed by. The first load without a filter reads "-..- p1".
  const asked: string[] = [];
  const controller = createTransactionHistoryController({
    clock,
    repository: () => ({
      fetchTransactions: async (options = {}) => {
        // Logged before the answer is made, so a request that fails is recorded as well.
        asked.push(
          `${options.dateFrom ?? "-"}..${options.dateTo ?? "-"} p${options.page}${options.forceRefresh ? " forced" : ""}`,
        );
        if (typeof rows === "function") return rows();
        return { data: rows, page: 1, perPage: 20, total: rows.length };
      },
    }),
  });
  // The controller and the app's clock provider get the same fixed clock, so the page, the filter
  // and the dialog agree on today.
  routed = renderRouted({
    entries: ["/transactions"],
    auth,
    locale,
    overrides: [
      [transactionHistoryProvider, controller],
      [wibClockProvider, clock],
    ],
  });
  // Finds the page's frame only; the rows may still be on their way, so tests wait for those
  // themselves.
  await screen.findByTestId("page-transactionHistory", {}, { timeout: 5000 });
  return { controller, asked };
}

describe("the transaction history page", () => {
  it("shows each row's time, amount, payment, cashier and status", async () => {
    // Each row covers one branch: a plain sale, a void with a reason, a refund with an empty one,
    // a sale both voided and refunded, a partly refunded one paid by a named type, and one without
    // any date.
    await showHistory([
      listItem({ id: "sale", paymentTypeName: null }),
      listItem({
        id: "void",
        kind: "void",
        amount: -25000,
        reason: "Pelanggan komplain",
        cashierUsername: null,
      }),
      listItem({ id: "refund", kind: "refund", amount: -5000, reason: "" }),
      listItem({
        id: "both",
        voidedAt: new Date("2024-05-01T03:00:00Z"),
        refundedAmount: 5000,
      }),
      listItem({ id: "part", refundedAmount: 5000, method: "OTHER", paymentTypeName: " GoPay " }),
      listItem({ id: "undated", transactionDate: null, createdAt: null }),
    ]);
    const row = (id: string) => screen.findByTestId(`transaction-row-${id}`);
    const sale = await row("sale");
    // 02:30 UTC plus seven hours is 9:30. Whitespace is normalised because date formatting may put
    // a special space before AM.
    expect(
      within(sale).getByTestId("transaction-time-sale").textContent?.replace(/\s/gu, " "),
    ).toBe("May 1, 2024 9:30 AM");
    expect(sale.textContent).toContain("Rp 25.000");
    expect(sale.textContent).toContain("Payment: Cash");
    expect(sale.textContent).toContain("Cashier: Rina");
    expect(screen.queryByTestId("transaction-status-sale")).toBeNull();

    // The reason is held in Indonesian and shown in the page's language.
    expect(screen.getByTestId("transaction-status-void").textContent).toBe(
      "Void · Reason: Customer complaint",
    );
    // The sign is U+2212, the true minus, not a hyphen, and stands before the currency.
    expect(screen.getByTestId("transaction-amount-void").textContent).toBe("\u2212Rp 25.000");
    expect((await row("void")).textContent).not.toContain("Cashier");
    expect(screen.getByTestId("transaction-status-refund").textContent).toBe("Refund");
    // This row also has 5000 refunded; the void wins.
    expect(screen.getByTestId("transaction-status-both").textContent).toBe("Voided");
    expect(screen.getByTestId("transaction-status-part").textContent).toBe("Refunded Rp 5.000");
    // The type name was given as " GoPay "; untrimmed, it would leave two spaces after the colon
    // and not match.
    expect((await row("part")).textContent).toContain("Payment: GoPay");
    expect(screen.getByTestId("transaction-time-undated").textContent).toBe("—");
  });

  it("says it in Indonesian too", async () => {
    await showHistory([listItem({ id: "part", refundedAmount: 5000 })], "id");
    expect((await screen.findByTestId("transaction-status-part")).textContent).toBe(
      "Sudah di-refund Rp 5.000",
    );
    expect(screen.getByTestId("transaction-row-part").textContent).toContain("Pembayaran: Tunai");
  });

  it("applies today's WIB date from the chip, offers to clear it, and clears it", async () => {
    const { asked } = await showHistory([listItem({})]);
    await screen.findByTestId("transaction-row-t-1");
    const chip = screen.getByTestId("transaction_history_today_filter");
    // Before any tap the chip is unpressed and there is nothing to clear.
    expect([
      chip.getAttribute("aria-pressed"),
      screen.queryByTestId("transaction_history_clear_filter"),
    ]).toEqual(["false", null]);
    fireEvent.click(chip);
    await waitFor(() => expect(chip.getAttribute("aria-pressed")).toBe("true"));
    // A second tap on the pressed chip must apply today again, not switch the filter off; the log
    // below shows it as a request of its own.
    fireEvent.click(chip);
    fireEvent.click(await screen.findByTestId("transaction_history_clear_filter"));
    await waitFor(() => expect(chip.getAttribute("aria-pressed")).toBe("false"));
    // The first load is not forced, while each change of filter is, the clearing included, and
    // each starts again at page 1. Today has the same date at both ends.
    expect(asked).toEqual([
      "-..- p1",
      "2024-05-01T00:00:00.000..2024-05-01T00:00:00.000 p1 forced",
      "2024-05-01T00:00:00.000..2024-05-01T00:00:00.000 p1 forced",
      "-..- p1 forced",
    ]);
    expect(screen.queryByTestId("transaction_history_clear_filter")).toBeNull();
  });

  it("picks a range of days, and takes none that ends before it starts", async () => {
    const { asked } = await showHistory([listItem({})]);
    fireEvent.click(await screen.findByTestId("transaction_history_date_filter"));
    const from = (await screen.findByTestId("transaction-history-date-from")) as HTMLInputElement;
    const to = screen.getByTestId("transaction-history-date-to") as HTMLInputElement;
    // The latest day on offer is today by the fixed clock.
    expect([from.min, from.max]).toEqual(["2019-01-01", "2024-05-01"]);
    // Starting on the 30th and ending on the 29th must give the message and disable Apply.
    fireEvent.change(from, { target: { value: "2024-04-30" } });
    fireEvent.change(to, { target: { value: "2024-04-29" } });
    expect(screen.getByTestId("transaction-history-date-problem").textContent).toBe(
      "The first day must not come after the last one.",
    );
    expect(
      (screen.getByTestId("transaction-history-date-apply") as HTMLButtonElement).disabled,
    ).toBe(true);
    // The same day at both ends is a valid range, so this alone makes Apply usable again.
    fireEvent.change(to, { target: { value: "2024-04-30" } });
    fireEvent.click(screen.getByTestId("transaction-history-date-apply"));
    // Two requests in all: the first load and the picked range. The rejected range sent none.
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toBe("2024-04-30T00:00:00.000..2024-04-30T00:00:00.000 p1 forced");
    // A single day that is not today must leave the chip unpressed.
    expect(
      screen.getByTestId("transaction_history_today_filter").getAttribute("aria-pressed"),
    ).toBe("false");
  });

  it("shows the empty list, the error with Retry, and the refusal with Log out", async () => {
    const { controller } = await showHistory([]);
    expect((await screen.findByTestId("transaction-history-empty")).textContent).toBe(
      "No transactions yet",
    );
    // The `forbidden` type is what leads to the refusal view; the network error in the next test
    // leads to Retry instead.
    const refuse = async () => {
      throw new ApiException({ type: ApiErrorType.forbidden, message: "No access here." });
    };
    // A second app within one test: the first must be taken down by hand, as `afterEach` runs only
    // at the end, or both pages would answer the lookups.
    const { controller: refused } = await (async () => {
      routed?.unmount();
      cleanup();
      return showHistory(refuse);
    })();
    expect(controller).not.toBe(refused);
    expect((await screen.findByTestId("transaction-forbidden")).textContent).toContain(
      "No access here.",
    );
    // Logging out from the refusal must end on the login page, so a refused user is not stuck
    // there.
    fireEvent.click(screen.getByTestId("not-authorized-logout"));
    await screen.findByTestId("login-page", {}, { timeout: 5000 });
  });

  // With no rows loaded, the error takes the whole body and brings its own Retry button.
  it("shows a failed first page with Retry", async () => {
    await showHistory(async () => {
      throw new ApiException({ type: ApiErrorType.network, message: "No connection." });
    });
    expect((await screen.findByTestId("load-error")).textContent).toContain("No connection.");
    expect(screen.getByTestId("load-error-retry").textContent).toBe("Retry");
  });
});

const settings = new StoreSettings({
  brandName: "Kopi Senja",
  branchName: "Cikini",
  branchAddress: "Jl. Cikini Raya 1",
  branchPhone: "021 555",
});

/**
 * A cash sale as the server's JSON gives it, with figures that agree: 40000 + 15000 = 55000, and
 * 60000 tendered leaves 5000 change. Changes replace top-level keys whole, so passing `items`
 * would drop both lines. The first note is blank on purpose, the second is not.
 */
const detailOf = (changes: Record<string, unknown> = {}) =>
  TransactionDetail.fromJson({
    id: "t-1",
    method: "CASH",
    items: [
      {
        menu_id: "m-1",
        title: "Es Kopi Susu",
        quantity: 2,
        unit_price: 20000,
        line_total: 40000,
        note: "  ",
      },
      {
        menu_id: "m-2",
        title: "Croissant",
        quantity: 1,
        unit_price: 15000,
        line_total: 15000,
        note: "hangat",
      },
    ],
    subtotal_amount: 55000,
    discount_amount: 0,
    amount: 55000,
    cash_tendered: 60000,
    change_amount: 5000,
    cashier_username: "Rina",
    transaction_date: "2024-05-01T02:30:00Z",
    ...changes,
  });

/**
 * Renders the detail page for one transaction. `print` decides how each print ends and by default
 * succeeds at once.
 */
async function showDetail(
  detail: TransactionDetail,
  print: () => Promise<{ error: string | null; succeeded: boolean }> = async () => ({
    error: null,
    succeeded: true,
  }),
  locale: "en" | "id" = "en",
) {
  const { auth } = await signedInAuth(["pos.transactions"]);
  const printed: string[] = [];
  const controller = createTransactionDetailController({
    id: detail.id,
    repository: () => ({ fetchTransactionDetail: async () => detail }),
    settings: async () => settings,
    // The id is logged before `print` runs, so `printed` counts attempts, failed and unfinished
    // ones too.
    printer: () => ({
      printTransactionDetail: async (held) => {
        printed.push(held.id);
        return print();
      },
    }),
  });
  // The provider is looked up by id, so the route and the override must name the same transaction.
  routed = renderRouted({
    entries: [`/transactions/${detail.id}`],
    auth,
    locale,
    overrides: [[transactionDetailProvider(detail.id), controller]],
  });
  // The totals are drawn from the loaded detail, so finding them means the load is over.
  await screen.findByTestId("transaction-detail-totals", {}, { timeout: 5000 });
  return { controller, printed };
}

describe("the transaction detail page", () => {
  it("shows a cash sale's lines and totals with the cash received and the change", async () => {
    // Undefined keeps the default print, to reach the locale argument behind it.
    await showDetail(detailOf(), undefined, "id");
    const totals = screen.getByTestId("transaction-detail-totals").textContent;
    // `textContent` joins labels and amounts with nothing between them, so one exact string checks
    // the rows, their order and that there are no others.
    expect(totals).toBe(
      "SubtotalRp 55.000DiskonRp 0TotalRp 55.000Uang diterimaRp 60.000KembalianRp 5.000",
    );
    // An exact match, so the blank note must add no "Catatan" to this line.
    expect(screen.getByTestId("transaction-detail-line-0").textContent).toBe(
      "Es Kopi SusuRp 40.000Jml: 2 · Harga satuan: Rp 20.000",
    );
    expect(screen.getByTestId("transaction-detail-line-1").textContent).toContain(
      "Catatan: hangat",
    );
    expect(screen.getByTestId("transaction-detail-header").textContent).toContain("Kasir: Rina");
  });

  // The void row keeps the default `cash_tendered` of 60000 and must still hide the cash rows; the
  // QRIS sale has no tendered amount at all.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a void row, even with a cash amount sent",
      { kind: "void", amount: -55000, subtotal_amount: -55000, change_amount: 0 },
      "Subtotal\u2212Rp 55.000DiscountRp 0Total\u2212Rp 55.000",
    ],
    [
      "a QRIS sale",
      { method: "QRIS", cash_tendered: null, change_amount: 0 },
      "SubtotalRp 55.000DiscountRp 0TotalRp 55.000",
    ],
  ])("shows no cash rows for %s", async (_name, changes, expected) => {
    await showDetail(detailOf(changes));
    const totals = screen.getByTestId("transaction-detail-totals").textContent;
    expect(totals).toBe(expected);
  });

  it("leaves the time out when the transaction has none", async () => {
    // An empty creation time must count as none, just like the null date, and not as a date that
    // cannot be read.
    await showDetail(detailOf({ transaction_date: null, created_at: "" }));
    expect(screen.queryByTestId("transaction-detail-time")).toBeNull();
  });

  it("prints once for a double press and says so", async () => {
    // Takes over the promise's `resolve`, so the print stays under way until the test ends it.
    let finish: (value: { error: string | null; succeeded: boolean }) => void = () => undefined;
    const { printed } = await showDetail(
      detailOf(),
      () => new Promise((resolve) => (finish = resolve)),
    );
    const button = screen.getByTestId("print_receipt_button") as HTMLButtonElement;
    fireEvent.click(button);
    // Waits until the running print has disabled the button, so the second press falls within it.
    await waitFor(() => expect(button.disabled).toBe(true));
    fireEvent.click(button);
    // Wrapped in `act` so the state changes that follow the print are drawn before the message is
    // looked for.
    await act(async () => finish({ error: null, succeeded: true }));
    expect((await screen.findByTestId("app-snack")).textContent).toBe("Receipt printed.");
    // One entry for two presses: the second one started nothing.
    expect(printed).toEqual(["t-1"]);
  });

  it("shows a failure each time, with Print again that prints", async () => {
    const sentence = "The printer is out of paper.";
    // Taken from the front, one per print: two failures with the same sentence, then a success.
    const outcomes = [
      { error: sentence, succeeded: false },
      { error: sentence, succeeded: false },
      { error: null, succeeded: true },
    ];
    const { printed } = await showDetail(
      detailOf(),
      async () => outcomes.shift() ?? { error: null, succeeded: true },
      "id",
    );
    fireEvent.click(screen.getByTestId("print_receipt_button"));
    await screen.findByText(sentence);
    // Kept to be compared by identity: both failures read the same, so the text cannot show that
    // the second message is a new one.
    const first = screen.getByTestId("app-snack");
    fireEvent.click(screen.getByTestId("transaction-detail-print-again"));
    // A different element proves that the second failure was announced afresh.
    await waitFor(() => expect(screen.getByTestId("app-snack")).not.toBe(first));
    expect(screen.getByTestId("app-snack-message").textContent).toBe(sentence);
    expect(screen.getByTestId("transaction-detail-print-again").textContent).toBe("Cetak ulang");
    fireEvent.click(screen.getByTestId("transaction-detail-print-again"));
    await waitFor(() =>
      expect(screen.getByTestId("app-snack").textContent).toBe("Struk sudah dicetak."),
    );
    // The first press and two uses of Print again make three attempts for the same transaction.
    expect(printed).toEqual(["t-1", "t-1", "t-1"]);
  });
});
