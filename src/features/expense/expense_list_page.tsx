import { Plus, Search, X } from "lucide-react";
import { memo, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { listDate } from "../../core/datetime/wib";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { testKey } from "../../core/utils/test_key";
import styles from "../../shared/paged_list/paged_list_page.module.css";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { ProgressRing } from "../../shared/widgets/progress_ring";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import {
  CentredProgress,
  RetryErrorView,
  StateMessageView,
} from "../../shared/widgets/state_message_view";
import { ExpenseFormSheet } from "./expense_form_sheet";
import type { ExpenseListController } from "./expense_list_controller";
import { expenseListProvider } from "./expense_providers";
import { type Expense, expenseSourceLabel } from "./models/expense";

/** Within this many pixels of the list's end, the next page is asked for. */
const _loadMoreWithinPx = 200;

/** From this window width the form opens as a dialog over the list. */
export const expenseDialogMinWidth = 600;

const _wide = () => typeof window !== "undefined" && window.innerWidth >= expenseDialogMinWidth;

const ExpenseCard = memo(function ExpenseCard(props: {
  expense: Expense;
  onOpen: (expense: Expense) => void;
}) {
  const t = useText();
  const clock = useProvided(wibClockProvider);
  const { expense } = props;
  const description = expense.description ?? "";
  return (
    <AppCard padding={16} onTap={() => props.onOpen(expense)} testId={`expense-row-${expense.id}`}>
      <div className={styles.card}>
        <div className={styles.left}>
          <AppText text={expense.title} variant="titleMedium" />
          {description !== "" && <AppText text={description} variant="bodyMedium" muted />}
          <AppText
            text={listDate(expense.transactionDate, t.l10n.localeName, { clock })}
            variant="bodySmall"
            muted
          />
        </div>
        <div className={styles.right}>
          <AppText text={formatRupiah(expense.amount)} variant="titleMedium" fontWeight={700} />
          <AppText
            text={t(...expenseSourceLabel(expense.sourceOfFund))}
            variant="bodySmall"
            muted
          />
        </div>
      </div>
    </AppCard>
  );
});

function ExpenseRows(props: {
  controller: ExpenseListController;
  onOpen: (expense: Expense) => void;
}) {
  const { controller } = props;
  const items = useStore(controller.store, (state) => state.items);
  const loadingMore = useStore(controller.store, (state) => state.loadingMore);
  const refreshing = useStore(controller.store, (state) => state.refreshing);
  const scroll = useRef<HTMLDivElement>(null);

  const nearEnd = () => {
    const element = scroll.current;
    if (element === null) return;
    const maxScroll = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxScroll - _loadMoreWithinPx) void controller.loadMore();
  };

  // A first page shorter than the screen scrolls nowhere: the next one is asked for at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the rows change
  useEffect(nearEnd, [items]);

  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => controller.refresh()}
      onScroll={nearEnd}
      className={styles.fill}
      testId="expense-list"
    >
      <div className={styles.rows}>
        {items.map((expense) => (
          <ExpenseCard key={expense.id} expense={expense} onOpen={props.onOpen} />
        ))}
        {loadingMore && (
          <div className={styles.more} {...testKey("expense-list-loading-more")}>
            <ProgressRing size={28} strokeWidth={3} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

function ExpenseListBody(props: {
  controller: ExpenseListController;
  onOpen: (expense: Expense) => void;
}) {
  const { controller } = props;
  const t = useText();
  const forbidden = useStore(controller.store, (state) => state.forbidden);
  const error = useStore(controller.store, (state) => state.error);
  const hasItems = useStore(controller.store, (state) => state.items.length > 0);
  const loading = useStore(controller.store, (state) => state.loading);
  const refreshing = useStore(controller.store, (state) => state.refreshing);

  if (forbidden) {
    return (
      <StateMessageView
        title={t("Not authorized", "Tidak diizinkan")}
        message={
          error ??
          t(
            "You do not have permission to access procurement features.",
            "Anda tidak memiliki izin untuk mengakses fitur pengadaan.",
          )
        }
        alert
        testId="expense-forbidden"
      />
    );
  }
  if (loading && !hasItems) {
    return <CentredProgress label={t("Expenses", "Pengeluaran")} testId="expense-list-loading" />;
  }
  if (error !== null && !hasItems) {
    return <RetryErrorView message={error} onRetry={() => void controller.retry()} />;
  }
  if (!hasItems) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => controller.refresh()}
        className={styles.fill}
        testId="expense-list-empty"
      >
        <div className={styles.empty}>
          <StateMessageView message={t("No expenses yet", "Belum ada pengeluaran")} />
        </div>
      </PullToRefresh>
    );
  }
  return <ExpenseRows controller={controller} onOpen={props.onOpen} />;
}

/** The store's expenses, searchable, 20 at a time; the door to the expense form. */
export function ExpenseListPage() {
  const t = useText();
  const container = useContainer();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const controller = useProvided(expenseListProvider);
  const search = useStore(controller.store, (state) => state.search);
  const [text, setText] = useState(() => controller.store.getState().search);

  useEffect(() => {
    void controller.loadIfNeeded();
  }, [controller]);

  const onSearch = (value: string) => {
    setText(value);
    controller.setSearch(value);
  };

  const openCreate = () => {
    if (_wide()) void ExpenseFormSheet.show(container, null);
    else nav.push("expensesNew");
  };

  const openEdit = async (row: Expense) => {
    let expense = row;
    try {
      expense = await controller.repository().fetchExpense(row.id);
    } catch {
      // The row's own copy serves when it cannot be read again.
    }
    if (!mounted.current) return;
    if (_wide()) void ExpenseFormSheet.show(container, expense);
    else nav.push("expensesEdit", { id: expense.id });
  };

  return (
    <div className={styles.page} {...testKey("page-expenses")}>
      <AppTopBar title={t("Expenses", "Pengeluaran")} />
      <div className={styles.search}>
        <AppTextField
          fieldKey="expense-search"
          hint={t("Search expenses", "Cari pengeluaran")}
          value={text}
          onChanged={onSearch}
          prefixIcon={Search}
          textInputAction="search"
          autoComplete="off"
        />
        {search !== "" && (
          <AppIconButton
            icon={X}
            label={t("Clear search", "Hapus pencarian")}
            onPressed={() => onSearch("")}
            testId="expense-search-clear"
          />
        )}
      </div>
      <div className={styles.body}>
        <ExpenseListBody controller={controller} onOpen={(expense) => void openEdit(expense)} />
        <div className={styles.fab}>
          <AppButton
            label={t("New expense", "Pengeluaran baru")}
            icon={Plus}
            onPressed={openCreate}
            testId="expense-new"
          />
        </div>
      </div>
    </div>
  );
}
