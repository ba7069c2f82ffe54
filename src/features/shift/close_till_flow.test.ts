/*
 * Drives the real close-till flow through the fixture and checks the state the page shows, the
 * requests sent and the draft left on the tablet. Most cases start the flow, type figures, close,
 * and compare the request body or the resulting state. The draft and stale-count cases also move
 * the clock by hand, since uploads wait 2 s and count times come from the server's stamp. Cases
 * about refusals script the close's replies or change `fixture.server` after loading, so that the
 * tablet's figures and the server's differ.
 */
import { describe, expect, it } from "vitest";
import { errorEnvelope, type ScriptedReply } from "../../core/network/test_adapter";
import { settle } from "../../core/time/manual_clock";
import {
  cashTender,
  closeFixture,
  type FixtureOptions,
  movedJson,
  pt,
  qrisTender,
  shiftJson,
  tenderJson,
  wibIso,
} from "./close_till_fixtures";
import { CloseTillStep, closeTillClosed } from "./close_till_flow";
import { MemoryCloseDraftStore } from "./data/close_draft_store";
import { CloseDraft } from "./models/close_draft";

const channel = { sale_channel: "gofood", name: "GoFood", sales_count: 2, amount: 84_000 };
/**
 * Has an expected amount but `counted_at_close` is false, so the cashier is not asked to enter a
 * figure for it.
 */
const goFoodTender = tenderJson({
  payment_type_id: pt.gofood,
  name: "GoFood",
  counted_at_close: false,
  sale_channel: "gofood",
  expected: 84_000,
});

/**
 * Narrows away null for the compiler and stops the test at the missing value, not at some later
 * property read.
 */
function defined<T>(value: T | null | undefined): T {
  if (value == null) throw new Error("Expected a value.");
  return value;
}

/** A started close of a shift with the given figures. */
async function started(options: FixtureOptions = {}) {
  const fixture = await closeFixture(options);
  await fixture.started();
  return fixture;
}

const closeBodies = (fixture: Awaited<ReturnType<typeof started>>) =>
  fixture.closes().map((request) => request.body);

/** Drafts as kept by the tablet, for the resume cases. */
async function withDeviceDraft(fields: Record<string, unknown>) {
  // Saved under the fixture's shift id, or the flow would not find it. The default time of 09:40
  // is the one the resume notice shows; `fields` can replace it.
  const drafts = new MemoryCloseDraftStore();
  await drafts.save(
    "sh-1",
    CloseDraft.fromJson({ client_updated_at: "2025-01-31T09:40:00.000+07:00", ...fields }),
    false,
  );
  return drafts;
}

describe("the steps of a close", () => {
  // Each row gives the options and the steps they lead to. The blind shift has a result step for a
  // user with `shifts.manage` and none for a cashier. A QRIS tender not counted at close removes
  // the `other` step.
  it.each<[string, FixtureOptions, CloseTillStep[]]>([
    ["a plain shift", {}, ["cash", "result"]],
    [
      "a blind shift with channels, QRIS and stock, closed by a cashier",
      {
        shift: { blind: true, stockCheckRequired: true },
        report: {
          tenders: [cashTender(null), qrisTender(null), goFoodTender],
          byChannel: [channel],
        },
      },
      ["channels", "cash", "other", "stock"],
    ],
    [
      "the same shift closed by a manager",
      {
        shift: { blind: true, stockCheckRequired: true },
        report: { tenders: [cashTender(), qrisTender(), goFoodTender], byChannel: [channel] },
        features: ["shifts.operate", "shifts.manage"],
      },
      ["channels", "cash", "other", "stock", "result"],
    ],
    [
      "a tender not counted at close",
      { report: { tenders: [cashTender(), qrisTender(50_000, { counted_at_close: false })] } },
      ["cash", "result"],
    ],
  ])("%s", async (_name, options, steps) => {
    const { flow } = await started(options);
    // The flow opens on the first step of its list, and `stepIndex` counts from 1.
    expect([flow.steps(), flow.store.getState().step, flow.stepIndex()]).toEqual([
      steps,
      steps[0],
      1,
    ]);
  });

  // A blind shift closed by a cashier has no result step, so `next()` on the stock step has to
  // start the close itself.
  it("closes a blind shift from its last counting step, and says so on the stock step", async () => {
    const fixture = await started({
      shift: { blind: true, stockCheckRequired: true },
      report: { tenders: [cashTender(null)] },
      moved: [movedJson("m-latte")],
    });
    const { flow } = fixture;
    flow.setCoins("5000");
    await flow.next();
    expect([flow.store.getState().step, flow.finalStep()]).toEqual(["stock", true]);
    flow.setShelfCount("m-latte", "4");
    await flow.next();
    // The question names no difference, even though 5,000 was counted and one latte is short: the
    // cashier may not see the expected figures.
    expect(fixture.confirms).toEqual([
      {
        title: "Close the till now?",
        body: "Once closed, the count can't be changed, and the stock you counted becomes the till's stock. The report goes to the owner.",
      },
    ]);
    // The drawer keeps the opening float of 100,000, whatever was counted.
    expect(closeBodies(fixture)).toEqual([
      {
        counts: [{ payment_type_id: pt.cash, counted_amount: 5000 }],
        cash_left_in_drawer: 100_000,
        stock_counts: [{ menu_id: "m-latte", counted: 4 }],
      },
    ]);
    expect(flow.store.getState().step).toBe("done");
  });
});

describe("reading the counts", () => {
  // Three notes of 100,000, one of 5,000 and 12,500 in coins make 317,500.
  it("adds banknotes and coins, and keeps both modes' figures in the draft", async () => {
    const { flow } = await started();
    flow.setBanknote(100000, "3");
    flow.setBanknote(5000, "1");
    flow.setCoins("12500");
    expect([flow.store.getState().coins, flow.cashCounted()]).toEqual(["12.500", 317_500]);
    flow.setCashTotalOnly(true);
    // Total mode starts empty and ignores the notes and coins typed before, so the count is 0 and
    // nothing counts as typed.
    expect([flow.cashCounted(), flow.anyTyped()]).toEqual([0, false]);
    flow.setDrawerTotal("320000");
    expect(flow.cashCounted()).toBe(320_000);
    // The draft carries the figures of both modes and names the one in force, so switching back
    // after a resume loses nothing.
    expect(flow.draftNow().cashBreakdown?.toJson()).toEqual({
      mode: "total",
      notes: { "5000": 1, "100000": 3 },
      coins: 12_500,
      total: 320_000,
    });
    flow.setCashTotalOnly(false);
    expect(flow.cashCounted()).toBe(317_500);
  });

  // `anyTyped` asks whether a field was filled, not whether it is above zero, and looks just at
  // the mode in force. Coins typed while total mode is on therefore don't count.
  it.each<[string, (flow: Awaited<ReturnType<typeof started>>["flow"]) => void, boolean]>([
    ["nothing typed", () => undefined, false],
    ["a 0 banknote count", (flow) => flow.setBanknote(1000, "0"), true],
    ["0 coins", (flow) => flow.setCoins("0"), true],
    [
      "a figure only in the mode not in force",
      (flow) => {
        flow.setCashTotalOnly(true);
        flow.setCoins("5000");
      },
      false,
    ],
  ])("counts as typed: %s", async (_name, type, typed) => {
    const { flow } = await started();
    type(flow);
    expect(flow.anyTyped()).toBe(typed);
  });

  it("takes a typed 0 as a filled tender, and sends an empty one as 0", async () => {
    const card = tenderJson({ payment_type_id: pt.card, name: "Kartu debit", expected: 0 });
    const { flow } = await started({ report: { tenders: [cashTender(), qrisTender(), card] } });
    expect(flow.otherTenders().map((tender) => tender.paymentTypeId)).toEqual([pt.qris, pt.card]);
    flow.setTender(pt.qris, "0");
    // QRIS has a typed 0 but the card field is still empty, so the step is not complete, even
    // though the card's expected amount is 0 as well.
    expect(flow.otherFilled()).toBe(false);
    // Every tender counted at close is sent, with 0 for the ones left empty, cash included.
    expect(flow.counts().map((count) => count.toJson())).toEqual([
      { payment_type_id: pt.cash, counted_amount: 0 },
      { payment_type_id: pt.qris, counted_amount: 0 },
      { payment_type_id: pt.card, counted_amount: 0 },
    ]);
    flow.setTender(pt.card, "0");
    expect(flow.otherFilled()).toBe(true);
  });

  it("refuses a fifth banknote digit and keeps counts within 0 to 9999", async () => {
    const { flow } = await started();
    // The fifth digit is cut off, so 12345 becomes 1234; the count is not clamped to 9999.
    flow.setBanknote(50000, "12345");
    expect(flow.store.getState().banknotes[50000]).toBe("1234");
    // Lowering an empty count gives 0 rather than -1, and raising 9999 leaves it at 9999.
    flow.bumpBanknote(2000, -1);
    flow.bumpBanknote(1000, 1);
    flow.setBanknote(10000, "9999");
    flow.bumpBanknote(10000, 1);
    expect([2000, 1000, 10000].map((value) => flow.store.getState().banknotes[value])).toEqual([
      "0",
      "1",
      "9999",
    ]);
  });
});

describe("drafts on the page", () => {
  it("starts no draft until the first figure, then stores it at once and uploads it 2 s later", async () => {
    const fixture = await started({ report: { tenders: [cashTender(), qrisTender()] } });
    const { flow, drafts, clock } = fixture;
    // With no figure typed and no draft held, `saveDraft` returns before it reaches `sync.edit`,
    // even when the step has changed. The 5 s wait is well past the upload delay, so a draft
    // started by mistake would show up.
    flow.goTo(CloseTillStep.other);
    flow.goTo(CloseTillStep.cash);
    await clock.advance(5000);
    expect([await drafts.read("sh-1"), fixture.uploads().length]).toEqual([null, 0]);
    // The first figure is on the tablet before the clock moves, still unsynced. The upload follows
    // after 2 s and turns the status from saving to saved.
    flow.setBanknote(100000, "1");
    await settle();
    expect((await drafts.read("sh-1"))?.synced).toBe(false);
    expect(flow.store.getState().draftStatus).toBe("saving");
    await clock.advance(2000);
    expect(fixture.uploads().length).toBe(1);
    expect([flow.store.getState().draftStatus, (await drafts.read("sh-1"))?.synced]).toEqual([
      "saved",
      true,
    ]);
  });

  // Two notes of 50,000 and 2,500 in coins give the 102,500 the draft counted as cash.
  it("opens a resumed draft on its step, with its figures, and the notice until the step changes", async () => {
    const drafts = await withDeviceDraft({
      step: "other",
      cash_breakdown: { mode: "notes", notes: { "50000": 2 }, coins: 2500 },
      counts: [
        { payment_type_id: pt.cash, counted_amount: 102_500 },
        { payment_type_id: pt.qris, counted_amount: 45_000 },
        { payment_type_id: "pt-gone", counted_amount: 9 },
      ],
      stock_counts: [{ menu_id: "m-croissant", counted: 7 }],
      note: "Salah kembalian",
    });
    const { flow, t } = await started({
      drafts,
      report: { tenders: [cashTender(), qrisTender()] },
    });
    const state = flow.store.getState();
    expect([state.step, state.banknotes[50000], state.coins, flow.cashCounted()]).toEqual([
      "other",
      "2",
      "2.500",
      102_500,
    ]);
    // Cash is restored through its breakdown, not as a tender, and the count for `pt-gone` is
    // dropped because the report has no such tender.
    expect([...state.tenders]).toEqual([[pt.qris, "45.000"]]);
    expect([state.note, state.showOtherItems]).toEqual(["Salah kembalian", true]);
    expect(flow.notice(t)).toBe(
      "Continuing the draft from 09:40. Expected figures are worked out again with sales since then.",
    );
    // The notice belongs to the step the draft was opened on; moving to another one ends it.
    flow.goTo(CloseTillStep.cash);
    expect(flow.notice(t)).toBeNull();
  });

  // This shift needs no stock check, so `stock` is not among its steps. `applyDraft` sets a step
  // only when `rules.steps` lists it, and the page stays on cash.
  it("opens a resumed draft of a step that no longer applies on the first step", async () => {
    const drafts = await withDeviceDraft({ step: "stock" });
    const { flow } = await started({ drafts });
    expect(flow.store.getState().step).toBe("cash");
  });

  // The upload made shortly after 10:00 meets a server draft stamped 11:00, so the server keeps
  // its own and sends it back to be applied.
  it("stores the figures a newer server draft did not carry, so the tablet keeps what it shows", async () => {
    const fixture = await started({ report: { tenders: [cashTender(), qrisTender()] } });
    const { flow, drafts, clock, server } = fixture;
    flow.setBanknote(100000, "2");
    // Another tablet saved a newer draft meanwhile, with QRIS only.
    server.draft = {
      client_updated_at: "2025-01-31T11:00:00.000+07:00",
      step: "other",
      cash_breakdown: null,
      counts: [{ payment_type_id: pt.qris, counted_amount: 40_000 }],
      stock_counts: [],
      updated_at: "2025-01-31T04:00:00.000Z",
    };
    await clock.advance(2000);
    const state = flow.store.getState();
    // The server's draft has no cash breakdown, so the two notes typed here stay, while its QRIS
    // figure and step are taken over.
    expect([state.banknotes[100000], state.tenders.get(pt.qris), state.step]).toEqual([
      "2",
      "40.000",
      "other",
    ]);
    // `applyDraft` remembers the content of the draft it applied, not what the page shows. The
    // next save therefore sees the kept cash as a change and stores it: 2 x 100,000 in cash and
    // 40,000 in QRIS.
    const stored = await drafts.read("sh-1");
    expect(stored?.draft.cashBreakdown?.notes.get(100000)).toBe(2);
    expect(stored?.draft.counts.map((count) => count.countedAmount)).toEqual([200_000, 40_000]);
  });

  it("marks a count the server stored before later sales of it, and drops the mark once retyped", async () => {
    const fixture = await started({
      shift: { stockCheckRequired: true },
      report: { tenders: [cashTender(), qrisTender(50_000, { name: "qris" })] },
      moved: [movedJson("m-latte", { sold_quantity: 3, stock_moved_at: wibIso("09:50") })],
    });
    const { flow, clock, server, t } = fixture;
    // Moves the clock to 10:05 before counting. The upload 2 s later gets the server's stamp,
    // which is the time the hints below print.
    await clock.advance(5 * 60_000);
    flow.setShelfCount("m-latte", "4");
    flow.setCoins("300000");
    flow.setTender(pt.qris, "50000");
    await clock.advance(2000);
    // The latte last moved at 09:50 and the tenders name no last entry, so nothing is newer than
    // the counts.
    expect([
      flow.stockStaleHint(t, "m-latte"),
      flow.tenderStaleHint(t, defined(flow.cashTender())),
    ]).toEqual([null, null]);
    // Two more sales of the menu, and a sale on each tender.
    server.moved = [movedJson("m-latte", { sold_quantity: 5, stock_moved_at: wibIso("10:20") })];
    // Both tenders now have an entry after 10:05. The new figures reach the page through the two
    // loads below.
    server.report = {
      ...server.report,
      tenders: [
        cashTender(320_000, { last_entry_at: wibIso("10:21") }),
        qrisTender(60_000, { name: "qris", last_entry_at: wibIso("10:22") }),
      ],
    };
    await flow.loadStock();
    await flow.loadReport();
    // Sold went from 3 at the time of the count to 5 now, so the hint says 2.
    expect(flow.stockStaleHint(t, "m-latte")).toBe(
      "2 sold since you counted at 10:05. Check the shelf again.",
    );
    expect(flow.tenderStaleHint(t, defined(flow.cashTender()))).toBe(
      "There are new cash sales since you counted at 10:05. Count the drawer again.",
    );
    // The tender was sent with the name `qris`, yet the hint prints QRIS, so the wording does not
    // use the name as it came.
    expect(flow.tenderStaleHint(t, defined(flow.otherTenders()[0]))).toBe(
      "There are new QRIS sales since you entered it at 10:05. Check the total again.",
    );
    // Retyping the count clears the hint at once, before any upload gives the new figure a server
    // time.
    flow.setShelfCount("m-latte", "2");
    expect(flow.stockStaleHint(t, "m-latte")).toBeNull();
  });
});

describe("closing", () => {
  // The drawer holds 295,000 against 300,000 expected. The first attempt stops on the missing note
  // and sends nothing; typing a note clears the flag.
  it("asks for a note on a difference first, then names it and closes with the note", async () => {
    const fixture = await started();
    const { flow } = fixture;
    flow.setCoins("295000");
    flow.goTo(CloseTillStep.result);
    await settle();
    await flow.closeFromResult();
    expect([flow.store.getState().noteMissing, fixture.closes().length]).toEqual([true, 0]);
    flow.setNote("  Kembalian salah  ");
    expect(flow.store.getState().noteMissing).toBe(false);
    await flow.closeFromResult();
    expect(fixture.confirms).toEqual([
      {
        title: "Close the till with a \u2212Rp\u00a05.000 difference in Cash?",
        body: "The difference and your note are saved in the closing report.",
      },
    ]);
    // The note is sent without the spaces around it.
    expect(closeBodies(fixture)).toEqual([
      {
        counts: [{ payment_type_id: pt.cash, counted_amount: 295_000 }],
        cash_left_in_drawer: 100_000,
        note: "Kembalian salah",
      },
    ]);
    // The page stays on its done step after the close, and the caller gets the result only when
    // the cashier finishes.
    expect([flow.store.getState().step, fixture.exits]).toEqual(["done", []]);
    flow.finish();
    expect(fixture.exits).toEqual([closeTillClosed]);
  });

  // QRIS is 2,000 over its expected 50,000. The card matches at first, then is 1,000 short at
  // 9,000 of 10,000. Cash matches at 300,000 and is left out of both titles.
  it("names only the tenders that differ, never a balanced cash", async () => {
    const card = tenderJson({ payment_type_id: pt.card, name: "Kartu debit", expected: 10_000 });
    const fixture = await started({ report: { tenders: [cashTender(), qrisTender(), card] } });
    const { flow } = fixture;
    // Going back at the question keeps the shift open, so the same flow can try a second close
    // with other figures.
    fixture.answer = false;
    flow.setCoins("300000");
    flow.setTender(pt.qris, "52000");
    flow.setTender(pt.card, "10000");
    flow.setNote("Cek QRIS");
    await flow.closeFromResult();
    flow.setTender(pt.card, "9000");
    await flow.closeFromResult();
    expect(fixture.confirms.map((confirm) => confirm.title)).toEqual([
      "Close the till with a +Rp\u00a02.000 difference in QRIS?",
      "Close the till with differences in QRIS (+Rp\u00a02.000) and Kartu debit (\u2212Rp\u00a01.000)?",
    ]);
    expect(fixture.closes()).toEqual([]);
  });

  // With no difference there is nothing to confirm, and a note typed anyway is left out of the
  // request.
  it("closes balanced counts at once, with no note even when one was typed", async () => {
    const fixture = await started();
    fixture.flow.setCoins("300000");
    fixture.flow.setNote("Tidak ada");
    await fixture.flow.closeFromResult();
    expect([fixture.confirms, closeBodies(fixture)]).toEqual([
      [],
      [
        {
          counts: [{ payment_type_id: pt.cash, counted_amount: 300_000 }],
          cash_left_in_drawer: 100_000,
        },
      ],
    ]);
  });

  // Four lattes counted against five expected is a stock difference, while the money matches. The
  // two notes are handled apart: the stock note is sent and the money note is dropped.
  it("words a difference on one item of stock alone, and sends no money note", async () => {
    const fixture = await started({
      shift: { stockCheckRequired: true },
      moved: [movedJson("m-latte", { expected: 5 })],
    });
    const { flow } = fixture;
    flow.setCoins("300000");
    flow.setNote("ignored");
    flow.setShelfCount("m-latte", "4");
    flow.setStockNote("1 tumpah");
    await flow.closeFromResult();
    expect(fixture.confirms).toEqual([
      {
        title: "Close the till with a stock difference on 1 item?",
        body: "Stock for 1 item is set to the number you counted. The difference and the note are saved in the closing report.",
      },
    ]);
    expect(closeBodies(fixture)[0]).toEqual({
      counts: [{ payment_type_id: pt.cash, counted_amount: 300_000 }],
      cash_left_in_drawer: 100_000,
      stock_counts: [{ menu_id: "m-latte", counted: 4 }],
      stock_note: "1 tumpah",
    });
  });

  it.each<[string, FixtureOptions]>([
    ["offline", { offline: true }],
    ["with sales still queued", { queued: 2 }],
  ])("does not close a blind shift %s, as a normal close is not", async (_name, options) => {
    // A blind shift's final step is already the cash step, so the check for connection and queue
    // has to hold there too. `next()` neither asks for confirmation nor sends a close.
    const fixture = await started({ ...options, shift: { blind: true } });
    const { flow, t } = fixture;
    flow.setCoins("300000");
    expect([flow.steps(), flow.finalStep(), flow.blockingMessage(t) !== null]).toEqual([
      ["cash"],
      true,
      true,
    ]);
    await flow.next();
    expect([fixture.confirms, fixture.closes()]).toEqual([[], []]);
  });

  it.each<[number, string, string]>([
    [
      1,
      "1 sale is still waiting to be sent. The till can close once it's gone.",
      "Masih ada 1 transaksi menunggu dikirim. Kasir bisa ditutup setelah semuanya terkirim.",
    ],
    [
      3,
      "3 sales are still waiting to be sent. The till can close once they've all gone.",
      "Masih ada 3 transaksi menunggu dikirim. Kasir bisa ditutup setelah semuanya terkirim.",
    ],
  ])(
    "says %i queued sales hold the close back, and lets it go once they are sent",
    async (n, en, id) => {
      const fixture = await started({ queued: n });
      const { flow, t, queued } = fixture;
      expect(flow.blockingMessage(t)).toBe(en);
      // This flow is not started: the message comes from the live connection, so it needs no
      // loaded report. Indonesian uses the same wording for 1 and 3, where English changes its
      // verb and noun.
      const indonesian = await closeFixture({ queued: n, language: "id" });
      expect(indonesian.flow.blockingMessage(indonesian.t)).toBe(id);
      // The message is worked out from the queue when asked for, so emptying the queue lifts it
      // with no reload.
      queued.setState(0, true);
      expect(flow.blockingMessage(t)).toBeNull();
    },
  );

  // The refusal lists its menus as one text with spaces and a trailing comma, which must give two
  // ids and no empty one.
  it("goes to the stock step with the named and the uncounted menus marked", async () => {
    const fixture = await started({
      shift: { stockCheckRequired: true },
      moved: [movedJson("m-latte"), movedJson("m-espresso"), movedJson("m-croissant")],
      closeReplies: [
        {
          status: 409,
          body: errorEnvelope("stock_count_required", "", { menu_ids: "m-latte, m-espresso," }),
        },
      ],
    });
    const { flow } = fixture;
    flow.setShelfCount("m-latte", "5");
    flow.setShelfCount("m-espresso", "5");
    flow.setShelfCount("m-croissant", "5");
    flow.setCoins("300000");
    // The store saw more sales meanwhile: one more menu to count.
    fixture.server.moved.push(movedJson("m-new", { title: "Roti bakar" }));
    await flow.closeFromResult();
    const state = flow.store.getState();
    // `requiredIds` holds the two menus the server named, though both had a count. The count of 3
    // goes beyond them: `m-new`, sold after the page loaded, has no count yet.
    expect([state.step, [...state.requiredIds], state.requiredCount]).toEqual([
      "stock",
      ["m-latte", "m-espresso"],
      3,
    ]);
  });

  // With no names in the refusal, the marks fall on menus without a count. Latte has one;
  // croissant was added after loading, so the flow must have read the stock list again to mark it.
  it("marks the uncounted menus when the refusal names none", async () => {
    const fixture = await started({
      shift: { stockCheckRequired: true },
      moved: [movedJson("m-latte"), movedJson("m-espresso")],
      closeReplies: [{ status: 409, body: errorEnvelope("stock_count_required") }],
    });
    fixture.flow.setCoins("300000");
    fixture.flow.setShelfCount("m-latte", "5");
    fixture.server.moved.push(movedJson("m-croissant"));
    await fixture.flow.closeFromResult();
    expect([...fixture.flow.store.getState().requiredIds]).toEqual(["m-espresso", "m-croissant"]);
  });

  it("sends a close the shift needs no stock for once more without it, and only once", async () => {
    const notRequired = {
      status: 422,
      body: errorEnvelope("validation_error", "", { stock_counts: "not_required_for_this_shift" }),
    };
    // Both replies are the same refusal. The first makes the flow send the close again without
    // stock; the second must end in an error, or the flow would keep resending.
    const fixture = await started({
      shift: { stockCheckRequired: true },
      moved: [movedJson("m-latte")],
      closeReplies: [notRequired, notRequired],
    });
    const { flow } = fixture;
    flow.setCoins("300000");
    flow.setShelfCount("m-latte", "5");
    flow.setStockNote("ok");
    await flow.closeFromResult();
    expect(closeBodies(fixture).map((body) => Object.keys(body as object))).toEqual([
      ["counts", "cash_left_in_drawer", "stock_counts"],
      ["counts", "cash_left_in_drawer"],
    ]);
    // Once the server says no stock count is needed, the stock step is gone from the page as well.
    expect([flow.steps(), flow.store.getState().closeError]).toEqual([
      ["cash", "result"],
      "notClosed",
    ]);
  });

  // After a time-out the tablet can't tell whether the server closed the shift. Repeating the
  // idempotency key lets the server recognise the second request as the same close, and the kept
  // draft saves the figures for it.
  it("keeps the draft after a time-out and sends the same key again", async () => {
    const fixture = await started({ closeReplies: [{ fault: "timeout" }, { fault: "timeout" }] });
    const { flow, drafts } = fixture;
    flow.setCoins("300000");
    await flow.closeFromResult();
    expect([flow.store.getState().closeError, flow.store.getState().closing]).toEqual([
      "notClosed",
      false,
    ]);
    expect(await drafts.read("sh-1")).not.toBeNull();
    await flow.closeFromResult();
    const keys = fixture.closes().map((request) => request.headers["Idempotency-Key"]);
    expect([keys.length, keys[0] === keys[1]]).toEqual([2, true]);
  });

  // The refusal's `status` field decides which message the page shows; without one, the shift
  // counts as closed elsewhere.
  it.each<[string, Record<string, unknown>, "forceClosed" | "closedElsewhere"]>([
    ["force-closed from the dashboard", { status: "force_closed" }, "forceClosed"],
    ["closed with no status named", {}, "closedElsewhere"],
  ])(
    "ends on the shift-gone message when the shift was %s, the draft deleted",
    async (_n, fields, flag) => {
      const fixture = await started({
        closeReplies: [{ status: 409, body: errorEnvelope("shift_not_open", "", fields) }],
      });
      fixture.flow.setCoins("300000");
      // Lets the draft reach the tablet's store first, so that finding none afterwards shows it
      // was deleted.
      await settle();
      await fixture.flow.closeFromResult();
      expect([fixture.flow.store.getState()[flag], await fixture.drafts.read("sh-1")]).toEqual([
        true,
        null,
      ]);
    },
  );

  it.each<[string, boolean]>([
    ["still open: the draft stays, with the sentence to try again", true],
    ["gone: the draft is removed and the page says it closed elsewhere", false],
  ])("reads the shift again after a conflict it cannot read; %s", async (_name, stillOpen) => {
    const fixture = await started({
      closeReplies: [{ status: 409, body: errorEnvelope("idempotency_key_reused") }],
    });
    const { flow, drafts, server } = fixture;
    flow.setCoins("300000");
    await settle();
    // Changed after the page loaded, so the flow still believes the shift is open until it asks
    // the server again.
    if (!stillOpen) server.shift = null;
    await flow.closeFromResult();
    const state = flow.store.getState();
    expect([state.closedElsewhere, state.closeError, (await drafts.read("sh-1")) !== null]).toEqual(
      stillOpen ? [false, "notClosed", true] : [true, null, false],
    );
  });

  // Two requests overlap here: the draft upload goes out first, the close follows, and the upload
  // is answered with `shift_not_open` while the close is still waiting.
  it("shows its own close done when a draft upload in flight meets the closed shift", async () => {
    const fixture = await started();
    const { flow, server, clock } = fixture;
    let answerUpload: (reply: ScriptedReply) => void = () => undefined;
    let answerClose: () => void = () => undefined;
    const own = server.respond;
    server.respond = (request) => {
      if (request.method === "PUT") {
        return new Promise<ScriptedReply>((resolve) => {
          answerUpload = resolve;
        });
      }
      if (request.method === "POST") {
        return new Promise<ScriptedReply>((resolve) => {
          answerClose = () => {
            // Hands the server back before the close is answered, so requests that follow the
            // close are served by the normal route. `own` is null, which is what selects that
            // route.
            server.respond = own;
            resolve({
              status: 200,
              body: { data: { ...server.report, shift: { ...shiftJson(), status: "closed" } } },
            });
          };
        });
      }
      return { status: 404, body: errorEnvelope("not_found") };
    };
    flow.setCoins("300000");
    await settle();
    // Passes the 2 s delay, so the upload is in flight before the close begins.
    await clock.advance(2_000);
    expect(fixture.uploads()).toHaveLength(1);
    // Not awaited yet, because the close can't finish until `answerClose` is called below.
    const closing = flow.closeFromResult();
    await settle();
    // The server took the close first; the upload behind it finds the shift closed.
    answerUpload({ status: 409, body: errorEnvelope("shift_not_open", "", { status: "closed" }) });
    await settle();
    answerClose();
    await closing;
    const state = flow.store.getState();
    // `shiftNotOpen` ignores the upload's refusal while `closing` is set. Without that check the
    // page would say the shift was closed elsewhere, although it was this page that closed it.
    expect([state.step, state.closedElsewhere, state.forceClosed]).toEqual(["done", false, false]);
  });

  // The shift is already closed on the server when the draft is removed, so a failing store must
  // not turn the result into an error or leave `closing` set.
  it("shows the till closed when the draft cannot be removed afterwards", async () => {
    const drafts = new (class extends MemoryCloseDraftStore {
      override async delete(): Promise<void> {
        throw new Error("The device store is locked.");
      }
    })();
    const fixture = await started({ drafts });
    fixture.flow.setCoins("300000");
    await fixture.flow.closeFromResult();
    expect([fixture.flow.store.getState().step, fixture.flow.store.getState().closing]).toEqual([
      "done",
      false,
    ]);
    // The line ends in the error's name, not its message, so the text about the locked store does
    // not appear.
    expect(fixture.debug).toContain("CloseTillPage: the closing draft was not removed: Error");
  });

  it("flags the missing note when the server asks for one the counts did not show", async () => {
    const fixture = await started({
      closeReplies: [
        { status: 422, body: errorEnvelope("validation_error", "", { note: "required" }) },
      ],
    });
    const { flow, server } = fixture;
    flow.setCoins("300000");
    await flow.closeFromResult();
    // With no difference on the tablet, the refusal is the plain sentence.
    expect(flow.store.getState().closeError).toBe("notClosed");
    // The expected cash rises to 310,000 while 300,000 is counted, so the tablet now sees a
    // difference of 10,000 too.
    server.report = { ...server.report, tenders: [cashTender(310_000)] };
    await flow.loadReport();
    // Typing a note and emptying it again leaves none, so the close has to raise the flag anew.
    flow.setNote("x");
    flow.setNote("");
    expect(flow.anyDiff()).toBe(true);
    await flow.closeFromResult();
    expect(flow.store.getState().noteMissing).toBe(true);
  });
});

describe("ways out", () => {
  // The result carries the channel's key, `gofood`, not its display name. The fixture just records
  // exits, so both ways out can be tried on one flow.
  it("asks the sell screen to record a channel's order, and leaves with nothing otherwise", async () => {
    const fixture = await started({ report: { byChannel: [channel] } });
    fixture.flow.recordChannel(defined(fixture.flow.store.getState().report?.byChannel[0]));
    fixture.flow.leave();
    expect(fixture.exits).toEqual([{ kind: "recordChannel", channel: "gofood" }, null]);
  });

  it("waits for a till that does not know its shift yet, then loads", async () => {
    let answer: () => void = () => undefined;
    // Built without `started()`, which would wait for the held reply and never return.
    const fixture = await closeFixture({
      holdCurrent: new Promise<void>((resolve) => {
        answer = resolve;
      }),
    });
    const { flow } = fixture;
    const starting = flow.start();
    await settle();
    // While the shift is unknown, the flow has asked for the current shift and nothing else; the
    // report is requested after the answer.
    expect([flow.shift(), fixture.requests.map((request) => request.url)]).toEqual([
      null,
      ["/api/v1/pos/shifts/current"],
    ]);
    answer();
    await starting;
    expect(flow.store.getState().report?.shift.id).toBe("sh-1");
  });
});
