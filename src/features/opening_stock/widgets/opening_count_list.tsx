import { useVirtualizer } from "@tanstack/react-virtual";
import { CircleAlert, Search } from "lucide-react";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import type { TextPicker } from "../../../l10n/app_localizations";
import input from "../../../shared/widgets/till_input.module.css";
import { stockReasonLabel } from "../../menu";
import {
  TillButton,
  TillChip,
  TillErrorCard,
  TillFieldLabel,
  TillStock,
  TillStockBadge,
} from "../../sell/kit";
import {
  type OpeningStockLine,
  openingChangedCount,
  openingCountDigits,
  openingReasonFor,
} from "../opening_stock_controller";
import { type OpeningStockCount, visibleLinesOf } from "../opening_stock_count";
import styles from "../opening_stock_page.module.css";
import { openingPageErrorText, openingRowErrorText } from "../opening_stock_texts";

const _minus = "\u2212";
// Up to this many rows and headings all are drawn; beyond it only those near
// the screen are, so a keystroke lays out a screenful, not the whole catalog.
const _windowFrom = 200;
const _fieldWidth = 120;
const _gap = 16;

function _nowText(t: TextPicker, current: number): string {
  return t(`Now: ${current}`, `Sekarang: ${current}`);
}

let _canvas: CanvasRenderingContext2D | null | undefined;

/** Text width in the given CSS font; null where the browser cannot measure. */
function _textWidth(text: string, font: string): number | null {
  if (_canvas === undefined) {
    try {
      _canvas = document.createElement("canvas").getContext("2d");
    } catch {
      _canvas = null;
    }
  }
  if (_canvas === null) return null;
  _canvas.font = font;
  return _canvas.measureText(text).width;
}

/** The widest of the Now line and of each word of the title, at the current text size. */
function _widest(title: string, now: string, font: string): number | null {
  let widest = _textWidth(now, font);
  if (widest === null) return null;
  for (const word of title.split(/\s+/)) {
    if (word === "") continue;
    widest = Math.max(widest, _textWidth(word, font) ?? 0);
  }
  return widest;
}

interface _Measure {
  /** The row's inner width, in CSS pixels; 0 until measured. */
  readonly width: number;
  readonly font: string;
}

interface _RowProps {
  readonly count: OpeningStockCount;
  readonly line: OpeningStockLine;
  readonly last: boolean;
  readonly measure: _Measure;
  readonly fieldRef: (menuId: string, element: HTMLInputElement | null) => void;
  readonly onNext: (menuId: string) => void;
  readonly onChangeReason: (line: OpeningStockLine) => void;
}

// Each row reads only its own text, reason and error: a keystroke redraws the
// row typed in and the footer, never the other rows.
const CountRow = memo(function CountRow(props: _RowProps) {
  const t = useText();
  const { line, count } = props;
  const id = useId();
  const text = useStore(count.store, (state) => state.texts.get(line.menuId) ?? "");
  const chosen = useStore(count.store, (state) => state.reasons.get(line.menuId) ?? null);
  const error = useStore(count.store, (state) => state.rowErrors.get(line.menuId) ?? null);
  const saving = useStore(count.store, (state) => state.saving);
  const counted = openingChangedCount(line.current, text);
  const now = _nowText(t, line.current);
  const stockText = line.current > 0 ? now : t("Sold out", "Habis");
  const { width, font } = props.measure;
  const stacked = useMemo(() => {
    if (width === 0) return false;
    const widest = _widest(line.title, stockText, font);
    return widest !== null && widest > width - _fieldWidth - _gap;
  }, [line.title, stockText, width, font]);
  const errorId = `${id}-error`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    if (props.last) event.currentTarget.blur();
    else props.onNext(line.menuId);
  };
  return (
    <div className={styles.row} data-testid={`opening-row-${line.menuId}`}>
      <div className={classNames(styles.rowMain, stacked && styles.stacked)}>
        <div className={styles.rowTexts}>
          <span className={styles.rowTitle}>{line.title}</span>
          {line.current > 0 ? (
            <span className={styles.now}>{now}</span>
          ) : (
            <span>
              <TillStockBadge
                stock={TillStock.of(0, line.current)}
                testId={`opening-soldout-${line.menuId}`}
              />
            </span>
          )}
        </div>
        <input
          ref={(element) => props.fieldRef(line.menuId, element)}
          className={classNames(input.input, styles.countField, interaction.focusOutline)}
          type="text"
          inputMode="numeric"
          enterKeyHint={props.last ? "done" : "next"}
          autoComplete="off"
          maxLength={openingCountDigits}
          value={text}
          disabled={saving}
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? errorId : undefined}
          aria-label={t(
            `${line.title}, count on shelf, now ${line.current}`,
            `${line.title}, jumlah di rak, sekarang ${line.current}`,
          )}
          onChange={(event) => count.setCount(line.menuId, event.currentTarget.value)}
          onKeyDown={onKeyDown}
          data-testid={`opening-count-${line.menuId}`}
        />
      </div>
      {counted !== null && (
        <div className={styles.change}>
          <span className={styles.changeText} data-testid={`opening-change-${line.menuId}`}>
            {`${counted > line.current ? "+" : _minus}${Math.abs(counted - line.current)} · ${stockReasonLabel(
              t.l10n,
              openingReasonFor(line.current, counted, chosen),
            )}`}
          </span>
          <button
            type="button"
            className={classNames(styles.textButton, interaction.stateLayer)}
            disabled={saving}
            onClick={() => props.onChangeReason(line)}
            data-testid={`opening-change-reason-${line.menuId}`}
          >
            {t("Change reason", "Ubah alasan")}
          </button>
        </div>
      )}
      <div aria-live="polite">
        {error !== null && (
          <p id={errorId} className={styles.rowError} data-testid={`opening-error-${line.menuId}`}>
            <CircleAlert size={iconSize(16)} aria-hidden="true" />
            <span>{openingRowErrorText(t, error)}</span>
          </p>
        )}
      </div>
    </div>
  );
});

function useRowMeasure(
  target: RefObject<HTMLElement | null>,
  probe: RefObject<HTMLElement | null>,
) {
  const [measure, setMeasure] = useState<_Measure>({ width: 0, font: "" });
  useLayoutEffect(() => {
    const element = target.current;
    if (element === null) return;
    const read = () => {
      const width = element.clientWidth;
      const font = probe.current ? getComputedStyle(probe.current).font : "";
      setMeasure((old) => (old.width === width && old.font === font ? old : { width, font }));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, probe]);
  return measure;
}

interface _Entry {
  readonly key: string;
  readonly node: ReactNode;
  readonly menuId: string | null;
}

/** Brings a row into the window, so its field can take the focus a frame later. */
export type RevealRow = (menuId: string) => void;

function WindowedRows(props: {
  entries: readonly _Entry[];
  scroll: RefObject<HTMLDivElement | null>;
  reveal: RefObject<RevealRow | null>;
}) {
  const { entries } = props;
  const holder = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Where the rows begin in the scrolling body, below the header block.
  useLayoutEffect(() => {
    const element = holder.current;
    const scroll = props.scroll.current;
    if (element === null || scroll === null) return;
    const top =
      element.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    setMargin((old) => (Math.abs(old - top) < 1 ? old : top));
  });
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => props.scroll.current,
    estimateSize: (index) => (entries[index]?.menuId === null ? 56 : 76),
    getItemKey: (index) => entries[index]?.key ?? index,
    // More than one row beyond each edge, so Tab and Next find a field drawn.
    overscan: 8,
    scrollMargin: margin,
  });
  props.reveal.current = (menuId) => {
    const index = entries.findIndex((entry) => entry.menuId === menuId);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: "center" });
  };
  return (
    <div ref={holder} className={styles.window} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.slot}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {entries[item.index]?.node}
        </div>
      ))}
    </div>
  );
}

/** Focuses a row's field, first bringing it into the window when it is not drawn. */
/** Focuses a row's field, first bringing a row the window left out onto the screen. */
export function focusCountField(
  fields: RefObject<Map<string, HTMLInputElement>>,
  reveal: RefObject<RevealRow | null>,
  menuId: string,
  stillShown: () => boolean,
): void {
  const field = fields.current.get(menuId);
  if (field !== undefined) {
    field.focus();
    return;
  }
  reveal.current?.(menuId);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (stillShown()) fields.current.get(menuId)?.focus();
    }),
  );
}

/** The count rows under their search and sold-out filter, windowed past a few hundred. */
export function OpeningCountList(props: {
  count: OpeningStockCount;
  lines: readonly OpeningStockLine[];
  fields: RefObject<Map<string, HTMLInputElement>>;
  visibleNow: RefObject<readonly OpeningStockLine[]>;
  scroll: RefObject<HTMLDivElement | null>;
  reveal: RefObject<RevealRow | null>;
  onChangeReason: (line: OpeningStockLine) => void;
}) {
  const t = useText();
  const { count, lines, reveal } = props;
  const searchId = useId();
  const search = useStore(count.store, (state) => state.search);
  const soldOutOnly = useStore(count.store, (state) => state.soldOutOnly);
  const pageError = useStore(count.store, (state) => state.pageError);
  const visible = useMemo(
    () => visibleLinesOf(lines, search, soldOutOnly),
    [lines, search, soldOutOnly],
  );
  props.visibleNow.current = visible;
  const soldOut = useMemo(() => lines.filter((line) => line.current <= 0).length, [lines]);
  const listRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const measure = useRowMeasure(listRef, probeRef);
  const fields = props.fields;
  const fieldRef = useCallback(
    (menuId: string, element: HTMLInputElement | null) => {
      if (element === null) fields.current.delete(menuId);
      else fields.current.set(menuId, element);
    },
    [fields],
  );
  const visibleNow = props.visibleNow;
  const onNext = useCallback(
    (menuId: string) => {
      const shown = visibleNow.current;
      const at = shown.findIndex((line) => line.menuId === menuId);
      const next = shown[at + 1];
      if (next !== undefined) focusCountField(fields, reveal, next.menuId, () => true);
    },
    [fields, visibleNow, reveal],
  );
  const top = pageError === null ? null : openingPageErrorText(t, pageError);

  const entries: _Entry[] = [];
  let category: string | null = null;
  for (const [index, line] of visible.entries()) {
    if (line.categoryId !== category) {
      category = line.categoryId;
      const key = `heading-${line.categoryId}-${index}`;
      entries.push({
        key,
        menuId: null,
        node: (
          <h2 key={key} className={styles.heading}>
            {line.categoryName}
          </h2>
        ),
      });
    }
    entries.push({
      key: line.menuId,
      menuId: line.menuId,
      node: (
        <CountRow
          key={line.menuId}
          count={count}
          line={line}
          last={index === visible.length - 1}
          measure={measure}
          fieldRef={fieldRef}
          onNext={onNext}
          onChangeReason={props.onChangeReason}
        />
      ),
    });
  }
  const windowed = entries.length > _windowFrom;
  if (!windowed) reveal.current = null;

  return (
    <div className={styles.list} ref={listRef} data-testid="opening-list">
      <span ref={probeRef} className={styles.probe} aria-hidden="true" />
      <p className={styles.lead}>
        {t(
          "Count what's on the shelf and enter it. Items left blank don't change.",
          "Hitung yang ada di rak, lalu isi jumlahnya. Menu yang dikosongkan tidak berubah.",
        )}
      </p>
      {top !== null && (
        <TillErrorCard
          message={top.message}
          detail={top.detail ?? undefined}
          testId="opening-page-error"
        />
      )}
      <div className={styles.field}>
        <TillFieldLabel label={t("Search menu", "Cari menu")} htmlFor={searchId} />
        <div className={styles.searchBox}>
          <Search size={iconSize(20)} aria-hidden="true" className={styles.searchIcon} />
          <input
            id={searchId}
            className={classNames(input.input, styles.searchField, interaction.focusOutline)}
            type="search"
            autoComplete="off"
            enterKeyHint="search"
            value={search}
            onChange={(event) => count.setSearch(event.currentTarget.value)}
            data-testid="opening-search"
          />
        </div>
      </div>
      {soldOut > 0 && (
        <div>
          <TillChip
            label={t(`Sold out only (${soldOut})`, `Hanya yang habis (${soldOut})`)}
            selected={soldOutOnly}
            toggle
            onTap={() => count.toggleSoldOut()}
            testId="opening-soldout-only"
          />
        </div>
      )}
      {visible.length === 0 ? (
        <div className={styles.noResult} data-testid="opening-no-result">
          <p className={styles.lead}>
            {t(`No results for '${search.trim()}'`, `Tidak ada hasil untuk '${search.trim()}'`)}
          </p>
          <div>
            <TillButton
              label={t("Clear filter", "Hapus filter")}
              kind="ghost"
              height={44}
              onPressed={() => count.clearFilter()}
              testId="opening-clear-filter"
            />
          </div>
        </div>
      ) : windowed ? (
        <WindowedRows entries={entries} scroll={props.scroll} reveal={reveal} />
      ) : (
        entries.map((entry) => entry.node)
      )}
    </div>
  );
}
