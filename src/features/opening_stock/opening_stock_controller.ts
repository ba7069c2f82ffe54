import {
  type POSMenusResponse,
  reasonForSend,
  type StockAdjustReason,
  StockAdjustRequest,
  StockBatchItem,
  StockBatchRequest,
} from "../menu";

/** One row of the count, taken once from the catalog; `current` is sent as seen. */
export interface OpeningStockLine {
  readonly menuId: string;
  readonly title: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly current: number;
}

/** The reasons a change may carry, in the order they are offered. */
export const openingReasonsDown: readonly StockAdjustReason[] = ["recount", "damaged", "other"];
export const openingReasonsUp: readonly StockAdjustReason[] = [
  "recount",
  "unrecordedProduction",
  "other",
];

export const openingNoteMin = 3;
export const openingNoteMax = 200;
export const openingCountDigits = 6;

/**
 * Every menu of the raw catalog in catalog order: sold-out, below-nothing and
 * skip-closing-count menus too, since the count is of the whole shelf.
 */
export function openingStockLinesOf(data: POSMenusResponse): OpeningStockLine[] {
  return data.categories.flatMap((category) =>
    category.menus.map((menu) => ({
      menuId: menu.id,
      title: menu.title,
      categoryId: category.id,
      categoryName: category.name,
      current: menu.availableStock,
    })),
  );
}

/** The typed count when it changes the stock; blank, unreadable and the same number are no change. */
export function openingChangedCount(current: number, text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const counted = Number(trimmed);
  return counted === current ? null : counted;
}

/**
 * The reason a changed row carries: the chosen one while it fits the
 * direction, else recount for a fall and unrecorded production for a rise. A
 * chosen reason that stops fitting is ignored, not forgotten.
 */
export function openingReasonFor(
  seen: number,
  counted: number,
  chosen: StockAdjustReason | null,
): StockAdjustReason {
  const kept = reasonForSend(seen, counted, chosen);
  if (kept !== null) return kept;
  return counted < seen ? "recount" : "unrecordedProduction";
}

export function openingNoteMissing(reason: StockAdjustReason, note: string | null): boolean {
  return reason === "other" && (note ?? "").trim().length < openingNoteMin;
}

/** The batch of the changed rows in row order; a note goes only with the reason other. */
export function buildOpeningBatch(
  lines: readonly OpeningStockLine[],
  texts: ReadonlyMap<string, string>,
  reasons: ReadonlyMap<string, StockAdjustReason>,
  notes: ReadonlyMap<string, string>,
): StockBatchRequest {
  const items: StockBatchItem[] = [];
  for (const line of lines) {
    const counted = openingChangedCount(line.current, texts.get(line.menuId) ?? "");
    if (counted === null) continue;
    const reason = openingReasonFor(line.current, counted, reasons.get(line.menuId) ?? null);
    items.push(
      new StockBatchItem(
        line.menuId,
        new StockAdjustRequest({
          seen: line.current,
          counted,
          reason,
          note: reason === "other" ? (notes.get(line.menuId) ?? null) : null,
        }),
      ),
    );
  }
  return new StockBatchRequest(items);
}
