export type TillStockKind = "none" | "count" | "low" | "out";

/** The stock of one menu item on the till; `none`: not tracked, nothing shown. */
export interface TillStock {
  readonly kind: TillStockKind;
  /** The pieces left, when known. */
  readonly count?: number;
}

const _untracked: TillStock = { kind: "none" };

export const TillStock = {
  /** For an item whose stock the caller has no figure for. */
  none: _untracked,
  /**
   * `taken` is what the current order already holds of the item. At or below the
   * threshold (5 when the item sets none) the stock is low; below 1 it is out.
   */
  of(taken: number, available: number, lowThreshold?: number | null): TillStock {
    const left = available - taken;
    if (left < 1) return { kind: "out", count: left };
    const threshold = lowThreshold ?? 5;
    return { kind: left > threshold ? "count" : "low", count: left };
  },
};
