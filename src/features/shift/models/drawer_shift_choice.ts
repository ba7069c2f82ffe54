import type { Shift } from "./shift";

// Which open till's drawer paid a purchase in cash. The choice is a shift id,
// "none" (not from the drawer of an open till) or "" (nothing chosen yet).

export const noDrawerShift = "none";

export type DrawerShiftError = "closed" | "required";

export const DrawerShiftError = {
  /** The chosen shift closed meanwhile. */
  closed: "closed",
  /** A choice must be made. */
  required: "required",
} as const satisfies Record<DrawerShiftError, DrawerShiftError>;

const _isOpenShift = (choice: string, openShifts: readonly Shift[]) =>
  openShifts.some((shift) => shift.id === choice);

/** `pastDay`: the purchase is dated before today's WIB date. */
export function initialDrawerShiftChoice(openShifts: readonly Shift[], pastDay: boolean): string {
  if (openShifts.length === 0) return "";
  if (pastDay) return noDrawerShift;
  const [only] = openShifts;
  return openShifts.length === 1 && only !== undefined ? only.id : "";
}

/** The choice against a reloaded list: a shift that closed since falls back to the initial one. */
export function reconcileDrawerShiftChoice(
  choice: string,
  openShifts: readonly Shift[],
  pastDay: boolean,
): string {
  if (choice === noDrawerShift) return choice;
  if (choice !== "" && _isOpenShift(choice, openShifts)) return choice;
  return initialDrawerShiftChoice(openShifts, pastDay);
}

export function drawerShiftChoiceMissing(choice: string, openShifts: readonly Shift[]): boolean {
  return openShifts.length > 0 && choice === "";
}

/** The shift id the purchase names; none when the cash came from elsewhere. */
export function drawerShiftIdForPayload(
  choice: string,
  openShifts: readonly Shift[],
): string | null {
  if (choice === "" || choice === noDrawerShift) return null;
  return _isOpenShift(choice, openShifts) ? choice : null;
}
