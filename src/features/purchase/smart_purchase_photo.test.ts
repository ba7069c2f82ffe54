/*
 * Tests how a purchase read from a photo moves through the controller: the scan is taken, checked,
 * priced by supplier and sent. Each test builds its own rig, a real controller over fake
 * repositories that record their calls in `seen`, and drives it in the page's order of takeScan,
 * changePaidFrom, goNext and submit. The clock is fixed, so "today" and "a past day" do not depend
 * on when the tests run. Shifts load and names are taught in the background, so tests flush before
 * looking at either.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import type { AiPurchaseScan, AiPurchaseScanLine, SmartInputDraft } from "../ai_input";
import { ExpenseSourceOfFund } from "../expense/models";
import { Shift } from "../shift";
import type { PurchaseRequestRepository } from "./data/purchase_request_repository";
import {
  batchBody,
  type SmartPurchaseBatchValues,
  suggestResponseFromJson,
} from "./models/smart_purchase";
import { createSmartPurchaseController } from "./smart_purchase_controller";
import { drawerErrorShown, shiftChoice, verifyBlockedReason } from "./smart_purchase_photo";
import { quoteJson, suggestItemJson } from "./testing";

// 16 December 2026, 10:00 in WIB.
const clock = () => new Date("2026-12-16T03:00:00Z");

/**
 * A line that passes the check as it stands: a known supply, high confidence and no review needed.
 * Tests override just the field they are about.
 */
function line(
  index: number,
  id: string,
  title: string,
  fields: Partial<AiPurchaseScanLine> = {},
): AiPurchaseScanLine {
  // The paper says 1 kg while the supply is counted in grams, so the converted 1000 is the
  // quantity later sent for suggestions. The overrides are spread last so that they win.
  return {
    index,
    rawText: `${title} ${index}`,
    quantity: 1,
    unitText: "kg",
    supplyQuantity: 1000,
    supplyQuantitySource: "converted",
    unitPrice: null,
    lineTotal: null,
    budgetAmount: null,
    match: { supply: { id, title, unit: "gr" }, confidence: "high", alternatives: [] },
    suggestedNewSupply: null,
    needsReview: false,
    ...fields,
  };
}

/**
 * An invoice from 15 December, one day before the fixed clock, so a test about today has to change
 * the date first.
 */
function scan(
  lines: readonly AiPurchaseScanLine[],
  fields: Partial<AiPurchaseScan> = {},
): AiPurchaseScan {
  // The merge is shallow: passing supplierSuggestion replaces the whole suggestion, and null
  // removes it.
  return {
    scanId: "scan-7",
    photoUrl: "/photos/scan-7.jpg",
    documentType: "invoice",
    transactionDate: "2026-12-15",
    grandTotal: null,
    linesTotal: null,
    totalMismatch: false,
    supplierSuggestion: {
      supplier: { id: "sup-1", name: "Toko Sayur Makmur", coveredLines: 1 },
      reason: "nameOnDocument",
      matchedLines: 2,
      alternatives: [],
    },
    lines,
    ...fields,
  };
}

/**
 * Two lines with totals but no unit prices, 24000 and 15000. Tests share this object, so none may
 * change it.
 */
const receipt = scan([
  line(0, "fs-tomat", "Tomat", { lineTotal: 24000 }),
  line(1, "fs-gula", "Gula aren", { lineTotal: 15000 }),
]);

/**
 * Opened at 01:00 UTC, which is 08:00 in WIB on the clock's own day.
 */
const shift = (id: string) =>
  new Shift({ id, openedAt: new Date("2026-12-16T01:00:00Z"), deviceName: `Kasir ${id}` });

// The supplier of the receipt prices tomatoes only.
const suggestReply = suggestResponseFromJson({
  all_items_matched: true,
  items: [
    suggestItemJson("fs-tomat", "Tomat", "1000", [
      quoteJson("sup-1", "Toko Sayur Makmur", 12000, 1000),
    ]),
    suggestItemJson("fs-gula", "Gula aren", "1000", [quoteJson("sup-2", "Aneka", 14000, 1000)]),
  ],
});

/**
 * By default shifts may be read and none is open. The returned functions read the store afresh on
 * every call, so they can be used again after each action.
 */
function rig(options: { canReadShifts?: boolean; shifts?: Shift[]; shiftsFail?: boolean } = {}) {
  const seen = {
    suggested: [] as unknown[],
    batches: [] as SmartPurchaseBatchValues[],
    aliases: [] as unknown[],
    shiftLoads: 0,
    left: 0,
  };
  // Both replies are looked up at the moment of the call, so a test can swap them after the
  // controller has been built.
  let batchReply: () => Promise<unknown> = async () => ({ purchaseRequests: [] });
  let aliasReply: () => Promise<void> = async () => undefined;
  // Only the two methods used here are faked, and the cast hides the rest; a call to any other
  // would throw.
  const repository = {
    // Answers with the same two items whatever was asked, so a test on the request must look at
    // `seen.suggested`.
    suggest: async (inputs: unknown) => {
      seen.suggested.push(inputs);
      return suggestReply;
    },
    batchCreate: (values: SmartPurchaseBatchValues) => {
      // Recorded before the reply, so a batch that is refused is still listed.
      seen.batches.push(values);
      return batchReply();
    },
  } as unknown as PurchaseRequestRepository;
  const c = createSmartPurchaseController({
    repository: () => repository,
    supplies: () => ({ fetchSupplierPrices: async () => [] }),
    refreshList: () => undefined,
    notify: () => undefined,
    leave: () => {
      seen.left += 1;
    },
    shifts: () => ({
      openShifts: async () => {
        // Counted before the failure is thrown, so shiftLoads is the number of attempts and not of
        // successes.
        seen.shiftLoads += 1;
        if (options.shiftsFail) throw new Error("offline");
        return options.shifts ?? [];
      },
    }),
    aliases: () => ({
      postAliases: (scanId, entries) => {
        seen.aliases.push([scanId, entries]);
        return aliasReply();
      },
    }),
    canReadShifts: options.canReadShifts ?? true,
    clock,
  });
  const state = () => c.store.getState();
  // The cast hides a null draft, so call this only while a scan is held.
  const draft = () => state().scanDraft as SmartInputDraft;
  // A zero timeout fires after the promise callbacks already queued, which lets background work on
  // the fakes settle.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    c,
    seen,
    state,
    draft,
    flush,
    blocked: () => verifyBlockedReason(state(), clock),
    onBatch: (reply: () => Promise<unknown>) => {
      batchReply = reply;
    },
    onAliases: (reply: () => Promise<void>) => {
      aliasReply = reply;
    },
  };
}

/** The receipt read, every line fine, paid by `paidFrom`. */
function readReceipt(r: ReturnType<typeof rig>, paidFrom: ExpenseSourceOfFund | null) {
  // The scan goes in first, because a finished scan leaves the payer unset, as the first test
  // checks.
  r.c.takeScan(receipt);
  r.c.changePaidFrom(paidFrom);
}

// The language is a static shared by all tests. Without the reset, the last English case would
// leak into later tests that expect Indonesian text with no language set.
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("a finished scan", () => {
  it("shows its check on the first step, with the suggested supplier and the paper's date", () => {
    const r = rig();
    // A typed ingredient is already there, so the test covers a scan arriving over a list in use.
    r.c.addIngredient({ id: "fs-telur", title: "Telur", unit: "piece" });
    r.c.takeScan(receipt);
    expect(r.state()).toMatchObject({
      step: 0,
      scanSupplier: { id: "sup-1", name: "Toko Sayur Makmur" },
      paidFrom: null,
      showVerifyErrors: false,
    });
    // Compared through the date's own equals, which tests the day and not the object's inner
    // fields.
    expect(r.state().scanDate.equals(CivilDateTime.date(2026, 12, 15))).toBe(true);
    expect(r.draft().status).toBe("delivered");
  });

  it("falls back to today for a date that is no day, and clearing returns the typed list", () => {
    const r = rig();
    r.c.addIngredient({ id: "fs-telur", title: "Telur", unit: "piece" });
    // 30 February has the right shape but is no day, so the result must be the clock's 16 December
    // and not the 15th that scan() gives by default.
    r.c.takeScan(scan([line(0, "fs-tomat", "Tomat")], { transactionDate: "2026-02-30" }));
    expect(r.state().scanDate.equals(CivilDateTime.date(2026, 12, 16))).toBe(true);
    // The typed egg was only covered by the draft, so it is back as soon as the draft is gone.
    r.c.clearDraft();
    expect([r.state().scanDraft, r.state().ingredients.map((i) => i.supply.id)]).toEqual([
      null,
      ["fs-telur"],
    ]);
  });
});

describe("why the check may not be left yet", () => {
  // Each row is a name, a scan, a language and the sentence expected. No row chooses who paid, so
  // the rows also fix an order: lines to check and a missing supplier are both named before the
  // missing payer.
  it.each<[string, AiPurchaseScan, string, string]>([
    [
      "one line to check",
      scan([line(0, "fs-tomat", "Tomat", { needsReview: true })]),
      "id",
      "1 baris perlu dicek.",
    ],
    [
      "one line to check, in English",
      scan([line(0, "fs-tomat", "Tomat", { needsReview: true })]),
      "en",
      "1 line needs checking.",
    ],
    [
      "two lines to check, in English",
      scan([
        line(0, "fs-tomat", "Tomat", { needsReview: true }),
        line(1, "fs-gula", "Gula", { needsReview: true }),
      ]),
      "en",
      "2 lines need checking.",
    ],
    [
      "two lines to check",
      scan([
        line(0, "fs-tomat", "Tomat", { needsReview: true }),
        line(1, "fs-gula", "Gula", { needsReview: true }),
      ]),
      "id",
      "2 baris perlu dicek.",
    ],
    [
      "a receipt without a supplier",
      scan([line(0, "fs-tomat", "Tomat")], { supplierSuggestion: null }),
      "en",
      "Choose the supplier.",
    ],
    [
      "a delivered purchase nobody paid",
      scan([line(0, "fs-tomat", "Tomat")]),
      "en",
      "Choose where the money came from.",
    ],
  ])("%s", async (_name, read, language, text) => {
    ApiMessageLocale.current = language;
    const r = rig();
    r.c.takeScan(read);
    await r.c.goNext();
    // A refused goNext turns the errors on and stops before any supplier suggestion is requested.
    expect([r.state().showVerifyErrors, r.blocked(), r.seen.suggested]).toEqual([true, text, []]);
  });
});

describe("the drawer that paid in cash", () => {
  it("loads the open shifts; of two, one must be chosen", async () => {
    const r = rig({ shifts: [shift("sh-1"), shift("sh-2")] });
    readReceipt(r, ExpenseSourceOfFund.cashier);
    // The receipt's own date is a past day, so it is moved to the clock's today.
    r.c.changeScanDate(CivilDateTime.date(2026, 12, 16));
    // Choosing the cashier starts the load; the shifts are in the store only after this.
    await r.flush();
    expect(r.seen.shiftLoads).toBe(1);
    // This press is refused, and that is what makes the missing drawer show as an error.
    await r.c.goNext();
    expect(r.blocked()).toBe("Pilih laci tempat uang ini diambil.");
    expect(drawerErrorShown(r.state(), clock)).toBe("required");
    // Choosing a drawer clears both the reason and the picker's error without another goNext.
    r.c.changeDrawer("sh-2");
    expect([r.blocked(), drawerErrorShown(r.state(), clock)]).toEqual([null, null]);
  });

  it.each<[string, CivilDateTime, string]>([
    ["one open shift today starts on it", CivilDateTime.date(2026, 12, 16), "sh-1"],
    ["a past day starts on none", CivilDateTime.date(2026, 12, 15), "none"],
  ])("%s", async (_name, day, choice) => {
    const r = rig({ shifts: [shift("sh-1")] });
    readReceipt(r, ExpenseSourceOfFund.cashier);
    r.c.changeScanDate(day);
    await r.flush();
    // "none" is a choice in its own right, unlike null, so a past day is not left waiting for an
    // answer.
    expect(shiftChoice(r.state(), clock)).toBe(choice);
  });

  // The till session is given two open shifts, which would demand a choice if they were read. That
  // makes the missing question a result of the session and not of an empty list.
  it.each<[string, Parameters<typeof rig>[0]]>([
    ["in a till session", { canReadShifts: false, shifts: [shift("sh-1"), shift("sh-2")] }],
    ["when the shifts could not be loaded", { shiftsFail: true }],
  ])("asks for no drawer %s", async (_name, options) => {
    const r = rig(options);
    readReceipt(r, ExpenseSourceOfFund.cashier);
    await r.flush();
    expect(r.blocked()).toBeNull();
    // Null and not an empty list: the shifts are unknown, which must not pass for "none open".
    expect(r.state().openShifts).toBeNull();
  });
});

describe("from the check to the suppliers", () => {
  it("puts a receipt's lines under its supplier, with its totals and its date", async () => {
    const r = rig();
    readReceipt(r, ExpenseSourceOfFund.personalMoney);
    await r.c.goNext();
    // The quantities are the converted 1000, not the 1 printed on the paper.
    expect(r.seen.suggested).toEqual([
      [
        { foodSupplyId: "fs-tomat", quantity: 1000 },
        { foodSupplyId: "fs-gula", quantity: 1000 },
      ],
    ]);
    const { step, groups, reviewItems, supplierForAll } = r.state();
    // One group only, although sugar is quoted by sup-2 alone: the receipt's supplier takes every
    // line.
    expect([step, supplierForAll?.id, groups.map((g) => g.supplierId)]).toEqual([
      1,
      "sup-1",
      ["sup-1"],
    ]);
    expect(groups[0]?.transactionDate.equals(CivilDateTime.date(2026, 12, 15))).toBe(true);
    // sup-1 has no quote for sugar, so the line is marked unpriced and carries the paper's 15000,
    // not the 14000 quoted by sup-2.
    const sugar = reviewItems.find((item) => item.foodSupplyId === "fs-gula");
    expect(sugar).toMatchObject({
      selectedSupplierUnpriced: true,
      lineActualAmount: 15000,
      catalogUpdateEnabled: false,
      aiDrafted: true,
    });
  });

  it("never fills amounts or one supplier from a shopping list", async () => {
    const r = rig();
    // The line total is the same 24000 as on the receipt, so the document type alone makes the
    // difference.
    r.c.takeScan(
      scan([line(0, "fs-tomat", "Tomat", { lineTotal: 24000 })], { documentType: "shoppingList" }),
    );
    // Passes without a payer, which a delivered purchase would have been stopped for.
    await r.c.goNext();
    const tomat = r.state().reviewItems[0];
    expect([r.state().supplierForAll, tomat?.lineActualAmount]).toEqual([null, null]);
  });
});

describe("sending a purchase read from a photo", () => {
  // Walks a rig to the confirm step with the check and the prices complete, leaving the send to
  // the test.
  async function atConfirm(r: ReturnType<typeof rig>, paidFrom: ExpenseSourceOfFund) {
    readReceipt(r, paidFrom);
    await r.flush();
    // Two shifts need a choice before goNext will pass. For other payers, or with no shifts given,
    // the condition is false and nothing is picked.
    if (r.state().openShifts?.length === 2) r.c.changeDrawer("sh-2");
    await r.c.goNext();
    r.c.updateLineActualAmount("fs-gula", 15000);
    await r.c.goNext();
    // Checked inside the helper, so a broken walk fails here and not in a later, less clear
    // expectation.
    expect(r.state().step).toBe(2);
  }

  it("sends the scan, its status, who paid and the drawer, then teaches the names", async () => {
    const r = rig({ shifts: [shift("sh-1"), shift("sh-2")] });
    await atConfirm(r, ExpenseSourceOfFund.cashier);
    await r.c.submit();
    // Checks the request body and not the values, so the field names and upper-case codes sent to
    // the server are covered too.
    expect(batchBody(r.seen.batches[0] as SmartPurchaseBatchValues)).toMatchObject({
      target_status: "DELIVERED",
      source_of_fund: "CASHIER",
      shift_id: "sh-2",
      scan_id: "scan-7",
    });
    // Gives the teaching of names, which runs beside the send, time to finish.
    await r.flush();
    expect(r.seen.aliases).toEqual([["scan-7", r.draft().aliasEntries]]);
    expect(r.seen.left).toBe(1);
  });

  it("leaves for the list even when teaching the names fails", async () => {
    const r = rig();
    r.onAliases(() => Promise.reject(new Error("offline")));
    await atConfirm(r, ExpenseSourceOfFund.qris);
    await r.c.submit();
    await r.flush();
    // One attempt and one departure: the failure is neither retried nor allowed to hold the user
    // on the page.
    expect([r.seen.aliases.length, r.seen.left]).toEqual([1, 1]);
  });

  it("goes back to the check when the chosen shift has closed", async () => {
    const r = rig({ shifts: [shift("sh-1"), shift("sh-2")] });
    await atConfirm(r, ExpenseSourceOfFund.cashier);
    // Set only after the walk, so the shift counts as open until the moment of sending. The code
    // in the envelope, shift_not_open, names the cause.
    r.onBatch(() =>
      Promise.reject(
        new ApiException({
          type: "conflict",
          message: "closed",
          statusCode: 409,
          data: errorEnvelope("shift_not_open"),
        }),
      ),
    );
    await r.c.submit();
    // The old choice is dropped and submitting is false again, so another drawer can be picked and
    // the purchase sent once more.
    expect(r.state()).toMatchObject({
      step: 0,
      submitting: false,
      drawerChoice: null,
      drawerError: "closed",
    });
    await r.flush();
    // The first load came with choosing the cashier, the second from the refusal, so the picker
    // offers a current list.
    expect(r.seen.shiftLoads).toBe(2);
    expect(r.state().openShifts).toHaveLength(2);
  });

  // QRIS has its own sentence naming the field to change; for personal money the server's message
  // is shown as it came.
  it.each<[ExpenseSourceOfFund, string]>([
    [
      ExpenseSourceOfFund.qris,
      "Saldo QRIS tidak cukup untuk pengeluaran ini. Ganti pilihan Dibayar dari.",
    ],
    [ExpenseSourceOfFund.personalMoney, "Server's own words"],
  ])("explains a balance too low when paid from %s", async (paidFrom, text) => {
    const r = rig();
    await atConfirm(r, paidFrom);
    r.onBatch(() =>
      Promise.reject(
        new ApiException({
          type: "badRequest",
          message: "Server's own words",
          statusCode: 422,
          data: errorEnvelope("insufficient_balance"),
        }),
      ),
    );
    await r.c.submit();
    // Unlike a closed shift, a low balance leaves the user on the confirm step.
    expect([r.state().step, r.state().error]).toEqual([2, text]);
  });
});
