/*
 * Draws the transaction history and turns each gesture into a call on one controller, whose store
 * holds the rows, the load flags and the date filter. The first load starts when the tab's loader
 * asks for it; the view then draws the bar and the Today chip, the body chooses between refusal,
 * error, spinner, empty message and list, and the list draws just the rows near the viewport.
 * Nothing here writes to the store: a filter, refresh, retry or further page goes through the
 * controller and comes back as new state. Components subscribe to single values, so a change
 * redraws those that read it.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { CalendarCheck, CalendarRange, CalendarX, ChartColumn, Info } from "lucide-react";
import { memo, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { SkeletonDateFormat } from "../../core/datetime/date_format";
import {
  formatWibLocalized,
  isWibTodayRange,
  nowWib,
  wibTodayCalendarDate,
} from "../../core/datetime/wib";
import { useProvided } from "../../core/di/container_scope";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { iconSize } from "../../core/theme/icon";
import { testKey } from "../../core/utils/test_key";
import type { TextPicker } from "../../l10n/app_localizations";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { ProgressRing } from "../../shared/widgets/progress_ring";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import {
  CentredProgress,
  RetryErrorView,
  StateMessageView,
} from "../../shared/widgets/state_message_view";
import { authProvider } from "../auth";
import { TillChip } from "../sell/kit";
import { LazyShellTabLoader } from "../shell";
import { moneyText } from "./models/money_text";
import { reasonForDisplay } from "./models/reversal_reason";
import { paymentMethodLabel } from "./models/sale_lines";
import type { TransactionListItem } from "./models/transaction_detail";
import type { TransactionHistoryController } from "./transaction_history_controller";
import styles from "./transaction_history_page.module.css";
import { transactionHistoryProvider } from "./transaction_providers";
import { pickDateRange } from "./widgets/date_range_dialog";
import { TransactionForbiddenView } from "./widgets/transaction_state_views";

/**
 * The feature a user needs to get the daily menu summary button. It does not guard the list here:
 * a refused list shows through the store's `forbidden` flag.
 */
const _historyFeatureKey = "pos.transactions";

/** Within this many pixels of the list's end, the next page is asked for. */
const _loadMoreWithinPx = 200;

/** The status line of a row: a reversal with its reason, or what happened to a sale since. */
function _statusOf(t: TextPicker, item: TransactionListItem): string | null {
  // A null reason and an empty one count the same, so neither leaves a bare "Reason:" behind the
  // status.
  const reason = item.reason ?? "";
  const suffix =
    reason === "" ? "" : ` · ${t("Reason: ", "Alasan: ")}${reasonForDisplay(t.l10n, reason)}`;
  // The order of these checks decides what a row says. The row's own kind comes first, then a
  // void, then a refund: a sale with 5000 refunded that was voided as well reads "Voided", not
  // "Refunded Rp 5.000".
  if (item.kind === "void") return `${t("Void", "Pembatalan")}${suffix}`;
  if (item.kind === "refund") return `Refund${suffix}`;
  if (item.voidedAt !== null) return t("Voided", "Dibatalkan");
  if (item.refundedAmount > 0) {
    return `${t("Refunded ", "Sudah di-refund ")}${formatRupiah(item.refundedAmount)}`;
  }
  // Null for a plain sale makes the row leave out the whole status line, icon included.
  return null;
}

/**
 * Memoised because scrolling redraws the list often. It skips work only while `item`, `timeFormat`
 * and `onOpen` keep their identity, which is why the list memoises the last two.
 */
const TransactionRow = memo(function TransactionRow(props: {
  item: TransactionListItem;
  timeFormat: SkeletonDateFormat;
  onOpen: (id: string) => void;
}) {
  const t = useText();
  const { item } = props;
  // The creation time stands in for a missing transaction date; with neither, the row shows a
  // dash.
  const at = item.transactionDate ?? item.createdAt;
  const status = _statusOf(t, item);
  return (
    <AppCard padding={16} onTap={() => props.onOpen(item.id)} testId={`transaction-row-${item.id}`}>
      <div className={styles.row}>
        <div className={styles.headline}>
          <AppText
            text={at === null ? "—" : formatWibLocalized(at, props.timeFormat)}
            variant="titleMedium"
            testId={`transaction-time-${item.id}`}
          />
          <AppText
            text={moneyText(item.amount)}
            variant="titleMedium"
            fontWeight={700}
            testId={`transaction-amount-${item.id}`}
          />
        </div>
        {status !== null && (
          <div className={styles.status} {...testKey(`transaction-status-${item.id}`)}>
            <Info size={iconSize(16)} aria-hidden="true" />
            <AppText text={status} variant="bodyMedium" />
          </div>
        )}
        <AppText
          text={`${t("Payment", "Pembayaran")}: ${paymentMethodLabel(t.l10n, item.method, item.paymentTypeName)}`}
          variant="bodyMedium"
          muted
        />
        {item.cashierUsername !== null && (
          <AppText
            text={`${t("Cashier", "Kasir")}: ${item.cashierUsername}`}
            variant="bodyMedium"
            muted
          />
        )}
      </div>
    </AppCard>
  );
});

/**
 * Draws the loaded rows through a virtualizer and asks for more near the end. The body mounts it
 * only when there is at least one row, so it has no empty state of its own.
 */
function TransactionList(props: { controller: TransactionHistoryController }) {
  const { controller } = props;
  const t = useText();
  const nav = useAppNavigation();
  const items = useStore(controller.store, (state) => state.items);
  const loadingMore = useStore(controller.store, (state) => state.loadingMore);
  const refreshing = useStore(controller.store, (state) => state.refreshing);
  // One element serves three uses: the pull gesture, the virtualizer's viewport and the
  // end-of-list check. All of them break if the ref is not on the element that scrolls.
  const scroll = useRef<HTMLDivElement>(null);
  // Made anew only when the locale changes; a new object at each render would defeat the row's
  // memo.
  const timeFormat = useMemo(
    () => new SkeletonDateFormat(t.l10n.localeName, "yMMMd", "jm"),
    [t.l10n.localeName],
  );
  // While a further page loads, one slot past the last item holds the ring: with 20 rows the count
  // is 21, and index 20 has no item.
  const count = items.length + (loadingMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroll.current,
    // A first guess in pixels, used until `measureElement` reports the real height; rows differ,
    // since status and cashier lines are optional.
    estimateSize: () => 120,
    // Keyed by id, so a measured height stays with its transaction when a reload moves it to
    // another index. The slot past the end has no id and takes a fixed key.
    getItemKey: (index) => items[index]?.id ?? "loading-more",
    overscan: 4,
    gap: 8,
    paddingStart: 8,
    paddingEnd: 24,
  });
  // Kept stable for the memoised rows, as long as `nav` itself is.
  const open = useMemo(() => (id: string) => nav.push("transactionDetail", { id }), [nav]);

  // Runs on each scroll event and may ask many times near the end; the controller's `loadMore`
  // decides whether a page may be loaded.
  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    // The largest possible `scrollTop`. With 2400 px of content in an 800 px viewport it is 1600,
    // so the next page is asked for from 1400 on.
    const maxScroll = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxScroll - _loadMoreWithinPx) void controller.loadMore();
  };

  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => controller.refresh()}
      onScroll={onScroll}
      className={styles.fill}
      testId="transaction-history-list"
    >
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Undefined for the slot past the end, which draws the ring instead of a row.
          const item = items[row.index];
          // The virtualizer reads `data-index` to know which row it measures, so it must stay on
          // the same element as the ref. The offset comes from `row.start`, inside a parent as
          // high as all rows together.
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={styles.slot}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {item ? (
                <TransactionRow item={item} timeFormat={timeFormat} onOpen={open} />
              ) : (
                <div className={styles.more} {...testKey("transaction-history-loading-more")}>
                  <ProgressRing size={28} strokeWidth={3} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}

/**
 * Picks one view, and the order of the checks matters: each later one relies on the earlier ones
 * having returned.
 */
function TransactionHistoryBody(props: { controller: TransactionHistoryController }) {
  const { controller } = props;
  const t = useText();
  const forbidden = useStore(controller.store, (state) => state.forbidden);
  const error = useStore(controller.store, (state) => state.error);
  const hasItems = useStore(controller.store, (state) => state.items.length > 0);
  // Page 0 means no reply was taken yet. Counting it as waiting shows the spinner, not "No
  // transactions yet", before the first load has set `loading`.
  const waiting = useStore(controller.store, (state) => state.loading || state.page === 0);
  const refreshing = useStore(controller.store, (state) => state.refreshing);

  // Comes before everything else, so a refusal hides rows loaded earlier too.
  if (forbidden) return <TransactionForbiddenView message={error} />;
  // An error takes the whole view only when there is nothing to show; with rows present, the list
  // stays.
  if (error !== null && !hasItems) {
    return <RetryErrorView message={error} onRetry={() => void controller.retry()} />;
  }
  if (!hasItems && waiting) {
    return (
      <CentredProgress
        label={t("Loading transactions", "Memuat transaksi")}
        testId="transaction-history-loading"
      />
    );
  }
  // Reached once a reply was taken and held no rows. The message sits in a pull to refresh, so an
  // empty list can still be reloaded by the same gesture.
  if (!hasItems) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => controller.refresh()}
        className={styles.fill}
        testId="transaction-history-empty"
      >
        <StateMessageView message={t("No transactions yet", "Belum ada transaksi")} />
      </PullToRefresh>
    );
  }
  return <TransactionList controller={controller} />;
}

/**
 * Holds the bar and the filter controls, which stay in place whatever the body shows, so a filter
 * can be changed or cleared even over an error or an empty list.
 */
function TransactionHistoryView() {
  const t = useText();
  const controller = useProvided(transactionHistoryProvider);
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // False while no user is signed in, which hides the button.
  const mayList = useStore(
    auth.store,
    (state) => state.user?.hasFeature(_historyFeatureKey) ?? false,
  );
  const filter = useStore(controller.store, (state) => state.filter);
  // Derived from the filter, not stored, so the chip follows the dates however they were set. It
  // uses the controller's clock, the one `applyToday` takes its date from.
  const today = isWibTodayRange(filter.dateFrom, filter.dateTo, controller.clock);

  // One day is a range with the same date at both ends. A tap on the selected chip applies today
  // again; the filter is removed with the clear button.
  const applyToday = () => {
    const date = wibTodayCalendarDate(controller.clock);
    void controller.applyDateFilter({ dateFrom: date, dateTo: date });
  };

  // Reads the filter from the store at the press, so the dialog opens on the dates in force then.
  // It gets a starting range only when both ends are set.
  const pickRange = async () => {
    const { dateFrom, dateTo } = controller.store.getState().filter;
    const label = t("Filter by date", "Filter tanggal");
    const picked = await pickDateRange({
      today: nowWib(controller.clock).dateOnly(),
      initial: dateFrom !== null && dateTo !== null ? { start: dateFrom, end: dateTo } : null,
      label,
    });
    // Undefined means no range was chosen, which leaves the filter alone. The dialog is awaited,
    // so the page may be gone by the time it answers.
    if (picked !== undefined && mounted.current) {
      void controller.applyDateFilter({ dateFrom: picked.start, dateTo: picked.end });
    }
  };

  // The clear button and the ticked calendar icon both hang on `filter.hasDate`, so they appear
  // and vanish together.
  return (
    <div className={styles.page} {...testKey("page-transactionHistory")}>
      <AppTopBar
        title={t("History", "Riwayat")}
        actions={
          <>
            {mayList && (
              <AppIconButton
                icon={ChartColumn}
                label={t("Daily Menu Summary", "Ringkasan Menu Harian")}
                onPressed={() => nav.push("dailyMenuSummary")}
                testId="transaction_history_daily_menu_summary_button"
              />
            )}
            {filter.hasDate && (
              <AppIconButton
                icon={CalendarX}
                label={t("Clear date filter", "Hapus filter tanggal")}
                onPressed={() => void controller.applyDateFilter()}
                testId="transaction_history_clear_filter"
              />
            )}
            <AppIconButton
              icon={filter.hasDate ? CalendarCheck : CalendarRange}
              label={t("Filter by date", "Filter tanggal")}
              onPressed={() => void pickRange()}
              testId="transaction_history_date_filter"
            />
          </>
        }
      />
      {/* The till's own chip, in the till's design, as on the rest of the till. */}
      <TillDesign>
        <div className={styles.chips}>
          <TillChip
            label={t("Today", "Hari ini")}
            selected={today}
            toggle
            onTap={applyToday}
            testId="transaction_history_today_filter"
          />
        </div>
      </TillDesign>
      <div className={styles.body}>
        <TransactionHistoryBody controller={controller} />
      </div>
    </div>
  );
}

/**
 * The store's transactions, 20 at a time, newest as the server orders them;
 * the tab's first load waits until the tab is shown.
 */
export function TransactionHistoryPage() {
  // Calls `loadIfNeeded`, not `loadInitial`, so a repeated call does not reload a good first page
  // that is still fresh.
  return (
    <LazyShellTabLoader
      branch={ShellBranch.transactions}
      onLoad={(container) => void container.read(transactionHistoryProvider).loadIfNeeded()}
    >
      <TransactionHistoryView />
    </LazyShellTabLoader>
  );
}
