import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import {
  createPagedList,
  listGone,
  type PagedList,
  type PagedListSession,
} from "../../shared/paged_list/paged_list_store";
import type { ExpenseRepository } from "./data/expense_repository";
import type { Expense, ExpenseRequest } from "./models/expense";

export type ExpenseSource = Pick<
  ExpenseRepository,
  "fetchExpenses" | "fetchExpense" | "create" | "update" | "patchExpenseRecordDate"
>;

export interface ExpenseListController extends PagedList<Expense> {
  /** The stored expense once the list has been read again; null when the list was gone. */
  createExpense(request: ExpenseRequest): Promise<Expense | null>;
  /**
   * Sends the change, then moves the reporting date when asked to, else
   * reads the expense back; the answer takes the row's place.
   */
  updateExpense(
    id: string,
    request: ExpenseRequest,
    recordDate: CivilDateTime,
    moveRecordDate: boolean,
  ): Promise<Expense | null>;
  readonly repository: () => ExpenseSource;
}

export function createExpenseListController(deps: {
  /** Asked at each call, so the repository is the one registered then. */
  readonly repository: () => ExpenseSource;
  readonly session?: PagedListSession;
}): ExpenseListController {
  const list = createPagedList<Expense>({
    fetchPage: (page, search) => deps.repository().fetchExpenses(page, search),
    idOf: (expense) => expense.id,
    loadFailed: ["Failed to load expenses", "Gagal memuat pengeluaran"],
    session: deps.session,
  });
  const orNull = <R>(result: R | typeof listGone) => (result === listGone ? null : result);

  return {
    ...list,
    repository: deps.repository,

    async createExpense(request) {
      return orNull(
        await list.mutate(
          "submitting",
          ["Failed to create expense", "Gagal membuat pengeluaran"],
          async (live) => {
            const stored = await deps.repository().create(request);
            if (live()) await list.refresh();
            return stored;
          },
        ),
      );
    },

    async updateExpense(id, request, recordDate, moveRecordDate) {
      return orNull(
        await list.mutate(
          "submitting",
          ["Failed to update expense", "Gagal memperbarui pengeluaran"],
          async (live) => {
            const source = deps.repository();
            await source.update(id, request);
            const taken = moveRecordDate
              ? await source.patchExpenseRecordDate(id, recordDate)
              : await source.fetchExpense(id);
            if (live()) list.replace(taken);
            return taken;
          },
        ),
      );
    },
  };
}
