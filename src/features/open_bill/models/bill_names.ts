import {
  utcToWib,
  type WibClock,
  wibClock,
  wibTodayCalendarDate,
} from "../../../core/datetime/wib";
import { withoutControlCharacters } from "../../../core/utils/text_utils";
import type { OpenBillSummary } from "./open_bill";

// How bills are put in order and named: tables numbered as people count
// ("Meja 2" before "Meja 10"), yesterday's bills first, and the table
// numbers no open bill uses yet.

/** A bill name as it is counted and sent: no control characters, trimmed. */
export function billNameText(name: string): string {
  return withoutControlCharacters(name).trim();
}

const _chunks = /(\d+)|(\D+)/g;

function _compareDigits(a: string, b: string): number {
  // By value with no limit on the digits: compare without leading zeros, by length, then digit by digit.
  const x = a.replace(/^0+/, "");
  const y = b.replace(/^0+/, "");
  if (x.length !== y.length) return x.length - y.length;
  if (x !== y) return x < y ? -1 : 1;
  return a.length - b.length;
}

const _isDigits = (chunk: string) => chunk.charCodeAt(0) >= 48 && chunk.charCodeAt(0) <= 57;

/** Natural order: runs of digits by their value, everything else as text (UTF-16 code units). */
export function compareBillNames(a: string, b: string): number {
  const left = a.toLowerCase().match(_chunks) ?? [];
  const right = b.toLowerCase().match(_chunks) ?? [];
  const shared = Math.min(left.length, right.length);
  for (let at = 0; at < shared; at += 1) {
    const x = left[at] as string;
    const y = right[at] as string;
    const order = _isDigits(x) && _isDigits(y) ? _compareDigits(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (order !== 0) return order;
  }
  return left.length - right.length;
}

/** Opened on an earlier WIB calendar day than today; the time of day does not count. */
export function isDayOld(openedAt: Date, clock: WibClock = wibClock): boolean {
  const opened = utcToWib(openedAt).dateOnly();
  return opened.compareTo(wibTodayCalendarDate(clock)) < 0;
}

/** A sorted copy: bills from an earlier day first, then by name in natural order. */
export function sortBills(
  bills: readonly OpenBillSummary[],
  clock: WibClock = wibClock,
): OpenBillSummary[] {
  const old = new Map(bills.map((bill) => [bill, isDayOld(bill.openedAt, clock)]));
  return [...bills].sort((a, b) => {
    const age = Number(old.get(b)) - Number(old.get(a));
    return age !== 0 ? age : compareBillNames(a.name, b.name);
  });
}

/** Table numbers 1 to 12 whose label no given bill name has. */
export function freeTables(
  names: Iterable<string>,
  tableLabel: (table: number) => string,
): number[] {
  const taken = new Set([...names].map((name) => name.trim().toLowerCase()));
  const free: number[] = [];
  for (let table = 1; table <= 12; table += 1) {
    if (!taken.has(tableLabel(table).toLowerCase())) free.push(table);
  }
  return free;
}
