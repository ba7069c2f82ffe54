import { describe, expect, it } from "vitest";
import {
  drawerShiftChoiceMissing,
  drawerShiftIdForPayload,
  initialDrawerShiftChoice,
  reconcileDrawerShiftChoice,
} from "./drawer_shift_choice";
import { Shift } from "./shift";

const shift = (id: string) => new Shift({ id, openedAt: new Date(Date.UTC(2025, 0, 31, 1, 15)) });
const one = [shift("sh-1")];
const two = [shift("sh-1"), shift("sh-2")];

describe("the drawer-shift choice", () => {
  // [case, open shifts, purchase dated before today, initial choice, missing before any pick]
  it.each<[string, Shift[], boolean, string, boolean]>([
    ["no open shift, dated today", [], false, "", false],
    ["no open shift, dated yesterday", [], true, "", false],
    ["one shift, dated today", one, false, "sh-1", false],
    ["one shift, dated yesterday", one, true, "none", false],
    ["two shifts, dated today", two, false, "", true],
    ["two shifts, dated yesterday", two, true, "none", false],
  ])("starts from the right choice with %s", (_name, shifts, pastDay, initial, missing) => {
    expect(initialDrawerShiftChoice(shifts, pastDay)).toBe(initial);
    expect(drawerShiftChoiceMissing(initial, shifts)).toBe(missing);
    expect(reconcileDrawerShiftChoice("", shifts, pastDay)).toBe(initial);
  });

  // [case, choice, open shifts after a reload, purchase dated before today, reconciled]
  it.each<[string, string, Shift[], boolean, string]>([
    ["a shift still open stays", "sh-2", two, false, "sh-2"],
    ["a shift that closed falls back to the only one left", "sh-2", one, false, "sh-1"],
    ["a shift that closed falls back to nothing chosen", "sh-9", two, false, ""],
    ["none survives a reload", "none", two, false, "none"],
    ["none survives when nothing is open", "none", [], false, "none"],
  ])("reconciles: %s", (_name, choice, shifts, pastDay, expected) => {
    expect(reconcileDrawerShiftChoice(choice, shifts, pastDay)).toBe(expected);
  });

  it.each<[string, string, Shift[], string | null]>([
    ["an open shift", "sh-2", two, "sh-2"],
    ["none", "none", two, null],
    ["nothing chosen", "", two, null],
    ["a shift that is not listed", "sh-9", two, null],
    ["no open shift", "sh-1", [], null],
  ])("sends the shift id for %s", (_name, choice, shifts, expected) => {
    expect(drawerShiftIdForPayload(choice, shifts)).toBe(expected);
  });
});
