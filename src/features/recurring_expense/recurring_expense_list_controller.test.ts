/*
 * Checks three things: how the list controller saves and deletes against a fake server, what the
 * device's check says in both languages, and how a schedule is put into words. The controller
 * tests load the list first and then compare the recorded calls and the store's state, so both the
 * traffic and what the user would see are pinned. The other two groups call plain functions and
 * need no server.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { lookupAppLocalizations, textPicker } from "../../l10n/app_localizations";
import {
  RecurringExpenseRequest,
  RecurringSchedule,
  RecurringScheduleTime,
} from "./models/recurring_expense";
import {
  recurringExpenseFormMessages,
  validateRecurringExpenseCreate,
} from "./recurring_expense_create_validator";
import { orderJson, recurringServer } from "./testing";
import { scheduleSummary } from "./widgets/schedule_summary_chip";

/**
 * The active flag defaults to null, as the form sends it for a new order. Tests of a change pass
 * true or false.
 */
const request = (isActive: boolean | null = null) =>
  new RecurringExpenseRequest({
    title: "Air galon",
    description: "",
    amount: 20_000,
    recurring: new RecurringSchedule("DATE", 5, new RecurringScheduleTime(9, 0, 0)),
    isActive,
  });

describe("saving through the recurring list", () => {
  it("posts a new order without an active flag and reads page 1 again", async () => {
    const { server, controller } = recurringServer(2);
    await controller.loadInitial();
    const made = await controller.createExpense(request());
    // The first call is the initial load, so slice(1) leaves just the traffic caused by the save.
    // The order matters too: the list is read only after the post.
    expect(server.calls().slice(1)).toEqual([
      "POST /api/admin/recurring-expenses",
      "GET /api/admin/recurring-expenses",
    ]);
    expect(server.requestsOf("create")[0]?.body).not.toHaveProperty("is_active");
    expect(controller.store.getState().items[0]?.id).toBe(made?.id);
  });

  it("puts a change and reads the order back into its place", async () => {
    const { server, controller } = recurringServer(3);
    await controller.loadInitial();
    await controller.updateExpense("r-2", request(false));
    // The change is followed by a read of that single order, not of the whole page.
    expect(server.calls().slice(1)).toEqual([
      "PUT /api/admin/recurring-expenses/r-2",
      "GET /api/admin/recurring-expenses/r-2",
    ]);
    const items = controller.store.getState().items;
    // The changed order must keep its place between its neighbours instead of moving to the top or
    // the end.
    expect(items.map((order) => order.id)).toEqual(["r-1", "r-2", "r-3"]);
    expect([items[1]?.title, items[1]?.isActive]).toEqual(["Air galon", false]);
  });

  it("empties the list when the only order is deleted", async () => {
    const { controller } = recurringServer(1);
    await controller.loadInitial();
    expect(await controller.deleteExpense("r-1")).toBe(true);
    const state = controller.store.getState();
    expect([state.total, state.isEmpty, state.deleting]).toEqual([0, true, false]);
  });

  it("sends nothing for a staff salary's order it holds", async () => {
    const { server, controller } = recurringServer(0);
    // Added before the load, so the controller holds the order and knows that it belongs to a
    // staff salary.
    server.rows.push(orderJson(7, { staff_id: "m-rina" }));
    await controller.loadInitial();
    expect(await controller.updateExpense("r-7", request(true))).toBeNull();
    expect(await controller.deleteExpense("r-7")).toBe(false);
    // The initial load is the sole call, so both the change and the deletion were turned away on
    // the device.
    expect(server.calls()).toEqual(["GET /api/admin/recurring-expenses"]);
  });

  it("keeps the staff salary's sentence when the server refuses an order it did not know", async () => {
    const { server, controller } = recurringServer(1);
    await controller.loadInitial();
    // Changed on the server after the load, so the controller's copy still looks like an ordinary
    // order and the deletion is really sent.
    server.rows[0] = { ...server.rows[0], staff_id: "m-rina" };
    const failure = await controller.deleteExpense("r-1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(controller.store.getState().error).toBe(
      "This recurring expense is managed by staff salary.",
    );
    // A refused deletion must leave the row in the list, since the order still exists.
    expect(controller.store.getState().items).toHaveLength(1);
  });
});

describe("the device's check of a standing order", () => {
  // The value 15 would do as a day of the month but not as a weekday, and a lone space counts as
  // nothing typed. DAILY with 40 has no error because the value is not looked at for that
  // interval.
  it.each([
    ["en", "DATE", "32", { value: "Enter a day between 1 and 31" }],
    ["id", "DATE", "32", { value: "Masukkan tanggal antara 1 dan 31" }],
    ["en", "DATE", " ", { value: "This field is required" }],
    ["id", "DAY", "15", { value: "Pilih hari antara 1 dan 7" }],
    ["en", "DAY", "15", { value: "Select a weekday between 1 and 7" }],
    ["en", "DAILY", "40", {}],
    ["id", "DATE", "5", {}],
  ] as const)("in %s, %s with %j", (locale, interval, value, errors) => {
    const t = textPicker(lookupAppLocalizations(locale));
    const result = validateRecurringExpenseCreate(
      "20000",
      interval,
      recurringExpenseFormMessages(t),
      "Air galon",
      value,
    );
    expect(Object.fromEntries(result.fieldErrors)).toEqual(errors);
  });

  it("refuses a one-letter title and a zero amount", () => {
    const t = textPicker(lookupAppLocalizations("en"));
    const result = validateRecurringExpenseCreate(
      "0",
      "DAILY",
      recurringExpenseFormMessages(t),
      " A ",
      null,
    );
    expect(Object.fromEntries(result.fieldErrors)).toEqual({
      title: "Title must be at least 2 characters",
      amount: "Enter an amount greater than 0",
    });
  });
});

describe("the schedule summary", () => {
  const at = (h: number, m: number, s: number) => new RecurringScheduleTime(h, m, s);
  // The cases include values the form would not accept: a DATE without a value reads as day 1, and
  // weekday 9, which has no name, is shown as the number itself. Hours, minutes and seconds are
  // padded to two digits.
  it.each([
    ["id", new RecurringSchedule("DAY", 5, at(7, 5, 0)), "Setiap Jumat pukul 07:05:00"],
    ["en", new RecurringSchedule("DAY", 5, at(7, 5, 0)), "Every Friday at 07:05:00"],
    ["en", new RecurringSchedule("DATE", null, at(9, 0, 0)), "Day 1 of month at 09:00:00"],
    ["id", new RecurringSchedule("DATE", 5, at(9, 0, 0)), "Tanggal 5 setiap bulan pukul 09:00:00"],
    ["en", new RecurringSchedule("DAILY", null, at(23, 59, 9)), "Every day at 23:59:09"],
    ["en", new RecurringSchedule("DAY", 9, at(8, 30, 0)), "Every 9 at 08:30:00"],
  ] as const)("in %s reads %s as %j", (locale, schedule, text) => {
    expect(scheduleSummary(textPicker(lookupAppLocalizations(locale)), schedule)).toBe(text);
  });
});
