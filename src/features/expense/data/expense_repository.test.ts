/*
 * Checks what the expense repository sends and how replies become expenses. Repository tests build
 * a fresh client on a scripted network, call one or more methods and inspect the recorded
 * requests; the reading tests decode rows directly. The clock is fixed at a moment when WIB and
 * UTC are on different days, so a mix-up of the two shows in the dates sent.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { ApiClient } from "../../../core/network/api_client";
import { type ScriptedReply, scriptedNetwork } from "../../../core/network/test_adapter";
import { Expense, ExpenseRequest } from "../models/expense";
import { ExpenseRepository } from "./expense_repository";

// 00:30 WIB on 4 March 2025: still 3 March in UTC.
const clock = () => new Date("2025-03-03T17:30:00Z");

/**
 * A row that decodes as it stands. The given fields are spread last, so a case can replace one, or
 * pass undefined to have it read as missing.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: "x-1",
  title: "Es batu",
  amount: 25000,
  source_of_fund: "CASHIER",
  transaction_date: "2025-03-02T17:00:00Z",
  ...fields,
});

function rig(reply: ScriptedReply = { status: 200, body: { data: row() } }) {
  const network = scriptedNetwork([reply]);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { requests: network.requests, repository: new ExpenseRepository(api, clock) };
}

const request = (transactionDate: CivilDateTime | null) =>
  new ExpenseRequest({
    title: "Es batu",
    description: "",
    amount: 25000,
    sourceOfFund: "QRIS",
    transactionDate,
  });

describe("the body of a new or changed expense", () => {
  // A WIB day begins at 17:00 UTC the day before, so 3 March is sent as 2 March 17:00. That case
  // also guards the choice of today: by UTC the clock still says 3 March, and the date would be
  // left out.
  it.each([
    ["today in WIB", CivilDateTime.date(2025, 3, 4), undefined],
    ["the day before", CivilDateTime.date(2025, 3, 3), "2025-03-02T17:00:00.000Z"],
    ["no date", null, undefined],
  ])("a new expense dated %s", async (_name, date, sent) => {
    const { requests, repository } = rig();
    await repository.create(request(date));
    expect(requests[0]?.body).toEqual({
      title: "Es batu",
      description: "",
      amount: 25000,
      source_of_fund: "QRIS",
      ...(sent ? { transaction_date: sent } : {}),
    });
  });

  // 1 March is not today, so the shared body builder adds a transaction date and the update has to
  // remove it. The reporting date keeps its calendar day: 3 March stays 3 March at 00:00 UTC,
  // without the seven-hour shift.
  it("sends no date with a change, and the reporting date as UTC midnight", async () => {
    const { requests, repository } = rig();
    await repository.update("x/1", request(CivilDateTime.date(2025, 3, 1)));
    await repository.patchExpenseRecordDate("x/1", CivilDateTime.date(2025, 3, 3));
    // The slash in the id is encoded as %2F, which keeps the id a single path segment.
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ["PUT", "/api/admin/expenses/x%2F1"],
      ["PATCH", "/api/admin/expenses/x%2F1/record-date"],
    ]);
    expect(requests[0]?.body).not.toHaveProperty("transaction_date");
    expect(requests[1]?.body).toEqual({ record_date: "2025-03-03T00:00:00.000Z" });
  });

  // The method is async, so the error thrown while building the path arrives as a rejection,
  // before any request goes out.
  it("refuses an id that would climb out of the path", async () => {
    const { requests, repository } = rig();
    await expect(repository.fetchExpense("..")).rejects.toThrow(RangeError);
    expect(requests).toHaveLength(0);
  });
});

describe("a page of expenses", () => {
  // The search is trimmed first, and one that is only spaces is left out of the query instead of
  // being sent empty.
  it.each([
    ["  kopi ", { page: 2, per_page: 20, search: "kopi" }],
    ["   ", { page: 2, per_page: 20 }],
  ])("searched for %j asks with %j", async (search, params) => {
    const page = { data: [row()], meta: { page: 2, per_page: 20, total: 21 } };
    const { requests, repository } = rig({ status: 200, body: page });
    const reply = await repository.fetchExpenses(2, search);
    expect(requests[0]?.params).toEqual(params);
    expect(reply.data[0]?.title).toBe("Es batu");
  });

  // One bad row rejects the page rather than being dropped from it. The message must name the
  // refused value first and CASHIER after it.
  it("fails whole when one row names unknown money", async () => {
    const page = {
      data: [row(), row({ id: "x-2", source_of_fund: "BANK" })],
      meta: { page: 1, per_page: 20, total: 2 },
    };
    const { repository } = rig({ status: 200, body: page });
    await expect(repository.fetchExpenses(1, "")).rejects.toThrow(/BANK.*CASHIER/);
  });
});

describe("reading an expense", () => {
  // Only a missing or null source falls back to personal money; an unknown one fails, as the page
  // test above shows.
  it.each([
    ["no source", { source_of_fund: undefined }, "PERSONAL_MONEY"],
    ["a null source", { source_of_fund: null }, "PERSONAL_MONEY"],
    ["QRIS", { source_of_fund: "QRIS" }, "QRIS"],
  ])("with %s pays from %s", (_name, fields, source) => {
    expect(Expense.fromJson(row(fields)).sourceOfFund).toBe(source);
  });

  // An empty date counts as missing. The base row has no created_at, so the last case has neither
  // date to read.
  it('takes "created_at" when "transaction_date" is empty, and fails without either', () => {
    const created = "2025-03-01T03:00:00Z";
    expect(
      Expense.fromJson(row({ transaction_date: "", created_at: created })).transactionDate,
    ).toEqual(new Date(created));
    expect(() => Expense.fromJson(row({ transaction_date: "", created_at: "" }))).toThrow(
      "transaction_date is required",
    );
    expect(() => Expense.fromJson(row({ transaction_date: undefined }))).toThrow(
      "transaction_date is required",
    );
  });

  it.each([
    ["a text amount", { amount: "150000" }, 150000],
    ["a fraction", { amount: 99.9 }, 99],
  ])("reads %s", (_name, fields, amount) => {
    expect(Expense.fromJson(row(fields)).amount).toBe(amount);
  });

  // 2^53 is one more than the largest integer a number holds exactly, so it is the first amount
  // refused. The bad date sits in updated_at, which shows that a secondary date can fail the row
  // too.
  it.each([
    ["an amount past 2^53", { amount: 2 ** 53 }, "Invalid amount"],
    ["a date that does not parse", { updated_at: "kemarin" }, "ISO 8601"],
    ["no title", { title: undefined }, "title"],
  ])("refuses %s", (_name, fields, message) => {
    expect(() => Expense.fromJson(row(fields))).toThrow(message);
  });
});
