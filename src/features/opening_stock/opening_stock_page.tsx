import { useVirtualizer } from "@tanstack/react-virtual";
import { CircleAlert, Package, Search, X } from "lucide-react";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { type Provider, provider } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import {
  useBackBlocker,
  useMountedRef,
  useOptionalAppNavigation,
} from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { iconSize } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import type { TextPicker } from "../../l10n/app_localizations";
import { showDialog } from "../../shared/widgets/overlay_host";
import { TillIconButton } from "../../shared/widgets/till_icon_button";
import input from "../../shared/widgets/till_input.module.css";
import { menuProvider, menuStockAdjusterProvider, stockReasonLabel } from "../menu";
import { sellOfflineProvider, sellQueuePartsProvider, useSellStore } from "../offline";
import {
  openTillSheet,
  TillButton,
  TillChip,
  TillErrorCard,
  TillFieldLabel,
  TillSkeleton,
  TillStock,
  TillStockBadge,
  tillSnackProvider,
} from "../sell/kit";
import {
  type OpeningStockLine,
  openingChangedCount,
  openingCountDigits,
  openingReasonFor,
} from "./opening_stock_controller";
import {
  createOpeningStockCount,
  type OpeningStockCount,
  visibleLinesOf,
} from "./opening_stock_count";
import styles from "./opening_stock_page.module.css";
import { type OpeningReasonChoice, OpeningReasonSheet } from "./opening_stock_reason_sheet";
import { openingPageErrorText, openingRowErrorText, openingSavedText } from "./opening_stock_texts";

const _minus = "\u2212";
// Up to this many rows and headings all are drawn; beyond it only those near
// the screen are, so a keystroke lays out a screenful, not the whole catalog.
const _windowFrom = 200;
const _fieldWidth = 120;
const _gap = 16;

/**
 * A count that the back gesture took off the screen while it held changes or
 * a save: the page opened again in its place takes it over, so nothing typed
 * is lost and the discard question can still be asked.
 */
export const openingStockHandOverProvider: Provider<{ held: OpeningStockCount | null }> = provider(
  "openingStockHandOverProvider",
  () => ({ held: null }),
);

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
type _Reveal = (menuId: string) => void;

function WindowedRows(props: {
  entries: readonly _Entry[];
  scroll: RefObject<HTMLDivElement | null>;
  reveal: RefObject<_Reveal | null>;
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
function _focusField(
  fields: RefObject<Map<string, HTMLInputElement>>,
  reveal: RefObject<_Reveal | null>,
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

function CountList(props: {
  count: OpeningStockCount;
  lines: readonly OpeningStockLine[];
  fields: RefObject<Map<string, HTMLInputElement>>;
  visibleNow: RefObject<readonly OpeningStockLine[]>;
  scroll: RefObject<HTMLDivElement | null>;
  reveal: RefObject<_Reveal | null>;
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
      if (next !== undefined) _focusField(fields, reveal, next.menuId, () => true);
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

function Footer(props: { count: OpeningStockCount; onLeave: () => void; onSave: () => void }) {
  const t = useText();
  const changed = useStore(props.count.store, (state) => state.changedCount);
  const saving = useStore(props.count.store, (state) => state.saving);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const hint = offline
    ? t(
        "Saving stock needs an internet connection. What you've entered stays.",
        "Butuh koneksi internet untuk menyimpan stok. Angka yang sudah diisi tetap ada.",
      )
    : changed === 0
      ? t(
          "Enter a count that differs from the current stock.",
          "Isi jumlah yang berbeda dari stok sekarang.",
        )
      : null;
  return (
    <div className={styles.footer} data-testid="opening-footer">
      <div className={styles.footerInner}>
        <p className={styles.changed} aria-live="polite" data-testid="opening-changed">
          {t.count(
            changed,
            { one: "1 item changed", other: `${changed} items changed` },
            { other: `${changed} menu berubah` },
          )}
        </p>
        {hint !== null && (
          <p className={styles.hint} data-testid="opening-hint">
            {hint}
          </p>
        )}
        <div className={styles.actions}>
          <TillButton
            label={t("Skip", "Lewati")}
            kind="ghost"
            height={56}
            onPressed={saving ? undefined : props.onLeave}
            testId="opening-skip"
          />
          <TillButton
            label={t.count(
              changed,
              { one: "Save stock for 1 item", other: `Save stock for ${changed} items` },
              { other: `Simpan stok ${changed} menu` },
            )}
            kind="primary"
            height={56}
            busy={saving}
            onPressed={changed > 0 && !offline && !saving ? props.onSave : undefined}
            testId="opening-save"
          />
        </div>
      </div>
    </div>
  );
}

function DiscardDialog(props: { changed: number; onAnswer: (discard: boolean) => void }) {
  const t = useText();
  return (
    <div className={styles.dialog} data-testid="opening-discard">
      <h2 className={styles.dialogTitle}>
        {t("Discard the counts you haven't saved?", "Buang angka yang belum disimpan?")}
      </h2>
      <p className={styles.lead}>
        {t.count(
          props.changed,
          { one: "1 item has a count.", other: `${props.changed} items have counts.` },
          { other: `${props.changed} menu sudah diisi.` },
        )}
      </p>
      <div className={styles.dialogActions}>
        <TillButton
          label={t("Keep counting", "Kembali mengisi")}
          kind="secondary"
          height={48}
          autofocus
          onPressed={() => props.onAnswer(false)}
          testId="opening-keep"
        />
        <TillButton
          label={t("Discard", "Buang")}
          kind="destructive"
          height={48}
          onPressed={() => props.onAnswer(true)}
          testId="opening-discard-confirm"
        />
      </div>
    </div>
  );
}

function Body(props: {
  count: OpeningStockCount;
  fields: RefObject<Map<string, HTMLInputElement>>;
  visibleNow: RefObject<readonly OpeningStockLine[]>;
  reveal: RefObject<_Reveal | null>;
  onChangeReason: (line: OpeningStockLine) => void;
}) {
  const t = useText();
  const menu = useProvided(menuProvider);
  const scroll = useRef<HTMLDivElement>(null);
  const lines = useStore(props.count.store, (state) => state.lines);
  const menuError = useStore(menu.store, (state) => state.error);
  if (lines === null) {
    if (menuError !== null) {
      return (
        <div className={styles.centred}>
          <TillErrorCard
            message={t(
              "The menu list couldn't be loaded. Check your connection, then try again.",
              "Daftar menu belum bisa dimuat. Periksa koneksi Anda, lalu coba lagi.",
            )}
            actionLabel={t("Try again", "Coba lagi")}
            onAction={() => void menu.retry()}
            detail={menuError}
            testId="opening-load-error"
          />
        </div>
      );
    }
    return (
      <div className={classNames(styles.centred, styles.skeletons)} data-testid="opening-loading">
        {[0, 1, 2, 3, 4, 5].map((bar) => (
          <TillSkeleton key={bar} height={64} radius={12} />
        ))}
      </div>
    );
  }
  if (lines.length === 0) {
    return (
      <div className={classNames(styles.centred, styles.empty)} data-testid="opening-empty">
        <span className={styles.emptyIcon} aria-hidden="true">
          <Package size={iconSize(32)} />
        </span>
        <h2 className={styles.dialogTitle}>
          {t("No items on the till yet", "Belum ada menu di kasir")}
        </h2>
        <p className={styles.lead}>
          {t(
            "The owner or a manager adds items in the dashboard.",
            "Menu ditambahkan pemilik atau manajer di dasbor.",
          )}
        </p>
      </div>
    );
  }
  return (
    <div className={styles.scroll} ref={scroll}>
      <CountList
        count={props.count}
        lines={lines}
        fields={props.fields}
        visibleNow={props.visibleNow}
        scroll={scroll}
        reveal={props.reveal}
        onChangeReason={props.onChangeReason}
      />
    </div>
  );
}

export interface OpeningStockViewProps {
  readonly count: OpeningStockCount;
  /** Closes the page: true after a save, false when it was left. */
  readonly onClose: (saved: boolean) => void;
  /** Set when the page took over a count the back gesture had taken away: it asks at once. */
  readonly askOnShow?: boolean;
}

/** The count on screen; the route's page gives it its count and its way out. */
export function OpeningStockView(props: OpeningStockViewProps) {
  const t = useText();
  const container = useContainer();
  const { count, onClose } = props;
  const mounted = useMountedRef();
  const fields = useRef(new Map<string, HTMLInputElement>());
  const visibleNow = useRef<readonly OpeningStockLine[]>([]);
  const reveal = useRef<_Reveal | null>(null);
  const hasRows = useStore(count.store, (state) => (state.lines?.length ?? 0) > 0);
  const saved = useStore(count.store, (state) => state.saved);
  const savedItems = useRef(0);
  const texts = useRef(t);
  texts.current = t;
  const queue = useProvided(sellQueuePartsProvider);

  // The rows are taken once, from the catalog's data when it is there.
  useEffect(() => {
    const menu = container.read(menuProvider);
    const take = () => {
      const data = menu.store.getState().data;
      if (data !== null) count.take(data);
    };
    take();
    if (count.store.getState().lines !== null) return;
    const unsubscribe = menu.store.subscribe(take);
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void menu.loadIfNeeded();
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [container, count, mounted]);

  const focusRow = useCallback(
    (menuId: string) => {
      const state = count.store.getState();
      if (!state.lines?.some((line) => line.menuId === menuId)) return;
      if (!visibleNow.current.some((line) => line.menuId === menuId)) count.clearFilter();
      requestAnimationFrame(() => {
        if (mounted.current) _focusField(fields, reveal, menuId, () => mounted.current);
      });
    },
    [count, mounted],
  );

  const leave = useCallback(async () => {
    const state = count.store.getState();
    if (state.saving) return;
    if (state.changedCount === 0) {
      onClose(false);
      return;
    }
    const discard = await showDialog<boolean>(
      (close) => <DiscardDialog changed={state.changedCount} onAnswer={close} />,
      {
        design: "till",
        maxWidth: 448,
        label: texts.current(
          "Discard the counts you haven't saved?",
          "Buang angka yang belum disimpan?",
        ),
        testId: "opening-discard-dialog",
      },
    );
    if (discard === true && mounted.current) onClose(false);
  }, [count, mounted, onClose]);

  const save = useCallback(async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await count.save();
    if (outcome.kind === "saved") savedItems.current = outcome.items;
    if (outcome.kind === "marked" && outcome.focus !== null && mounted.current) {
      focusRow(outcome.focus);
    }
  }, [count, focusRow, mounted]);

  // Whichever page shows the count when its save is taken reports it and closes.
  useEffect(() => {
    if (!saved) return;
    const items = savedItems.current || count.store.getState().changedCount;
    container
      .read(tillSnackProvider)
      .show(openingSavedText(texts.current, items), { icon: "done" });
    onClose(true);
  }, [saved, container, count, onClose]);

  const askOnShow = props.askOnShow ?? false;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page took the count over
  useEffect(() => {
    if (askOnShow) void leave();
  }, []);

  const changeReason = useCallback(
    async (line: OpeningStockLine) => {
      const state = count.store.getState();
      const counted = openingChangedCount(line.current, state.texts.get(line.menuId) ?? "");
      if (counted === null || state.saving) return;
      const choice = await openTillSheet<OpeningReasonChoice>(
        container,
        (close) => (
          <OpeningReasonSheet
            down={counted < line.current}
            initial={openingReasonFor(
              line.current,
              counted,
              state.reasons.get(line.menuId) ?? null,
            )}
            initialNote={state.notes.get(line.menuId) ?? null}
            onDone={close}
          />
        ),
        { labelledBy: "opening-reason-title", testId: "opening-reason-sheet", dragHandle: true },
      );
      if (choice === undefined || !mounted.current) return;
      count.setReason(line.menuId, choice.reason, choice.note);
    },
    [container, count, mounted],
  );

  return (
    <div className={styles.page} data-testid="opening-stock-page">
      <header className={styles.header}>
        <TillIconButton
          icon={X}
          label={t("Close", "Tutup")}
          onPressed={() => void leave()}
          testId="opening-close"
        />
        <h1 className={styles.title}>{t("Opening stock", "Isi stok buka toko")}</h1>
      </header>
      {queue !== null && <queue.Banner compact={false} />}
      <Body
        count={count}
        fields={fields}
        visibleNow={visibleNow}
        reveal={reveal}
        onChangeReason={changeReason}
      />
      {hasRows && <Footer count={count} onLeave={() => void leave()} onSave={() => void save()} />}
    </div>
  );
}

/** Where the browser's history stands, as the router numbers its entries. */
function _historyIndex(): number | null {
  const index: unknown = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === "number" ? index : null;
}

/** The opening stock count: every till menu's shelf stock, saved as one batch. */
export function OpeningStockPage() {
  const container = useContainer();
  const navigation = useOptionalAppNavigation();
  const handOver = container.read(openingStockHandOverProvider);
  // Read without taking: a first render may run twice, and both must find it.
  const [taken] = useState(() => {
    const held = handOver.held;
    return {
      count:
        held ??
        createOpeningStockCount({ adjuster: () => container.read(menuStockAdjusterProvider) }),
      askOnShow: held !== null,
    };
  });
  const { count } = taken;
  useEffect(() => {
    if (handOver.held === count) handOver.held = null;
  }, [handOver, count]);
  const closing = useRef(false);
  const [shownAtFirst] = useState(_historyIndex);
  const shownAt = useRef(shownAtFirst);
  const holds = useStore(count.store, (state) => state.changedCount > 0 || state.saving);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    navigation?.back();
  }, [navigation]);

  // The browser cannot undo its back move, so the page is opened again over
  // the count it held, and asks there.
  const onBack = useCallback(() => {
    if (closing.current) return;
    const state = count.store.getState();
    if (state.saved || (!state.saving && state.changedCount === 0)) return;
    // Only a step back is held; a move forward through the history leaves the count.
    const landed = _historyIndex();
    if (landed !== null && shownAt.current !== null && landed > shownAt.current) return;
    closing.current = true;
    handOver.held = count;
    // Opened after the back move's event has run its course: a question
    // asked inside it would be taken by that same move as its answer.
    setTimeout(() => navigation?.push("openingStock"), 0);
  }, [count, handOver, navigation]);
  useBackBlocker(holds ? onBack : null);

  return (
    <TillDesign>
      <OpeningStockView count={count} onClose={close} askOnShow={taken.askOnShow} />
    </TillDesign>
  );
}
