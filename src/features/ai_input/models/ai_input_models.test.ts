/*
 * Feeds loosely written wire JSON to the parsers of scans, matches, settings and key tests, and
 * checks what each malformed member falls back to. Small builders supply the least input a parser
 * accepts, so a row states only the member it is about. Most tables compare just the members they
 * name; the key test table compares the whole result. The refusals are covered too: a body, a scan
 * id or a line that has no usable fallback must throw.
 */
import { describe, expect, it } from "vitest";
import {
  aiKeyTestResultFromJson,
  aiMatchFromJson,
  aiPurchaseScanFromJson,
  aiSettingsFromJson,
} from "./ai_input_models";

/**
 * Readable with the default unit; passing "kg" makes it unreadable, since only gr, ml and piece
 * are accepted.
 */
const supply = (id: string, unit = "gr") => ({ food_supply_id: id, title: `S ${id}`, unit });

/**
 * The id is the one member a scan cannot do without, so this alone parses. Members in extra are
 * spread last and win over it.
 */
const scan = (extra: Record<string, unknown> = {}) => ({ scan_id: "scan-1", ...extra });
/**
 * Reads one line by way of a whole scan, because the line parser is not exported. The line sits at
 * position 0, which is also its index when it has none.
 */
const line = (extra: Record<string, unknown>) =>
  aiPurchaseScanFromJson(scan({ lines: [extra] })).lines[0];

describe("reading a line's match", () => {
  // Confidence words are compared exactly, so "LOW" is an unknown word and lands on low by the
  // fallback, not by ignoring case.
  it.each<[string, unknown, unknown]>([
    [
      "a supply in kilograms is no supply, whatever the confidence",
      { ...supply("fs-1", "kg"), confidence: "high" },
      { supply: null, confidence: "none" },
    ],
    [
      '"none" with a readable supply drops it and its id from the alternatives',
      { ...supply("fs-1"), confidence: "none", alternatives: [supply("fs-1"), supply("fs-2")] },
      { supply: null, confidence: "none", alternatives: [expect.objectContaining({ id: "fs-2" })] },
    ],
    [
      '"low", an unknown word or nothing all read as low',
      { ...supply("fs-1"), confidence: "LOW" },
      { supply: expect.objectContaining({ id: "fs-1", unit: "gr" }), confidence: "low" },
    ],
    ["a match that is no object", "fs-1", { supply: null, confidence: "none", alternatives: [] }],
  ])("%s", (_name, json, expected) => {
    // Members a row leaves out are not compared, but an array must match in length, so the "none"
    // row also proves that fs-1 is gone from the alternatives.
    expect(aiMatchFromJson(json)).toMatchObject(expected as object);
  });

  // The limit counts kept entries, not entries looked at: fs-0, "x" and the one without an id are
  // passed over, fs-1 to fs-3 fill the three places, and the loop stops before fs-4.
  it("keeps the first three other supplies, skipping the matched id and unreadable ones", () => {
    const match = aiMatchFromJson({
      ...supply("fs-0"),
      confidence: "medium",
      alternatives: [
        supply("fs-0"),
        "x",
        supply("fs-1"),
        { unit: "gr" },
        supply("fs-2"),
        supply("fs-3"),
        supply("fs-4"),
        supply("fs-5"),
      ],
    });
    expect(match.alternatives.map((ref) => ref.id)).toEqual(["fs-1", "fs-2", "fs-3"]);
    expect(match.confidence).toBe("medium");
  });
});

describe("reading a scan line", () => {
  // The number rows guard against plain conversions: Number("") is 0 and Number("0x10") is 16, yet
  // both must read as absent. Money rounds its absolute value and puts the sign back, so -2.5
  // gives -3 where Math.round alone gives -2. An index is cut instead, so 2.9 gives 2.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      "an unmatched line reads its suggested supply",
      { match: supply("fs-1", "kg"), suggested_new_supply: { title: "Gula", unit: "gr" } },
      { suggestedNewSupply: { title: "Gula", unit: "gr" } },
    ],
    [
      "a matched line ignores a suggested supply",
      {
        match: { ...supply("fs-1"), confidence: "low" },
        suggested_new_supply: { title: "Gula", unit: "gr" },
      },
      { suggestedNewSupply: null },
    ],
    ["a missing needs_review needs review", {}, { needsReview: true }],
    ["a null needs_review needs review", { needs_review: null }, { needsReview: true }],
    ['"false" in text still needs review', { needs_review: "false" }, { needsReview: true }],
    ["only false clears it", { needs_review: false }, { needsReview: false }],
    ['" 1.5 " is 1.5', { quantity: " 1.5 " }, { quantity: 1.5 }],
    [
      '"" is no quantity, not 0',
      { quantity: "", supply_quantity: "0x10" },
      { quantity: null, supplyQuantity: null },
    ],
    ["an index of 2.9 is 2", { index: 2.9 }, { index: 2 }],
    [
      '"99.5" rupiah is 100, -2.5 is -3',
      { line_total: "99.5", unit_price: -2.5 },
      { lineTotal: 100, unitPrice: -3 },
    ],
    [
      "an unknown quantity source is none",
      { supply_quantity_source: "guessed" },
      { supplyQuantitySource: "none" },
    ],
    [
      "from_budget",
      { supply_quantity_source: "from_budget" },
      { supplyQuantitySource: "fromBudget" },
    ],
  ])("%s", (_name, json, expected) => {
    expect(line(json)).toMatchObject(expected);
  });

  it("gives lines without an index their positions", () => {
    // The fallback is the place in the array, not a count carried on from the last index: the line
    // after 7 gets 2, not 8.
    const lines = aiPurchaseScanFromJson(scan({ lines: [{}, { index: 7 }, {}] })).lines;
    expect(lines.map((l) => l.index)).toEqual([0, 7, 2]);
  });
});

describe("reading a scan", () => {
  it("reads the paper's totals, type and supplier suggestion", () => {
    const read = aiPurchaseScanFromJson(
      scan({
        document_type: "invoice",
        grand_total: "99.5",
        total_mismatch: "true",
        mode: "byo",
        supplier_suggestion: {
          supplier_id: "sup-1",
          supplier_name: "Toko Makmur",
          reason: "closest_prices",
          alternatives: [
            { supplier_id: "sup-1" },
            {},
            { supplier_id: "a" },
            { supplier_id: "b" },
            { supplier_id: "c" },
          ],
        },
      }),
    );
    // The text "true" does not set the mismatch flag, as only the boolean does. This is the
    // opposite of needs_review, where anything but false counts as set. Missing lines read as an
    // empty list.
    expect(read).toMatchObject({
      documentType: "invoice",
      grandTotal: 100,
      linesTotal: null,
      totalMismatch: false,
      photoUrl: "",
      lines: [],
    });
    expect(read.supplierSuggestion?.reason).toBe("closestPrices");
    // Unlike a match's alternatives, these may repeat the suggested supplier, so sup-1 stays. The
    // entry without an id is dropped before the cut to three, which then leaves out c.
    expect(read.supplierSuggestion?.alternatives.map((s) => s.id)).toEqual(["sup-1", "a", "b"]);
  });

  it.each<[string, unknown, string]>([
    ["a body that is no object", [], "ai: purchase scan is not an object"],
    ["a scan without its id", { scan_id: "" }, "ai: scan_id missing"],
    ["a line that is no object", scan({ lines: [{}, 3] }), "ai: a scan line is not an object"],
  ])("refuses %s", (_name, json, message) => {
    // The message is compared as well, so a row cannot pass because of an error from another
    // check.
    expect(() => aiPurchaseScanFromJson(json)).toThrow(new TypeError(message));
  });

  it("reads a supplier suggestion without an id as none", () => {
    expect(
      aiPurchaseScanFromJson(scan({ supplier_suggestion: { supplier_name: "X" } }))
        .supplierSuggestion,
    ).toBeNull();
  });
});

describe("reading the AI settings and a key test", () => {
  // Counts drop their fraction, so 4.8 scans read as 4, and text that is no number reads as 0. The
  // mode must be exactly "byo"; any other spelling falls back to the platform's key.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "lower-case byo",
      { mode: "byo", has_key: true, key_last4: "abcd" },
      { mode: "byo", hasKey: true, keyLast4: "abcd" },
    ],
    ['"BYO" is the platform key', { mode: "BYO" }, { mode: "zuno" }],
    [
      "counts as text, missing or broken",
      { monthly_scan_quota: "30", zuno_scans_used: "lots", byo_scans_used: 4.8, resets_on: "" },
      { monthlyScanQuota: 30, zunoScansUsed: 0, byoScansUsed: 4, resetsOn: null, hasKey: false },
    ],
  ])("%s", (_name, json, expected) => {
    expect(aiSettingsFromJson(json)).toMatchObject(expected);
  });

  it("refuses settings that are no object", () => {
    expect(() => aiSettingsFromJson("zuno")).toThrow(
      new TypeError("ai: settings is not an object"),
    );
  });

  // A body that is no object is not refused here, unlike the settings: it reads as empty, which
  // makes the key invalid with the default reason invalidKey. A valid key drops whatever reason
  // came with it.
  it.each<[unknown, unknown]>([
    [
      { valid: true, reason: "no_key" },
      { valid: true, reason: null },
    ],
    [
      { valid: false, reason: "no_key" },
      { valid: false, reason: "noKey" },
    ],
    [{ reason: "permission_denied" }, { valid: false, reason: "permissionDenied" }],
    [
      { valid: "true", reason: "unreachable" },
      { valid: false, reason: "unreachable" },
    ],
    ["valid", { valid: false, reason: "invalidKey" }],
  ])("a key test of %j reads as %j", (json, expected) => {
    expect(aiKeyTestResultFromJson(json)).toEqual(expected);
  });
});
