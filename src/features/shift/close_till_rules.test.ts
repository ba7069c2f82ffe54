/*
 * Checks the close-till rules by passing them plain facts and comparing what they return, with no
 * page or store involved. A Setup describes the shift and its report; factsOf turns it into parsed
 * models laid over the initial state, and a test can override single state fields. The groups
 * cover which steps appear and where the close happens, how typed figures add up and differ from
 * the expected ones, and what blocks the close.
 */
import { describe, expect, it } from "vitest";
import { cashTender, qrisTender, reportJson, tenderJson } from "./close_till_fixtures";
import {
  blocked,
  type CloseTillFacts,
  type CloseTillState,
  CloseTillStep,
  cashCounted,
  closeTillInitial,
  diff,
  finalStep,
  steps,
} from "./close_till_rules";
import { Shift } from "./models/shift";
import { ShiftReport } from "./models/shift_report";

// The rules read plain facts: a state and what stands around it. Each case
// builds only what the rule reads.

type Setup = {
  readonly blind?: boolean;
  readonly stock?: boolean;
  readonly manages?: boolean;
  readonly tenders?: readonly Record<string, unknown>[];
  readonly channels?: boolean;
};

function factsOf(setup: Setup, changes: Partial<CloseTillState> = {}): CloseTillFacts {
  const shift = { blind: setup.blind ?? false, stockCheckRequired: setup.stock ?? false };
  const byChannel = setup.channels
    ? [{ sale_channel: "gofood", name: "GoFood", sales_count: 2, amount: 84_000 }]
    : [];
  // One JSON object feeds both the report and the shift. The stock requirement is read from the
  // loaded report's shift and blindness from the facts' own shift, so building them separately
  // could let the two disagree.
  const json = reportJson(shift, { tenders: setup.tenders, byChannel });
  const report = ShiftReport.fromJson(json);
  return {
    state: { ...closeTillInitial, report, ...changes },
    shift: Shift.fromJson(json.shift),
    managesShifts: setup.manages ?? false,
    categories: [],
    online: true,
    queuedSales: 0,
    stampedCopies: [],
  };
}

describe("the close's steps", () => {
  // A blind close shows no result, unless the member manages shifts; counted
  // tenders and a required stock count each add their step.
  it.each<[string, Setup, CloseTillStep[]]>([
    ["cash alone", {}, ["cash", "result"]],
    ["a counted QRIS", { tenders: [cashTender(), qrisTender()] }, ["cash", "other", "result"]],
    [
      "a tender not counted at close",
      { tenders: [cashTender(), qrisTender(50_000, { counted_at_close: false })] },
      ["cash", "result"],
    ],
    ["stock required", { stock: true }, ["cash", "stock", "result"]],
    ["blind", { blind: true }, ["cash"]],
    ["blind, for a manager", { blind: true, manages: true }, ["cash", "result"]],
    ["delivery-app channels", { channels: true }, ["channels", "cash", "result"]],
  ])("%s", (_, setup, expected) => {
    // toEqual compares order as well, so each case also fixes the sequence: channels come before
    // cash, and the result comes last when it is shown.
    expect(steps(factsOf(setup))).toEqual(expected);
  });

  it("closes from the last step of a blind close, never from the channels", () => {
    const blindFacts = (step: CloseTillStep, setup: Setup = {}) =>
      finalStep(factsOf({ blind: true, ...setup }, { step }));
    // With stock required the blind steps are cash, then stock, so cash no longer closes and stock
    // does. Without blindness cash never closes, while the result step closes without looking at
    // the list.
    expect([
      blindFacts(CloseTillStep.cash),
      blindFacts(CloseTillStep.cash, { stock: true }),
      blindFacts(CloseTillStep.stock, { stock: true }),
      finalStep(factsOf({}, { step: CloseTillStep.cash })),
      finalStep(factsOf({}, { step: CloseTillStep.result })),
    ]).toEqual([true, false, true, false, true]);
  });
});

describe("the counted figures", () => {
  // Notes times their value plus coins; a drawer counted as one total ignores
  // the notes typed before; untyped fields count as nothing.
  it.each<[string, Partial<CloseTillState>, number]>([
    [
      "notes and coins",
      { banknotes: { ...closeTillInitial.banknotes, 100000: "2", 5000: "3" }, coins: "1.500" },
      216_500,
    ],
    ["nothing typed", {}, 0],
    [
      "the total only",
      {
        cashTotalOnly: true,
        drawerTotal: "250.000",
        banknotes: { ...closeTillInitial.banknotes, 100000: "9" },
      },
      250_000,
    ],
  ])("%s", (_, changes, expected) => {
    // For the first case, 2 × 100,000 + 3 × 5,000 + 1,500 = 216,500. The dot in "1.500" is dropped
    // as a non-digit, so it reads as 1500 and not as a decimal.
    expect(cashCounted({ ...closeTillInitial, ...changes })).toBe(expected);
  });

  it("has no difference for a tender without an expected figure", () => {
    const facts = factsOf(
      {
        tenders: [
          cashTender(300_000),
          tenderJson({ payment_type_id: "pt-card", name: "Kartu", expected: null }),
        ],
      },
      { cashTotalOnly: true, drawerTotal: "290.000" },
    );
    // Cash is counted from the drawer total: 290,000 − 300,000 = −10,000. The card has nothing
    // typed, yet gives null and not 0, since an absent expected figure is tested before any
    // subtraction.
    const [cash, card] = facts.state.report?.tenders ?? [];
    expect([cash && diff(facts.state, cash), card && diff(facts.state, card)]).toEqual([
      -10_000,
      null,
    ]);
  });
});

describe("what blocks the close", () => {
  it.each<[boolean, number, boolean]>([
    [true, 0, false],
    [false, 0, true],
    [true, 1, true],
  ])("online %s with %i queued: blocked %s", (online, queuedSales, expected) => {
    // The overrides come after the spread, so they replace the online and empty-queue defaults of
    // factsOf. Either condition alone is enough to block, and a single queued sale already counts.
    expect(blocked({ ...factsOf({}), online, queuedSales })).toBe(expected);
  });
});
