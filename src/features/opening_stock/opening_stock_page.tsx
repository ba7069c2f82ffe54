/*
 * Shows the opening stock count and carries it from first load to a saved batch. The page
 * component creates a count, or takes over one left in the hand-over provider, and passes it to
 * the view, whose parts all read that one store. Rows come from the menu store, edits collect in
 * the count, and the footer starts the save. Closing follows from the store's saved flag or from a
 * confirmed leave, not from the save call itself. A back move during unsaved work puts the count
 * in the hand-over provider before the route is pushed again, so the next page can find it.
 */
import { Package, X } from "lucide-react";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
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
import { classNames } from "../../core/utils/class_names";
import { showDialog } from "../../shared/widgets/overlay_host";
import { TillIconButton } from "../../shared/widgets/till_icon_button";
import { menuProvider, menuStockAdjusterProvider } from "../menu";
import { sellOfflineProvider, sellQueuePartsProvider, useSellStore } from "../offline";
import {
  openTillSheet,
  TillButton,
  TillErrorCard,
  TillSkeleton,
  tillSnackProvider,
} from "../sell/kit";
import {
  type OpeningStockLine,
  openingChangedCount,
  openingReasonFor,
} from "./opening_stock_controller";
import { createOpeningStockCount, type OpeningStockCount } from "./opening_stock_count";
import styles from "./opening_stock_page.module.css";
import { type OpeningReasonChoice, OpeningReasonSheet } from "./opening_stock_reason_sheet";
import { openingSavedText } from "./opening_stock_texts";
import { focusCountField, OpeningCountList, type RevealRow } from "./widgets/opening_count_list";

/**
 * A count that the back gesture took off the screen while it held changes or
 * a save: the page opened again in its place takes it over, so nothing typed
 * is lost and the discard question can still be asked.
 */
export const openingStockHandOverProvider: Provider<{ held: OpeningStockCount | null }> = provider(
  "openingStockHandOverProvider",
  () => ({ held: null }),
);

/**
 * Subscribes to the count itself, so a change in the totals renders the footer without needing the
 * view to render. Skip loses its handler while a save runs; Save has one only with at least one
 * change, a connection and no save under way.
 */
function Footer(props: { count: OpeningStockCount; onLeave: () => void; onSave: () => void }) {
  const t = useText();
  const changed = useStore(props.count.store, (state) => state.changedCount);
  const saving = useStore(props.count.store, (state) => state.saving);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  // Being offline is checked first because it blocks saving whatever has been entered. With 0
  // changes and no connection the connection hint shows; with 3 changes and a connection there is
  // no hint.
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

/**
 * The number of changes is fixed when the dialog opens, as the caller passes a snapshot. Autofocus
 * goes to the answer that keeps the counts, so the destructive one has to be chosen on purpose.
 */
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

/**
 * Chooses between error, loading, empty and list from the count's rows. The refs belong to the
 * view and pass through here to the list, which lets the view focus a row it doesn't render
 * itself.
 */
function Body(props: {
  count: OpeningStockCount;
  fields: RefObject<Map<string, HTMLInputElement>>;
  visibleNow: RefObject<readonly OpeningStockLine[]>;
  reveal: RefObject<RevealRow | null>;
  onChangeReason: (line: OpeningStockLine) => void;
}) {
  const t = useText();
  const menu = useProvided(menuProvider);
  const scroll = useRef<HTMLDivElement>(null);
  const lines = useStore(props.count.store, (state) => state.lines);
  const menuError = useStore(menu.store, (state) => state.error);
  // Null means the rows haven't been taken yet, while an empty array means the menu loaded with
  // nothing in it. The menu error matters only in the null case: once there are rows, a later menu
  // failure doesn't replace the list and what was typed in it.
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
  // Reached only after rows were taken, so this is a real empty result and not a load still
  // running. The view hides the footer in this state too.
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
      <OpeningCountList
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
  // The rows the list currently shows, kept in a ref so that reading them in focusRow neither
  // renders the view nor changes the callback.
  const visibleNow = useRef<readonly OpeningStockLine[]>([]);
  const reveal = useRef<RevealRow | null>(null);
  // False both for rows not yet taken and for an empty list, so the footer appears only when there
  // is something to count.
  const hasRows = useStore(count.store, (state) => (state.lines?.length ?? 0) > 0);
  const saved = useStore(count.store, (state) => state.saved);
  // Item count from a save this view started, 0 until that save returns. A view that took over a
  // count in mid-save keeps the 0 and has to use the store's figure instead.
  const savedItems = useRef(0);
  // Holds the latest text function for the callbacks and effects below. Listing t as a dependency
  // instead would rebuild them on a language change, and the saved effect could run a second time.
  const texts = useRef(t);
  texts.current = t;
  const queue = useProvided(sellQueuePartsProvider);

  // The rows are taken once, from the catalog's data when it is there.
  useEffect(() => {
    // Data already in the menu store is taken at once. Otherwise the subscription waits for it,
    // and loading is asked for in the next frame, after the subscription is in place, so the
    // result can't be missed.
    const menu = container.read(menuProvider);
    const take = () => {
      const data = menu.store.getState().data;
      if (data !== null) count.take(data);
    };
    take();
    // With rows present there is nothing to wait for, so neither a subscription nor a load is
    // started and no cleanup is needed.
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

  // Brings the keyboard to one row by its menu id; an id that isn't among the rows is ignored. A
  // row hidden by the filter has no field to focus, so the filter is cleared first, and the
  // one-frame wait gives React time to render the row.
  const focusRow = useCallback(
    (menuId: string) => {
      const state = count.store.getState();
      if (!state.lines?.some((line) => line.menuId === menuId)) return;
      if (!visibleNow.current.some((line) => line.menuId === menuId)) count.clearFilter();
      requestAnimationFrame(() => {
        if (mounted.current) focusCountField(fields, reveal, menuId, () => mounted.current);
      });
    },
    [count, mounted],
  );

  // The one way out for Close, Skip and the question asked on a reopened page. It does nothing
  // during a save, closes directly with no changes, and otherwise asks first.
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
    // Only an explicit true discards; a dialog dismissed in another way leaves the counts as they
    // are. The page may have gone while the question was open, hence the mounted check.
    if (discard === true && mounted.current) onClose(false);
  }, [count, mounted, onClose]);

  const save = useCallback(async () => {
    // Blurring first lets blur handling on the field being edited run before the save starts.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await count.save();
    if (outcome.kind === "saved") savedItems.current = outcome.items;
    // A marked outcome names the row that needs attention, if there is one, and the page stays
    // open on it. A saved outcome only records its number here, since the effect on the saved flag
    // does the closing.
    if (outcome.kind === "marked" && outcome.focus !== null && mounted.current) {
      focusRow(outcome.focus);
    }
  }, [count, focusRow, mounted]);

  // Whichever page shows the count when its save is taken reports it and closes.
  useEffect(() => {
    if (!saved) return;
    // Falls back to the store's number of changes when this view has no figure of its own, as
    // after taking over a running save.
    const items = savedItems.current || count.store.getState().changedCount;
    container
      .read(tillSnackProvider)
      .show(openingSavedText(texts.current, items), { icon: "done" });
    onClose(true);
  }, [saved, container, count, onClose]);

  const askOnShow = props.askOnShow ?? false;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page took the count over
  useEffect(() => {
    // If the count is still saving, leave returns at once and no question appears; the saved
    // effect then closes the page when the save succeeds.
    if (askOnShow) void leave();
  }, []);

  // Opens the reason sheet for one row and writes the choice back to the count. A row whose text
  // gives no changed count has no direction to explain, so no sheet opens. With a current stock of
  // 10, a count of 7 offers the reasons for a decrease and 12 those for an increase.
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
      // Undefined means the sheet closed without a choice, so the earlier reason and note stay.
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
  // The state can be null or lack a numeric idx on an entry the router didn't write; both give
  // null, and the caller then can't tell the direction.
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
    // State keeps this result for the page's lifetime, so emptying the hand-over slot later
    // doesn't lose the count. The adjuster is passed as a function, so the container is read when
    // the count asks for it.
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
    // Emptied after the commit, so a later fresh visit starts its own count. The identity check
    // leaves a different count in the slot alone.
    if (handOver.held === count) handOver.held = null;
  }, [handOver, count]);
  // Set once by whichever way out comes first and not reset. After a confirmed discard the changes
  // are still in the store, so close sets this before going back; without it onBack would treat
  // that move as unsaved work and reopen the page.
  const closing = useRef(false);
  // The history position at first render, before any move away, is what onBack later compares
  // with.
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
    // Opened at index 3, landing on 4 is a forward move and passes, while landing on 2 is held. If
    // either index is unknown the move counts as a step back, which keeps the count.
    if (landed !== null && shownAt.current !== null && landed > shownAt.current) return;
    closing.current = true;
    // Must be filled before the push, because the reopened page looks for it during its first
    // render.
    handOver.held = count;
    // Opened after the back move's event has run its course: a question
    // asked inside it would be taken by that same move as its answer.
    setTimeout(() => navigation?.push("openingStock"), 0);
  }, [count, handOver, navigation]);
  // The blocker is in place only while there are changes or a running save, so an untouched page
  // goes back normally.
  useBackBlocker(holds ? onBack : null);

  return (
    <TillDesign>
      <OpeningStockView count={count} onClose={close} askOnShow={taken.askOnShow} />
    </TillDesign>
  );
}
