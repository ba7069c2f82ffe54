/*
 * Renders the expense list through the app's routes and checks what a user reads there. Each test
 * gets its own test server and controller, and the controller is put in place of the provided one,
 * so a test can make a request fail and see the page react. The clock is replaced too, which keeps
 * the dates in the rows the same on any day.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import type { Provider } from "../../core/di/container";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { expenseListProvider } from "./expense_providers";
import { ExpenseRequest } from "./models/expense";
import { expenseClock, expenseServer } from "./testing";

// Loads the page modules ahead of the tests, so a slow import counts against this hook's 30
// seconds and not against a test's own limit.
beforeAll(() => import("./pages"), 30_000);

/**
 * Held outside the tests so that the hook below can unmount the page even when an assertion has
 * thrown.
 */
let routed: Routed | null = null;
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * Hands back the server and the very controller the page shows, so what a test does to either
 * reaches the screen.
 */
async function showList(count: number, locale: "en" | "id" = "id") {
  const rig = expenseServer(count);
  const { auth } = await signedInAuth(["pos.expenses"]);
  routed = renderRouted({
    entries: ["/expenses"],
    auth,
    locale,
    overrides: [
      [expenseListProvider as Provider<unknown>, rig.controller],
      [wibClockProvider as Provider<unknown>, expenseClock],
    ],
  });
  return rig;
}

describe("the expense list", () => {
  it("shows a row's title, date, amount and source", async () => {
    await showList(2);
    const row = await screen.findByTestId("expense-row-x-2", {}, { timeout: 5000 });
    // Dated 3 March in WIB, which is still 2 March in UTC; this year's dates leave the year out.
    expect((row.textContent ?? "").replace(/\u00a0/g, " ")).toBe(
      "Belanja 2Sen, 3 MarRp 2.000Uang pribadi",
    );
  });

  it("turns a refusal over held rows into Not authorized, without a button", async () => {
    const { server, controller } = await showList(2, "en");
    await screen.findByTestId("expense-row-x-2", {}, { timeout: 5000 });
    // Set after the rows have appeared, so the refusal meets a list that already holds some.
    server.fail("list", { status: 403 });
    await controller.refresh();
    expect(await screen.findByText("Not authorized")).toBeTruthy();
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole("button", { name: /retry|log out/i })).toBeNull();
    expect(screen.getByTestId("expense-new")).toBeTruthy();
  });

  it("says it is empty, and shows a failed save's message with Retry instead", async () => {
    const { server, controller } = await showList(0, "en");
    expect(await screen.findByText("No expenses yet", {}, { timeout: 5000 })).toBeTruthy();
    server.fail("create", { status: 500 });
    // The rejection is swallowed here because the test looks at what the page makes of the
    // failure, through the store the two share.
    await controller
      .createExpense(
        new ExpenseRequest({
          title: "Es",
          description: "",
          amount: 1,
          sourceOfFund: "PERSONAL_MONEY",
        }),
      )
      .catch(() => undefined);
    expect(await screen.findByTestId("load-error-retry")).toBeTruthy();
    // Retry reads the list again, and only "create" was told to fail. The read succeeds with no
    // rows, so the empty text comes back.
    fireEvent.click(screen.getByTestId("load-error-retry"));
    await waitFor(() => expect(screen.getByText("No expenses yet")).toBeTruthy());
  });
});
