import { useVirtualizer, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";
import { CloudOff, Search, UtensilsCrossed } from "lucide-react";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useStore } from "zustand";
import { catalogWhen } from "../../../core/datetime/wib";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useAppLocalizations, useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { useTextScale } from "../../../core/theme/text_scale";
import { cssFont, RevampType } from "../../../core/theme/typography";
import { classNames } from "../../../core/utils/class_names";
import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import { PullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { authProvider } from "../../auth";
import { menuProvider, menuSelectors, tillMenuAccessProvider } from "../../menu";
import { sellOfflineProvider, useSellStore } from "../../offline";
import { orderProvider } from "../../order";
import { TillStock } from "../kit/models/till_stock";
import { TillBanner } from "../kit/till_banner";
import { TillButton } from "../kit/till_button";
import { TillChipRow } from "../kit/till_chip_row";
import { TillErrorCard } from "../kit/till_error_card";
import { TillSkeleton } from "../kit/till_skeleton";
import { catalogItems, sameItemsOr } from "../models/catalog_items";
import {
  catalogSidePadding,
  firstVisibleItem,
  fittedColumns,
  gridColumns,
  gridGap,
  itemLabelWidth,
  type LabelItem,
  type LabelMeasure,
  listColumns,
  listGap,
  mediaHeight as mediaHeightOf,
  type PacedCell,
  pacedCells,
  restoreRow,
  widestLabel,
} from "../models/catalog_layout";
import { type SellMenu, sellMenuOf } from "../models/sell_menu";
import { outReason } from "../models/sell_menu_a11y";
import { tillStockFor } from "../sell_actions";
import {
  sellChannelProvider,
  sellLayoutProvider,
  sellMenusByIdProvider,
  sellViewProvider,
} from "../sell_providers";
import { tapTile } from "../sell_tap";
import styles from "./catalog_region.module.css";
import { openItemSheet } from "./item_sheet";
import { SellLayoutToggle } from "./sell_layout_toggle";
import { SellRow, SellTile } from "./sell_tile";
import { openTillMenuActions, tillMenuActionLabel } from "./till_menu_actions";

/** The catalog's search: every keystroke filters the menu; a search closed elsewhere empties it. */
export function SellSearchField(props: { autofocus: boolean }) {
  const t = useText();
  const menu = useProvided(menuProvider);
  const search = useStore(menu.store, (state) => state.search);
  const [text, setText] = useState(search);
  useEffect(() => {
    setText((own) => (own === search ? own : search));
  }, [search]);
  const label = t("Search menu", "Cari menu");
  return (
    <label className={classNames(styles.search, interaction.focusWithinOutline)}>
      <Search size={iconSize(20)} aria-hidden="true" className={styles.searchIcon} />
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={label}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the narrow search opens to be typed in
        autoFocus={props.autofocus}
        onChange={(event) => {
          setText(event.target.value);
          menu.setSearch(event.target.value);
        }}
        data-testid="sell-search"
      />
    </label>
  );
}

/** The categories, or (narrow, searching) the search, or placeholders on the first load. */
function FilterRow(props: { wide: boolean }) {
  const t = useText();
  const menu = useProvided(menuProvider).store;
  // Not the search: a keystroke leaves the chips as they are.
  const firstLoad = useStore(menu, (state) => state.data === null && state.error === null);
  const categories = useStore(menu, menuSelectors.tillCategories);
  const isEmpty = useStore(menu, menuSelectors.isEmpty);
  const view = useProvided(sellViewProvider);
  const viewState = useStore(view.store);
  if (firstLoad) {
    return (
      <div className={styles.chipSkeletons} aria-hidden="true">
        {[0, 1, 2, 3, 4].map((index) => (
          <TillSkeleton key={index} width={88} height={44} radius={22} />
        ))}
      </div>
    );
  }
  if (!props.wide && viewState.searchOpen) return <SellSearchField autofocus />;
  if (categories.length === 0 || isEmpty) return null;
  const selected = categories.findIndex((category) => category.id === viewState.categoryId);
  return (
    <TillChipRow
      labels={[t("All", "Semua"), ...categories.map((category) => category.name)]}
      selectedIndex={selected + 1}
      onSelected={(index) =>
        view.setCategory(index === 0 ? null : (categories[index - 1]?.id ?? null))
      }
      keyPrefix="category"
      label={t("Categories", "Kategori")}
      padding={{ left: 0, right: 0 }}
    />
  );
}

function StoredBanner(props: { wide: boolean }) {
  const l10n = useAppLocalizations();
  const menu = useProvided(menuProvider).store;
  // Not the search: a keystroke leaves the banner as it is.
  const hasData = useStore(menu, (state) => state.data !== null);
  const fetchedAt = useStore(menu, (state) => state.fetchedAt);
  const failed = useStore(menu, (state) => state.error !== null);
  const fromDevice = useStore(menu, (state) => state.fromDevice);
  if (!hasData || fetchedAt === null) return null;
  if (!failed && !fromDevice) return null;
  if (!props.wide && fromDevice) return null;
  const when = catalogWhen(l10n, fetchedAt, l10n.localeName);
  return (
    <div className={styles.banner}>
      <TillBanner
        icon={CloudOff}
        testId="sell-catalog-stored"
        message={pickText(
          l10n,
          `Menu and prices last updated ${when}.`,
          `Menu dan harga terakhir diperbarui ${when}.`,
        )}
      />
    </div>
  );
}

/** The menu side of the sell page: the stored-menu banner, filters, layout toggle and the catalog. */
export function CatalogRegion(props: { wide: boolean; columns: number | null }) {
  const menu = useProvided(menuProvider).store;
  // Not the search: a keystroke redraws the grid, not the region around it.
  const hasData = useStore(menu, (state) => state.data !== null);
  const firstLoad = useStore(menu, (state) => state.data === null && state.error === null);
  const hasCategories = useStore(menu, (state) => menuSelectors.tillCategories(state).length > 0);
  const isEmpty = useStore(menu, menuSelectors.isEmpty);
  const searchOpen = useStore(useProvided(sellViewProvider).store, (view) => view.searchOpen);
  const filter =
    firstLoad || (!props.wide && searchOpen) || (hasCategories && !isEmpty) ? (
      <FilterRow wide={props.wide} />
    ) : null;
  const toggle = firstLoad || (hasData && !isEmpty);
  return (
    <div className={styles.region} data-testid="sell-catalog">
      <StoredBanner wide={props.wide} />
      {(filter !== null || toggle) && (
        <div className={styles.filters}>
          <div className={styles.filterGrow}>{filter}</div>
          {toggle && <SellLayoutToggle />}
        </div>
      )}
      <CatalogGrid columns={props.wide ? null : props.columns} />
    </div>
  );
}

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

const _range = (count: number): number[] => Array.from({ length: count }, (_, index) => index);

let _canvas: CanvasRenderingContext2D | null | undefined;

// Widths already measured, by font, text size and text: a search or a new
// order type measures only the words and prices not seen before in that font.
// The fonts are given in rem, so the text size is part of the key; nothing is
// kept while a web font is still loading, and all is forgotten once one has
// loaded, since widths measured before were the fallback font's.
const _widths = new Map<string, Map<string, number>>();
const _mostWidths = 50_000;
let _widthCount = 0;
let _forgetOnFontLoad = false;

/** Counts each forgetting of the widths, so a menu's own widest label measured before it is not used. */
let _widthsRound = 0;

function _forgetWidths(): void {
  _widths.clear();
  _widthCount = 0;
  _widthsRound += 1;
}

function _onFontsLoaded(onChange: () => void): () => void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  fonts?.addEventListener?.("loadingdone", onChange);
  return () => fonts?.removeEventListener?.("loadingdone", onChange);
}

/** The round of the widths in force: a new one once a web font has loaded. */
function useWidthsRound(): number {
  return useSyncExternalStore(
    _onFontsLoaded,
    () => _widthsRound,
    () => _widthsRound,
  );
}

/** A text's single-line width in `font`; a rough figure where there is no canvas. */
function _measure(text: string, font: string, fallbackSize: number): number {
  if (_canvas === undefined) {
    try {
      _canvas = document.createElement("canvas").getContext("2d");
    } catch {
      _canvas = null;
    }
  }
  if (_canvas === null || _canvas === undefined || font === "") {
    return text.length * fallbackSize * 0.6;
  }
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!_forgetOnFontLoad && fonts !== undefined) {
    _forgetOnFontLoad = true;
    fonts.addEventListener?.("loadingdone", _forgetWidths);
  }
  const key = `${fallbackSize} ${font}`;
  let known = _widths.get(key);
  const width = known?.get(text);
  if (width !== undefined) return width;
  _canvas.font = font;
  const measured = _canvas.measureText(text).width;
  if (fonts?.status === "loading") return measured;
  if (_widthCount >= _mostWidths) {
    _forgetWidths();
    known = undefined;
  }
  if (known === undefined) {
    known = new Map();
    _widths.set(key, known);
  }
  known.set(text, measured);
  _widthCount += 1;
  return measured;
}

// The fonts of a card's price, title and stock badge, as the style sheets set
// them: read from the design's type scale, not from the page, since asking the
// page for its styles on a keystroke makes it work them out before it has to.
const _labelFonts = {
  body: cssFont(RevampType.body),
  strong: cssFont(RevampType.bodyStrong),
  caption: cssFont(RevampType.caption),
};

// What the widest-label rule reads of an entry, written once per entry.
const _labels = new WeakMap<SellMenu, LabelItem>();

function _labelOf(item: SellMenu): LabelItem {
  let label = _labels.get(item);
  if (label === undefined) {
    label = {
      title: item.menu.title,
      price: Rupiah.rp(item.menu.sellPrice),
      stock: item.menu.availableStock,
    };
    _labels.set(item, label);
  }
  return label;
}

// Each entry's own widest label, by the fonts it was measured in: a keystroke
// reads one figure per menu instead of measuring its words again.
const _labelWidths = new WeakMap<LabelItem, { readonly fonts: string; readonly width: number }>();

function _labelWidth(item: LabelItem, fonts: string, measure: LabelMeasure): number {
  const known = _labelWidths.get(item);
  if (known !== undefined && known.fonts === fonts) return known.width;
  const width = itemLabelWidth(item, measure);
  // While a web font loads, the widths are the fallback font's: not kept.
  if (typeof document === "undefined" || document.fonts?.status !== "loading") {
    _labelWidths.set(item, { fonts, width });
  }
  return width;
}

/**
 * The widest label of `items` at text size `scale`; as a `bound`, the widest
 * any part of them can need: each stock badge their stocks could show.
 */
function _widestLabelOf(
  items: Iterable<SellMenu>,
  scale: number,
  l10n: AppLocalizations,
  fontsRound: number,
  bound: boolean,
): number {
  const { body, strong, caption } = _labelFonts;
  const measure: LabelMeasure = {
    price: (text) => _measure(text, body, 16 * scale),
    word: (text) => _measure(text, strong, 16 * scale),
    badge: (text) => _measure(text, caption, 12 * scale),
  };
  const fonts = `${fontsRound} ${scale} ${body} ${strong}`;
  const labels = Array.from(items, _labelOf);
  const badges = (max: number) => [
    pickText(l10n, `${max} in stock`, `Stok ${max}`),
    pickText(l10n, "Sold out", "Habis"),
  ];
  const stocks = bound ? new Set(labels.map((label) => label.stock)) : null;
  return widestLabel(
    labels,
    stocks === null ? badges : () => [...stocks].flatMap(badges),
    measure,
    (item) => _labelWidth(item, fonts, measure),
  );
}

/** The catalog's items for the search and category in force, as the sale channel sells them. */
function useItems(): readonly SellMenu[] {
  const menu = useProvided(menuProvider).store;
  const data = useStore(menu, (state) => state.data);
  const search = useStore(menu, (state) => state.search);
  const categoryId = useStore(useProvided(sellViewProvider).store, (view) => view.categoryId);
  const category = useStore(menu, (state) => state.tillCategoryId(categoryId));
  const channel = useStore(useProvided(sellChannelProvider).store);
  const byId = useStore(useProvided(sellMenusByIdProvider).store);
  const last = useRef<readonly SellMenu[]>([]);
  const items = useMemo(() => {
    if (data === null) return [];
    const found = catalogItems(data, search, category, (menu, group) => {
      const known = byId.get(menu.id);
      return known !== undefined && known.categoryId === group.id
        ? known
        : sellMenuOf(menu, group, channel);
    });
    return sameItemsOr(last.current, found);
  }, [data, search, category, channel, byId]);
  useEffect(() => {
    last.current = items;
  }, [items]);
  return items;
}

/** One tile or row, following its own quantity and stock on the order. */
const CatalogCell = memo(function CatalogCell(props: {
  item: SellMenu;
  list: boolean;
  mediaHeight: number;
  canFix: boolean;
  canAdjust: boolean;
  canHide: boolean;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const { item, canFix } = props;
  const order = useProvided(orderProvider).store;
  const id = item.menu.id;
  // One reading of the order per tile: its quantity, its stock and, sold out
  // where it cannot be fixed, the refusal, as one text that changes only with them.
  const drawn = useStore(order, (state) => {
    const stock = tillStockFor(item, state);
    const reason =
      !canFix && stock.kind === "out" ? outReason(l10n, item, state, props.canAdjust) : "";
    return `${state.totalQuantityForMenu(id)}:${stock.kind}:${stock.count ?? ""}:${reason}`;
  });
  const { quantity, stock, reason } = useMemo(() => {
    const [count, kind, left] = drawn.split(":", 3);
    const rest = drawn.slice(`${count}:${kind}:${left}:`.length);
    const stock: TillStock =
      kind === "none" ? TillStock.none : { kind: kind as TillStock["kind"], count: Number(left) };
    return { quantity: Number(count), stock, reason: rest === "" ? null : rest };
  }, [drawn]);
  const actions = useMemo(() => {
    const list: ("hide" | "adjustStock")[] = [];
    if (props.canHide) list.push("hide");
    if (props.canAdjust) list.push("adjustStock");
    return list;
  }, [props.canHide, props.canAdjust]);
  const onTap = useCallback(() => tapTile(container, item), [container, item]);
  const onInfo = useCallback(() => void openItemSheet(container, item), [container, item]);
  const onLongPress = useCallback(
    () => void openTillMenuActions(container, item, actions),
    [container, item, actions],
  );
  const cell = {
    menu: item,
    stock,
    quantity,
    onTap,
    onInfo,
    outReason: reason,
    canFix,
    onLongPress: actions.length > 0 ? onLongPress : undefined,
    longPressHint: actions.map((action) => tillMenuActionLabel(l10n, action)).join(", "),
  };
  return props.list ? (
    <SellRow {...cell} />
  ) : (
    <SellTile {...cell} mediaHeight={props.mediaHeight} />
  );
});

function CatalogNone() {
  const t = useText();
  const menu = useProvided(menuProvider);
  return (
    <div className={styles.scroll}>
      <div className={styles.state} data-testid="sell-catalog-none">
        <span className={styles.stateIcon}>
          <CloudOff size={iconSize(32)} aria-hidden="true" />
        </span>
        <h2 className={styles.stateHeading}>
          {t("The menu isn't on this tablet yet", "Menu belum ada di tablet ini")}
        </h2>
        <p className={styles.stateText}>
          {t(
            "Connect the tablet to the internet once to load the menu. After that, the till can keep selling while offline.",
            "Sambungkan tablet ke internet sekali untuk memuat menu. Setelah itu, kasir tetap bisa berjualan walau offline.",
          )}
        </p>
        <TillButton
          label={t("Try again", "Coba lagi")}
          kind="secondary"
          height={48}
          onPressed={() => void menu.retry()}
          testId="sell-catalog-none-retry"
        />
      </div>
    </div>
  );
}

function CatalogEmpty(props: { mayManage: boolean }) {
  const t = useText();
  return (
    <div className={styles.scroll}>
      <div className={styles.state} data-testid="sell-catalog-empty">
        <span className={styles.stateIcon}>
          <UtensilsCrossed size={iconSize(32)} aria-hidden="true" />
        </span>
        <h2 className={styles.stateHeading}>{t("No menu items yet", "Belum ada menu")}</h2>
        <p className={styles.stateText}>
          {t(
            "Items you add in the dashboard or in Manage menu show up here.",
            "Menu yang dibuat di dasbor atau di Kelola menu akan muncul di sini.",
          )}
        </p>
        {!props.mayManage && (
          <p className={styles.stateText}>
            {t("Ask your store owner to add menu items.", "Minta pemilik toko menambahkan menu.")}
          </p>
        )}
      </div>
    </div>
  );
}

function NoResult(props: { query: string }) {
  const t = useText();
  const view = useProvided(sellViewProvider);
  return (
    <div className={styles.scroll}>
      <div className={styles.noResult} data-testid="sell-no-result">
        <p className={styles.stateText}>
          {t(`No item called '${props.query}'.`, `Tidak ada menu bernama '${props.query}'.`)}
        </p>
        <TillButton
          label={t("Clear search", "Hapus pencarian")}
          kind="ghost"
          height={44}
          onPressed={() => view.setSearchOpen(false)}
          testId="sell-clear-search"
        />
      </div>
    </div>
  );
}

/**
 * One row of the window: its cards, or for cards still to be built
 * placeholders as high as the row is known to be, so building them moves
 * nothing. `waiting` has a letter per place in the row, "w" for a card still
 * to be built and "b" for one built: text, so an unchanged row compares equal
 * and is not drawn again (the rows a scroll leaves on screen).
 */
const CatalogRow = memo(function CatalogRow(props: {
  measure: (element: HTMLElement | null) => void;
  index: number;
  start: number;
  size: number;
  gap: number;
  columns: number;
  items: readonly SellMenu[];
  waiting: string;
  list: boolean;
  mediaHeight: number;
  canFix: boolean;
  canAdjust: boolean;
  canHide: boolean;
}) {
  const { index, columns, gap } = props;
  const height = Math.max(0, props.size - (index === 0 ? 0 : gap));
  return (
    <div
      ref={props.measure}
      data-index={index}
      className={styles.rowHolder}
      style={{ transform: `translateY(${props.start}px)`, paddingTop: index === 0 ? 0 : gap }}
    >
      <div
        className={styles.row}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}
      >
        {/* Cells are kept by their place in the row: a search that
            changes the menus in a row patches its cards, not builds them again. */}
        {_range(columns).map((cell) => {
          const item = props.items[index * columns + cell];
          if (item === undefined) return <span key={`empty-${cell}`} />;
          if (props.waiting[cell] === "w") {
            return (
              <span
                key={`waiting-${cell}`}
                className={styles.waiting}
                style={{ height }}
                data-waiting="true"
              />
            );
          }
          return (
            <CatalogCell
              key={`cell-${cell}`}
              item={item}
              list={props.list}
              mediaHeight={props.mediaHeight}
              canFix={props.canFix}
              canAdjust={props.canAdjust}
              canHide={props.canHide}
            />
          );
        })}
      </div>
    </div>
  );
});

/** Cards a frame builds while a scroll brings cards in faster than a slow tablet draws them. */
const _cellsPerFrame = 3;
/** Under this long since cards were last built, a scroll's drawing builds none: the next frame does. */
const _frameMs = 12;

const _cellKey = (row: VirtualItem, cell: number) => `${row.key}/${cell}`;

/** Room under the last row; a view that shows any of it is at the end. */
const _endPadding = 16;

function _keepPlaceOnResize(
  row: VirtualItem,
  _delta: number,
  windowing: Virtualizer<HTMLDivElement, Element>,
): boolean {
  if (windowing.isAtEnd(_endPadding)) return true;
  const top = windowing.scrollOffset ?? 0;
  return windowing.itemSizeCache.has(row.key)
    ? row.start + row.size <= top && windowing.scrollDirection !== "backward"
    : row.start < top;
}

/**
 * The cards of the window that are built; the others show a placeholder card
 * as high as their row. A scroll that brings in more cards than a frame can
 * build (a fling passing a screenful a frame on a slow tablet) builds a few a
 * frame, those on screen first, and the frames after build the rest, so no
 * frame stalls on a screenful of new cards. A frame that has moved a whole
 * screen since the last builds none: its cards would be gone by the next
 * frame, so they come once the scroll slows. A search answered by other menus
 * builds the cards on screen and leaves those past it to the frames after.
 * Everything else (the first drawing, a new layout or width, a resize) builds
 * every card at once.
 */
function useBuiltCells(
  rows: readonly VirtualItem[],
  scheme: { readonly items: readonly SellMenu[]; readonly key: string; readonly columns: number },
  scrolling: boolean,
  view: { readonly start: number; readonly end: number },
): ReadonlySet<string> {
  const [fills, fill] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef<{
    items: readonly SellMenu[];
    key: string;
    built: ReadonlySet<string>;
    waiting: boolean;
    at: number;
    top: number;
    jumped: number;
    fills: number;
  } | null>(null);
  const cells: PacedCell[] = [];
  for (const row of rows) {
    for (let cell = 0; cell < scheme.columns; cell++) {
      if (row.index * scheme.columns + cell >= scheme.items.length) break;
      cells.push({ key: _cellKey(row, cell), start: row.start, end: row.end });
    }
  }
  const last = drawn.current;
  const same = last !== null && last.items === scheme.items && last.key === scheme.key;
  let built: ReadonlySet<string>;
  let waiting = false;
  let at = last?.at ?? Number.NEGATIVE_INFINITY;
  let jumped = last?.jumped ?? Number.NEGATIVE_INFINITY;
  if (same && (scrolling || last.waiting)) {
    const now = performance.now();
    const screen = view.end - view.start;
    const jump = screen > 0 && Math.abs(view.start - last.top) >= screen;
    if (jump) jumped = now;
    // A drawing the next frame asked for builds its few; the scroll's own
    // drawing does unless it jumped a screen or cards were built under a frame ago.
    const asked = fills !== last.fills;
    const room = asked || (!jump && now - at >= _frameMs) ? _cellsPerFrame : 0;
    const paced = pacedCells(cells, last.built, view, room);
    if (cells.some((cell) => paced.built.has(cell.key) && !last.built.has(cell.key))) at = now;
    built = paced.built;
    waiting = paced.waiting;
  } else if (
    last !== null &&
    last.items !== scheme.items &&
    last.key === scheme.key &&
    view.end > view.start
  ) {
    // A search: the cards on screen at once, the row past the screen in the frames after.
    const onScreen = cells.filter((cell) => cell.end > view.start && cell.start < view.end);
    built = new Set(onScreen.map((cell) => cell.key));
    waiting = onScreen.length < cells.length;
  } else {
    built = new Set(cells.map((cell) => cell.key));
  }
  drawn.current = {
    items: scheme.items,
    key: scheme.key,
    built,
    waiting,
    at,
    top: view.start,
    jumped,
    fills,
  };
  useEffect(() => {
    if (!waiting) return;
    // A frame whose scroll has built cards or jumped a screen (both drawn
    // after the frame began) is left alone; the first frame without builds more.
    let frame = 0;
    const next = (began: number) => {
      const last = drawn.current;
      if (last === null || (last.at < began && last.jumped < began)) fill();
      else frame = requestAnimationFrame(next);
    };
    frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  });
  return built;
}

/**
 * The menus as a windowed list of rows of `columns` cells: only the rows on
 * screen (and one either side) are built, each measured as drawn.
 */
function CatalogGrid(props: { columns: number | null }) {
  const t = useText();
  const l10n = useAppLocalizations();
  const menu = useProvided(menuProvider);
  const state = useStore(menu.store);
  const layout = useStore(useProvided(sellLayoutProvider).store);
  const access = useStore(useProvided(tillMenuAccessProvider).store);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const mayManage = useStore(
    useProvided(authProvider).store,
    (session) => session.user?.hasFeature("pos.menus.manage") === true,
  );
  const scale = useTextScale();
  const items = useItems();
  const scroller = useRef<HTMLDivElement>(null);
  const outer = useRef<HTMLDivElement>(null);
  const width = useWidth(outer);
  const inner = Math.max(0, width - 2 * catalogSidePadding);
  const fixed = props.columns;
  const media = mediaHeightOf(scale, fixed !== null);
  const list = layout === "list";

  // The widest label is measured once per list of items and text size, not per
  // order change; and for a search only where the whole catalog's could take a
  // column away, since no search within it needs a wider label than it.
  const base = gridColumns(inner, fixed);
  const byId = useStore(useProvided(sellMenusByIdProvider).store);
  const fontsRound = useWidthsRound();
  const catalogWidest = useMemo(
    () => (list ? 0 : _widestLabelOf(byId.values(), scale, l10n, fontsRound, true)),
    [list, byId, scale, l10n, fontsRound],
  );
  const fitsAll = fittedColumns(base, catalogWidest, inner) === base;
  const widest = useMemo(
    () => (list || fitsAll ? 0 : _widestLabelOf(items, scale, l10n, fontsRound, false)),
    [list, fitsAll, items, scale, l10n, fontsRound],
  );

  const columns = list ? listColumns(inner) : fitsAll ? base : fittedColumns(base, widest, inner);
  const gap = list ? listGap : gridGap;
  const rowCount = Math.ceil(items.length / columns);
  // A row as drawn at the default text size: the list's 70 high, the tile's text block 78.
  const estimate = list ? 70 + gap : media + 78 + gap;

  // Sizes are kept per layout: a list row is not as high as a grid row of the same index.
  // One key function per layout: a new one makes the windowing work out every
  // row's place again, on each scroll.
  const rowKey = useCallback((index: number) => `${layout}-${columns}-${index}`, [layout, columns]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: rowKey,
    overscan: 1,
    paddingEnd: _endPadding,
  });
  // Held at the end of the catalog (a jump there, or the last menus on
  // screen, down into the room under them), a row measured other than its
  // guess (a long name wrapping) keeps the last card at the bottom.
  // Elsewhere the windowing's own rule: a row first measured above the top
  // of the view, or measured again wholly above it while not scrolling
  // back, moves the view with it.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = _keepPlaceOnResize;
  const rows = virtualizer.getVirtualItems();
  const viewStart = virtualizer.scrollOffset ?? 0;
  const built = useBuiltCells(
    rows,
    { items, key: `${layout}-${columns}`, columns },
    virtualizer.isScrolling,
    { start: viewStart, end: viewStart + (virtualizer.scrollRect?.height ?? 0) },
  );

  // Keeping the place across a switch of layout: the first item on screen
  // under the old layout, brought into view under the new one.
  const shown = useRef({ layout, columns });
  const pending = useRef<number | null>(null);
  if (shown.current.layout !== layout) {
    // The rows on screen are still the old layout's: read from what is drawn.
    const element = scroller.current;
    const top = element?.getBoundingClientRect().top ?? 0;
    const drawn =
      element === null ? [] : [...element.querySelectorAll<HTMLElement>("[data-index]")];
    const first = firstVisibleItem(
      drawn.map((row) => ({
        index: Number(row.dataset.index),
        bottom: row.getBoundingClientRect().bottom - top,
      })),
      shown.current.columns,
    );
    pending.current = first === null || first === 0 ? null : first;
  }
  shown.current = { layout, columns };
  useLayoutEffect(() => {
    const index = pending.current;
    if (index === null) return;
    pending.current = null;
    virtualizer.scrollToIndex(restoreRow(index, columns), { align: "start" });
  });

  let body: ReactNode;
  if (state.data === null) {
    if (state.error !== null && offline) body = <CatalogNone />;
    else if (state.error === null) {
      const rows = list ? 6 : 2;
      body = (
        <div className={styles.scroll} aria-hidden="true">
          <div className={styles.placeholders} style={{ gap }}>
            {_range(rows).map((row) => (
              <div
                key={`placeholder-${row}`}
                className={styles.row}
                style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}
              >
                {_range(columns).map((cell) => (
                  <TillSkeleton key={`cell-${cell}`} height={list ? 64 : media + 100} radius={12} />
                ))}
              </div>
            ))}
          </div>
        </div>
      );
    } else {
      body = (
        <div className={styles.scroll}>
          <div className={styles.errorPad}>
            <TillErrorCard
              testId="sell-menu-error"
              message={t(
                "The menu couldn't load. Check the tablet's connection and try again.",
                "Menu belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
              )}
              actionLabel={t("Try again", "Coba lagi")}
              onAction={() => void menu.retry()}
              detail={state.error}
            />
          </div>
        </div>
      );
    }
  } else if (state.isEmpty) {
    body = <CatalogEmpty mayManage={mayManage} />;
  } else if (items.length === 0 && state.search.trim() !== "") {
    body = <NoResult query={state.search.trim()} />;
  } else {
    const canFix = access.canAdjustStock && !offline;
    body = (
      <PullToRefresh
        onRefresh={() => void menu.refresh().catch(() => {})}
        refreshing={state.refreshing}
        scrollRef={scroller}
        className={styles.pullFrame}
        testId="sell-grid"
      >
        <div
          className={styles.rows}
          style={{ height: virtualizer.getTotalSize() }}
          data-layout={layout}
          data-columns={columns}
        >
          {rows.map((row) => {
            const first = row.index * columns;
            const cells = Math.max(0, Math.min(columns, items.length - first));
            let waiting = "";
            for (let cell = 0; cell < cells; cell++) {
              waiting += built.has(_cellKey(row, cell)) ? "b" : "w";
            }
            return (
              <CatalogRow
                key={row.key}
                measure={virtualizer.measureElement}
                index={row.index}
                start={row.start}
                size={row.size}
                gap={gap}
                columns={columns}
                items={items}
                waiting={waiting}
                list={list}
                mediaHeight={media}
                canFix={canFix}
                canAdjust={access.canAdjustStock}
                canHide={access.canHide}
              />
            );
          })}
        </div>
      </PullToRefresh>
    );
  }
  return (
    // The search the drawn items answer: a keystroke that leaves the same items still shows here.
    <div ref={outer} className={styles.gridBox} data-search={state.search}>
      {body}
    </div>
  );
}
