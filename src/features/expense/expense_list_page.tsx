/*
 * Shows the expenses as a searchable list of cards and opens the form for a new or chosen one. The
 * shared list components draw the states of the controller's store, while the code here supplies
 * the cards, the texts and the two ways into the form. A wide window gets the form over the list;
 * a narrow one goes to its own route. Choosing a row reads that expense again first, so the form
 * starts from the stored values where it can.
 */
import { memo } from "react";
import { listDate } from "../../core/datetime/wib";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import styles from "../../shared/paged_list/paged_list_page.module.css";
import {
  isWideWindow,
  PagedListBody,
  PagedListPage,
} from "../../shared/paged_list/paged_list_views";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
import { StateMessageView } from "../../shared/widgets/state_message_view";
import { ExpenseFormSheet } from "./expense_form_sheet";
import type { ExpenseListController } from "./expense_list_controller";
import { expenseListProvider } from "./expense_providers";
import { type Expense, expenseSourceLabel } from "./models/expense";

/**
 * Memoised so that a redraw of the list body skips the cards whose expense object and handler are
 * unchanged. An expense is frozen and replaced as a whole, so a changed one arrives as a new
 * object and its card is drawn again.
 */
const ExpenseCard = memo(function ExpenseCard(props: {
  expense: Expense;
  onOpen: (expense: Expense) => void;
}) {
  const t = useText();
  // listDate needs today's year, since dates of the current year are shown without it.
  const clock = useProvided(wibClockProvider);
  const { expense } = props;
  // Null and empty text are treated alike, so neither leaves a blank line in the card.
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

/**
 * Fills in the shared list body with what is particular to expenses. A refusal shows the error
 * text the list holds and falls back to the fixed sentence when that is null.
 */
function ExpenseListBody(props: {
  controller: ExpenseListController;
  onOpen: (expense: Expense) => void;
}) {
  const t = useText();
  return (
    <PagedListBody
      list={props.controller}
      forbidden={(error) => (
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
      )}
      loadingLabel={t("Expenses", "Pengeluaran")}
      emptyText={t("No expenses yet", "Belum ada pengeluaran")}
      testId="expense-list"
    >
      {(items) =>
        items.map((expense) => (
          <ExpenseCard key={expense.id} expense={expense} onOpen={props.onOpen} />
        ))
      }
    </PagedListBody>
  );
}

/** The store's expenses, searchable, 20 at a time; the door to the expense form. */
export function ExpenseListPage() {
  const t = useText();
  const container = useContainer();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const controller = useProvided(expenseListProvider);
  // The window's width is asked at the tap, not at render, so a window resized since then still
  // gets the fitting form.
  const openCreate = () => {
    if (isWideWindow()) void ExpenseFormSheet.show(container, null);
    else nav.push("expensesNew");
  };

  // Opens the form for a row after trying to read it afresh, because the list may hold an older
  // copy. The row itself is the starting value, so a failed read still opens the form.
  const openEdit = async (row: Expense) => {
    let expense = row;
    try {
      expense = await controller.repository().fetchExpense(row.id);
    } catch {
      // The row's own copy serves when it cannot be read again.
    }
    // The user may have left the page during the read; without this check a form would open over
    // whatever is shown by then.
    if (!mounted.current) return;
    // The overlay takes the expense just read, or the row's copy if the read failed. The route
    // carries only the id, so the page behind it has to load the expense itself.
    if (isWideWindow()) void ExpenseFormSheet.show(container, expense);
    else nav.push("expensesEdit", { id: expense.id });
  };

  return (
    <PagedListPage
      list={controller}
      title={t("Expenses", "Pengeluaran")}
      searchHint={t("Search expenses", "Cari pengeluaran")}
      newLabel={t("New expense", "Pengeluaran baru")}
      onNew={openCreate}
      routeName="expenses"
      keyPrefix="expense"
    >
      <ExpenseListBody controller={controller} onOpen={(expense) => void openEdit(expense)} />
    </PagedListPage>
  );
}
