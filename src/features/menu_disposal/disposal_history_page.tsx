/*
 * Draws the disposal history: a top bar with date filter actions, a chip for today and the paged
 * list. The filter lives in the controller's store and the page reads it from there; picking a
 * range, tapping the chip and clearing all end in applyDateFilter, which fetches from page one.
 * HistoryBody connects the controller's calls to the list view, and a tap on a row opens the
 * detail screen by id. The sign-out hook, time format and refusal text are exported because the
 * detail page uses them too.
 */
import { CalendarCheck, CalendarRange, CalendarX, Check } from "lucide-react";
import { memo, useEffect, useMemo } from "react";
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
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import type { TextPicker } from "../../l10n/app_localizations";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { PagedListView } from "../../shared/widgets/paged_list_view";
import { authProvider } from "../auth";
import { pickDateRange } from "../transaction";
import type { DisposalHistoryController } from "./disposal_history_controller";
import styles from "./disposal_history_page.module.css";
import { disposalHistoryProvider } from "./menu_disposal_providers";
import { type MenuDisposalListItem, truncateDisposalNote } from "./models/menu_disposal";

const _loadMoreWithinPx = 200;

export function disposalsForbiddenMessage(t: TextPicker): string {
  return t(
    "You do not have permission to view transactions. Please sign out and use a cashier account.",
    "Anda tidak memiliki izin untuk melihat transaksi. Keluar, lalu gunakan akun kasir.",
  );
}

/** Signs out, then opens sign-in if the page is still shown. */
export function useDisposalSignOut(): () => void {
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  return () =>
    void auth.logout().then(() => {
      // Signing out takes time, and the user may have left the page by then; without the check a
      // late reply would pull them to sign-in from elsewhere.
      if (mounted.current) nav.go("login");
    });
}

/** "yMMMd jm" of the disposal's instant in WIB. */
export function useDisposalTimeFormat(): SkeletonDateFormat {
  const t = useText();
  // Kept until the locale changes, so the rows, which get it as a prop, see the same object on
  // each render and their memo holds.
  return useMemo(
    () => new SkeletonDateFormat(t.l10n.localeName, "yMMMd", "jm"),
    [t.l10n.localeName],
  );
}

/**
 * Memoised on item, when and onOpen. HistoryBody memoises the last two, so an unchanged item need
 * not be drawn again when the list re-renders.
 */
const DisposalRow = memo(function DisposalRow(props: {
  item: MenuDisposalListItem;
  when: SkeletonDateFormat;
  onOpen: (id: string) => void;
}) {
  const t = useText();
  const { item } = props;
  // The list passes the note through truncateDisposalNote, whereas the detail page shows it as
  // held. An empty result leaves the line out.
  const note = truncateDisposalNote(item.note);
  return (
    <AppCard padding={16} onTap={() => props.onOpen(item.id)} testId={`disposal-row-${item.id}`}>
      <div className={styles.row}>
        <div className={styles.head}>
          <AppText text={item.menuTitle} variant="titleMedium" />
          <AppText text={formatRupiah(item.lossAmount)} variant="titleMedium" fontWeight={700} />
        </div>
        <AppText text={`${t("Quantity", "Jumlah")}: ${item.quantity}`} variant="bodyMedium" muted />
        <AppText
          text={`${t("Disposed at", "Dibuang pada")}: ${formatWibLocalized(item.disposedAt, props.when)}`}
          variant="bodyMedium"
          muted
        />
        {item.disposedByUsername !== null && (
          <AppText
            text={`${t("Disposed by", "Dibuang oleh")}: ${item.disposedByUsername}`}
            variant="bodyMedium"
            muted
          />
        )}
        {note !== "" && (
          <AppText
            text={`${t("Note", "Catatan")}: ${note}`}
            variant="bodyMedium"
            muted
            testId={`disposal-note-${item.id}`}
          />
        )}
      </div>
    </AppCard>
  );
});

function HistoryBody(props: { controller: DisposalHistoryController }) {
  const { controller } = props;
  const t = useText();
  const nav = useAppNavigation();
  const signOut = useDisposalSignOut();
  const when = useDisposalTimeFormat();
  // The memoised value is the function itself; a new one on each render would defeat the memo on
  // DisposalRow.
  const open = useMemo(() => (id: string) => nav.push("disposeFoodDetail", { id }), [nav]);
  return (
    <PagedListView
      store={controller.store}
      rowKey={(item) => item.id}
      row={(item) => <DisposalRow item={item} when={when} onOpen={open} />}
      onRetry={() => void controller.retry()}
      onRefresh={() => controller.refresh()}
      onLoadMore={() => void controller.loadMore()}
      onLogout={signOut}
      forbiddenText={disposalsForbiddenMessage(t)}
      loadingLabel={t("Loading disposals", "Memuat pembuangan")}
      emptyText={t("No disposals yet", "Belum ada pembuangan")}
      emptyHeight="50vh"
      testPrefix="disposal-history"
    />
  );
}

/** The disposals recorded, page by page, narrowed to WIB days. */
export function DisposalHistoryPage() {
  const t = useText();
  const controller = useProvided(disposalHistoryProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Selecting just the filter keeps loading and row changes from re-rendering the whole page.
  const filter = useStore(controller.store, (state) => state.filter);
  // Worked out from the stored range, not from the button used, so picking today in the date
  // dialog marks the chip too.
  const today = isWibTodayRange(filter.dateFrom, filter.dateTo, controller.clock);

  useEffect(() => {
    // Waits for the next frame before asking; leaving the page before then cancels the call. Rows
    // from a recent first page are kept, so coming back soon need not read them again.
    const frame = requestAnimationFrame(() => void controller.loadIfNeeded());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const pickRange = async () => {
    // Read from the store at the time of the tap. The dialog gets a starting range only when both
    // bounds are set.
    const { dateFrom, dateTo } = controller.store.getState().filter;
    const picked = await pickDateRange({
      today: nowWib(controller.clock).dateOnly(),
      initial: dateFrom !== null && dateTo !== null ? { start: dateFrom, end: dateTo } : null,
      label: t("Filter by date", "Filter tanggal"),
    });
    // An undefined result leaves the filter as it was. The page may also have closed while the
    // dialog was open, in which case nothing is loaded.
    if (picked !== undefined && mounted.current) {
      void controller.applyDateFilter({ dateFrom: picked.start, dateTo: picked.end });
    }
  };

  const applyToday = () => {
    // Start and end are the same date: on 5 March both bounds are 5 March. Tapping the chip again
    // reloads that day rather than clearing the filter.
    const date = wibTodayCalendarDate(controller.clock);
    void controller.applyDateFilter({ dateFrom: date, dateTo: date });
  };

  return (
    <div className={styles.page} {...testKey("page-disposeFoodHistory")}>
      <AppTopBar
        title={t("Disposal History", "Riwayat Pembuangan")}
        onBack={nav.back}
        actions={
          <>
            {filter.hasDate && (
              <AppIconButton
                icon={CalendarX}
                label={t("Clear date filter", "Hapus filter tanggal")}
                onPressed={() => void controller.applyDateFilter()}
                testId="disposal-clear-filter"
              />
            )}
            <AppIconButton
              icon={filter.hasDate ? CalendarCheck : CalendarRange}
              label={t("Filter by date", "Filter tanggal")}
              onPressed={() => void pickRange()}
              testId="disposal-date-filter"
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
          {...testKey("disposal-today")}
        >
          {today && <Check size={18} aria-hidden="true" />}
          <span>{t("Today", "Hari ini")}</span>
        </button>
      </div>
      <div className={styles.body}>
        <HistoryBody controller={controller} />
      </div>
    </div>
  );
}
