import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../../core/network/api_exception";
import { pathSegment } from "../../../core/network/path_segment";
import { searchPageQuery } from "../../../shared/paged_list/paged_list_store";
import {
  RecurringExpense,
  type RecurringExpenseRequest,
  RecurringInterval,
} from "../models/recurring_expense";

const _path = "/api/admin/recurring-expenses";

const _decodeOne = (body: unknown) => RecurringExpense.fromJson(unwrapApiEnvelope(body));

/** The same English sentence in both languages. */
export const staffManagedMessage = "This recurring expense is managed by staff salary.";

export function recurringExpenseRequestBody(
  request: RecurringExpenseRequest,
): Record<string, unknown> {
  const { interval, value, time } = request.recurring;
  const recurring: Record<string, unknown> = {
    interval,
    time: { hour: time.hour, minute: time.minute, second: time.second },
  };
  if (interval !== RecurringInterval.daily && value !== null) recurring.value = value;
  const body: Record<string, unknown> = {
    title: request.title,
    description: request.description,
    amount: request.amount,
    recurring,
  };
  if (request.isActive !== null) body.is_active = request.isActive;
  return body;
}

// The server answers 409 to a change or deletion of a staff salary's order,
// and to nothing else on these two calls.
async function _guardStaffManagedConflict<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 409) {
      throw new ApiException({
        type: ApiErrorType.conflict,
        message: staffManagedMessage,
        statusCode: 409,
        data: error.data,
      });
    }
    throw error;
  }
}

export class RecurringExpenseRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetchRecurringExpenses(
    page: number,
    search: string,
  ): Promise<PaginatedResponse<RecurringExpense>> {
    return this.#api.get(_path, {
      query: searchPageQuery(page, search),
      decoder: (body) =>
        decodePaginatedEnvelope(body, (row) => RecurringExpense.fromJson(row, "data[]")),
    });
  }

  async fetchRecurringExpense(id: string): Promise<RecurringExpense> {
    return this.#api.get(`${_path}/${pathSegment(id)}`, { decoder: _decodeOne });
  }

  create(request: RecurringExpenseRequest): Promise<RecurringExpense> {
    return this.#api.post(_path, recurringExpenseRequestBody(request), _decodeOne);
  }

  async update(id: string, request: RecurringExpenseRequest): Promise<RecurringExpense> {
    const path = `${_path}/${pathSegment(id)}`;
    return _guardStaffManagedConflict(() =>
      this.#api.put(path, recurringExpenseRequestBody(request), _decodeOne),
    );
  }

  async delete(id: string): Promise<void> {
    const path = `${_path}/${pathSegment(id)}`;
    await _guardStaffManagedConflict(() => this.#api.delete(path, () => undefined));
  }
}
