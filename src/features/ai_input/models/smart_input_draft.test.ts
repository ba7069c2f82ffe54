/*
 * Runs the smart input draft through its life: built from a scan, corrected line by line, then
 * read back as problems, readiness counts, merged items and learned names. Shared fixtures turn a
 * few overridden wire fields into a parsed scan or line, so a case names just the fields it
 * depends on. Many cases are table rows that pair such overrides with a change function and the
 * expected outcome. A change returns a new frozen value, so rows can share a starting line or
 * chain changes without disturbing each other.
 */
import { describe, expect, it } from "vitest";
import { scanFrom, scanLineFrom, scanLineJson, supplyJson } from "../smart_input_fixtures";
import type { AiSupplyRef } from "./ai_input_models";
import {
  buildAliasEntries,
  DraftLine,
  normalizeSupplyTitle,
  roundQuantity,
  SmartInputDraft,
  smartInputStatusFromWire,
  smartInputStatusToWire,
} from "./smart_input_draft";

/**
 * The title is built from the id, so refs with different ids also differ in title. The unit
 * defaults to "gr" and matters when a rematch decides between keeping and converting a quantity.
 */
const ref = (id: string, unit: AiSupplyRef["unit"] = "gr"): AiSupplyRef => ({
  id,
  title: `Supply ${id}`,
  unit,
});

/**
 * `extra` overrides fields of the scan itself, such as `document_type`, while `lines` holds the
 * wire form of its lines.
 */
const draftOf = (lines: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  SmartInputDraft.fromScan(scanFrom(extra, lines));

/**
 * A line on its own, outside a draft. Position 0 goes into its id, which is enough while no second
 * line stands beside it.
 */
const lineOf = (extra: Record<string, unknown> = {}) =>
  DraftLine.fromScanLine(scanLineFrom(extra), 0);

describe("a draft made from a scan", () => {
  it.each([
    ["invoice", "delivered", "DELIVERED"],
    ["shopping_list", "pending", "PENDING"],
  ] as const)("a %s starts as %s", (wire, status, statusWire) => {
    // No lines are needed, because the status comes from the document type alone: "invoice" gives
    // "delivered" and another type gives "pending".
    const draft = draftOf([], { document_type: wire });
    expect(draft.status).toBe(status);
    expect(smartInputStatusToWire(draft.status)).toBe(statusWire);
    expect(smartInputStatusFromWire(statusWire)).toBe(status);
  });

  it("takes each line's match, supply quantity and total, with ids unique by index and place", () => {
    // Both lines carry index 4, so the position alone tells their ids apart. `updateLine` changes
    // each line whose id matches, so a shared id would make one edit land on both.
    const draft = draftOf([
      scanLineJson({ index: 4, line_total: 12000 }),
      scanLineJson({ index: 4, match: { confidence: "none" }, supply_quantity: null }),
    ]);
    expect(draft.lines.map((line) => line.id)).toEqual(["scan-line-4-0", "scan-line-4-1"]);
    expect(draft.lines[0]).toMatchObject({
      supply: { id: "fs-bawang", unit: "gr" },
      quantity: 1000,
      lineTotal: 12000,
      confirmed: false,
      dropped: false,
      quantityConverted: false,
      adoptedExisting: false,
    });
    expect(draft.lines[1]).toMatchObject({ supply: null, quantity: null, lineTotal: null });
  });

  // Both drafts hold the same scan object, but their `DraftLine` instances are separate, so
  // equality has to come from walking the fields and not from identity.
  it("is equal by value to a draft of the same scan, and changes only by new values", () => {
    const scan = scanFrom({}, [scanLineJson()]);
    const a = SmartInputDraft.fromScan(scan);
    const b = SmartInputDraft.fromScan(scan);
    expect(a.equals(b)).toBe(true);
    const id = a.lines[0]?.id ?? "";
    const changed = a.updateLine(id, (line) => line.copyWith({ confirmed: true }));
    expect(changed.equals(a)).toBe(false);
    expect(a.lines[0]?.confirmed).toBe(false);
    // Freezing the draft is shallow and would leave its array open to `push`, so the constructor
    // freezes its own copy of the lines as well.
    expect(Object.isFrozen(changed.lines)).toBe(true);
  });
});

describe("kind of paper and status", () => {
  it("a new kind resets the status; choosing the same kind keeps the user's status", () => {
    const list = draftOf([], { document_type: "shopping_list" });
    const receipt = list.withDocumentType("invoice");
    expect(receipt.status).toBe("delivered");
    const userPending = receipt.withStatus("pending");
    expect(userPending.withDocumentType("invoice").status).toBe("pending");
    // "pending" is also a shopping list's own status, so this step cannot tell a reset from a kept
    // choice. The next one can: going back to "invoice" gives "delivered", so the user's earlier
    // "pending" was not remembered.
    expect(userPending.withDocumentType("shoppingList").status).toBe("pending");
    expect(userPending.withDocumentType("shoppingList").withDocumentType("invoice").status).toBe(
      "delivered",
    );
  });
});

describe("a line's problem", () => {
  // Confidence stays "low" in each row that spreads this, including the sure line that ends with
  // no problem: `needs_review` decides, not the confidence.
  const matched = { match: { ...supplyJson("fs-1"), confidence: "low" }, supply_quantity: "2" };
  // The checks run in a fixed order: dropped, supply, quantity, confirmation. A dropped line
  // therefore reports nothing even without a supply. Adopting goes through `rematch`, which ticks
  // the line, then unticks it and marks it adopted, so "confirm" appears although the scan asked
  // for no review.
  it.each<[string, Record<string, unknown>, (line: DraftLine) => DraftLine, string | null]>([
    ["no supply", { match: { confidence: "none" } }, (l) => l, "unmatched"],
    ["no quantity", { supply_quantity: null }, (l) => l, "quantity"],
    ["a quantity of 0", { supply_quantity: "0" }, (l) => l, "quantity"],
    ["a review line with a supply and 2", { ...matched, needs_review: true }, (l) => l, "confirm"],
    [
      "the same line ticked",
      { ...matched, needs_review: true },
      (l) => l.copyWith({ confirmed: true }),
      null,
    ],
    [
      "the same line rematched (choosing ticks it)",
      { ...matched, needs_review: true },
      (l) => l.rematch(ref("fs-2")),
      null,
    ],
    [
      "a sure line adopted from an existing supply",
      { ...matched, needs_review: false },
      (l) => l.adoptExisting(ref("fs-2")),
      "confirm",
    ],
    ["a sure line", { ...matched, needs_review: false }, (l) => l, null],
    [
      "a dropped line without supply",
      { match: { confidence: "none" } },
      (l) => l.copyWith({ dropped: true }),
      null,
    ],
  ])("%s", (_name, json, change, problem) => {
    expect(change(lineOf(json)).problem).toBe(problem);
  });
});

describe("copyWith", () => {
  // With no matched supply there is no unit to compare, so `rematch` cannot keep the scan's
  // quantity and converts what was written: 1.5 kg to a supply kept in gr gives 1500.
  const converted = lineOf({
    unit_text: "kg",
    quantity: "1.5",
    match: { confidence: "none" },
  }).rematch(ref("fs-1", "gr"));

  it("starts from a converted quantity", () => {
    expect(converted).toMatchObject({ quantity: 1500, quantityConverted: true });
  });

  // An absent field means "keep", so emptying one needs its clear flag. Only touching the quantity
  // ends the conversion note, which is why a new total leaves it true. The dropped row stays
  // confirmed because the earlier `rematch` ticked it.
  it.each<[string, Parameters<DraftLine["copyWith"]>[0], Partial<DraftLine>]>([
    ["nothing given keeps every field", {}, { quantity: 1500, quantityConverted: true }],
    [
      "a quantity given ends the conversion note",
      { quantity: 2 },
      { quantity: 2, quantityConverted: false },
    ],
    ["a clear flag wins over a value", { quantity: 3, clearQuantity: true }, { quantity: null }],
    ["a total given", { lineTotal: 9000 }, { lineTotal: 9000, quantityConverted: true }],
    ["a total cleared", { lineTotal: 9000, clearLineTotal: true }, { lineTotal: null }],
    ["dropped", { dropped: true }, { dropped: true, confirmed: true }],
  ])("%s", (_name, change, expected) => {
    const line = converted.copyWith(change);
    expect(line).toMatchObject(expected);
    expect(line.id).toBe(converted.id);
    // `toBe` asks for the same supply object, not an equal one.
    expect(line.supply).toBe(converted.supply);
  });
});

describe("changing a line's supply", () => {
  // The written amount is 250 cc unless a row replaces the unit.
  const written = { quantity: "250", unit_text: "cc", supply_quantity: "250" };
  it.each<[string, Record<string, unknown>, AiSupplyRef, number | null, boolean]>([
    [
      "gr to gr keeps the typed quantity",
      {
        ...written,
        unit_text: "gram",
        match: { ...supplyJson("fs-1", "A", "gr"), confidence: "high" },
      },
      ref("fs-2", "gr"),
      777,
      false,
    ],
    [
      "gr to ml converts the written quantity",
      { ...written, match: { ...supplyJson("fs-1", "A", "gr"), confidence: "high" } },
      ref("fs-2", "ml"),
      250,
      true,
    ],
    [
      "to ml with a written weight gives no quantity",
      {
        ...written,
        unit_text: "kg",
        match: { ...supplyJson("fs-1", "A", "gr"), confidence: "high" },
      },
      ref("fs-2", "ml"),
      null,
      false,
    ],
    [
      "to ml with no written unit gives no quantity",
      {
        ...written,
        unit_text: null,
        match: { ...supplyJson("fs-1", "A", "gr"), confidence: "high" },
      },
      ref("fs-2", "ml"),
      null,
      false,
    ],
  ])("%s", (_name, json, target, quantity, convertedFlag) => {
    // 777 differs from the written 250, so the result shows which path ran: 777 means the typed
    // quantity was kept, 250 that the written one was converted. When the unit changes and no
    // conversion exists, the quantity becomes null, so a number typed for gr is never carried over
    // as ml.
    const typed = lineOf(json).copyWith({ quantity: 777 });
    const moved = typed.rematch(target);
    expect(moved).toMatchObject({ quantity, quantityConverted: convertedFlag, supply: target });
    expect(moved).toMatchObject({ confirmed: true, dropped: false, adoptedExisting: false });
  });

  it("matchesScan follows the supply's id; two absent supplies are equal", () => {
    const line = lineOf();
    expect(line.matchesScan).toBe(true);
    expect(line.rematch(ref("fs-other")).matchesScan).toBe(false);
    // Only ids are compared, so a renamed supply still counts as the server's match.
    expect(line.rematch({ ...ref("fs-bawang"), title: "Renamed" }).matchesScan).toBe(true);
    expect(lineOf({ match: { confidence: "none" } }).matchesScan).toBe(true);
  });
});

describe("titles", () => {
  it.each([
    [{ raw_text: "  Daun   jeruk\t1 ikat " }, "Daun jeruk 1 ikat"],
    [
      {
        raw_text: "dj",
        match: { confidence: "none" },
        suggested_new_supply: { title: " Daun  Jeruk ", unit: "gr" },
      },
      "Daun Jeruk",
    ],
  ])("newSupplyTitle of %o", (json, title) => {
    // Spaces are collapsed for the proposed title and the read text alike, but case is kept,
    // unlike in `normalizeSupplyTitle`.
    expect(lineOf(json).newSupplyTitle).toBe(title);
  });

  it("normalizeSupplyTitle trims, collapses spaces and lowers case", () => {
    expect(normalizeSupplyTitle("  Bawang \n Merah ")).toBe("bawang merah");
  });
});

describe("readiness", () => {
  // A line adds to at most one count, that of its first problem, and a ready line adds to none:
  // the last row has four lines and counts three. Dropped lines are passed over before their
  // problem is read. Dropping them all works through `reduce` because each `updateLine` must start
  // from the draft the previous one returned.
  it.each<[string, Record<string, unknown>[], (d: SmartInputDraft) => SmartInputDraft, object]>([
    [
      "a scan without lines",
      [],
      (d) => d,
      { noneKept: true, toConfirm: 0, unmatched: 0, withoutQuantity: 0 },
    ],
    [
      "every line dropped",
      [scanLineJson({ match: { confidence: "none" } }), scanLineJson({ needs_review: true })],
      (d) =>
        d.lines.reduce((acc, l) => acc.updateLine(l.id, (x) => x.copyWith({ dropped: true })), d),
      { noneKept: true, toConfirm: 0, unmatched: 0, withoutQuantity: 0 },
    ],
    [
      "one of each problem, and a ready line",
      [
        scanLineJson({ match: { confidence: "none" } }),
        scanLineJson({ supply_quantity: null }),
        scanLineJson({ needs_review: true }),
        scanLineJson(),
      ],
      (d) => d,
      { noneKept: false, toConfirm: 1, unmatched: 1, withoutQuantity: 1 },
    ],
  ])("%s", (_name, lines, change, expected) => {
    const draft = change(draftOf(lines));
    expect(draft.readiness).toEqual(expected);
  });
});

describe("merged items", () => {
  // Quantities are given as decimal strings, as on the wire, and totals as numbers.
  const on = (id: string, quantity: string | null, total: number | null, extra = {}) =>
    scanLineJson({
      match: { ...supplyJson(id), confidence: "high" },
      supply_quantity: quantity,
      line_total: total,
      ...extra,
    });

  // Setting a key again keeps its place in the map, so fs-a stays ahead of fs-b after its second
  // line: 1 + 0.5 = 1.5 and 1000 + 2000 = 3000. Only a null quantity skips a line, and its total
  // goes with it: the 10 in the last row never reaches the item, while a quantity of 0 does.
  it.each<[string, Record<string, unknown>[], object[]]>([
    [
      "0.1 and 0.2 add to exactly 0.3, one missing total gives none",
      [on("fs-a", "0.1", 1000), on("fs-a", "0.2", null)],
      [{ supply: { id: "fs-a" }, quantity: 0.3, lineTotal: null }],
    ],
    [
      "both totals add; the item keeps its first place",
      [on("fs-a", "1", 1000), on("fs-b", "2", 5), on("fs-a", "0.5", 2000)],
      [
        { supply: { id: "fs-a" }, quantity: 1.5, lineTotal: 3000 },
        { supply: { id: "fs-b" }, quantity: 2, lineTotal: 5 },
      ],
    ],
    [
      "a quantity of 0 is taken; no quantity and no supply are skipped",
      [
        on("fs-a", "0", null),
        on("fs-a", null, 10),
        scanLineJson({ match: { confidence: "none" } }),
      ],
      [{ supply: { id: "fs-a" }, quantity: 0, lineTotal: null }],
    ],
  ])("%s", (_name, lines, expected) => {
    expect(draftOf(lines).mergedItems).toMatchObject(expected);
    expect(draftOf(lines).mergedItems).toHaveLength(expected.length);
  });

  it("skips dropped lines", () => {
    const draft = draftOf([on("fs-a", "1", 10), on("fs-a", "2", 20)]);
    const id = draft.lines[1]?.id ?? "";
    const items = draft.updateLine(id, (line) => line.copyWith({ dropped: true })).mergedItems;
    // Had the dropped line counted, this would be 3 and 30.
    expect(items).toMatchObject([{ quantity: 1, lineTotal: 10 }]);
  });

  // 2.0004999 becomes 2000.4999 thousandths and rounds down to 2000, and 1e-7 is 0.0001
  // thousandths, which rounds to 0. `toBe` compares with `Object.is`, so a leftover binary tail or
  // a negative zero would fail.
  it.each([
    [0.1 + 0.2, 0.3],
    [1.0005, 1.001],
    [2.0004999, 2],
    [1e-7, 0],
  ])("rounds %d to three decimals as %d", (value, rounded) => {
    expect(roundQuantity(value)).toBe(rounded);
  });
});

describe("learned names", () => {
  const source = (rawText: string, foodSupplyId: string | null = "fs-1", dropped = false) => ({
    rawText,
    foodSupplyId,
    dropped,
  });

  // The key only decides which names are the same; the entry keeps the text as read, trimmed at
  // its ends, so "bawang  merah!" retains its double space and its mark. " x. " reduces to the key
  // "x", one short of the two characters required. A dash between words turns into a space, so
  // "Ñame—Ü" and "ñame ü" share a key.
  it.each<[string, ReturnType<typeof source>[], object[]]>([
    [
      "keys differing in case, punctuation and spacing keep only the later, at its place",
      [
        source(" Bawang Merah, ", "fs-1"),
        source("Cabai", "fs-2"),
        source("bawang  merah!", "fs-3"),
      ],
      [
        { rawText: "Cabai", foodSupplyId: "fs-2" },
        { rawText: "bawang  merah!", foodSupplyId: "fs-3" },
      ],
    ],
    [
      "one letter or punctuation only gives nothing",
      [source("a"), source("..!?"), source(" x. ")],
      [],
    ],
    [
      "dropped lines and lines without supply are skipped",
      [source("Garam", "fs-1", true), source("Gula", null)],
      [],
    ],
    [
      "letters of any script count",
      [source("Ñame—Ü"), source("ñame ü", "fs-9")],
      [{ rawText: "ñame ü", foodSupplyId: "fs-9" }],
    ],
  ])("%s", (_name, sources, expected) => {
    expect(buildAliasEntries(sources)).toEqual(expected);
  });

  it("cuts a key at 100 characters and keeps the first 200 entries", () => {
    // The x and y added below are character 101, just past the cut, so both texts share one key
    // and the later supply wins. The stored text itself is not shortened.
    const long = "a".repeat(100);
    const entries = buildAliasEntries([source(`${long}x`, "fs-1"), source(`${long}y`, "fs-2")]);
    expect(entries).toEqual([{ rawText: `${long}y`, foodSupplyId: "fs-2" }]);
    const many = Array.from({ length: 205 }, (_, i) => source(`item ${i}`, `fs-${i}`));
    const kept = buildAliasEntries(many);
    expect(kept).toHaveLength(200);
    // The limit applies after repeated keys are merged and cuts from the end, so items 200 to 204
    // are the ones lost.
    expect(kept.at(-1)?.rawText).toBe("item 199");
  });

  it("the draft gives its kept, matched lines' names", () => {
    const draft = draftOf([
      scanLineJson({ raw_text: "Bawang merah" }),
      scanLineJson({ raw_text: "x", match: { confidence: "none" } }),
    ]);
    // The draft passes on all its lines, with a null id where no supply is set, and leaves the
    // skipping to `buildAliasEntries`.
    expect(draft.aliasEntries).toEqual([{ rawText: "Bawang merah", foodSupplyId: "fs-bawang" }]);
  });
});
