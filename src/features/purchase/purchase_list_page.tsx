/*
 * Shows the purchase list with its status and date filters and asks for further pages as the user
 * scrolls. PurchaseListPage wraps the view in the shell's tab loader, PurchaseListView draws the
 * bar, the chips and the body, and PurchaseListBody chooses between the list and its forbidden,
 * loading, error and empty views. Rows, flags and filter live in the controller's store, from
 * which the components select the fields they need. Taps and scrolling go back as controller
 * calls, and opening a row hands its id to the router.
 */
import { CalendarCheck, CalendarRange, CalendarX, Plus, TriangleAlert } from "lucide-react";
import { memo, useEffect, useMemo, useRef } from "react";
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
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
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
import { LazyShellTabLoader } from "../shell";
import { pickDateRange } from "../transaction";
import {
  type PurchaseRequestStatus,
  type PurchaseRequestSummary,
  purchaseRequestStatuses,
} from "./models/purchase_request";
import type { PurchaseListController } from "./purchase_list_controller";
import styles from "./purchase_pages.module.css";
import { purchaseListProvider } from "./purchase_providers";
import { actualPriceDiffersText, purchaseItemCountText } from "./purchase_texts";
import { PurchaseForbiddenView } from "./widgets/purchase_forbidden_view";
import {
  PurchaseStatusBadge,
  PurchaseWarningChip,
  purchaseStatusLabel,
} from "./widgets/purchase_status_badge";

/** Within this many pixels of the list's end, the next page is asked for. */
const _loadMoreWithinPx = 200;

/**
 * memo skips a row whose props are unchanged, so item, timeFormat and onOpen must keep their
 * identity between renders. PurchaseList memoizes the last two for this; an inline callback there
 * would redraw every row whenever a page is added.
 */
const PurchaseRow = memo(function PurchaseRow(props: {
  item: PurchaseRequestSummary;
  timeFormat: SkeletonDateFormat;
  onOpen: (id: string) => void;
}) {
  const t = useText();
  const { item } = props;
  // The creation time stands in for a missing transaction date, and a dash is shown if both are
  // null.
  const at = item.transactionDate ?? item.createdAt;
  // The amount below is the actual total if there is one, even 0, and otherwise the estimate. The
  // row does not say which of the two it shows; the chip appears when the item flags a difference
  // between them.
  return (
    <AppCard padding={16} onTap={() => props.onOpen(item.id)} testId={`purchase-row-${item.id}`}>
      <div className={styles.row}>
        <div className={styles.line}>
          <AppText
            text={at === null ? "—" : formatWibLocalized(at, props.timeFormat)}
            variant="bodyMedium"
            testId={`purchase-row-date-${item.id}`}
          />
          {item.hasPriceMismatch && (
            <TriangleAlert
              size={18}
              className={styles.warnIcon}
              aria-label={t("Price mismatch", "Harga tidak cocok")}
              data-testid={`purchase-row-mismatch-${item.id}`}
            />
          )}
          <PurchaseStatusBadge status={item.status} testId={`purchase-row-status-${item.id}`} />
        </div>
        <AppText text={item.supplierName} variant="titleMedium" />
        <div className={styles.line}>
          <AppText
            text={purchaseItemCountText(t.l10n, item.itemCount)}
            variant="bodyMedium"
            muted
          />
          <span className={styles.amount}>
            <AppText
              text={formatRupiah(item.totalActualAmount ?? item.totalEstimatedAmount)}
              variant="titleMedium"
              fontWeight={700}
              testId={`purchase-row-amount-${item.id}`}
            />
          </span>
        </div>
        {item.hasActualAmountDifference && (
          <div>
            <PurchaseWarningChip
              label={actualPriceDiffersText(t)}
              testId="purchase_actual_price_difference_badge"
            />
          </div>
        )}
        {item.createdByUsername !== null && (
          <AppText
            text={`${t("Created by", "Dibuat oleh")}: ${item.createdByUsername}`}
            variant="bodySmall"
            muted
          />
        )}
      </div>
    </AppCard>
  );
});

/**
 * Draws the loaded rows with a spinner beneath them while the next page is on its way.
 * PurchaseListBody mounts it only when there is at least one row.
 */
function PurchaseList(props: { controller: PurchaseListController }) {
  const { controller } = props;
  const t = useText();
  const nav = useAppNavigation();
  // One selector per field, because Zustand compares each result by identity. A selector that
  // built a new object from the three fields would look changed at every read.
  const items = useStore(controller.store, (state) => state.items);
  const loadingMore = useStore(controller.store, (state) => state.loadingMore);
  const refreshing = useStore(controller.store, (state) => state.refreshing);
  const scroll = useRef<HTMLDivElement>(null);
  // One formatter serves all the rows and is rebuilt only when the locale changes, which also
  // keeps the memoized rows from redrawing.
  const timeFormat = useMemo(
    () => new SkeletonDateFormat(t.l10n.localeName, "yMMMd", "jm"),
    [t.l10n.localeName],
  );
  // Keeps the same function for as long as nav stays the same, as PurchaseRow's memo needs.
  const open = useMemo(() => (id: string) => nav.push("purchaseDetail", { id }), [nav]);
  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    // The furthest scrollTop can go. With a content height of 2000 and a visible height of 800 it
    // is 1200, so the next page is asked for from 1000 on.
    const maxScroll = element.scrollHeight - element.clientHeight;
    // Scroll events come in quick succession near the end, and each one calls loadMore. The
    // controller does the filtering: it sends nothing when its state does not allow another page.
    if (element.scrollTop >= maxScroll - _loadMoreWithinPx) void controller.loadMore();
  };
  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => controller.refresh()}
      onScroll={onScroll}
      testId="purchase-list"
    >
      <div className={styles.rows}>
        {items.map((item) => (
          <PurchaseRow key={item.id} item={item} timeFormat={timeFormat} onOpen={open} />
        ))}
        {loadingMore && (
          <div className={styles.more} {...testKey("purchase-list-loading-more")}>
            <ProgressRing size={28} strokeWidth={3} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The order of the checks matters. Forbidden comes first, even while the store still holds rows.
 * The spinner and the error view appear only without rows, so a reload or a failed refresh leaves
 * the present rows on screen.
 */
function PurchaseListBody(props: { controller: PurchaseListController }) {
  const { controller } = props;
  const t = useText();
  const forbidden = useStore(controller.store, (state) => state.forbidden);
  const error = useStore(controller.store, (state) => state.error);
  // Selects a boolean and not the array, so adding a page to a filled list does not redraw this
  // component.
  const hasItems = useStore(controller.store, (state) => state.items.length > 0);
  const loading = useStore(controller.store, (state) => state.loading);
  const refreshing = useStore(controller.store, (state) => state.refreshing);
  if (forbidden) return <PurchaseForbiddenView message={error} />;
  if (loading && !hasItems) {
    return (
      <CentredProgress
        label={t("Loading purchase requests", "Memuat permintaan pembelian")}
        testId="purchase-list-loading"
      />
    );
  }
  if (error !== null && !hasItems) {
    // Retry starts again from page 1 and sets the loading flag, so the spinner replaces the error
    // view.
    return <RetryErrorView message={error} onRetry={() => void controller.retry()} />;
  }
  // Loaded without error and still no rows. The message sits inside PullToRefresh so that an empty
  // list can be refreshed as well.
  if (!hasItems) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => controller.refresh()}
        testId="purchase-list-empty"
      >
        <StateMessageView
          message={t("No purchase requests yet", "Belum ada permintaan pembelian")}
        />
      </PullToRefresh>
    );
  }
  return <PurchaseList controller={controller} />;
}

/**
 * One chip per status plus one for all. The pressed chip is derived from the store's filter, and
 * tapping it again does not switch it off but reloads the list with the same filter.
 */
function StatusChips(props: { controller: PurchaseListController }) {
  const t = useText();
  const selected = useStore(props.controller.store, (state) => state.filter.status);
  // null stands for no status filter, the same value the filter itself uses, so the comparison
  // with selected works for the first chip too.
  const chips: Array<[PurchaseRequestStatus | null, string]> = [
    [null, t("All", "Semua")],
    ...purchaseRequestStatuses.map(
      (status) => [status, purchaseStatusLabel(t.l10n, status)] as [PurchaseRequestStatus, string],
    ),
  ];
  // null is no usable key, so the first chip falls back to "all" for its React key and its test
  // key.
  return (
    <>
      {chips.map(([status, label]) => (
        <button
          key={status ?? "all"}
          type="button"
          className={classNames(styles.chip, interaction.stateLayer, interaction.focusOutline)}
          aria-pressed={status === selected}
          onClick={() => void props.controller.applyStatusFilter(status)}
          {...testKey(`purchase_list_status_${status ?? "all"}`)}
        >
          {label}
        </button>
      ))}
    </>
  );
}

function PurchaseListView() {
  const t = useText();
  const controller = useProvided(purchaseListProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const filter = useStore(controller.store, (state) => state.filter);
  // Worked out from the filter at each render and not kept as a flag, so the chip also responds to
  // a range chosen in the date picker.
  const today = isWibTodayRange(filter.dateFrom, filter.dateTo);
  // The first watch loads; after a sign-out the next watch loads afresh.
  useEffect(() => void controller.ensureLoaded(), [controller]);

  // Both ends get the same date, which narrows the list to a single day. The date is taken at the
  // tap, so a page left open past midnight uses the new day. The chosen status is kept, because
  // applyDateFilter carries it over.
  const applyToday = () => {
    const date = wibTodayCalendarDate();
    void controller.applyDateFilter({ dateFrom: date, dateTo: date });
  };
  const label = t("Transaction date", "Tanggal transaksi");
  const pickRange = async () => {
    // Read from the store at the moment of opening, so the picker starts from the filter then in
    // force.
    const { dateFrom, dateTo } = controller.store.getState().filter;
    // The picker gets an initial range only if both ends are set; a filter with one open end
    // starts it without a selection.
    const picked = await pickDateRange({
      today: nowWib().dateOnly(),
      initial: dateFrom !== null && dateTo !== null ? { start: dateFrom, end: dateTo } : null,
      label,
    });
    // An undefined result leaves the filter as it was. The mounted check has to follow the wait,
    // since the user may have left the page while the picker was open.
    if (picked !== undefined && mounted.current) {
      void controller.applyDateFilter({ dateFrom: picked.start, dateTo: picked.end });
    }
  };

  // The clear button exists only while a date is set. It calls applyDateFilter without a range,
  // which removes both ends and leaves the status chip as it is.
  return (
    <div className={styles.page} {...testKey("page-purchases")}>
      <AppTopBar
        title={t("Purchases", "Pembelian")}
        actions={
          <>
            {filter.hasDate && (
              <AppIconButton
                icon={CalendarX}
                label={t("Clear date filter", "Hapus filter tanggal")}
                onPressed={() => void controller.applyDateFilter()}
                testId="purchase_list_clear_date_filter"
              />
            )}
            <AppIconButton
              icon={filter.hasDate ? CalendarCheck : CalendarRange}
              label={label}
              onPressed={() => void pickRange()}
              testId="purchase_list_date_filter"
            />
          </>
        }
      />
      <div className={styles.chips}>
        <button
          type="button"
          className={classNames(styles.chip, interaction.stateLayer, interaction.focusOutline)}
          aria-pressed={today}
          onClick={applyToday}
          {...testKey("purchase_list_today_filter")}
        >
          {t("Today", "Hari ini")}
        </button>
      </div>
      <div className={styles.chips}>
        <StatusChips controller={controller} />
      </div>
      <div className={styles.body}>
        <PurchaseListBody controller={controller} />
      </div>
      <button
        type="button"
        className={classNames(styles.fab, interaction.stateLayer, interaction.focusOutline)}
        onClick={() => nav.push("purchasesSmartRequest")}
        {...testKey("purchase_list_new_button")}
      >
        <Plus size={20} aria-hidden="true" />
        {t("New purchase", "Pembelian baru")}
      </button>
    </div>
  );
}

/** The store's purchase requests, 20 at a time, by status and transaction date. */
export function PurchaseListPage() {
  // The tab loader and the view's effect both call ensureLoaded on the same provided controller.
  // Whichever comes second finds the load already started and sends no further request, so their
  // order does not matter.
  return (
    <LazyShellTabLoader
      branch={ShellBranch.purchases}
      onLoad={(container) => void container.read(purchaseListProvider).ensureLoaded()}
    >
      <PurchaseListView />
    </LazyShellTabLoader>
  );
}
