import type { CivilDateTime } from "../../../core/datetime/civil_date_time";
import {
  type WibClock,
  wibCalendarDateToUtcInstant,
  wibClock,
  wibTodayCalendarDate,
} from "../../../core/datetime/wib";
import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { pathSegment } from "../../../core/network/path_segment";
import { searchPageQuery } from "../../../shared/paged_list/paged_list_store";
import { Expense, type ExpenseRequest } from "../models/expense";

const _path = "/api/admin/expenses";

const _decodeOne = (body: unknown) => Expense.fromJson(unwrapApiEnvelope(body));

/** The body of a create or a change; a day other than today is sent as the instant its WIB day begins. */
export function expenseRequestBody(
  request: ExpenseRequest,
  clock: WibClock = wibClock,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: request.title,
    description: request.description,
    amount: request.amount,
    source_of_fund: request.sourceOfFund,
  };
  const date = request.transactionDate;
  if (date !== null && !date.isSameDay(wibTodayCalendarDate(clock))) {
    body.transaction_date = wibCalendarDateToUtcInstant(date).toISOString();
  }
  return body;
}

/** The reporting day as UTC midnight of the same calendar date, without the WIB shift. */
export function recordDateText(date: CivilDateTime): string {
  return date.dateOnly().toInstant(0).toISOString();
}

/** The store's expenses on the back office; nothing cached, no idempotency key. */
export class ExpenseRepository {
  readonly #api: ApiClient;
  readonly #clock: WibClock;

  constructor(api: ApiClient, clock: WibClock = wibClock) {
    this.#api = api;
    this.#clock = clock;
  }

  fetchExpenses(page: number, search: string): Promise<PaginatedResponse<Expense>> {
    return this.#api.get(_path, {
      query: searchPageQuery(page, search),
      decoder: (body) => decodePaginatedEnvelope(body, (row) => Expense.fromJson(row, "data[]")),
    });
  }

  async fetchExpense(id: string): Promise<Expense> {
    return this.#api.get(`${_path}/${pathSegment(id)}`, { decoder: _decodeOne });
  }

  create(request: ExpenseRequest): Promise<Expense> {
    return this.#api.post(_path, expenseRequestBody(request, this.#clock), _decodeOne);
  }

  /** A change never moves the business day. */
  async update(id: string, request: ExpenseRequest): Promise<Expense> {
    const body = expenseRequestBody(request, this.#clock);
    delete body.transaction_date;
    return this.#api.put(`${_path}/${pathSegment(id)}`, body, _decodeOne);
  }

  async patchExpenseRecordDate(id: string, date: CivilDateTime): Promise<Expense> {
    return this.#api.patch(
      `${_path}/${pathSegment(id)}/record-date`,
      { record_date: recordDateText(date) },
      _decodeOne,
    );
  }
}
