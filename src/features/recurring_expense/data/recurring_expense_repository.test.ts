import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ApiErrorType, ApiException } from "../../../core/network/api_exception";
import { type ScriptedReply, scriptedNetwork } from "../../../core/network/test_adapter";
import {
  RecurringExpense,
  RecurringExpenseRequest,
  RecurringSchedule,
  RecurringScheduleTime,
  weekdayLabel,
} from "../models/recurring_expense";
import { RecurringExpenseRepository, staffManagedMessage } from "./recurring_expense_repository";

const order = (fields: Record<string, unknown> = {}) => ({
  id: "r-1",
  title: "Gas",
  amount: 150000,
  recurring: { interval: "DAY", value: 3, time: { hour: 8, minute: 30, second: 0 } },
  ...fields,
});

function rig(replies: readonly ScriptedReply[] = [{ status: 200, body: { data: order() } }]) {
  const network = scriptedNetwork(replies);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { requests: network.requests, repository: new RecurringExpenseRepository(api) };
}

const schedule = (interval: "DATE" | "DAY" | "DAILY", value: number | null) =>
  new RecurringSchedule(interval, value, new RecurringScheduleTime(8, 30, 0));

const request = (recurring: RecurringSchedule, isActive: boolean | null = null) =>
  new RecurringExpenseRequest({
    title: "Gas",
    description: "Tabung 12 kg",
    amount: 150000,
    recurring,
    isActive,
  });

describe("reading an order", () => {
  it.each([
    ["no active flag", {}, true],
    ["a null active flag", { is_active: null }, true],
    ["switched off", { is_active: false }, false],
  ])("with %s is active: %s", (_name, fields, active) => {
    expect(RecurringExpense.fromJson(order(fields)).isActive).toBe(active);
  });

  it("cuts a fractional value and takes an empty next run as none", () => {
    const read = RecurringExpense.fromJson(
      order({
        next_run_at: "",
        recurring: { interval: "DATE", value: 15.9, time: { hour: 9.5, minute: 0, second: 0 } },
      }),
    );
    expect([read.recurring.value, read.recurring.time.hour, read.nextRunAt]).toEqual([15, 9, null]);
  });

  it.each([
    ["a lower-case interval", { recurring: { ...order().recurring, interval: "daily" } }, "DAILY"],
    ["a number as staff id", { staff_id: 5 }, "staff_id"],
    ["a text as active flag", { is_active: "ya" }, "is_active"],
    ["a text value", { recurring: { ...order().recurring, value: "3" } }, "value"],
    ["no schedule", { recurring: undefined }, "recurring"],
  ])("refuses %s", (_name, fields, message) => {
    expect(() => RecurringExpense.fromJson(order(fields))).toThrow(message);
  });

  it("fails the whole page when one order does not read", async () => {
    const body = {
      data: [order(), order({ id: "r-2", recurring: { ...order().recurring, interval: "daily" } })],
      meta: { page: 1, per_page: 20, total: 2 },
    };
    const { repository } = rig([{ status: 200, body }]);
    await expect(repository.fetchRecurringExpenses(1, " ")).rejects.toThrow("daily");
  });

  it.each([
    [3, ["Wednesday", "Rabu"]],
    [7, ["Sunday", "Minggu"]],
    [9, ["9", "9"]],
  ])("names weekday %i", (value, names) => {
    expect(weekdayLabel(value)).toEqual(names);
  });
});

describe("the body of an order", () => {
  it("is the changed Wednesday order exactly", async () => {
    const { requests, repository } = rig();
    await repository.update("r-1", request(schedule("DAY", 3), true));
    expect(JSON.stringify(requests[0]?.body)).toBe(
      '{"title":"Gas","description":"Tabung 12 kg","amount":150000,"recurring":{"interval":"DAY","time":{"hour":8,"minute":30,"second":0},"value":3},"is_active":true}',
    );
  });

  it.each([
    ["a daily order that holds a value", schedule("DAILY", 4)],
    ["a monthly order without one", schedule("DATE", null)],
  ])("leaves out the value of %s, and a new order's active flag", async (_name, recurring) => {
    const { requests, repository } = rig();
    await repository.create(request(recurring));
    const body = requests[0]?.body as Record<string, Record<string, unknown>>;
    expect(body.recurring).not.toHaveProperty("value");
    expect(body).not.toHaveProperty("is_active");
  });
});

describe("a refused change or deletion", () => {
  const conflict: ScriptedReply = {
    status: 409,
    body: { error: { code: "something_else", message: "Nope" } },
  };

  it.each([
    ["PUT", (r: RecurringExpenseRepository) => r.update("r-1", request(schedule("DAILY", null)))],
    ["DELETE", (r: RecurringExpenseRepository) => r.delete("r-1")],
  ])("by 409 on %s is the staff salary's", async (method, call) => {
    const { requests, repository } = rig([conflict]);
    const error = await call(repository).catch((e: unknown) => e);
    expect(requests[0]?.method).toBe(method);
    expect(error).toBeInstanceOf(ApiException);
    const api = error as ApiException;
    expect([api.type, api.message, api.statusCode]).toEqual([
      ApiErrorType.conflict,
      staffManagedMessage,
      409,
    ]);
    expect(api.data).toEqual(conflict.status === 409 ? conflict.body : null);
  });

  it("keeps a create's own 409 message, and a PUT's other refusals", async () => {
    const { repository } = rig([conflict, { status: 404 }]);
    const created = await repository.create(request(schedule("DAILY", null))).catch((e) => e);
    expect(created.message).not.toBe(staffManagedMessage);
    expect(created.statusCode).toBe(409);
    const changed = await repository
      .update("r-1", request(schedule("DAILY", null)))
      .catch((e) => e);
    expect([changed.type, changed.statusCode]).toEqual([ApiErrorType.notFound, 404]);
  });

  it("asks with a path-safe id", async () => {
    const { requests, repository } = rig([{ status: 204 }]);
    await repository.delete("r 1/..");
    expect(requests[0]?.url).toBe("/api/admin/recurring-expenses/r%201%2F..");
  });
});
