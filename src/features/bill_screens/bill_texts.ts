import type { TextPicker } from "../../l10n/app_localizations";

const _graphemes =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/** User-perceived characters: an emoji or an accented letter counts once. */
export function graphemeCount(text: string): number {
  if (_graphemes === null) return Array.from(text).length;
  let count = 0;
  for (const _ of _graphemes.segment(text)) count += 1;
  return count;
}

/** "1 item" / "3 items"; Indonesian "3 item". */
export function itemsText(t: TextPicker, count: number): string {
  return t(count === 1 ? "1 item" : `${count} items`, `${count} item`);
}

/** The first word of a member's name; "" for a name of only blanks. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}
