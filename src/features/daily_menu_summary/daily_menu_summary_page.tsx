/*
 * Draws the day's menu sales as one scrolling page fed by a single controller store. The page
 * takes the controller from the container, asks it to load once mounted, and hands it to the cards
 * and the body. Each part subscribes to the slices of state it needs, so a load, a refusal or a
 * refresh reaches all of them through the store rather than through props. The day in the heading
 * comes from the loaded summary, and from the WIB clock until there is one.
 */
import { Banknote, ShoppingBag } from "lucide-react";
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { SkeletonDateFormat } from "../../core/datetime/date_format";
import { wibDateFromApiValue, wibTodayCalendarDate } from "../../core/datetime/wib";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { useProvided } from "../../core/di/container_scope";
import { formatRupiah, formatRupiahUnbroken } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { useAppTokens } from "../../core/theme/design_scope";
import { testKey } from "../../core/utils/test_key";
import { AppCard } from "../../shared/widgets/app_card";
import { AppSectionHeader } from "../../shared/widgets/app_section_header";
import { AppStatCard } from "../../shared/widgets/app_stat_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import {
  CentredProgress,
  NotAuthorizedView,
  RetryErrorView,
  StateMessageView,
} from "../../shared/widgets/state_message_view";
import { authProvider } from "../auth";
import { transactionsForbiddenMessage } from "../transaction";
import {
  type DailyMenuSummaryController,
  dailyMenuSummaryController,
} from "./daily_menu_summary_controller";
import styles from "./daily_menu_summary_page.module.css";
import type { DailyMenuSummaryItem } from "./models/daily_menu_summary";

/**
 * The totals have no error view of their own: after a failed first load they read 0, and the body
 * below explains the failure.
 */
function SummaryCards(props: { controller: DailyMenuSummaryController }) {
  const t = useText();
  const tokens = useAppTokens();
  const summary = useStore(props.controller.store, (state) => state.summary);
  const loading = useStore(props.controller.store, (state) => state.loading);
  // Loading alone is not enough for the progress card: during a reload the earlier summary is
  // still held, and its figures stay on screen instead of giving way to a spinner.
  if (loading && summary === null) {
    return (
      <AppCard padding={16} testId="daily_menu_summary_loading_card">
        <CentredProgress label={t("Loading the summary", "Memuat ringkasan")} />
      </AppCard>
    );
  }
  return (
    <div className={styles.cards}>
      <AppStatCard
        icon={ShoppingBag}
        color={tokens.accent}
        value={String(summary?.totalQuantity ?? 0)}
        label={t("Items sold", "Item terjual")}
        testId="daily_menu_summary_total_items_card"
      />
      <AppStatCard
        icon={Banknote}
        color={tokens.success}
        value={formatRupiah(summary?.totalRevenue ?? 0)}
        label={t("Total revenue", "Total pendapatan")}
        testId="daily_menu_summary_total_revenue_card"
      />
    </div>
  );
}

function MenuSummaryRow(props: { menu: DailyMenuSummaryItem }) {
  const t = useText();
  const { menu } = props;
  return (
    <AppCard padding={16} testId={`daily_menu_summary_row_${menu.menuId}`}>
      <div className={styles.row}>
        <div className={styles.split}>
          <AppText text={menu.menuTitle} variant="titleMedium" />
          <AppText
            text={formatRupiahUnbroken(menu.revenue)}
            variant="titleMedium"
            fontWeight={700}
          />
        </div>
        <AppText text={`${t("Qty", "Jml")}: ${menu.quantitySold}`} variant="bodyMedium" muted />
      </div>
    </AppCard>
  );
}

/** Whether the body shows the menus or the empty day, which a pull refreshes. */
function usePullable(controller: DailyMenuSummaryController): boolean {
  // The selector returns a plain boolean, so a store change redraws the page through this hook
  // only when the answer flips.
  return useStore(controller.store, (state) => {
    // Must match the body's forbidden and error branches, which come before its menus. An error
    // with a summary still held does not block the pull, because the body goes on showing that
    // summary.
    if (state.forbidden || (state.error !== null && state.summary === null)) return false;
    // With 3 menus the pull works even while loading. With none it depends on loading: a first
    // load gives false, as the body shows progress, and a finished empty day gives true.
    return (state.summary?.menus.length ?? 0) > 0 || !state.loading;
  });
}

/**
 * Picks one view by priority: forbidden, then an error with nothing to show, then progress or the
 * empty day, then the list. Every hook runs before the first return, as React needs the same hooks
 * in the same order on each render.
 */
function DailyMenuSummaryBody(props: { controller: DailyMenuSummaryController }) {
  const { controller } = props;
  const t = useText();
  const forbidden = useStore(controller.store, (state) => state.forbidden);
  const error = useStore(controller.store, (state) => state.error);
  const summary = useStore(controller.store, (state) => state.summary);
  const loading = useStore(controller.store, (state) => state.loading);
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  if (forbidden) {
    return (
      <NotAuthorizedView
        message={error ?? transactionsForbiddenMessage(t)}
        onLogout={async () => {
          // Logging out is awaited, and the view may be unmounted meanwhile, so the ref is checked
          // before this component moves the app to the login page.
          await auth.logout();
          if (mounted.current) nav.go("login");
        }}
        testId="daily_menu_summary_forbidden"
      />
    );
  }
  // Takes over the body only when there is no summary; menus already loaded are kept when a later
  // load fails.
  if (error !== null && summary === null) {
    return (
      <RetryErrorView
        message={error}
        onRetry={() => void controller.retry()}
        testId="daily_menu_summary_error"
      />
    );
  }
  const menus = summary?.menus ?? [];
  // A missing summary and a summary without menus both arrive here as an empty list; the loading
  // flag decides between progress and the message.
  if (menus.length === 0) {
    if (loading) return <CentredProgress label={t("Loading the summary", "Memuat ringkasan")} />;
    return (
      <StateMessageView
        message={t("No menu sales today", "Belum ada penjualan menu hari ini")}
        testId="daily_menu_summary_empty"
      />
    );
  }
  return (
    <ul className={styles.list} {...testKey("daily_menu_summary_list")}>
      {menus.map((menu) => (
        <li key={menu.menuId}>
          <MenuSummaryRow menu={menu} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Today's sales by menu, with the day's totals, as the server counts them. The
 * day and the totals scroll with the menus, so large text leaves the menus room.
 */
export function DailyMenuSummaryPage() {
  const t = useText();
  const nav = useAppNavigation();
  const controller = useProvided(dailyMenuSummaryController);
  const clock = useProvided(wibClockProvider);
  const pullable = usePullable(controller);
  // Selects the date text rather than the whole summary, so new figures for the same day do not
  // redraw the page through this line.
  const dateFrom = useStore(controller.store, (state) => state.summary?.dateFrom ?? null);
  const dateFormat = useMemo(
    () => new SkeletonDateFormat(t.l10n.localeName, "yMMMMEEEEd"),
    [t.l10n.localeName],
  );
  // Runs after the first draw, and again only if the container gives another controller. The
  // promise is not awaited, so the outcome is seen through the store.
  useEffect(() => {
    void controller.loadIfNeeded();
  }, [controller]);
  // A summary loaded before midnight keeps its own day in the heading, matching the figures below
  // it. The text was already parsed once when the reply was decoded, so a malformed date fails
  // there and not during this draw.
  const day = dateFrom === null ? wibTodayCalendarDate(clock) : wibDateFromApiValue(dateFrom);
  return (
    <div className={styles.page} {...testKey("page-dailyMenuSummary")}>
      <AppTopBar title={t("Daily Menu Summary", "Ringkasan Menu Harian")} onBack={nav.back} />
      <PullToRefresh
        enabled={pullable}
        refreshing={false}
        onRefresh={() => controller.refresh()}
        className={styles.fill}
        testId="daily_menu_summary_scroll"
      >
        <div className={styles.content}>
          <div className={styles.head}>
            <AppText
              text={dateFormat.format(day)}
              variant="bodyLarge"
              muted
              testId="daily_menu_summary_date"
            />
            <SummaryCards controller={controller} />
            <AppSectionHeader title="Menu" />
          </div>
          <div className={styles.body}>
            <DailyMenuSummaryBody controller={controller} />
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}
