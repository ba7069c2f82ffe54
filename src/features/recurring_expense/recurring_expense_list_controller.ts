/*
 * Builds the controller behind the recurring expense list by adding create, update and delete to
 * the shared paged list. Each write goes through the list's mutate with a flag name and a failure
 * text in two languages, then brings the loaded rows in line with the server. Orders managed by a
 * staff salary are turned away before a change or deletion is sent.
 */
import {
  createPagedList,
  listGone,
  type PagedList,
  type PagedListSession,
} from "../../shared/paged_list/paged_list_store";
import type { RecurringExpenseRepository } from "./data/recurring_expense_repository";
import type { RecurringExpense, RecurringExpenseRequest } from "./models/recurring_expense";

/**
 * Narrowed to the five calls used here, so any object offering them can serve as the source.
 */
export type RecurringExpenseSource = Pick<
  RecurringExpenseRepository,
  "fetchRecurringExpenses" | "fetchRecurringExpense" | "create" | "update" | "delete"
>;

export interface RecurringExpenseListController extends PagedList<RecurringExpense> {
  /** The stored order once the list has been read again; null when the list was gone. */
  createExpense(request: RecurringExpenseRequest): Promise<RecurringExpense | null>;
  /** The order as read back after the change; null for a staff salary's order, sending nothing. */
  updateExpense(id: string, request: RecurringExpenseRequest): Promise<RecurringExpense | null>;
  /** False for a staff salary's order, sending nothing, and when the list was gone. */
  deleteExpense(id: string): Promise<boolean>;
  readonly repository: () => RecurringExpenseSource;
}

export function createRecurringExpenseListController(deps: {
  /** Asked at each call, so the repository is the one registered then. */
  readonly repository: () => RecurringExpenseSource;
  readonly session?: PagedListSession;
}): RecurringExpenseListController {
  const list = createPagedList<RecurringExpense>({
    fetchPage: (page, search) => deps.repository().fetchRecurringExpenses(page, search),
    idOf: (order) => order.id,
    loadFailed: ["Failed to load recurring expenses", "Gagal memuat pengeluaran berulang"],
    session: deps.session,
  });
  // Knows just the rows loaded so far. An order outside them passes this test, and the server has
  // to refuse it.
  const staffManaged = (id: string) =>
    list.store.getState().items.some((order) => order.id === id && order.isStaffManaged);

  return {
    ...list,
    repository: deps.repository,

    async createExpense(request) {
      const result = await list.mutate(
        "submitting",
        ["Failed to create recurring expense", "Gagal membuat pengeluaran berulang"],
        async (live) => {
          const stored = await deps.repository().create(request);
          // The list is read again instead of inserting the row by hand, so the server decides
          // where the new order stands. live is asked after the wait because the list may have
          // gone in the meantime.
          if (live()) await list.refresh();
          return stored;
        },
      );
      return result === listGone ? null : result;
    },

    async updateExpense(id, request) {
      if (staffManaged(id)) return null;
      const result = await list.mutate(
        "submitting",
        ["Failed to update recurring expense", "Gagal memperbarui pengeluaran berulang"],
        async (live) => {
          const source = deps.repository();
          await source.update(id, request);
          // Read back so that the row shows what the server stored, not what was sent.
          const taken = await source.fetchRecurringExpense(id);
          if (live()) list.replace(taken);
          return taken;
        },
      );
      return result === listGone ? null : result;
    },

    async deleteExpense(id) {
      if (staffManaged(id)) return false;
      const result = await list.mutate(
        "deleting",
        ["Failed to delete recurring expense", "Gagal menghapus pengeluaran berulang"],
        async (live) => {
          await deps.repository().delete(id);
          if (live()) list.remove(id);
          return true;
        },
      );
      // The listGone marker is not true, so it comes out as false here.
      return result === true;
    },
  };
}
