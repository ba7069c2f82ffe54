/*
 * Renders the close-till screens with Testing Library and checks their texts, order, accessible
 * labels and enabled buttons. The page tests build a scripted fixture, wait until its flow has
 * started and then mount the page on it, so a test can drive either the flow or the fields and
 * look at the other side. The smaller views are mounted on their own with hand-made props. Both
 * ways go through the same wrapper, which supplies a container and a language, and elements are
 * mostly found by test id.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Container, ContainerScope } from "../../../core/di/container_scope";
import { settle } from "../../../core/time/manual_clock";
import { testLanguage } from "../../../shared/widgets/test_language";
import { authProvider } from "../../auth";
import { menuProvider, POSCategoryGroup, POSMenuItem } from "../../menu";
import { openBillsSheetProvider } from "../../open_bill";
import { tillSnackProvider } from "../../sell/kit";
import { DraftSaveStatus } from "../close_draft_sync";
import { closeTillConnectionProvider } from "../close_till_connection";
import {
  cashTender,
  closeFixture,
  type FixtureOptions,
  movedJson,
  pt,
  qrisTender,
  reportJson,
  tenderJson,
} from "../close_till_fixtures";
import { StockResultLine } from "../models/close_stock";
import { ShiftReport, type ShiftTender } from "../models/shift_report";
import { StockCheck } from "../models/stock_check";
import { shiftProvider } from "../shift_provider";
import { CloseDraftStatusLine } from "./close_draft_views";
import { CloseTillChannelsStep } from "./close_till_channels_step";
import { CloseTillView } from "./close_till_page";
import { CloseTillDoneView, ResultCard, type ResultTender } from "./close_till_result";
import {
  CloseTillStockStep,
  type CloseTillStockStepProps,
  StockResultSection,
} from "./close_till_stock_step";
import { OpenBillsNotice } from "./open_bills_notice";

// Unmounts what a test rendered. The lookups search the whole document, so a tree left behind
// would make the next test find two elements under one id.
afterEach(cleanup);

type Locale = "en" | "id";

/**
 * Throws when the element is missing, so a plain read through it also proves that the element is
 * there.
 */
const testId = (id: string) => screen.getByTestId(id);
/**
 * Gives null for a missing element, which is what the checks for absence need.
 */
const query = (id: string) => screen.queryByTestId(id);

/**
 * Sets the window width and tells resize listeners about it. The property stays configurable so
 * that it can be set again. The width is not put back afterwards: a view mounted without the page
 * helper keeps whatever width was set last.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Mounts children under a container and a language. The default container is created anew on each
 * call, so provider state does not leak from one render to the next. Pass one in to override
 * providers or to read them afterwards.
 */
function inScope(children: ReactNode, locale: Locale = "en", container = new Container()) {
  const { wrapper: Language } = testLanguage(locale);
  return render(
    <ContainerScope container={container}>
      <Language>{children}</Language>
    </ContainerScope>,
  );
}

/** The close-till page over a started flow of the scripted till. */
async function page(options: FixtureOptions & { width?: number } = {}) {
  // The width comes before the render, so the first layout is already the one under test.
  setWidth(options.width ?? 1280);
  const fixture = await closeFixture(options);
  // The page and the fixture must share these objects. Otherwise a change made through the
  // fixture, such as going offline, would not reach what is on screen.
  const container = Container.withOverrides(
    [menuProvider, { store: fixture.menus, refresh: async () => undefined }],
    [closeTillConnectionProvider, fixture.connection],
    [shiftProvider, fixture.shift],
    [authProvider, { store: fixture.session }],
  );
  // The flow has to be started before the page is mounted, since the tests look for the first step
  // straight after this helper returns.
  await fixture.started();
  inScope(<CloseTillView flow={fixture.flow} />, options.language ?? "en", container);
  // The container is handed back so that a test can read providers the page wrote to, such as the
  // snack messages.
  return { ...fixture, container };
}

/**
 * Builds one tender by parsing a whole report, so the fields pass through the same reading code as
 * a report's own tenders. The report holds exactly one, hence index 0.
 */
const tender = (fields: Record<string, unknown>): ShiftTender =>
  ShiftReport.fromJson(reportJson({}, { tenders: [tenderJson(fields)] })).tenders[0] as ShiftTender;

describe("the draft's status line", () => {
  // Months count from 0, so this is 31 January, 07:02 UTC. WIB is UTC+7, which gives the 14:02 in
  // the expected texts.
  const savedAt = new Date(Date.UTC(2025, 0, 31, 7, 2));
  // Each row holds the status, the full text of its line, and whether the line has the status role
  // that screen readers announce. Just the two states where the draft is on the tablet alone are
  // announced.
  it.each<[DraftSaveStatus, string | null, boolean]>([
    [DraftSaveStatus.none, null, false],
    [DraftSaveStatus.saving, "Saving the draft\u2026", false],
    [DraftSaveStatus.saved, "Draft saved · 14:02", false],
    [
      DraftSaveStatus.local,
      "Draft saved on this tablet · 14:02. Sent to VEKA POS when online.",
      true,
    ],
    [
      DraftSaveStatus.notSent,
      "Draft saved on this tablet · 14:02. Tap Save draft to send it to VEKA POS.",
      true,
    ],
  ])("%s", (status, text, announced) => {
    inScope(<CloseDraftStatusLine status={status} savedAt={savedAt} />);
    // The status value is part of the test id, so finding the line also proves which status was
    // drawn. For "none" there is no line: the text falls back to null and the role comparison
    // gives false, which matches that row without a branch.
    const line = query(`close-draft-status-${status}`);
    expect(line?.textContent ?? null).toBe(text);
    expect(line?.getAttribute("role") === "status").toBe(announced);
  });

  it("speaks Indonesian", () => {
    inScope(<CloseDraftStatusLine status={DraftSaveStatus.notSent} savedAt={savedAt} />, "id");
    expect(testId("close-draft-status-notSent").textContent).toBe(
      "Draf tersimpan di tablet · 14:02. Ketuk Simpan draf untuk mengirimnya ke VEKA POS.",
    );
  });
});

describe("the page frame", () => {
  it("shows the step line from the shift's opening in WIB, and the step count", async () => {
    // A report with cash and QRIS gives a close of three steps, and the page begins on the first.
    await page({ report: { tenders: [cashTender(), qrisTender()] } });
    expect(testId("close-step").textContent).toBe("Step 1 of 3 · Rina's shift since 08:05");
    // At the default width of 1280 the summary sits in a side column. The narrow case is checked
    // further down.
    expect(testId("close-summary").closest("aside")).not.toBeNull();
  });

  it("holds the close back under the queued-sales sentence until the queue is sent", async () => {
    const { flow, queued } = await page({ queued: 3 });
    // A cash figure is entered first, so that the queue is what holds the close back and not an
    // empty count.
    act(() => flow.setCoins("300000"));
    act(() => flow.goTo("result"));
    // Lets pending promises finish inside act, so their state updates are rendered before the
    // checks.
    await act(settle);
    expect(testId("close-blocked").textContent).toBe(
      "3 sales are still waiting to be sent. The till can close once they've all gone.",
    );
    expect((testId("close-commit") as HTMLButtonElement).disabled).toBe(true);
    // The second argument replaces the state instead of merging into it, as the state here is a
    // bare number. At 0 the sentence goes and the button is enabled in the same update, with no
    // reload of the page.
    act(() => queued.setState(0, true));
    expect(query("close-blocked")).toBeNull();
    expect((testId("close-commit") as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row gives the fixture options, the label expected on the last step's button, and whether
  // the close is held back there. In a blind close the last step is a counting step, so the button
  // that closes the till can sit on the stock list.
  it.each<[string, FixtureOptions, string, boolean]>([
    [
      "a blind close ending on stock says Close the till, held back offline",
      { shift: { blind: true, stockCheckRequired: true }, offline: true },
      "Close the till",
      true,
    ],
    ["a blind close ending on cash keeps Continue", { shift: { blind: true } }, "Continue", false],
  ])("%s", async (_name, options, label, blocked) => {
    // With no moved items there is nothing that must be counted, so a disabled button comes from
    // the block and not from missing counts.
    const { flow } = await page({ ...options, moved: [] });
    act(() => flow.setCoins("5000"));
    // The stock row has to walk on from cash to its last step. The other row is already there.
    if (options.shift?.stockCheckRequired) {
      await act(() => flow.next());
      await act(settle);
    }
    expect([testId("close-next").textContent, query("close-blocked") !== null]).toEqual([
      label,
      blocked,
    ]);
    // This checks both directions: offline the button is disabled, and in the cash row it is
    // enabled once 5,000 has been typed.
    expect((testId("close-next") as HTMLButtonElement).disabled).toBe(blocked);
  });

  it("puts the summary under the list below 900 px, and leaves out the steppers below 600", async () => {
    // 360 lies under both limits, 900 and 600, so the side column and the steppers are gone
    // together.
    await page({ width: 360 });
    expect(testId("close-summary").closest("aside")).toBeNull();
    expect(query("count-more-100000")).toBeNull();
    // The second render happens within the same test, before the automatic cleanup, so the first
    // page has to be removed by hand.
    cleanup();
    // 800 lies between the two limits, which shows that the steppers depend on 600 and not on 900.
    await page({ width: 800 });
    expect(query("count-more-100000")).not.toBeNull();
  });

  it("shows the page message of a shift force-closed on the dashboard, with its way back", async () => {
    const fixture = await page();
    // The answer is swapped after the page has loaded, so the opening requests succeed and later
    // ones meet the 409.
    fixture.server.respond = () => ({
      status: 409,
      body: { error: { code: "shift_not_open", fields: { status: "force_closed" } } },
    });
    // The typed figure, followed by moving the manual clock on by 2000, brings about the request
    // that is refused. No real time passes.
    act(() => fixture.flow.setCoins("1000"));
    await act(() => fixture.clock.advance(2000));
    expect(testId("close-force-closed").textContent).toContain(
      "This shift was force-closed from the dashboard, so the closing draft was removed.",
    );
    // The draft is gone, so the buttons that would cancel, save or continue it must go as well,
    // leaving one way out.
    expect([query("close-cancel"), query("close-save-draft"), query("close-next")]).toEqual([
      null,
      null,
      null,
    ]);
    fireEvent.click(testId("close-back-to-till"));
    // Comparing the whole list also proves that the flow was left exactly once.
    expect(fixture.exits).toEqual([{ kind: "closed" }]);
  });
});

describe("the cash step", () => {
  it("adds each line's subtotal, and enables Continue once anything is typed, 0 too", async () => {
    const { flow } = await page();
    // Climbs from the input to its nearest div and then to that div's parent, the row whose last
    // child is the subtotal. Changing this nesting in the markup breaks the lookup.
    const row = testId("count-5000").closest("div")?.parentElement as HTMLElement;
    // An untouched line shows a dash while a typed 0 shows Rp 0, so the cashier can tell "not
    // counted" from "none in the drawer".
    expect(row.lastElementChild?.textContent).toBe("=—");
    expect((testId("close-next") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(testId("count-5000"), { target: { value: "0" } });
    expect(row.lastElementChild?.textContent).toBe("=Rp\u00a00");
    expect((testId("close-next") as HTMLButtonElement).disabled).toBe(false);
    // Two taps take the field from 0 to 2 notes: 2 × 5,000 = 10,000. With 12,500 in coins the
    // running total is 22,500.
    fireEvent.click(testId("count-more-5000"));
    fireEvent.click(testId("count-more-5000"));
    fireEvent.change(testId("close-coins"), { target: { value: "12500" } });
    // The field shows the grouped text "12.500" while the flow holds the plain number, so both
    // forms are compared here.
    expect([
      (testId("close-coins") as HTMLInputElement).value,
      testId("close-running").textContent,
      flow.cashCounted(),
    ]).toEqual(["12.500", "Rp 22.500", 22_500]);
  });

  it("keeps the banknotes through a switch to the total alone and back", async () => {
    await page();
    // 2 × 50,000 = 100,000, the total that must come back at the end.
    fireEvent.change(testId("count-50000"), { target: { value: "2" } });
    fireEvent.click(within(testId("close-total-only")).getByRole("switch"));
    expect(query("count-50000")).toBeNull();
    // The single total starts from its own empty figure. The 100,000 counted in banknotes is not
    // carried over.
    expect(testId("close-running").textContent).toBe("Rp 0");
    fireEvent.change(testId("close-drawer-total"), { target: { value: "90000" } });
    expect(testId("close-running").textContent).toBe("Rp 90.000");
    // Switching back brings the banknote count into force again, and the 90,000 typed as a total
    // no longer counts.
    fireEvent.click(within(testId("close-total-only")).getByRole("switch"));
    expect([
      (testId("count-50000") as HTMLInputElement).value,
      testId("close-running").textContent,
    ]).toEqual(["2", "Rp 100.000"]);
  });
});

describe("the other-tender step", () => {
  it("names QRIS in any letter case, with its help, and another tender by its name", async () => {
    // One tender is called "qris" in small letters and another "QRIS Mandiri". The first must be
    // recognised in spite of its case. The second merely contains the word, and must keep its own
    // name and get no help text.
    const { flow } = await page({
      report: {
        tenders: [
          cashTender(),
          qrisTender(0, { name: "qris" }),
          tenderJson({ payment_type_id: "pt-mandiri", name: "QRIS Mandiri", expected: 0 }),
        ],
      },
    });
    act(() => flow.goTo("other"));
    // Looking the field up by its label and comparing it with the one found by id proves that the
    // label belongs to that very input.
    expect(screen.getByLabelText("QRIS received")).toBe(testId(`close-count-${pt.qris}`));
    expect(screen.getByText("Check the QRIS history in your bank app.")).toBeTruthy();
    expect(screen.getByLabelText("QRIS Mandiri")).toBe(testId("close-count-pt-mandiri"));
    expect(screen.getAllByText(/Check the QRIS history/)).toHaveLength(1);
    expect((testId("close-next") as HTMLButtonElement).disabled).toBe(true);
    // Typed zeros are enough to continue, as on the cash step: a count of nothing is still a
    // count.
    fireEvent.change(testId(`close-count-${pt.qris}`), { target: { value: "0" } });
    fireEvent.change(testId("close-count-pt-mandiri"), { target: { value: "0" } });
    expect((testId("close-next") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the result card", () => {
  // The cash tender shared by the cases below. The expected amount is not set here but passed to
  // each entry.
  const cash = tender({
    payment_type_id: pt.cash,
    name: "Tunai",
    kind: "cash",
    opening_float: 100_000,
    sales: 0,
  });
  const qris = tender({ payment_type_id: pt.qris, name: "QRIS" });
  // The variance is left null, so the card has to work the difference out itself as counted minus
  // expected: 95,000 − 100,000 gives −5,000.
  const entry = (t: ShiftTender, counted: number, expected: number | null): ResultTender => ({
    tender: t,
    counted,
    expected,
    variance: null,
  });

  // Each row gives the tenders, the status word, the cash difference and whether the band shows.
  // Shortages are not netted against surpluses: with cash 2,000 over and QRIS 1,000 short the sum
  // is +1,000, yet the status is Short. Without an expected figure there is no difference to show,
  // and the status stays Balanced.
  it.each<[string, ResultTender[], string, string | null, boolean]>([
    ["balanced", [entry(cash, 100_000, 100_000)], "Balanced", "Rp\u00a00", true],
    [
      "short in the danger colour",
      [entry(cash, 95_000, 100_000)],
      "Short",
      "\u2212Rp\u00a05.000",
      false,
    ],
    [
      "over on one tender",
      [entry(cash, 102_000, 100_000), entry(qris, 5000, 5000)],
      "Over",
      "+Rp\u00a02.000",
      false,
    ],
    [
      "short when one is short and another over",
      [entry(cash, 102_000, 100_000), entry(qris, 4000, 5000)],
      "Short",
      "+Rp\u00a02.000",
      false,
    ],
    ["balanced with no expected figure", [entry(cash, 7000, null)], "Balanced", null, true],
  ])("%s", (_name, tenders, status, cashDiff, band) => {
    inScope(<ResultCard tenders={tenders} stockLines={[]} />);
    expect(testId("close-status").textContent).toBe(status);
    // Short alone takes the danger colour; Over does not. The class name is searched for a part,
    // since CSS modules may add to it.
    expect(testId("close-status").className.includes("danger")).toBe(status === "Short");
    expect(query(`close-diff-${pt.cash}`)?.textContent ?? null).toBe(cashDiff);
    expect(query("close-band") !== null).toBe(band);
    if (cashDiff === null) expect(screen.queryByText("Expected")).toBeNull();
  });

  // One Roti is missing, 3 counted against 4 expected. The status word follows the money alone,
  // but the band also needs the stock to agree.
  it("shows no band when only the stock differs", () => {
    inScope(
      <ResultCard
        tenders={[entry(cash, 100_000, 100_000)]}
        stockLines={[new StockResultLine({ title: "Roti", counted: 3, expected: 4 })]}
      />,
    );
    expect([testId("close-status").textContent, query("close-band")]).toEqual(["Balanced", null]);
  });

  // 100,000 + 50,000 − 5,000 + 2,000 − 1,000 = 146,000, the expected figure passed in. Voids and
  // cash out are given as positive amounts and get their minus sign in the view.
  it("works the expected cash out on request, Cash in positive and the rest negative", () => {
    const full = tender({
      payment_type_id: pt.cash,
      kind: "cash",
      opening_float: 100_000,
      sales: 50_000,
      voids: 5000,
      manual_in: 2000,
      manual_out: 1000,
    });
    inScope(<ResultCard tenders={[entry(full, 146_000, 146_000)]} stockLines={[]} />);
    fireEvent.click(testId("close-breakdown"));
    // A label and its amount share a parent, so the parent's text gives the two run together, sign
    // included.
    const rows = ["Opening float", "Cash sales", "Cash voids", "Cash in", "Cash out"].map(
      (label) => screen.getByText(label).parentElement?.textContent,
    );
    expect(rows).toEqual([
      "Opening floatRp\u00a0100.000",
      "Cash salesRp\u00a050.000",
      "Cash voids\u2212Rp\u00a05.000",
      "Cash inRp\u00a02.000",
      "Cash out\u2212Rp\u00a01.000",
    ]);
    // The tender is given no refunds, and a part without an amount gets no row.
    expect(screen.queryByText("Cash refunds")).toBeNull();
  });
});

describe("the done view", () => {
  // A closed report in which cash came out 10,000 short and QRIS was never counted. Fields passed
  // in replace those at the top level of the JSON.
  const closed = (fields: Record<string, unknown> = {}) =>
    ShiftReport.fromJson({
      ...reportJson(
        {},
        {
          tenders: [
            cashTender(300_000, { counted: 290_000, variance: -10_000 }),
            qrisTender(50_000, { counted: null }),
          ],
          saleCount: 7,
        },
      ),
      ...fields,
    });

  it("thanks a blind cashier by first name, with the typed amounts", () => {
    // A minimal auth store: it hands out one user and never reports a change. Subscribing must
    // still return a function, because React calls it on unmount.
    const container = Container.withOverrides([
      authProvider,
      { store: { getState: () => ({ user: { name: "" } }), subscribe: () => () => {} } },
    ]);
    inScope(
      <CloseTillDoneView
        report={closed()}
        blind
        cashCounted={123_000}
        otherCounts={[[tender({ payment_type_id: pt.qris, name: "QRIS" }), 4000]]}
        itemsCounted={0}
        onDone={() => undefined}
      />,
      "en",
      container,
    );
    expect(screen.getByRole("heading").textContent).toBe("Thank you, ");
    // The amounts are the typed ones, 123,000 and 4,000, and not the 290,000 in the report, while
    // the number of sales does come from the report. With no items counted there is no line for
    // them.
    expect(testId("close-blind-card").textContent).toBe(
      "Cash countedRp\u00a0123.000QRIS receivedRp\u00a04.000Number of sales7",
    );
  });

  it("lists the report's counted tenders only", () => {
    const container = Container.withOverrides([
      authProvider,
      { store: { getState: () => ({ user: { name: "Rina Wati" } }), subscribe: () => () => {} } },
    ]);
    inScope(
      <CloseTillDoneView
        report={closed()}
        blind={false}
        cashCounted={0}
        otherCounts={[]}
        itemsCounted={0}
        onDone={() => undefined}
      />,
      "en",
      container,
    );
    expect(screen.getByText("Till closed")).toBeTruthy();
    // Cash shows the report's variance, 290,000 − 300,000 = −10,000. QRIS has no counted amount,
    // so it gets no row at all.
    expect([query(`close-diff-${pt.cash}`)?.textContent, query(`close-diff-${pt.qris}`)]).toEqual([
      "\u2212Rp\u00a010.000",
      null,
    ]);
  });
});

describe("the channels step", () => {
  const channel = (sales: number, amount: number) => ({
    saleChannel: "gofood",
    name: "GoFood",
    salesCount: sales,
    amount,
  });

  // Columns are language, orders, amount, visible text and spoken label. "No orders yet" needs
  // both figures to be zero: 0 orders with 5,000 still shows its amount. The spoken label gives
  // orders and amount in every case.
  it.each<[Locale, number, number, string, string]>([
    ["en", 0, 0, "No orders yet", "GoFood, 0 orders, Rp\u00a00"],
    ["en", 1, 42_000, "1 order · Rp\u00a042.000", "GoFood, 1 order, Rp\u00a042.000"],
    ["en", 2, 84_000, "2 orders · Rp\u00a084.000", "GoFood, 2 orders, Rp\u00a084.000"],
    ["en", 0, 5000, "0 orders · Rp\u00a05.000", "GoFood, 0 orders, Rp\u00a05.000"],
    ["id", 1, 42_000, "1 pesanan · Rp\u00a042.000", "GoFood, 1 pesanan, Rp\u00a042.000"],
  ])("%s: %i orders of %i", (locale, sales, amount, shown, label) => {
    const recorded: string[] = [];
    inScope(
      <CloseTillChannelsStep
        channels={[channel(sales, amount) as never]}
        onRecord={(total) => recorded.push(total.saleChannel)}
      />,
      locale,
    );
    const block = testId("close-channel-gofood");
    // The visible text is hidden from screen readers and the first child carries the spoken label
    // instead, so the channel is not read out twice.
    expect(block.querySelector('[aria-hidden="true"]:last-child')?.textContent).toBe(shown);
    expect(block.firstElementChild?.textContent).toBe(label);
    // The callback receives the whole channel total, and its sale channel key tells which one was
    // tapped.
    fireEvent.click(testId("close-channel-record-gofood"));
    expect(recorded).toEqual(["gofood"]);
  });
});

describe("the stock step", () => {
  const menu = (id: string, title: string, skip = false) =>
    new POSMenuItem({ id, title, availableStock: 3, sellPrice: 1, skipClosingCount: skip });
  // Three menus cover the cases: m1 is counted normally, m2 skips the closing count, and m3 has
  // not moved.
  const shelves = [
    new POSCategoryGroup({
      id: "c1",
      name: "Roti",
      menus: [menu("m1", "Croissant"), menu("m2", "Donat", true), menu("m3", "Bagel")],
    }),
  ];

  // Mounts the step with a full set of plain props, of which a test overrides the few it is about.
  // By default m1 and m2 have moved.
  function step(props: Partial<CloseTillStockStepProps> = {}, locale: Locale = "en") {
    const texts = new Map<string, string>();
    const all: CloseTillStockStepProps = {
      check: StockCheck.fromJson({ moved: [movedJson("m1"), movedJson("m2")] }),
      loading: false,
      failed: false,
      listTime: null,
      categories: shelves,
      newSinceDraft: 0,
      flagged: new Set(),
      othersOpen: true,
      search: "",
      onSearch: () => undefined,
      textFor: (id) => texts.get(id) ?? "",
      // Counts go into a plain map and not into React state, so typing one does not redraw the
      // step.
      onCount: (id, text) => texts.set(id, text),
      // The step asks for a ref callback per menu id, so this has to be a function that returns a
      // function.
      fieldRef: () => () => undefined,
      onToggleOthers: () => undefined,
      onRetry: () => undefined,
      onClearSearch: () => undefined,
      changedWhileClosing: 0,
      staleHintFor: () => null,
      notice: null,
      ...props,
    };
    return inScope(<CloseTillStockStep {...all} />, locale);
  }

  // m1 and m2 both moved, but m2 skips the closing count, so just one item must be counted. The
  // other two, m2 and m3, land in the optional list. The label of m2 ends after the comma because
  // its movement is left out.
  it("lists a menu that skips the closing count among the others, with no movement line", () => {
    step();
    expect(testId("close-stock-moved-title").textContent).toBe("Must be counted · 0 of 1");
    expect(testId("close-stock-m1").getAttribute("aria-label")).toBe(
      "Croissant, count on shelf, 1 sold · not counted yet",
    );
    expect(testId("close-stock-m2").getAttribute("aria-label")).toBe("Donat, count on shelf, ");
    expect(testId("close-stock-others").textContent).toBe("Count other items (2)");
  });

  // Each row sets up one situation and names the message element with its full text. The failed
  // list ends in "Try again" twice since the button's label is inside the same element. A stock
  // check read from empty JSON counts as a loaded list with nothing moved, unlike null, which
  // means there is no list.
  it.each<[string, Partial<CloseTillStockStepProps>, string, string]>([
    [
      "stock that changed while closing",
      { changedWhileClosing: 2, newSinceDraft: 1 },
      "close-stock-required",
      "Stock for 2 items changed while you were closing. Count those items, then tap Close the till again.",
    ],
    [
      "one more item since the draft",
      { newSinceDraft: 1 },
      "close-stock-new",
      "Stock for 1 more item changed since the draft was saved.",
    ],
    [
      "an old list",
      { listTime: "10:05" },
      "close-stock-stale",
      "This list is from 10:05. It updates when the tablet is online.",
    ],
    [
      "nothing moved",
      { check: StockCheck.fromJson({}) },
      "close-stock-moved-none",
      "No item's stock has changed since it was last counted.",
    ],
    [
      "a failed list",
      { check: null, failed: true },
      "close-stock-error",
      "The list of items whose stock changed couldn't load. Check the tablet's connection, then try again.Try again",
    ],
  ])("says so for %s", (_name, props, key, text) => {
    step(props);
    expect(testId(key).textContent).toBe(text);
  });

  it("says there is nothing to count on a till with no menus", () => {
    step({ categories: [], check: StockCheck.fromJson({}) }, "id");
    // Title and body are separate elements, so their texts join without a space.
    expect(testId("close-stock-empty").textContent).toBe(
      "Belum ada menu di kasirTidak ada stok yang perlu dihitung. Lanjutkan tutup kasir.",
    );
  });

  it("says a search found nothing, quoting it as typed", () => {
    // The spaces around the query are dropped in the message, while the inner space and the
    // capitals stay.
    step({ search: "  Kue Lapis " });
    expect(testId("close-stock-no-results").textContent).toBe("No results for 'Kue Lapis'");
  });

  // Nothing has been typed for m1, so its flag is still in force.
  it("marks a flagged menu until it is counted", () => {
    step({ flagged: new Set(["m1"]) });
    expect(testId("close-stock-m1").className).toMatch(/flagged/);
  });
});

describe("the stock result", () => {
  // a is 6 − 5 = +1 and d is 3 − 5 = −2, so two items differ. They come first in their given
  // order, followed by the matching b and by c, which has no expected figure and therefore shows
  // its count alone.
  it("lists the differences first, with their signs and words", () => {
    inScope(
      <StockResultSection
        lines={[
          new StockResultLine({ title: "a", counted: 6, expected: 5 }),
          new StockResultLine({ title: "b", counted: 5, expected: 5 }),
          new StockResultLine({ title: "c", counted: 5 }),
          new StockResultLine({ title: "d", counted: 3, expected: 5 }),
        ]}
      />,
    );
    expect(testId("close-stock-status").textContent).toBe("A difference on 2 items");
    const lines = [...testId("close-stock-result").querySelectorAll("div > div")].map(
      (line) => line.textContent,
    );
    expect(lines).toEqual([
      "aExpected 5Counted 6Difference +1Over",
      "dExpected 5Counted 3Difference \u22122Short",
      "bExpected 5Counted 5Difference 0",
      "cCounted 5",
    ]);
  });
});

describe("the open bills notice", () => {
  // The index goes into the id, so bills that share a name still have distinct ids.
  const report = (names: readonly string[]) =>
    ShiftReport.fromJson(
      reportJson({}, { openBills: names.map((name, at) => ({ id: `b${at}`, name })) }),
    );

  // At most three names are written out: with four bills the last becomes "1 more". English
  // changes its wording between one bill and several.
  it.each<[Locale, string[], string]>([
    [
      "en",
      ["Meja 1"],
      "1 open bill: Meja 1. It stays open for the next shift and isn't part of your cash count.",
    ],
    [
      "en",
      ["A", "B", "C", "D"],
      "4 open bills: A, B, C, and 1 more. They stay open for the next shift and aren't part of your cash count.",
    ],
    [
      "id",
      ["A", "B"],
      "Masih ada 2 bill terbuka: A, B. Bill ini tetap terbuka untuk shift berikutnya dan tidak masuk hitungan kas Anda.",
    ],
  ])("%s: %j", (locale, names, text) => {
    inScope(<OpenBillsNotice report={report(names)} />, locale);
    expect(testId("close-open-bills").textContent).toBe(text);
  });

  // Both notices are mounted side by side, so an empty text proves that neither drew anything.
  it("takes no space with no bills or no report", () => {
    const { container } = inScope(
      <>
        <OpenBillsNotice report={null} />
        <OpenBillsNotice report={report([])} />
      </>,
    );
    expect(container.textContent).toBe("");
  });

  it("opens the bills for browsing once there is a sheet to open", () => {
    const opened: boolean[] = [];
    const container = Container.withOverrides([
      openBillsSheetProvider,
      {
        // The void operator drops the new array length that push returns, so the promise resolves
        // to undefined.
        open: async (_c: unknown, options: { browseOnly: boolean }) =>
          void opened.push(options.browseOnly),
      },
    ]);
    inScope(<OpenBillsNotice report={report(["A"])} />, "en", container);
    fireEvent.click(testId("close-see-bills"));
    expect(opened).toEqual([true]);
    cleanup();
    // This render gets a fresh container without the sheet, and the button is left out instead of
    // being shown with nothing to open.
    inScope(<OpenBillsNotice report={report(["A"])} />);
    expect(query("close-see-bills")).toBeNull();
  });
});

describe("saving the draft by hand", () => {
  it("says the draft is on the server, or only on the tablet while offline", async () => {
    const fixture = await page();
    fireEvent.click(testId("close-save-draft"));
    await act(settle);
    // Read from the container the page was mounted in, so this is the message the page itself
    // posted.
    const snack = fixture.container.read(tillSnackProvider).store.getState();
    expect(snack?.message).toBe("Closing draft saved.");
    // Going offline between two saves changes the outcome of the same button: the second save is
    // kept on the tablet, and both the message and the status line say so.
    act(() => fixture.offline.setState(true, true));
    fireEvent.click(testId("close-save-draft"));
    await act(settle);
    expect(fixture.container.read(tillSnackProvider).store.getState()?.message).toBe(
      "Draft saved on this tablet. Sent to VEKA POS when online.",
    );
    expect(testId("close-draft-status-local")).toBeTruthy();
  });
});

describe("the refused sales notice on the cash step", () => {
  // The refused sale carries the id of the shift being closed. Its amounts are added up: 12,000
  // alone, then 12,000 + 8,000 = 20,000 once a second one arrives.
  it("names this shift's refused sales beside the open bills, follows the queue and opens it", async () => {
    const fixture = await page({
      report: { openBills: [{ id: "b-1", name: "Meja 4" }] },
      refused: [{ shiftId: "sh-1", amount: 12_000 }],
      language: "id",
    });
    // One query for both ids returns them in document order, so the list proves which notice comes
    // first.
    const notices = Array.from(
      document.querySelectorAll(
        '[data-testid="close-open-bills"], [data-testid="close-refused-sales"]',
      ),
    ).map((node) => node.getAttribute("data-testid"));
    expect(notices).toEqual(["close-open-bills", "close-refused-sales"]);
    expect(testId("close-refused-sales").textContent).toContain(
      "1 transaksi shift ini ditolak VEKA POS: total Rp\u00a012.000.",
    );
    act(() =>
      fixture.refused.setState(
        [
          { shiftId: "sh-1", amount: 12_000 },
          { shiftId: "sh-1", amount: 8_000 },
        ],
        true,
      ),
    );
    expect(testId("close-refused-sales").textContent).toContain(
      "2 transaksi shift ini ditolak VEKA POS: total Rp\u00a020.000.",
    );
    fireEvent.click(testId("close-see-refused"));
    // One tap must ask for the queue exactly once.
    expect(fixture.queueShown()).toBe(1);
  });

  // The sale belongs to another shift, sh-0, so it must not be held against this one.
  it("takes no space without refused sales of this shift", async () => {
    await page({ refused: [{ shiftId: "sh-0", amount: 12_000 }] });
    expect(query("close-refused-sales")).toBeNull();
    // Proves that the cash step did render, so the missing notice is not just an empty page.
    expect(testId("close-running")).toBeTruthy();
  });
});
