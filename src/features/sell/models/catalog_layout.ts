// The catalog's measures. W is the catalog's width less its 16 px sides.

/** The list's padding on each side. */
export const catalogSidePadding = 16;
export const gridGap = 12;
export const listGap = 8;

/** Grid columns: the fixed narrow count, else as many 160 px tiles as fit, 2 to 6. */
export function gridColumns(innerWidth: number, fixed: number | null): number {
  if (fixed !== null) return fixed;
  return Math.min(6, Math.max(2, Math.floor((innerWidth + gridGap) / 172)));
}

/** List columns: rows of at least 320 px. */
export function listColumns(innerWidth: number): number {
  return Math.max(1, Math.floor((innerWidth + listGap) / 328));
}

/**
 * The tile's photo height: room for the stock and count badges at the text
 * size in use, never below 96 (computed columns) or 80 (fixed columns).
 */
export function mediaHeight(textScale: number, fixedColumns: boolean): number {
  const s = (size: number) => size * textScale;
  const needed = s(28) + 2 * (Math.max(24, s(16)) + 8);
  return Math.max(fixedColumns ? 80 : 96, needed);
}

/**
 * Fewer columns while the widest label (a price, a title word, a stock
 * badge) would not fit a tile's inner width; down to one column.
 */
export function fittedColumns(columns: number, widestLabel: number, innerWidth: number): number {
  let fitted = columns;
  while (fitted > 1 && widestLabel > (innerWidth - (fitted - 1) * gridGap) / fitted - 24) {
    fitted -= 1;
  }
  return fitted;
}

/** The layout of the sell page for a screen width: wide from 900; else 3 grid columns from 600, 2 below. */
export function sellWidthClass(screenWidth: number): { wide: boolean; columns: 2 | 3 } {
  return { wide: screenWidth >= 900, columns: screenWidth >= 600 ? 3 : 2 };
}

/**
 * Whether the narrow app bar takes its tight look at `screenWidth`: on a phone
 * narrower than 390 the title has too little room beside the bar's controls, so
 * the bar drops the brand mark and shows the cashier chip as its avatar alone,
 * and at least the first word of the store's name stays whole.
 */
export function sellBarTight(screenWidth: number): boolean {
  return screenWidth < 390;
}

/** The row of a layout that holds `item`, the first visible item of the layout left. */
export function restoreRow(item: number, columns: number): number {
  return Math.floor(item / Math.max(1, columns));
}

/** The sell page's title: brand (and, wide, " · " branch), or the product's name without a brand. */
export function sellTitle(brand: string | null, branch: string | null, wide: boolean): string {
  const b = brand?.trim() ?? "";
  const branchName = branch?.trim() ?? "";
  if (b === "") return "VEKA POS";
  return wide && branchName !== "" ? `${b} · ${branchName}` : b;
}

/** The channel button's width for a label of `labelWidth`, and whether the bar stacks at `available`. */
export function channelButtonLayout(
  labelWidth: number,
  available: number,
): { width: number; stacked: boolean } {
  const width = Math.max(136, labelWidth + 48);
  return { width, stacked: available < width + 12 + 120 };
}

/**
 * The first item of the first row whose bottom lies below the catalog's top,
 * among the rows on screen (index and bottom edge relative to the catalog's
 * top); null when none does.
 */
export function firstVisibleItem(
  rows: readonly { readonly index: number; readonly bottom: number }[],
  columns: number,
): number | null {
  let first: number | null = null;
  for (const row of rows) {
    if (row.bottom > 0 && (first === null || row.index < first)) first = row.index;
  }
  return first === null ? null : first * columns;
}

/** What the widest-label rule measures, with the style each is drawn in. */
export interface LabelMeasure {
  price(text: string): number;
  word(text: string): number;
  badge(text: string): number;
}

/** What the widest-label rule reads of a menu. */
export interface LabelItem {
  readonly title: string;
  readonly price: string;
  readonly stock: number;
}

/** One menu's widest single-line label: its price or the longest word of its title. */
export function itemLabelWidth(item: LabelItem, measure: LabelMeasure): number {
  let widest = measure.price(item.price);
  for (const word of item.title.split(/\s+/)) {
    if (word !== "") widest = Math.max(widest, measure.word(word));
  }
  return widest;
}

/**
 * The widest single-line label a tile must hold: each distinct price, each
 * distinct title word, and the two stock badges (with their 16 px of padding).
 * Given `labelWidth` (a menu's own widest label, as `itemLabelWidth` gives it,
 * kept by the caller), the menus are read through it instead.
 */
export function widestLabel(
  items: readonly LabelItem[],
  badges: (maxStock: number) => readonly string[],
  measure: LabelMeasure,
  labelWidth?: (item: LabelItem) => number,
): number {
  let widest = 0;
  let maxStock = 0;
  if (labelWidth !== undefined) {
    for (const item of items) {
      widest = Math.max(widest, labelWidth(item));
      if (item.stock > maxStock) maxStock = item.stock;
    }
  } else {
    const prices = new Set<string>();
    const words = new Set<string>();
    for (const item of items) {
      prices.add(item.price);
      for (const word of item.title.split(/\s+/)) if (word !== "") words.add(word);
      if (item.stock > maxStock) maxStock = item.stock;
    }
    for (const price of prices) widest = Math.max(widest, measure.price(price));
    for (const word of words) widest = Math.max(widest, measure.word(word));
  }
  for (const badge of badges(maxStock)) widest = Math.max(widest, measure.badge(badge) + 16);
  return widest;
}

/** A card of the catalog's window as the pacing reads it: its key and where its row lies. */
export interface PacedCell {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The cards of the window built this frame while a scroll brings cards in:
 * those built before and, of the cards come in, up to `cells` more, those on
 * screen (`view`, the scroller's top and bottom) first, in reading order, then
 * those either side. `waiting` says whether cards are left for a later frame.
 */
export function pacedCells(
  window: readonly PacedCell[],
  built: ReadonlySet<string>,
  view: { readonly start: number; readonly end: number },
  cells: number,
): { built: Set<string>; waiting: boolean } {
  const next = new Set<string>();
  const coming: PacedCell[] = [];
  for (const cell of window) {
    if (built.has(cell.key)) next.add(cell.key);
    else coming.push(cell);
  }
  const onScreen = (cell: PacedCell) => cell.end > view.start && cell.start < view.end;
  const order = [...coming.filter(onScreen), ...coming.filter((cell) => !onScreen(cell))];
  const now = order.slice(0, Math.max(0, cells));
  for (const cell of now) next.add(cell.key);
  return { built: next, waiting: order.length > now.length };
}
