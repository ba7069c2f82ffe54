/*
 * Runs the list controller against a test server and checks both the requests it sends and the
 * state its store ends in. Each test builds its own server and loads the first page before saving,
 * so the rows and recorded calls start out known. Saves that succeed, fail outright and fail
 * halfway are covered.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { ApiException } from "../../core/network/api_exception";
import { ExpenseRequest } from "./models/expense";
import { expenseServer } from "./testing";

/**
 * Shared by the tests. Its title differs from the seeded "Belanja 1" style, so a row that shows
 * "Es batu" must have taken the change.
 */
const request = new ExpenseRequest({
  title: "Es batu",
  description: "",
  amount: 30_000,
  sourceOfFund: "CASHIER",
  transactionDate: CivilDateTime.date(2025, 3, 4),
});

describe("saving through the expense list", () => {
  it("posts a new expense and reads page 1 again, the new row first", async () => {
    const { server, controller } = expenseServer(3);
    await controller.loadInitial();
    const stored = await controller.createExpense(request);
    // The first recorded call is loadInitial's own read, so slice(1) leaves just what the save
    // sent.
    expect(server.calls().slice(1)).toEqual([
      "POST /api/admin/expenses",
      "GET /api/admin/expenses",
    ]);
    const state = controller.store.getState();
    expect([state.items[0]?.id, state.items.length, state.submitting]).toEqual([
      stored?.id,
      4,
      false,
    ]);
  });

  it.each([
    [false, ["PUT /api/admin/expenses/x-2", "GET /api/admin/expenses/x-2"]],
    [true, ["PUT /api/admin/expenses/x-2", "PATCH /api/admin/expenses/x-2/record-date"]],
  ])(
    "with the date flag %s sends %j and puts the answer in the row's place",
    async (move, calls) => {
      const { server, controller } = expenseServer(3);
      await controller.loadInitial();
      await controller.updateExpense("x-2", request, CivilDateTime.date(2025, 3, 1), move);
      expect(server.calls().slice(1)).toEqual(calls);
      const state = controller.store.getState();
      // The changed row must keep index 1 of the three; the title check below would miss rows that
      // had swapped around it.
      expect(state.items.map((row) => row.id)).toEqual(["x-3", "x-2", "x-1"]);
      expect(state.items[1]?.title).toBe("Es batu");
      // Without the move, x-2 keeps its seeded time of 3 March. With it the date becomes 1 March
      // at 05:00 UTC, which is noon in WIB.
      expect(state.items[1]?.createdAt?.toISOString()).toBe(
        move ? "2025-03-01T05:00:00.000Z" : "2025-03-03T03:00:00.000Z",
      );
    },
  );

  it("keeps a failed save's message, which shows with Retry when no rows are held", async () => {
    const { server, controller } = expenseServer(0);
    await controller.loadInitial();
    server.fail("create", { status: 500 });
    const failure = await controller.createExpense(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    const state = controller.store.getState();
    // The list has no rows, yet isEmpty is false: a held error takes precedence, which lets the
    // page show the message instead of the empty text.
    expect([state.submitting, state.isEmpty, state.error]).toEqual([
      false,
      false,
      (failure as ApiException).message,
    ]);
  });

  it("leaves the row when the reporting date fails after the change was stored", async () => {
    const { server, controller } = expenseServer(2);
    await controller.loadInitial();
    server.fail("recordDate", { status: 422 });
    await expect(
      controller.updateExpense("x-1", request, CivilDateTime.date(2025, 3, 1), true),
    ).rejects.toBeInstanceOf(ApiException);
    // The server took the first request, and only the second was refused. The controller replaces
    // the row after both have succeeded, so the list still shows the old title.
    expect(server.rows.find((row) => row.id === "x-1")?.title).toBe("Es batu");
    expect(controller.store.getState().items[1]?.title).toBe("Belanja 1");
  });
});
