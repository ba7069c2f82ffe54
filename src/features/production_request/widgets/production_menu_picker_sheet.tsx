/*
 * Lets the user search the menu catalog and pick a menu that is not yet on a production request.
 * The catalog reply is indexed once, each query filters that index into a flat list of category
 * and menu rows, and a virtualized list draws only the rows near the viewport. Much of the
 * structure exists to keep row objects and callbacks identical between keystrokes, because the
 * memoized rows depend on it. A pick travels up through onPick to the sheet's close function,
 * which settles the promise given to the caller.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { Plus, Search } from "lucide-react";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import type { TextPicker } from "../../../l10n/app_localizations";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import input from "../../../shared/widgets/till_input.module.css";
import { menuProvider, type POSMenuItem, type POSMenusResponse } from "../../menu";
import { openTillSheet, TillErrorCard, TillSkeleton } from "../../sell/kit";
import styles from "./production_menu_picker_sheet.module.css";

/**
 * The key prefixes keep the two kinds apart: a category and a menu that both have id 7 become
 * "c-7" and "m-7", so their measured heights do not mix.
 */
export type PickerRow =
  | { readonly kind: "category"; readonly key: string; readonly id: string; readonly name: string }
  | { readonly kind: "menu"; readonly key: string; readonly menu: POSMenuItem };

interface _IndexedCategory {
  readonly row: PickerRow;
  readonly menus: readonly {
    readonly row: PickerRow;
    readonly id: string;
    readonly title: string;
  }[];
}

// Built once per catalog reply: a keystroke then only compares lowered titles
// and hands on the same row objects, so the list keeps its drawn rows.
const _indexes = new WeakMap<POSMenusResponse, readonly _IndexedCategory[]>();

function _indexOf(data: POSMenusResponse): readonly _IndexedCategory[] {
  // The lookup goes by the reply object itself. A new reply gets its own index, and the old one
  // can be collected together with its reply; a reply changed in place would keep its outdated
  // index.
  let index = _indexes.get(data);
  if (index === undefined) {
    index = data.categories.map((category) => ({
      row: { kind: "category", key: `c-${category.id}`, id: category.id, name: category.name },
      menus: category.menus.map((menu) => ({
        row: { kind: "menu", key: `m-${menu.id}`, menu },
        id: menu.id,
        title: menu.title.toLowerCase(),
      })),
    }));
    _indexes.set(data, index);
  }
  return index;
}

/** The catalog's rows left to pick: menus not on the request whose title holds the query. */
export function pickerRows(
  data: POSMenusResponse,
  excluded: ReadonlySet<string>,
  query: string,
): { readonly rows: readonly PickerRow[]; readonly available: number } {
  // Only case is evened out here. Trimming is left to the caller, so a query with outer spaces
  // would be matched with them.
  const needle = query.toLowerCase();
  const rows: PickerRow[] = [];
  let available = 0;
  for (const category of _indexOf(data)) {
    // The heading is pushed just before the category's first match, so a category without one
    // leaves no heading behind. With "Nasi Goreng" and "Es Teh" in a category, neither excluded,
    // the query "teh" gives the heading and "Es Teh", and available is 2.
    let headed = false;
    for (const menu of category.menus) {
      if (excluded.has(menu.id)) continue;
      // Counted before the query is applied, so the caller can tell "nothing matches" from
      // "nothing is left to pick".
      available += 1;
      if (needle !== "" && !menu.title.includes(needle)) continue;
      if (!headed) {
        rows.push(category.row);
        headed = true;
      }
      rows.push(menu.row);
    }
  }
  return { rows, available };
}

/** A whole number of portions, "−3" for a negative stock, no grouping. */
export function sellableStockText(stock: number): string {
  // Math.abs drops the hyphen that String would otherwise add after the typographic minus sign.
  return stock < 0 ? `\u2212${Math.abs(stock)}` : String(stock);
}

/**
 * Meant for a list that came out empty, and tells three causes apart. The empty catalog has to be
 * tested first, because it also has nothing available and would otherwise read as "every menu is
 * already on this request". If menus are still available, the query must have filtered them all
 * out.
 */
function _emptyText(t: TextPicker, data: POSMenusResponse, available: number, query: string) {
  const total = data.categories.reduce((sum, category) => sum + category.menus.length, 0);
  if (total === 0) {
    return t(
      "There are no menus yet. The store owner or a manager can add them in Manage menus.",
      "Belum ada menu. Pemilik toko atau manajer bisa menambahkannya di Kelola menu.",
    );
  }
  if (available > 0) return `${t("No results for '", "Tidak ada hasil untuk '")}${query}'`;
  return t("Every menu is already on this request.", "Semua menu sudah ada di permintaan ini.");
}

/**
 * Shared by the heading and the sheet's labelledBy option, so that the dialog is named by its
 * visible title.
 */
const _titleId = "production-menu-picker-title";

// One element for every row: a row given another menu leaves its icon alone.
const _plus = <Plus size={iconSize(20)} aria-hidden="true" />;
const _searchIcon = <Search size={iconSize(20)} aria-hidden="true" className={styles.searchIcon} />;

// A row stays drawn while a keystroke leaves it on screen.
const PickerMenuRow = memo(function PickerMenuRow(props: {
  menu: POSMenuItem;
  onPick: (menu: POSMenuItem) => void;
}) {
  const t = useText();
  const { menu } = props;
  return (
    <button
      type="button"
      className={classNames(styles.menu, interaction.stateLayer, interaction.focusOutline)}
      onClick={() => props.onPick(menu)}
      {...testKey(`production-picker-menu-${menu.id}`)}
    >
      <span className={styles.menuText}>
        <span className={styles.menuTitle}>{menu.title}</span>
        <span className={styles.stock}>
          {t("Sellable stock: ", "Stok yang bisa dijual: ")}
          {sellableStockText(menu.availableStock)}
        </span>
      </span>
      {_plus}
    </button>
  );
});

// A slot is kept by its place in the list, so a keystroke that changes the
// rows rewrites the drawn ones instead of building them anew; a slot handed
// another row measures itself again under that row's key.
const PickerSlot = memo(function PickerSlot(props: {
  index: number;
  start: number;
  row: PickerRow;
  measure: (element: Element | null) => void;
  onPick: (menu: POSMenuItem) => void;
}) {
  const { row, measure } = props;
  // The element is remembered because React calls the ref callback on mount and unmount, not when
  // the slot is merely given another row.
  const slot = useRef<HTMLDivElement | null>(null);
  // The windowing lets go of a slot that leaves by its ref's null.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      slot.current = element;
      measure(element);
    },
    [measure],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row is measured again
  useLayoutEffect(() => {
    // Runs before the browser paints, so a slot whose new row has a different height is corrected
    // without a visible jump.
    measure(slot.current);
  }, [measure, row]);
  // The virtualizer's measureElement reads data-index to learn which row the element stands for,
  // so the attribute must match the slot's index. The transform moves the slot to its offset
  // inside the full-height container.
  return (
    <div
      ref={attach}
      data-index={props.index}
      className={styles.slot}
      style={{ transform: `translateY(${props.start}px)` }}
    >
      {row.kind === "category" ? (
        <p className={styles.category}>{row.name}</p>
      ) : (
        <PickerMenuRow menu={row.menu} onPick={props.onPick} />
      )}
    </div>
  );
});

function PickerList(props: { rows: readonly PickerRow[]; onPick: (menu: POSMenuItem) => void }) {
  const scroll = useRef<HTMLDivElement>(null);
  const { rows } = props;
  // Stable while the rows are: the virtualizer lays out every row again
  // whenever one of these changes.
  const estimateSize = useCallback(
    (index: number) => (rows[index]?.kind === "category" ? 36 : 62),
    [rows],
  );
  // Measured heights are cached under these keys, so a row keeps its height when filtering moves
  // it to another index. The index is only a fallback for a position outside the rows.
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Passed as a function because the ref is still null while the first render runs.
    getScrollElement: () => scroll.current,
    estimateSize,
    getItemKey,
    overscan: 1,
  });
  // The inner element takes the total height of all rows, drawn or not, so the scrollbar reflects
  // the whole list.
  return (
    <div ref={scroll} className={styles.list} {...testKey("production-picker-list")}>
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          // Guards against a virtual item whose index lies outside the current rows; it draws
          // nothing.
          if (row === undefined) return null;
          return (
            <PickerSlot
              key={item.index}
              index={item.index}
              start={item.start}
              row={row}
              measure={virtualizer.measureElement}
              onPick={props.onPick}
            />
          );
        })}
      </div>
    </div>
  );
}

/** The sheet of the catalog's menus not yet on the request; a tap picks one. */
export function ProductionMenuPickerSheet(props: {
  excluded: ReadonlySet<string>;
  onPick: (menu: POSMenuItem) => void;
}) {
  const t = useText();
  const menu = useProvided(menuProvider);
  const data = useStore(menu.store, (state) => state.data);
  const error = useStore(menu.store, (state) => state.error);
  const [text, setText] = useState("");
  // The field keeps what was typed and only the search uses the trimmed text, so a query of blanks
  // lists everything that is available.
  const query = text.trim();
  // The ref always holds the latest onPick while the callback below never changes. A parent may
  // therefore pass a new inline function on each render, as showProductionMenuPicker does, without
  // redrawing the memoized menu rows.
  const picked = useRef(props.onPick);
  picked.current = props.onPick;
  const onPick = useCallback((menu: POSMenuItem) => picked.current(menu), []);

  useEffect(() => {
    void menu.loadIfNeeded();
  }, [menu]);

  // Recomputed when the excluded set is a different object, even with equal contents, so a caller
  // that keeps the same set avoids the work.
  const found = useMemo(
    () => (data === null ? null : pickerRows(data, props.excluded, query)),
    [data, props.excluded, query],
  );

  let body: React.ReactNode;
  // The error card appears only when there is no catalog at all. If data is present, an error in
  // the menu store is not shown here and the menus stay pickable.
  if (data === null && error !== null) {
    body = (
      <TillErrorCard
        message={error}
        actionLabel={t("Retry", "Coba lagi")}
        onAction={() => void menu.retry()}
        testId="production-picker-error"
      />
    );
  } else if (data === null || found === null) {
    body = (
      <div className={styles.placeholders}>
        <TillSkeleton height={48} radius={12} />
        <TillSkeleton height={48} radius={12} />
        <TillSkeleton height={48} radius={12} />
      </div>
    );
  } else if (found.rows.length > 0) {
    body = <PickerList rows={found.rows} onPick={onPick} />;
  } else {
    body = (
      <p className={parts.muted} {...testKey("production-picker-empty")}>
        {_emptyText(t, data, found.available, query)}
      </p>
    );
  }

  return (
    <div className={classNames(parts.sheet, styles.sheet)} {...testKey("production-picker")}>
      <h2 id={_titleId} className={parts.title}>
        {t("Choose a menu", "Pilih menu")}
      </h2>
      <div className={styles.search}>
        {_searchIcon}
        <input
          className={classNames(input.input, styles.searchInput)}
          type="search"
          enterKeyHint="search"
          aria-label={t("Search menus", "Cari menu")}
          placeholder={t("Search menus", "Cari menu")}
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          {...testKey("production-picker-search")}
        />
      </div>
      {body}
    </div>
  );
}

/** Opens the picker; the menu picked, or undefined when it was dismissed. */
export function showProductionMenuPicker(
  container: Container,
  excluded: ReadonlySet<string>,
): Promise<POSMenuItem | undefined> {
  // The picked menu is passed to close, which both shuts the sheet and becomes the value of the
  // promise.
  return openTillSheet<POSMenuItem>(
    container,
    (close) => <ProductionMenuPickerSheet excluded={excluded} onPick={(menu) => close(menu)} />,
    { labelledBy: _titleId, dragHandle: true, fullHeight: true, testId: "production-picker-layer" },
  );
}
