/*
 * Serves the expense and standing-order endpoints of the demo store from two in-memory arrays held
 * by one desk per store. A request first passes the caller and feature check, then any row it
 * names is looked up, and only then does the desk read the body, so a caller without the feature
 * gets a refusal and not a 404. Bodies are checked before anything is changed, and a refused
 * request leaves the rows and cash books as they were. Schedules are kept as civil WIB times and
 * turned into UTC instants by one function.
 */
import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { Caller, DemoStore } from "../store.ts";
import { FieldReader, invalid, isCaller, isDateTime, notFound, refusal } from "./refusals.ts";

// The back office's expenses and standing orders. An expense paid from the
// cash drawer or the QRIS balance is booked on that ledger, and refused when
// the balance is smaller than the expense; one paid from someone's own pocket
// moves no balance. A staff salary's standing order is the server's own: a
// change or a deletion of it is refused with 409.

type _Json = Record<string, unknown>;

const _sources = ["CASHIER", "PERSONAL_MONEY", "QRIS"] as const;
const _intervals = ["DATE", "DAY", "DAILY"] as const;
const _wib = 7 * 60 * 60 * 1000;
const _day = 24 * 60 * 60 * 1000;

function _rupiah(amount: number): string {
  return `Rp ${amount.toLocaleString("id-ID")}`;
}

function _page(request: ReceivedRequest, rows: readonly _Json[]): FakeReply {
  // The fallback after || catches both NaN and 0, so page=abc and page=0 give page 1, and Math.max
  // lifts a negative number to 1.
  const page = Math.max(1, Math.trunc(Number(request.query.page ?? "1")) || 1);
  // Held between 1 and 100: 500 becomes 100, while 0 or plain text falls back to 20.
  const perPage = Math.min(
    100,
    Math.max(1, Math.trunc(Number(request.query.per_page ?? "20")) || 20),
  );
  const search = (request.query.search ?? "").trim().toLowerCase();
  const found =
    search === ""
      ? rows
      : rows.filter((row) =>
          `${row.title} ${row.description ?? ""}`.toLowerCase().includes(search),
        );
  // The total is counted after the search and before the cut. Page 2 of 20 takes indexes 20 to 39;
  // a page past the end comes back empty.
  return envelope.page(
    found.slice((page - 1) * perPage, page * perPage),
    page,
    perPage,
    found.length,
  );
}

/** The next instant at or after `now` that a schedule names, in WIB. */
function _nextRun(recurring: _Json, now: number): string {
  const time = recurring.time as { hour: number; minute: number; second: number };
  // Shifted by seven hours so that the UTC getters read WIB's calendar: 20:00Z is 03:00 of the
  // next day there, and offset 0 must mean that next day.
  const wall = new Date(now + _wib);
  // Gives the instant of the scheduled time, offsetDays after today in WIB. Date.UTC carries day
  // numbers past the month's end into the next month, and taking the offset off again turns the
  // wall time back into a true instant: 09:00 WIB becomes 02:00Z.
  const at = (offsetDays: number) => {
    const day = new Date(
      Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + offsetDays),
    );
    day.setUTCHours(time.hour, time.minute, time.second);
    return day.getTime() - _wib;
  };
  const value = typeof recurring.value === "number" ? recurring.value : 1;
  // Offsets 0 to 61 are just enough for day 31: from 31 March, once its time has passed, the next
  // one is 31 May, 61 days on. Months without the day are skipped, not moved to their last day.
  for (let offset = 0; offset < 62; offset += 1) {
    const candidate = at(offset);
    if (candidate < now) continue;
    const civil = new Date(candidate + _wib);
    // getUTCDay starts at 0 for Sunday; this makes Monday 1 and Sunday 7. For Friday, (5 + 6) % 7
    // + 1 = 5.
    const weekday = ((civil.getUTCDay() + 6) % 7) + 1;
    if (recurring.interval === "DAILY") return new Date(candidate).toISOString();
    if (recurring.interval === "DAY" && weekday === value) return new Date(candidate).toISOString();
    if (recurring.interval === "DATE" && civil.getUTCDate() === value) {
      return new Date(candidate).toISOString();
    }
  }
  // Reached when no day in the window fits, as with weekday 8, which readOrder refuses; the answer
  // is then tomorrow at the given time.
  return new Date(at(1)).toISOString();
}

/**
 * Holds the live rows: the routes find an expense here and pass it back in, and the desk changes
 * it in place. Expenses stay in order of entry and are sorted on reading.
 */
export class ExpenseDesk {
  readonly expenses: _Json[] = [];
  readonly orders: _Json[] = [];
  readonly #store: DemoStore;

  constructor(store: DemoStore) {
    this.#store = store;
    const now = store.now();
    const daysAgo = (n: number) => new Date(now - n * _day).toISOString();
    // Pushed straight into the list and not through create. All three are paid from personal
    // money, so no cash book needs an entry to match.
    const seeded: Array<[string, string, number, string, number]> = [
      ["Gas LPG 12 kg", "Isi ulang tabung dapur", 215000, "PERSONAL_MONEY", 1],
      ["Es batu", "Dua karung", 40000, "PERSONAL_MONEY", 2],
      ["Listrik token", "", 200000, "PERSONAL_MONEY", 4],
    ];
    for (const [title, description, amount, source, ago] of seeded) {
      this.expenses.push(
        this.#expenseJson(store.nextId("exp"), title, description, amount, source, daysAgo(ago)),
      );
    }
    const time = (hour: number, minute = 0) => ({ hour, minute, second: 0 });
    // The last element is the staff member's id. Where it is not null, the PUT and DELETE routes
    // refuse with _staffManaged.
    const orders: Array<[string, string, number, _Json, string | null]> = [
      [
        "Sewa kios",
        "Bayar ke pemilik ruko",
        1500000,
        { interval: "DATE", value: 1, time: time(9) },
        null,
      ],
      ["Sampah & keamanan", "", 50000, { interval: "DAY", value: 5, time: time(7, 5) }, null],
      [
        "Gaji staf Rina",
        "Dikelola dari gaji staf",
        2500000,
        { interval: "DATE", value: 25, time: time(10) },
        "m-rina",
      ],
    ];
    for (const [title, description, amount, recurring, staffId] of orders) {
      this.orders.push({
        id: store.nextId("rec"),
        title,
        description,
        amount,
        recurring,
        is_active: true,
        next_run_at: _nextRun(recurring, now),
        last_run_at: null,
        created_at: daysAgo(30),
        updated_at: daysAgo(30),
        staff_id: staffId,
      });
    }
  }

  /**
   * Without a caller, as in the seed, the creator's id is null and a fixed name is used. The at
   * argument is the business time, so a seeded row has a transaction_date days before its
   * created_at.
   */
  #expenseJson(
    id: string,
    title: string,
    description: string,
    amount: number,
    source: string,
    at: string,
    caller?: Caller,
  ): _Json {
    return {
      id,
      title,
      description,
      amount,
      source_of_fund: source,
      receipt_url: null,
      recurring_expense_id: null,
      created_by_user_id: caller?.kind === "account" ? String(caller.account.user.id) : null,
      created_by_username: caller?.name ?? "Sari Wulandari",
      created_at: this.#store.iso(),
      updated_at: this.#store.iso(),
      transaction_date: at,
    };
  }

  sortedExpenses(): _Json[] {
    // Sorts a copy, so the stored list keeps its order of entry. Dates are compared as text, which
    // works because ISO instants in UTC sort by time when they are written alike.
    return [...this.expenses].sort((a, b) =>
      String(b.transaction_date).localeCompare(String(a.transaction_date)),
    );
  }

  bookFor(source: string) {
    const books = this.#store.cashBooks;
    return source === "CASHIER" ? books.cashier : source === "QRIS" ? books.qris : null;
  }

  create(request: ReceivedRequest, caller: Caller): FakeReply {
    const fields = new FieldReader(request.body);
    const title = fields.text("title").trim();
    if (title === "" && fields.errors.title === undefined) fields.errors.title = "required";
    const description = fields.optionalText("description") ?? "";
    const amount = fields.int("amount", 1);
    const source = fields.text("source_of_fund");
    if (!(_sources as readonly string[]).includes(source) && !fields.errors.source_of_fund) {
      fields.errors.source_of_fund = "unknown";
    }
    const date = fields.optionalText("transaction_date");
    if (date !== null && (!isDateTime(date) || Date.parse(date) > this.#store.now())) {
      fields.errors.transaction_date = "invalid";
    }
    if (!fields.ok) return invalid(request, fields.errors);
    const book = this.bookFor(source);
    // An expense equal to the balance passes: with 50000 in the drawer, 50000 is booked and 50001
    // is refused.
    if (book !== null && amount > book.balance) {
      return refusal(
        request,
        422,
        "insufficient_balance",
        `The balance is only ${_rupiah(book.balance)}.`,
        `Saldo hanya ${_rupiah(book.balance)}.`,
      );
    }
    // Written anew in UTC so that sortedExpenses can compare it as text: 09:00 at +07:00 is stored
    // as 02:00Z.
    const at = date === null ? this.#store.iso() : new Date(Date.parse(date)).toISOString();
    const made = this.#expenseJson(
      this.#store.nextId("exp"),
      title,
      description,
      amount,
      source,
      at,
      caller,
    );
    // Booked only once the checks above have passed. The amount goes in positive and DEDUCT gives
    // the direction; for personal money book is null and the call is skipped.
    book?.book({
      amount,
      purpose: `Expense: ${title}`,
      requested_by_user_id: made.created_by_user_id as string | null,
      requested_by_username: caller.name,
      source: "EXPENSE",
      transaction_id: null,
      reversal_kind: null,
      label_arg: title,
      entry_kind: null,
      type: "DEDUCT",
    });
    this.expenses.push(made);
    return envelope.data(made, 201);
  }

  /** A change keeps the business day and the money that paid: the ledger is not moved. */
  update(request: ReceivedRequest, expense: _Json): FakeReply {
    const fields = new FieldReader(request.body);
    const title = fields.text("title").trim();
    if (title === "" && fields.errors.title === undefined) fields.errors.title = "required";
    const amount = fields.int("amount", 1);
    if (!fields.ok) return invalid(request, fields.errors);
    // Changes the row in the list itself, so there is nothing to put back. A description read as
    // null is stored as empty text, not left at its old value.
    Object.assign(expense, {
      title,
      description: fields.optionalText("description") ?? "",
      amount,
      updated_at: this.#store.iso(),
    });
    return envelope.data(expense);
  }

  recordDate(request: ReceivedRequest, expense: _Json): FakeReply {
    const fields = new FieldReader(request.body);
    const text = fields.text("record_date");
    if (!fields.ok || !isDateTime(text)) return invalid(request, { record_date: "invalid" });
    // Noon in WIB on the day given, so the day reads the same in every zone near it.
    const day = text.slice(0, 10);
    Object.assign(expense, { created_at: `${day}T05:00:00.000Z`, updated_at: this.#store.iso() });
    return envelope.data(expense);
  }

  /**
   * Reads the body for both POST and PUT and returns either a refusal or the fields to set. The
   * routes tell them apart by the status key, so an order must not gain a field of that name. The
   * fields id, created_at, last_run_at and staff_id are left out, and PUT's Object.assign
   * therefore keeps them.
   */
  readOrder(request: ReceivedRequest, isActive: boolean | null): _Json | FakeReply {
    const fields = new FieldReader(request.body);
    const title = fields.text("title").trim();
    if (title === "" && fields.errors.title === undefined) fields.errors.title = "required";
    const amount = fields.int("amount", 1);
    // The nested readers are handed the same errors record, with a path in front, so one refusal
    // can list the faults of the body, the schedule and the time together.
    const schedule = new FieldReader(fields.raw("recurring"), "recurring", fields.errors);
    const interval = schedule.text("interval");
    if (!(_intervals as readonly string[]).includes(interval)) {
      fields.errors["recurring.interval"] ??= "unknown";
    }
    const time = new FieldReader(schedule.raw("time"), "recurring.time", fields.errors);
    const [hour, minute, second] = [
      time.int("hour", 0),
      time.int("minute", 0),
      time.int("second", 0),
    ];
    if (hour > 23) fields.errors["recurring.time.hour"] = "too_large";
    if (minute > 59) fields.errors["recurring.time.minute"] = "too_large";
    if (second > 59) fields.errors["recurring.time.second"] = "too_large";
    let value: number | null = null;
    if (interval !== "DAILY") {
      value = schedule.int("value", 1);
      // A weekday ends at 7 and a day of the month at 31: DAY with 8 is refused, DATE with 8 is
      // not.
      if (value > (interval === "DAY" ? 7 : 31)) fields.errors.value = "too_large";
    }
    const active = fields.optionalBool("is_active") ?? isActive ?? true;
    if (!fields.ok) return invalid(request, fields.errors);
    const recurring = { interval, value, time: { hour, minute, second } };
    // A paused order has no next run; once switched on again it gets one worked out from the
    // present moment.
    return {
      title,
      description: fields.optionalText("description"),
      amount,
      recurring,
      is_active: active,
      next_run_at: active ? _nextRun(recurring, this.#store.now()) : null,
      updated_at: this.#store.iso(),
    };
  }
}

function _staffManaged(request: ReceivedRequest): FakeReply {
  return refusal(
    request,
    409,
    "staff_managed",
    "This standing order belongs to a staff salary.",
    "Pengeluaran berulang ini milik gaji staf.",
  );
}

/**
 * Weak keys let a store and its desk be dropped together, even though the desk holds the store.
 */
const _desks = new WeakMap<DemoStore, ExpenseDesk>();

/** The one desk of a store, made with its seed on first use; journeys read it. */
export function expenseDeskOf(store: DemoStore): ExpenseDesk {
  let desk = _desks.get(store);
  if (desk === undefined) {
    desk = new ExpenseDesk(store);
    _desks.set(store, desk);
  }
  return desk;
}

export function expenseRoutes(store: DemoStore): readonly FakeRoute[] {
  const desk = expenseDeskOf(store);
  const allowed = (request: ReceivedRequest, feature: string): Caller | FakeReply => {
    const caller = store.callerOf(request);
    if (!isCaller(caller)) return caller;
    return store.refuseWithout(caller, feature, request) ?? caller;
  };
  const expense = (id: string | undefined) => desk.expenses.find((row) => row.id === id);
  const order = (id: string | undefined) => desk.orders.find((row) => row.id === id);
  const missingExpense = (request: ReceivedRequest) => notFound(request, "expense", "Pengeluaran");
  const missingOrder = (request: ReceivedRequest) =>
    notFound(request, "recurring expense", "Pengeluaran berulang");
  const expenses = "/api/admin/expenses";
  const orders = "/api/admin/recurring-expenses";
  return [
    [
      "GET",
      expenses,
      (request) => {
        const caller = allowed(request, "pos.expenses");
        return isCaller(caller) ? _page(request, desk.sortedExpenses()) : caller;
      },
    ],
    [
      "POST",
      expenses,
      (request) => {
        const caller = allowed(request, "pos.expenses");
        return isCaller(caller) ? desk.create(request, caller) : caller;
      },
    ],
    [
      "GET",
      `${expenses}/:id`,
      (request, params) => {
        const caller = allowed(request, "pos.expenses");
        if (!isCaller(caller)) return caller;
        const found = expense(params.id);
        return found ? envelope.data(found) : missingExpense(request);
      },
    ],
    [
      "PUT",
      `${expenses}/:id`,
      (request, params) => {
        const caller = allowed(request, "pos.expenses");
        if (!isCaller(caller)) return caller;
        const found = expense(params.id);
        return found ? desk.update(request, found) : missingExpense(request);
      },
    ],
    [
      "PATCH",
      `${expenses}/:id/record-date`,
      (request, params) => {
        const caller = allowed(request, "records.edit_date");
        if (!isCaller(caller)) return caller;
        const found = expense(params.id);
        return found ? desk.recordDate(request, found) : missingExpense(request);
      },
    ],
    [
      "GET",
      orders,
      (request) => {
        const caller = allowed(request, "pos.recurring_expenses");
        return isCaller(caller) ? _page(request, desk.orders) : caller;
      },
    ],
    [
      "POST",
      orders,
      (request) => {
        const caller = allowed(request, "pos.recurring_expenses");
        if (!isCaller(caller)) return caller;
        const read = desk.readOrder(request, null);
        if ("status" in read) return read as FakeReply;
        const made = {
          id: store.nextId("rec"),
          ...read,
          last_run_at: null,
          created_at: store.iso(),
          staff_id: null,
        };
        desk.orders.unshift(made);
        return envelope.data(made, 201);
      },
    ],
    [
      "GET",
      `${orders}/:id`,
      (request, params) => {
        const caller = allowed(request, "pos.recurring_expenses");
        if (!isCaller(caller)) return caller;
        const found = order(params.id);
        return found ? envelope.data(found) : missingOrder(request);
      },
    ],
    [
      "PUT",
      `${orders}/:id`,
      (request, params) => {
        const caller = allowed(request, "pos.recurring_expenses");
        if (!isCaller(caller)) return caller;
        const found = order(params.id);
        if (!found) return missingOrder(request);
        // Checked before the body is read, so a salary's order answers 409 even when the body is
        // also wrong.
        if (found.staff_id !== null) return _staffManaged(request);
        const read = desk.readOrder(request, found.is_active as boolean);
        if ("status" in read) return read as FakeReply;
        Object.assign(found, read);
        return envelope.data(found);
      },
    ],
    [
      "DELETE",
      `${orders}/:id`,
      (request, params) => {
        const caller = allowed(request, "pos.recurring_expenses");
        if (!isCaller(caller)) return caller;
        const at = desk.orders.findIndex((row) => row.id === params.id);
        if (at < 0) return missingOrder(request);
        if (desk.orders[at]?.staff_id !== null) return _staffManaged(request);
        desk.orders.splice(at, 1);
        return { status: 204 };
      },
    ],
  ];
}
