import type { TextPicker } from "../../../l10n/app_localizations";
import type { POSCategoryGroup } from "../../menu";
import type { MovedMenu, StockCheck } from "./stock_check";

/** One row of the stock step; `moved` is null for a menu counted under "other items". */
export interface StockRowData {
  readonly menuId: string;
  readonly title: string;
  readonly moved: MovedMenu | null;
}

/** One line of the stock result: what was counted against what the shelf should hold. */
export class StockResultLine {
  readonly title: string;
  readonly counted: number;
  readonly expected: number | null;
  readonly variance: number | null;

  constructor(fields: {
    readonly title: string;
    readonly counted: number;
    readonly expected?: number | null;
    readonly variance?: number | null;
  }) {
    this.title = fields.title;
    this.counted = fields.counted;
    this.expected = fields.expected ?? null;
    this.variance = fields.variance ?? null;
    Object.freeze(this);
  }

  /** The server's variance when it gives one, else counted − expected, else none. */
  get difference(): number | null {
    if (this.variance !== null) return this.variance;
    return this.expected === null ? null : this.counted - this.expected;
  }

  get hasDifference(): boolean {
    const difference = this.difference;
    return difference !== null && difference !== 0;
  }
}

/**
 * The menus that must be counted, in the order of the till's shelves: catalog
 * order first, then moved menus the catalog does not hold, in the reply's
 * order. A menu marked to skip the closing count is never one of them.
 */
export function orderedMoved(
  check: StockCheck,
  categories: readonly POSCategoryGroup[],
): StockRowData[] {
  const skipped = new Set<string>();
  for (const category of categories) {
    for (const menu of category.menus) if (menu.skipClosingCount) skipped.add(menu.id);
  }
  // A later entry of the same menu replaces the figures and keeps the first place.
  const moved = new Map<string, MovedMenu>();
  for (const entry of check.moved) {
    if (!skipped.has(entry.menuId)) moved.set(entry.menuId, entry);
  }
  const rows: StockRowData[] = [];
  const emitted = new Set<string>();
  for (const category of categories) {
    for (const menu of category.menus) {
      const entry = moved.get(menu.id);
      if (entry === undefined || emitted.has(menu.id)) continue;
      emitted.add(menu.id);
      rows.push({ menuId: menu.id, title: menu.title, moved: entry });
    }
  }
  for (const entry of moved.values()) {
    if (emitted.has(entry.menuId)) continue;
    emitted.add(entry.menuId);
    rows.push({ menuId: entry.menuId, title: entry.title, moved: entry });
  }
  return rows;
}

const _minus = "\u2212";

/** The grey line under a row's title: what moved the menu's stock, and whether it is counted. */
export function stockMovement(t: TextPicker, moved: MovedMenu | null, counted: boolean): string {
  if (moved === null) return "";
  const parts: string[] = [];
  const sold = moved.soldQuantity;
  if (sold > 0) parts.push(t(`${sold} sold`, `${sold} terjual`));
  if (sold < 0) {
    parts.push(
      t(`${-sold} back from voids or refunds`, `${-sold} kembali dari pembatalan atau refund`),
    );
  }
  if (moved.wasteQuantity !== 0) {
    const n = moved.wasteQuantity;
    parts.push(t(`${n} thrown away`, `${n} dibuang`));
  }
  if (moved.staffMealQuantity !== 0) {
    const n = moved.staffMealQuantity;
    parts.push(
      t.count(n, { one: "1 staff meal", other: `${n} staff meals` }, { other: `${n} makan staf` }),
    );
  }
  if (moved.correctedQuantity !== 0) {
    const n = moved.correctedQuantity;
    const change = n > 0 ? `+${n}` : `${_minus}${-n}`;
    parts.push(t(`Edit stock ${change}`, `Ubah stok ${change}`));
  }
  if (parts.length === 0) parts.push(t("stock changed", "stok berubah"));
  if (!counted) parts.push(t("not counted yet", "belum dihitung"));
  return parts.join(" · ");
}

/** The lines with a difference first, each group in the order given. */
export function differencesFirst(lines: readonly StockResultLine[]): StockResultLine[] {
  return [
    ...lines.filter((line) => line.hasDifference),
    ...lines.filter((line) => !line.hasDifference),
  ];
}
