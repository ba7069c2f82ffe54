/*
 * Draws the shelf count and, separately, the stock part of the result. The step is fully
 * controlled: typed counts, the search text and the open state of the other menus live in the
 * parent and come back as props. On each render it splits the menus into those in the stock check,
 * which must be counted, and the remaining ones, which are optional and searchable. Both kinds go
 * through the same row, so counts, flags and hints are looked up by menu id in one way. The result
 * section works from finished lines and shares no state with the step.
 */
import { ArrowUp, ChevronDown, ChevronUp, CircleCheck, Search, TriangleAlert } from "lucide-react";
import { type ReactNode, useId } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import type { POSCategoryGroup } from "../../menu";
import { TillButton, TillErrorCard, TillFieldLabel, TillSkeleton } from "../../sell/kit";
import { shelfCountMaxDigits } from "../close_till_flow";
import {
  differencesFirst,
  orderedMoved,
  type StockResultLine,
  type StockRowData,
  stockMovement,
} from "../models/close_stock";
import type { StockCheck } from "../models/stock_check";
import { CloseTillStaleHint } from "./close_draft_views";
import styles from "./close_till.module.css";
import fieldBox from "./field_box.module.css";

/**
 * The true minus sign, U+2212, which differs from the hyphen that JavaScript puts before a
 * negative number.
 */
const _minus = "\u2212";

export interface CloseTillStockStepProps {
  /**
   * Null while no list is held. The error card and the skeleton replace the list in that case
   * alone; a held list stays visible during a reload or after a failed one.
   */
  readonly check: StockCheck | null;
  readonly loading: boolean;
  readonly failed: boolean;
  /** "HH:mm" of the held reply, shown while it may be out of date. */
  readonly listTime: string | null;
  readonly categories: readonly POSCategoryGroup[];
  /**
   * Shown as a message when at least 1, but changedWhileClosing takes precedence over it.
   */
  readonly newSinceDraft: number;
  /**
   * Menu ids to highlight. The highlight disappears as soon as the row has text, even if the id is
   * still in the set.
   */
  readonly flagged: ReadonlySet<string>;
  readonly othersOpen: boolean;
  /**
   * The raw text as typed. Trimming and lower-casing happen here for matching, so the field keeps
   * showing what the user entered.
   */
  readonly search: string;
  readonly onSearch: (text: string) => void;
  /**
   * An empty string means not counted yet; "0" is a real count.
   */
  readonly textFor: (menuId: string) => string;
  /**
   * Receives the input's text unchanged. The field limits the length and suggests a numeric
   * keypad, but does not reject other characters, so the receiver has to handle them.
   */
  readonly onCount: (menuId: string, text: string) => void;
  /** Where the page keeps each row's field, to bring it into view and focus it. */
  readonly fieldRef: (menuId: string) => (element: HTMLInputElement | null) => void;
  readonly onToggleOthers: () => void;
  readonly onRetry: () => void;
  readonly onClearSearch: () => void;
  /**
   * When at least 1, its message asks for those items to be counted and hides the one for
   * newSinceDraft.
   */
  readonly changedWhileClosing: number;
  /**
   * Null means the row has no hint.
   */
  readonly staleHintFor: (menuId: string) => string | null;
  /**
   * Drawn at the top of the step, also when the till has no items.
   */
  readonly notice: ReactNode;
}

/**
 * One menu with its count field. A menu from the optional list arrives with moved set to null,
 * which leaves out the line about open bills.
 */
function StockRow(props: {
  row: StockRowData;
  text: string;
  flagged: boolean;
  hint: string | null;
  onCount: (text: string) => void;
  fieldRef: (element: HTMLInputElement | null) => void;
}) {
  const t = useText();
  const id = useId();
  const { row } = props;
  // Compares text, not a number, so a typed "0" counts as counted and clears the highlight.
  const counted = props.text !== "";
  const movement = stockMovement(t, row.moved, counted);
  // A missing movement counts as 0 reserved, which hides the line. With 2 reserved, the row says
  // that 2 on open bills aren't counted here.
  const reserved = row.moved?.reservedQuantity ?? 0;
  // Shared by the hint and the input's aria-describedby. The input leaves the attribute out when
  // there is no hint, so it never points at an element that isn't there.
  const hintId = `${id}-hint`;
  // The visible title, movement and field label are hidden from screen readers because the input's
  // aria-label already joins them; without that they would be read twice.
  return (
    <div className={styles.stockRow}>
      <div className={styles.stockRowMain}>
        <div className={styles.stockTexts} aria-hidden="true">
          <span className={styles.strong}>{row.title}</span>
          {movement !== "" && (
            <span className={`${styles.muted} ${styles.tabular}`}>{movement}</span>
          )}
          {reserved > 0 && (
            <span className={styles.muted}>
              {t.count(
                reserved,
                {
                  one: "1 on open bills isn't counted here.",
                  other: `${reserved} on open bills aren't counted here.`,
                },
                { other: `${reserved} di bill terbuka tidak dihitung di sini.` },
              )}
            </span>
          )}
        </div>
        <div className={styles.stockCount}>
          <p className={styles.stockLabel} aria-hidden="true">
            {t("Count on shelf", "Jumlah di rak")}
          </p>
          <input
            ref={props.fieldRef}
            className={
              props.flagged && !counted
                ? `${styles.stockInput} ${styles.flagged}`
                : styles.stockInput
            }
            type="text"
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="off"
            maxLength={shelfCountMaxDigits}
            aria-label={t(
              `${row.title}, count on shelf, ${movement}`,
              `${row.title}, jumlah di rak, ${movement}`,
            )}
            aria-describedby={props.hint === null ? undefined : hintId}
            value={props.text}
            onChange={(event) => props.onCount(event.currentTarget.value)}
            data-testid={`close-stock-${row.menuId}`}
          />
        </div>
      </div>
      {props.hint !== null && (
        <CloseTillStaleHint
          text={props.hint}
          id={hintId}
          testId={`close-stock-stale-${row.menuId}`}
        />
      )}
    </div>
  );
}

/** The stock step: the moved menus to count on the shelf, and the other menus on request. */
export function CloseTillStockStep(props: CloseTillStockStepProps) {
  const t = useText();
  const searchId = useId();
  // With no check held there are no required rows, and all menus fall into the optional list.
  const rows = props.check === null ? [] : orderedMoved(props.check, props.categories);
  // Keeps a menu that must be counted out of the optional list, so it doesn't get a second field
  // with the same test id.
  const rowIds = new Set(rows.map((row) => row.menuId));
  // Covers the required rows only. With 5 rows of which 3 have text, the heading reads "3 of 5".
  const counted = rows.filter((row) => props.textFor(row.menuId) !== "").length;
  const others = props.categories.map((category) => ({
    category,
    menus: category.menus.filter((menu) => !rowIds.has(menu.id)),
  }));
  // Summed before the search is applied, so the number on the toggle button stays put while the
  // user types. Two categories with 4 and 3 remaining menus give 7, even if the search matches
  // one.
  const otherCount = others.reduce((sum, group) => sum + group.menus.length, 0);
  // A search of spaces becomes an empty string, which every title includes, so it shows all the
  // optional menus.
  const query = props.search.trim().toLowerCase();
  // Groups left without menus are dropped so that no category heading stands alone. If none
  // remain, the no-results message appears.
  const groups = others
    .map((group) => ({
      ...group,
      menus: group.menus.filter((menu) => menu.title.toLowerCase().includes(query)),
    }))
    .filter((group) => group.menus.length > 0);

  // Builds a row for both lists. The menu id is the key, so a field keeps its identity and focus
  // when its list is reordered. If fieldRef returns a new callback on a render, React calls the
  // old one with null and then the new one with the element.
  const rowOf = (row: StockRowData) => (
    <StockRow
      key={row.menuId}
      row={row}
      text={props.textFor(row.menuId)}
      flagged={props.flagged.has(row.menuId)}
      hint={props.staleHintFor(row.menuId)}
      onCount={(text) => props.onCount(row.menuId, text)}
      fieldRef={props.fieldRef(row.menuId)}
    />
  );

  // The loading and failed tests keep an unfinished or broken load from being reported as a till
  // without items. An empty category list also passes, since every() is true for an empty array.
  const emptyTill =
    props.categories.every((category) => category.menus.length === 0) &&
    !props.loading &&
    !props.failed &&
    rows.length === 0;
  if (emptyTill) {
    return (
      <div className={styles.stack} data-testid="close-stock">
        {props.notice}
        <div className={styles.stack} data-testid="close-stock-empty">
          <h2 className={styles.sectionTitle}>
            {t("No items on the till yet", "Belum ada menu di kasir")}
          </h2>
          <p className={styles.bodyText}>
            {t(
              "There's no stock to count. Carry on closing the till.",
              "Tidak ada stok yang perlu dihitung. Lanjutkan tutup kasir.",
            )}
          </p>
        </div>
      </div>
    );
  }

  // The branches run from least to most data: error, skeleton, nothing moved, then the rows. The
  // first two also require that no check is held, so a failed refresh falls through to the list
  // already there.
  let mustCount: ReactNode;
  // Tested before loading, so the error card wins if both flags are set without a check.
  if (props.failed && props.check === null) {
    mustCount = (
      <TillErrorCard
        message={t(
          "The list of items whose stock changed couldn't load. Check the tablet's connection, then try again.",
          "Daftar menu yang stoknya berubah belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={props.onRetry}
        testId="close-stock-error"
      />
    );
  } else if (props.loading && props.check === null) {
    mustCount = (
      <div className={styles.skeletons}>
        <TillSkeleton height={64} radius={12} />
        <TillSkeleton height={64} radius={12} />
        <TillSkeleton height={64} radius={12} />
      </div>
    );
  } else if (rows.length === 0) {
    mustCount = (
      <p className={styles.bodyText} data-testid="close-stock-moved-none">
        {t(
          "No item's stock has changed since it was last counted.",
          "Tidak ada menu yang stoknya berubah sejak terakhir dihitung.",
        )}
      </p>
    );
  } else {
    // Changes during closing outrank changes since the draft. With 2 of the former and 3 of the
    // latter, just the message about 2 items shows.
    const n = props.changedWhileClosing;
    const more = props.newSinceDraft;
    mustCount = (
      <div className={styles.stack}>
        <h2
          className={`${styles.sectionTitle} ${styles.tabular}`}
          aria-live="polite"
          data-testid="close-stock-moved-title"
        >
          {t(
            `Must be counted · ${counted} of ${rows.length}`,
            `Wajib dihitung · ${counted} dari ${rows.length}`,
          )}
        </h2>
        {n >= 1 ? (
          <p className={styles.small} data-testid="close-stock-required">
            {t.count(
              n,
              {
                one: "Stock for 1 item changed while you were closing. Count that item, then tap Close the till again.",
                other: `Stock for ${n} items changed while you were closing. Count those items, then tap Close the till again.`,
              },
              {
                other: `Stok ${n} menu berubah saat Anda menutup kasir. Hitung menu itu, lalu ketuk Tutup kasir lagi.`,
              },
            )}
          </p>
        ) : (
          more >= 1 && (
            <p className={styles.small} data-testid="close-stock-new">
              {t.count(
                more,
                {
                  one: "Stock for 1 more item changed since the draft was saved.",
                  other: `Stock for ${more} more items changed since the draft was saved.`,
                },
                { other: `Stok ${more} menu lagi berubah sejak draf disimpan.` },
              )}
            </p>
          )
        )}
        {props.listTime !== null && (
          <p className={styles.muted} data-testid="close-stock-stale">
            {t(
              `This list is from ${props.listTime}. It updates when the tablet is online.`,
              `Daftar ini dari ${props.listTime}. Diperbarui saat tablet online.`,
            )}
          </p>
        )}
        <div className={styles.rows}>{rows.map(rowOf)}</div>
      </div>
    );
  }

  // The optional part needs at least one remaining menu and othersOpen. Its search field and rows
  // are unmounted when it is folded; typed counts survive that because the parent holds them.
  return (
    <div className={styles.stack} data-testid="close-stock">
      {props.notice}
      <p className={styles.bodyText}>
        {t(
          "Count the items on the shelf and enter the numbers. Items whose stock has changed since they were last counted must be counted. You can skip the rest: their stock stays as it is.",
          "Hitung menu di rak, lalu isi jumlahnya. Menu yang stoknya berubah sejak terakhir dihitung wajib dihitung. Menu lain boleh dilewati: stoknya tidak berubah.",
        )}
      </p>
      {mustCount}
      {otherCount > 0 && (
        <div>
          <TillButton
            label={t(`Count other items (${otherCount})`, `Hitung menu lain (${otherCount})`)}
            kind="ghost"
            height={44}
            icon={props.othersOpen ? ChevronUp : ChevronDown}
            expanded={props.othersOpen}
            onPressed={props.onToggleOthers}
            testId="close-stock-others"
          />
        </div>
      )}
      {otherCount > 0 && props.othersOpen && (
        <div className={styles.stack}>
          <div>
            <TillFieldLabel label={t("Search items", "Cari menu")} htmlFor={searchId} />
            <div className={`${fieldBox.box} ${styles.searchBox}`}>
              <Search size={iconSize(20)} aria-hidden="true" />
              <input
                id={searchId}
                className={styles.bareInput}
                type="search"
                enterKeyHint="search"
                autoComplete="off"
                value={props.search}
                onChange={(event) => props.onSearch(event.currentTarget.value)}
                data-testid="close-stock-search"
              />
            </div>
          </div>
          {groups.length === 0 ? (
            <div className={styles.stack}>
              <p className={styles.bodyText} data-testid="close-stock-no-results">
                {t(
                  `No results for '${props.search.trim()}'`,
                  `Tidak ada hasil untuk '${props.search.trim()}'`,
                )}
              </p>
              <div>
                <TillButton
                  label={t("Clear filter", "Hapus filter")}
                  kind="ghost"
                  height={44}
                  onPressed={props.onClearSearch}
                  testId="close-stock-clear-search"
                />
              </div>
            </div>
          ) : (
            groups.map((group) => (
              <section key={group.category.id} className={styles.stack}>
                <h3 className={styles.groupTitle}>{group.category.name}</h3>
                <div className={styles.rows}>
                  {group.menus.map((menu) =>
                    rowOf({ menuId: menu.id, title: menu.title, moved: null }),
                  )}
                </div>
              </section>
            ))
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Always shows a sign except for zero: 3 gives "+3", -2 gives "−2" and 0 gives "0".
 */
function differenceText(difference: number): string {
  if (difference > 0) return `+${difference}`;
  // Negating first drops the hyphen that the number would otherwise print after the minus sign.
  if (difference < 0) return `${_minus}${-difference}`;
  return "0";
}

/** The stock part of the result: every counted menu, those with a difference first. */
export function StockResultSection(props: { lines: readonly StockResultLine[] }) {
  const t = useText();
  // Picks the headline: 0 gives the matching message, and a higher number is stated in the
  // warning.
  const differing = props.lines.filter((line) => line.hasDifference).length;
  return (
    <section className={styles.stack} data-testid="close-stock-result">
      <h3 className={styles.sectionTitle}>{t("Menu stock", "Stok menu")}</h3>
      <p className={styles.statusOf} data-testid="close-stock-status">
        {differing === 0 ? (
          <>
            <CircleCheck size={iconSize(16)} className={styles.success} aria-hidden="true" />
            {t("Everything matches the count", "Semua sesuai hitungan")}
          </>
        ) : (
          <>
            <TriangleAlert size={iconSize(16)} className={styles.warning} aria-hidden="true" />
            {t.count(
              differing,
              { one: "A difference on 1 item", other: `A difference on ${differing} items` },
              { other: `Selisih di ${differing} menu` },
            )}
          </>
        )}
      </p>
      <div>
        {differencesFirst(props.lines).map((line, at) => {
          // Null leaves out both the figure and its tag. Zero prints "Difference 0" without a tag,
          // a positive number adds Over and a negative one Short.
          const difference = line.difference;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines of two menus may share a title
            <div key={at} className={styles.stockLine}>
              <span className={styles.strong}>{line.title}</span>
              <span className={styles.stockFigures}>
                {line.expected !== null && (
                  <span>{t(`Expected ${line.expected}`, `Seharusnya ${line.expected}`)}</span>
                )}
                <span>{t(`Counted ${line.counted}`, `Dihitung ${line.counted}`)}</span>
                {difference !== null && (
                  <span>
                    {t("Difference ", "Selisih ")}
                    {differenceText(difference)}
                  </span>
                )}
                {difference !== null && difference > 0 && (
                  <span className={`${styles.statusOf} ${styles.danger}`}>
                    <ArrowUp size={iconSize(16)} className={styles.warning} aria-hidden="true" />
                    {t("Over", "Lebih")}
                  </span>
                )}
                {difference !== null && difference < 0 && (
                  <span className={`${styles.statusOf} ${styles.danger}`}>
                    <TriangleAlert size={iconSize(16)} aria-hidden="true" />
                    {t("Short", "Kurang")}
                  </span>
                )}
              </span>
            </div>
          );
        })}
      </div>
    </section>
  );
}
