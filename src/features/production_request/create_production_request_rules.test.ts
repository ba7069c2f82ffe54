/*
 * Exercises the production request form's rules as pure functions over plain state, with no
 * rendering or network. Small builders make a state, a rule turns it into marks or lines, and the
 * assertions compare those marks line by line. The form's own checks, the marks from a refusal's
 * field codes and the lines sent for an estimate are tested separately, so each case sets up just
 * the state it needs.
 */
import { describe, expect, it } from "vitest";
import {
  type CreateProductionRequestState,
  checked,
  estimatableLines,
  estimateKeyOf,
  initialCreateProductionRequestState,
  type ProductionLineDraft,
  productionNotesLimit,
  refusalMarks,
} from "./create_production_request_rules";

/**
 * The error starts as null, so a mark seen in a result was put there by the rule under test.
 */
const line = (menuId: string, quantity: number | null): ProductionLineDraft => ({
  menuId,
  title: menuId,
  quantity,
  error: null,
});
/**
 * Changes are spread last, so a case can override the lines as well as the initial values.
 */
const form = (
  lines: readonly ProductionLineDraft[],
  changes: Partial<CreateProductionRequestState> = {},
): CreateProductionRequestState => ({ ...initialCreateProductionRequestState, lines, ...changes });

describe("the estimate's lines", () => {
  it("asks only for lines of 1 or more, keyed by menu and quantity", () => {
    // The null and 0 quantities drop out, which leaves m-1 alone and the key "m-1:2" with no "|"
    // separator.
    const lines = estimatableLines(form([line("m-1", 2), line("m-2", null), line("m-3", 0)]));
    expect(lines).toEqual([{ menuId: "m-1", quantity: 2 }]);
    expect(estimateKeyOf(lines)).toBe("m-1:2");
    expect(estimateKeyOf([])).toBe("");
  });
});

describe("checked", () => {
  // With a limit of 2000 this is 2001 characters, the shortest text that fails, because the rule
  // compares with a strict greater-than.
  const long = "a".repeat(productionNotesLimit + 1);
  it.each([
    ["a good form", form([line("m-1", 1)]), true, [null], false, null],
    ["no lines", form([]), false, [], true, null],
    [
      "an empty quantity",
      form([line("m-1", null), line("m-2", 3)]),
      false,
      ["quantity", null],
      false,
      null,
    ],
    [
      "notes past the limit",
      form([line("m-1", 1)], { notes: long }),
      false,
      [null],
      false,
      "tooLong",
    ],
    // Spaces round the notes are not counted.
    [
      "notes at the limit once trimmed",
      form([line("m-1", 1)], { notes: ` ${"a".repeat(productionNotesLimit)} ` }),
      true,
      [null],
      false,
      null,
    ],
  ] as const)("%s", (_, state, valid, lineErrors, noLinesError, notesError) => {
    const result = checked(state);
    expect(result.valid).toBe(valid);
    expect(result.changes.lines.map((item) => item.error)).toEqual(lineErrors);
    expect(result.changes.noLinesError).toBe(noLinesError);
    expect(result.changes.notesError).toBe(notesError);
  });
});

describe("refusalMarks", () => {
  // Two lines let a case show that the zero-based index in a code picks its line: items[1] marks
  // m-2 and leaves m-1 as it was.
  const two = form([line("m-1", 1), line("m-2", 2)]);
  it.each([
    ["a line's quantity", two, ["items[1].quantity"], [null, "quantity"], false, null],
    ["a line's menu", two, ["items[0].menu_id"], ["menu", null], false, null],
    ["the notes", two, ["notes"], [null, null], false, "rejected"],
    ["no items, with lines on the form", two, ["items"], [null, null], false, null],
    ["no items, with none on the form", form([]), ["items"], [], true, null],
    ["a line past the form's end", two, ["items[5].quantity"], [null, null], false, null],
    ["an unknown field", two, ["price"], [null, null], false, null],
  ] as const)("%s", (_, state, fields, lineErrors, noLinesError, notesError) => {
    // The rule reads the keys of the map and not the codes, so "invalid" can stand for whatever
    // the server answers.
    const marks = refusalMarks(state, new Map(fields.map((field) => [field, "invalid"])));
    expect(marks.lines.map((item) => item.error)).toEqual(lineErrors);
    expect(marks.noLinesError).toBe(noLinesError);
    expect(marks.notesError).toBe(notesError);
  });

  it("keeps a notes mark the form's own check left", () => {
    // The map is empty, so the notes mark can come from nowhere but the state passed in.
    const marks = refusalMarks(form([line("m-1", 1)], { notesError: "tooLong" }), new Map());
    expect(marks.notesError).toBe("tooLong");
  });
});
