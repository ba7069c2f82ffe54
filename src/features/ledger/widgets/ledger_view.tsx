/*
 * Draws a balance, its adjust buttons and its history as one virtualized list with pull to
 * refresh. LedgerView fetches nothing: ledgerItemsOf turns the rows into day headings and rows,
 * _slotsOf joins them with the fixed parts into one flat array, and the virtualizer picks which
 * indexes to draw. Size estimates, keys and drawing all look up that same array by index, so they
 * must agree on its order. Taps, refreshes and scrolling near the end leave through the callbacks,
 * and the results come back as new props.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { ChevronRight, Minus, Plus, TriangleAlert, Wallet } from "lucide-react";
import { memo, type ReactNode, type RefObject, useId, useMemo, useRef } from "react";
import { Rupiah, signedRupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { useFigureScaler } from "../../../core/theme/text_scale";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { PullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { TillButton, TillErrorCard, TillSkeleton } from "../../sell/kit";
import { type LedgerItem, type LedgerRowData, ledgerItemsOf, ledgerTime } from "../ledger_rows";
import styles from "./ledger_view.module.css";

export interface LedgerViewProps {
  /**
   * Null means no balance is held, which is drawn differently from 0.
   */
  readonly balance: number | null;
  /**
   * Puts a skeleton in place of the card even when a balance is held.
   */
  readonly balanceLoading: boolean;
  /** A line under a balance below zero, asking for a count of the drawer. */
  readonly warnNegative: boolean;
  readonly inLabel: string;
  readonly outLabel: string;
  /**
   * False removes the buttons altogether, while `busy` and `blockedNote` leave them visible but
   * disabled.
   */
  readonly canAdjust: boolean;
  readonly busy: boolean;
  readonly onIn: () => void;
  readonly onOut: () => void;
  /**
   * Pass the same array while nothing has changed: its identity decides whether the headings and
   * rows are worked out again.
   */
  readonly rows: readonly LedgerRowData[];
  /**
   * Has an effect only while there are no rows; with rows on screen, `loadingMore` adds the
   * skeleton at the end.
   */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * Shows the error card only while there are no rows. A failed load with rows present leaves them
   * on screen and draws no error here.
   */
  readonly hasError: boolean;
  /**
   * Replaces the whole view, the balance and buttons included, with `forbiddenMessage`.
   */
  readonly forbidden: boolean;
  readonly refreshing: boolean;
  readonly emptyTitle: string;
  readonly emptyBody: string;
  readonly forbiddenMessage: string;
  /**
   * The promise is not awaited here: the indicator follows `refreshing`, so the owner has to
   * update that prop and handle a failure.
   */
  readonly onRefresh: () => Promise<unknown>;
  readonly onRetry: () => void;
  readonly onOpenTransaction: (id: string) => void;
  /** Called when the list is scrolled to within 200 px of its end. */
  readonly onNearEnd: () => void;
  /** Why cash in and out are blocked now; disables both buttons. */
  readonly blockedNote: string | null;
  /** The list's scrolling element, for the page that owns it. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly testId: string;
}

/** Within this many pixels of the list's end, the next page is asked for. */
const _nearEndPx = 200;

/**
 * `kind` selects what is drawn and `key` identifies the slot to the virtualizer, so keys must be
 * unique across the whole list. LedgerItem brings the "heading" and "row" kinds.
 */
type _Slot =
  | LedgerItem
  | {
      readonly kind: "card" | "actions" | "history" | "error" | "empty" | "more";
      readonly key: string;
    }
  | { readonly kind: "placeholder"; readonly key: string };

/**
 * Memoized by shallow comparison: a row is skipped only if both its row object and `onOpen` are
 * the same references as before, so an inline callback from the page would redraw each visible
 * row.
 */
const LedgerRow = memo(function LedgerRow(props: {
  row: LedgerRowData;
  onOpen: (id: string) => void;
}) {
  const t = useText();
  const hintId = useId();
  const { row } = props;
  const time = ledgerTime(row.at);
  const amount = signedRupiah(row.amount);
  // A name of only spaces counts as none; otherwise the name is used as it came, untrimmed.
  const name = row.name?.trim() ? row.name : null;
  // Nulls are dropped before joining, so a row with no subtitle and no name shows just its time,
  // without stray dots.
  const details = [row.subtitle, time, name].filter((part): part is string => part !== null);
  // Read aloud as title, amount, time, then name if there is one. The subtitle is shown but not
  // spoken.
  const spoken = [row.title, amount, time, ...(name === null ? [] : [name])].join(", ");
  // Folds null, undefined and "" into one case: there is no transaction to open.
  const transactionId = row.transactionId ?? "";
  const body = (
    <>
      <span className={styles.rowTexts} aria-hidden="true">
        <span className={styles.rowTitle}>{row.title}</span>
        <span className={styles.rowDetail}>{details.join(" · ")}</span>
      </span>
      <span className={styles.rowTrail} aria-hidden="true">
        <span className={styles.rowAmount}>{amount}</span>
        {transactionId !== "" && <ChevronRight size={iconSize(20)} className={styles.chevron} />}
      </span>
    </>
  );
  // Without a transaction the row is a plain div, so it takes no tab stop and announces no action.
  if (transactionId === "") {
    return (
      <div className={styles.row} {...testKey(`ledger-row-${row.id}`)}>
        <span className={styles.spoken}>{spoken}</span>
        {body}
      </div>
    );
  }
  // A native button brings keyboard focus and activation by Enter or Space without handlers of its
  // own.
  return (
    <button
      type="button"
      className={classNames(
        styles.row,
        styles.tappable,
        interaction.stateLayer,
        interaction.focusOutline,
      )}
      aria-describedby={hintId}
      onClick={() => props.onOpen(transactionId)}
      {...testKey(`ledger-row-${row.id}`)}
    >
      {/* The name is the spoken line; what is drawn is hidden from it, in another order. */}
      <span className={styles.spoken}>{spoken}</span>
      {body}
      <span id={hintId} className={styles.spoken}>
        {t("Open the transaction", "Buka transaksi")}
      </span>
    </button>
  );
});

/**
 * The warning needs three things: `warnNegative`, a balance that is held, and a value below zero.
 * A balance of 0 or null shows none.
 */
function BalanceCard(props: { balance: number | null; warnNegative: boolean }) {
  const t = useText();
  const { balance } = props;
  // The figure grows with large text only so far: a balance of many digits stays on one line.
  const scale = useFigureScaler(40, 32);
  return (
    <div className={styles.card} {...testKey("ledger-balance-card")}>
      <div className={styles.cardHead}>
        <Wallet size={iconSize(20)} aria-hidden="true" />
        <span>{t("Current balance", "Saldo saat ini")}</span>
      </div>
      {/* No balance held (a failed load): a dash, never a zero the drawer may not hold. */}
      <div
        className={styles.figure}
        style={{ fontSize: `${32 * scale}px`, lineHeight: `${40 * scale}px` }}
        {...testKey("ledger-balance")}
      >
        {balance === null ? "—" : Rupiah.figure(balance)}
      </div>
      {props.warnNegative && balance !== null && balance < 0 && (
        <p className={styles.warning} {...testKey("ledger-negative-warning")}>
          <TriangleAlert size={iconSize(16)} aria-hidden="true" />
          <span>
            {t(
              "The balance is below zero. Count the drawer, then record the difference with Cash in.",
              "Saldo minus. Hitung uang di laci, lalu catat selisihnya dengan Kas masuk.",
            )}
          </span>
        </p>
      )}
    </div>
  );
}

/**
 * Lays out the list from top to bottom. After the history title comes exactly one of four bodies:
 * the error, the placeholders, the items or the empty text. With no rows, an error wins over
 * loading, so a retry that sets `loading` shows placeholders only once `hasError` is cleared.
 */
function _slotsOf(props: LedgerViewProps, items: readonly LedgerItem[]): _Slot[] {
  const slots: _Slot[] = [{ kind: "card", key: "card" }];
  if (props.canAdjust) slots.push({ kind: "actions", key: "actions" });
  slots.push({ kind: "history", key: "history" });
  if (props.rows.length === 0 && props.hasError) slots.push({ kind: "error", key: "error" });
  else if (props.rows.length === 0 && props.loading) {
    // Each placeholder has its own key; a shared one would clash as a React key and in the
    // virtualizer's size cache.
    for (let i = 0; i < 4; i++) slots.push({ kind: "placeholder", key: `placeholder-${i}` });
  } else if (props.rows.length > 0) {
    slots.push(...items);
    // Must stay after the items, because it stands for the page about to be added below them.
    if (props.loadingMore) slots.push({ kind: "more", key: "more" });
  } else slots.push({ kind: "empty", key: "empty" });
  return slots;
}

/** The body of both balance pages: the balance, the way to adjust it and its history by day. */
export function LedgerView(props: LedgerViewProps) {
  const t = useText();
  const own = useRef<HTMLDivElement>(null);
  // One element serves the virtualizer, PullToRefresh and the near-end check, so all three must
  // receive this same ref.
  const scroll = props.scrollRef ?? own;
  const locale = t.l10n.localeName;
  // Depends on the locale as well as the rows, so a language change rebuilds the items even when
  // the rows are the same.
  const items = useMemo(() => ledgerItemsOf(props.rows, locale), [props.rows, locale]);
  const slots = _slotsOf(props, items);
  // Called before the forbidden return below because React needs the same hooks in the same order
  // on every render, and `forbidden` can change between renders.
  const virtualizer = useVirtualizer({
    count: slots.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroll.current,
    // Estimates hold until a slot is measured. With card, actions and history at 120, 64 and 64,
    // the first day heading starts at 248 px and its first row at 288 px. A poor estimate shifts
    // the scrollbar, not the final layout.
    estimateSize: (index) =>
      slots[index]?.kind === "heading" ? 40 : slots[index]?.kind === "card" ? 120 : 64,
    // Stable keys let a measured height follow its item when indexes move, for example when a new
    // entry arrives at the top. The index is only a fallback for a slot that does not exist.
    getItemKey: (index) => slots[index]?.key ?? index,
    overscan: 6,
    paddingEnd: 24,
  });

  if (props.forbidden) {
    return (
      <div className={styles.forbidden} {...testKey(`${props.testId}-forbidden`)}>
        <p>{props.forbiddenMessage}</p>
      </div>
    );
  }

  // Either reason takes the handlers away from both buttons, but only `blockedNote` explains
  // itself with a line beneath them.
  const blocked = props.busy || props.blockedNote !== null;
  const slot = (item: _Slot): ReactNode => {
    switch (item.kind) {
      case "card":
        return props.balanceLoading ? (
          <div className={styles.pad}>
            <TillSkeleton height={96} radius={12} />
          </div>
        ) : (
          <BalanceCard balance={props.balance} warnNegative={props.warnNegative} />
        );
      case "actions":
        return (
          <div className={styles.actions}>
            <div className={styles.buttons}>
              <TillButton
                label={props.inLabel}
                icon={Plus}
                kind="secondary"
                height={48}
                expand
                onPressed={blocked ? undefined : props.onIn}
                testId="ledger-in"
              />
              <TillButton
                label={props.outLabel}
                icon={Minus}
                kind="secondary"
                height={48}
                expand
                onPressed={blocked ? undefined : props.onOut}
                testId="ledger-out"
              />
            </div>
            {props.blockedNote !== null && (
              <p className={styles.note} {...testKey("ledger-blocked-note")}>
                {props.blockedNote}
              </p>
            )}
          </div>
        );
      case "history":
        return <h2 className={styles.history}>{t("History", "Riwayat")}</h2>;
      case "error":
        return (
          <div className={styles.pad}>
            <TillErrorCard
              message={t(
                "The balance history couldn't be loaded. Check the internet connection, then try again.",
                "Riwayat saldo belum bisa dimuat. Periksa koneksi internet, lalu coba lagi.",
              )}
              actionLabel={t("Try again", "Coba lagi")}
              onAction={props.onRetry}
              testId="ledger-error"
            />
          </div>
        );
      case "placeholder":
      // Shares the skeleton with the first load; only this kind carries a test key, so the two can
      // be told apart.
      case "more":
        return (
          <div
            className={styles.pad}
            {...testKey(item.kind === "more" ? "ledger-loading-more" : undefined)}
          >
            <TillSkeleton height={56} radius={8} />
          </div>
        );
      case "empty":
        return (
          <div className={styles.empty} {...testKey("ledger-empty")}>
            <p className={styles.emptyTitle}>{props.emptyTitle}</p>
            <p className={styles.emptyBody}>{props.emptyBody}</p>
          </div>
        );
      case "heading":
        return <h3 className={styles.day}>{item.label}</h3>;
      case "row":
        // The callback is passed on unwrapped; a new arrow function here would defeat the row's
        // memo.
        return <LedgerRow row={item.row} onOpen={props.onOpenTransaction} />;
    }
  };

  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    // With a scrollHeight of 2000 and a clientHeight of 800, the limit is a scrollTop of 1000.
    // Each scroll event past it calls again, and a list shorter than the viewport passes at once,
    // so `onNearEnd` must tolerate repeated calls.
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - _nearEndPx) {
      props.onNearEnd();
    }
  };

  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={props.refreshing}
      onRefresh={() => void props.onRefresh()}
      onScroll={onScroll}
      className={styles.fill}
      testId={props.testId}
    >
      <div className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = slots[virtual.index];
          // Skips an index that has no slot instead of passing undefined to the switch.
          if (item === undefined) return null;
          // measureElement reads data-index to learn which slot it was given, then replaces the
          // estimate with the real height. The transform moves the slot to its computed offset
          // inside the full-height container.
          return (
            <div
              key={virtual.key}
              ref={virtualizer.measureElement}
              data-index={virtual.index}
              className={styles.slot}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {slot(item)}
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}
