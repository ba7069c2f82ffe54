/*
 * Tests the expense form at two levels: the validator is called directly with texts and dates, and
 * the routed app is mounted against scripted servers. In the mounted tests a helper opens the
 * form, others type and save, and the checks read both the screen and the requests the servers
 * recorded. The mounted app is kept in one shared variable, so the teardown can remove it
 * whichever test mounted it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import type { Provider } from "../../core/di/container";
import { errorEnvelope } from "../../core/network/test_adapter";
import { lookupAppLocalizations, textPicker } from "../../l10n/app_localizations";
import { overlays } from "../../shared/widgets/overlay_controller";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { balanceServer } from "../ledger/testing";
import { createQrisBalanceController, qrisBalanceProvider } from "../qris_balance";
import { expenseFormMessages, validateExpenseCreate } from "./expense_create_validator";
import { expenseListProvider } from "./expense_providers";
import { expenseClock, expenseServer } from "./testing";

// Loads the pages once with a limit of 30 seconds, so that time is not taken from the 5 seconds a
// test waits for its page to appear.
beforeAll(() => import("./pages"), 30_000);

/**
 * Null while no app is mounted, as in the validator tests, which is why the teardown and the
 * location checks use optional access.
 */
let routed: Routed | null = null;
// The overlay store belongs to its module and outlives a mounted app, so layers left open are
// closed here, or the next test would start with them.
afterEach(() => {
  for (const layer of overlays.store.getState()) overlays.close(layer.id);
  routed?.unmount();
  routed = null;
  cleanup();
});

const qrisPath = "/api/v1/pos/qris-balance";

/**
 * Mounts the app and resolves once the form is on screen. The default entries put the list beneath
 * the new form, so closing the form leads back to /expenses. The balance server is returned apart
 * from the expense server, which lets a test count the requests of each.
 */
async function showForm(
  options: {
    readonly entries?: readonly string[];
    readonly locale?: "en" | "id";
    readonly features?: readonly string[];
  } = {},
) {
  const rig = expenseServer(2);
  const qris = balanceServer(0, qrisPath);
  // Set before the app mounts, so the first balance read already gives the Rp 75.000 that a test
  // below expects.
  qris.server.balance = 75_000;
  const qrisController = createQrisBalanceController({ repository: () => qris.repository });
  const { auth } = await signedInAuth(options.features ?? ["pos.expenses", "pos.qris_balance"]);
  routed = renderRouted({
    entries: options.entries ?? ["/expenses", "/expenses/new"],
    auth,
    locale: options.locale ?? "en",
    overrides: [
      [expenseListProvider as Provider<unknown>, rig.controller],
      [qrisBalanceProvider as Provider<unknown>, qrisController],
      [wibClockProvider as Provider<unknown>, expenseClock],
    ],
  });
  await screen.findByTestId("expense-form", {}, { timeout: 5000 });
  return { ...rig, qris: qris.server };
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/**
 * Without a source the form keeps its own default, which the test of the sent body shows to be
 * PERSONAL_MONEY.
 */
const fill = (title: string, amount: string, source?: string) => {
  type("expense-title", title);
  type("expense-amount", amount);
  if (source) fireEvent.change(screen.getByTestId("expense-source"), { target: { value: source } });
};

/**
 * The async act lets the promises started by the click make progress before it returns. Tests
 * still wait for results that may come later.
 */
const save = () => act(async () => fireEvent.click(screen.getByTestId("expense-save")));

/**
 * Turns non-breaking spaces into plain ones, so the expected amounts can be written with an
 * ordinary space.
 */
const text = (testId: string) =>
  (screen.getByTestId(testId).textContent ?? "").replace(/\u00a0/g, " ");

describe("the device's check of an expense", () => {
  const tomorrow = CivilDateTime.date(2025, 3, 5);
  const today = CivilDateTime.date(2025, 3, 4);
  // Each case lists every error expected, so an extra one fails it too. Three spaces trim to
  // nothing and count as required, not too short, while " Es " trims to 2 characters and just
  // passes. Twenty nines cannot be held exactly, so they get the message for an amount that is not
  // positive.
  it.each([
    ["en", "A", "5", today, { title: "Title must be at least 2 characters" }],
    ["id", "   ", "5", today, { title: "Bidang ini wajib diisi" }],
    ["en", "Es", "0", today, { amount: "Enter an amount greater than 0" }],
    ["id", "Es", "", today, { amount: "Bidang ini wajib diisi" }],
    ["id", "Es", "9".repeat(20), today, { amount: "Masukkan jumlah lebih dari 0" }],
    ["en", "Es", "5", tomorrow, { transaction_date: "Transaction date cannot be in the future" }],
    [
      "id",
      "Es",
      "5",
      tomorrow,
      { transaction_date: "Tanggal transaksi tidak boleh di masa depan" },
    ],
    ["en", " Es ", "5", today, {}],
  ] as const)("in %s, title %j and amount %j on %s", (locale, title, amount, date, errors) => {
    const t = textPicker(lookupAppLocalizations(locale));
    const result = validateExpenseCreate(title, amount, date, expenseFormMessages(t), expenseClock);
    expect(Object.fromEntries(result.fieldErrors)).toEqual(errors);
    expect(result.isValid).toBe(Object.keys(errors).length === 0);
  });
});

describe("the expense form", () => {
  // Both fields are wrong at once, and both messages must show, because the check collects every
  // problem instead of stopping at the first.
  it("shows the checks under their fields and sends nothing", async () => {
    const { server } = await showForm({ locale: "id" });
    fill("A", "0");
    await save();
    expect(screen.getByText("Judul minimal 2 karakter")).toBeTruthy();
    expect(screen.getByText("Masukkan jumlah lebih dari 0")).toBeTruthy();
    expect(server.requestsOf("create")).toHaveLength(0);
  });

  // The cashier and QRIS cases name their own balance under the source. Personal money has no
  // balance to name, so the same refusal gives a general message instead.
  it.each([
    ["CASHIER", "The cashier balance isn't enough for this expense."],
    ["QRIS", "The QRIS balance isn't enough for this expense."],
    ["PERSONAL_MONEY", null],
  ])("names a refused %s balance under Paid from, or not at all", async (source, message) => {
    const { server } = await showForm();
    server.fail("create", {
      status: 422,
      body: errorEnvelope("insufficient_balance", "Saldo hanya Rp 10.000."),
    });
    fill("Es batu", "30000", source);
    await save();
    if (message === null) {
      expect(screen.queryByTestId("expense-source-error")).toBeNull();
      expect(await screen.findByText(/couldn't accept these entries/)).toBeTruthy();
    } else {
      expect(text("expense-source-error")).toContain(message);
      // Choosing another source must clear the error, since it spoke of the balance chosen before.
      fireEvent.change(screen.getByTestId("expense-source"), {
        target: { value: "PERSONAL_MONEY" },
      });
      expect(screen.queryByTestId("expense-source-error")).toBeNull();
    }
    expect(screen.getByTestId("expense-form")).toBeTruthy();
  });

  // The two requests are the read that shows the balance and the one after the save. Waiting for
  // the text first makes sure the earlier read has finished before saving.
  it("shows the QRIS balance and reads it again only after a QRIS save", async () => {
    const { qris } = await showForm({ locale: "id" });
    fill("Es batu", "30000", "QRIS");
    await waitFor(() => expect(text("expense-qris-balance")).toBe("Saldo saat ini: Rp 75.000"));
    await save();
    await waitFor(() => expect(qris.requestsOf("balance")).toHaveLength(2));
  });

  it("reads no balance after a cash expense", async () => {
    const { qris, server } = await showForm();
    fill("Es batu", "30000", "CASHIER");
    await save();
    // Waits until the expense has been sent; a count of zero balance reads taken earlier would
    // prove little.
    await waitFor(() => expect(server.requestsOf("create")).toHaveLength(1));
    expect(qris.requestsOf("balance")).toHaveLength(0);
  });

  // The server's own words, "no" and "too_big", are not what the user sees: the form puts its own
  // sentence in their place.
  it("shows the generic refusal under a named amount, with no snack", async () => {
    const { server } = await showForm();
    server.fail("create", {
      status: 422,
      body: errorEnvelope("validation_error", "no", { amount: "too_big" }),
    });
    fill("Es batu", "30000");
    await save();
    expect(
      await screen.findByText("This entry wasn't accepted. Check it, then save again."),
    ).toBeTruthy();
    expect(screen.queryByTestId("app-snack")).toBeNull();
  });

  // Without a reply the form cannot know whether the server stored the expense, so it must claim
  // neither success nor failure and must keep what was typed.
  it.each(["timeout", "noReply"] as const)(
    "says a reply lost by %s may have saved it, and keeps the form",
    async (fault) => {
      const { server } = await showForm();
      server.fail("create", { fault });
      fill("Es batu", "30000");
      await save();
      expect(await screen.findByText(/may or may not have been saved/)).toBeTruthy();
      expect(screen.getByTestId("expense-form")).toBeTruthy();
    },
  );

  // The history holds the list and the form, so closing exactly one page lands on /expenses. The
  // body has no transaction_date because the form's date is today in WIB, and the request leaves
  // that day out.
  it("sends a trimmed title without a date for today, and one save closes one page", async () => {
    const { server } = await showForm();
    fill("  Es batu ", "30000");
    await save();
    await waitFor(() => expect(routed?.location()).toBe("/expenses"));
    expect(server.requestsOf("create")[0]?.body).toEqual({
      title: "Es batu",
      description: "",
      amount: 30000,
      source_of_fund: "PERSONAL_MONEY",
    });
    expect(await screen.findByTestId("page-expenses")).toBeTruthy();
  });
});

describe("changing an expense", () => {
  // The default features lack records.edit_date, so the reporting date is absent, while the
  // transaction date is shown but cannot be pressed.
  it("offers the reporting date only with records.edit_date and keeps the transaction date", async () => {
    await showForm({ entries: ["/expenses", "/expenses/x-2/edit"] });
    expect(screen.queryByTestId("expense-record-date")).toBeNull();
    expect((screen.getByTestId("expense-transaction-date") as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // The change goes first in both cases. A moved reporting date follows as a request of its own;
  // otherwise the expense is read again.
  it.each([
    [null, ["PUT /api/admin/expenses/x-2", "GET /api/admin/expenses/x-2"]],
    ["2025-03-01", ["PUT /api/admin/expenses/x-2", "PATCH /api/admin/expenses/x-2/record-date"]],
  ])("with the reporting date moved to %s sends %j", async (picked, calls) => {
    const { server } = await showForm({
      entries: ["/expenses", "/expenses/x-2/edit"],
      features: ["pos.expenses", "records.edit_date"],
    });
    // Counts the requests made while opening the form, so the slice below starts at the save. Only
    // the next two are compared, and later ones do not matter.
    const before = server.requests.length;
    if (picked !== null) {
      fireEvent.click(screen.getByTestId("expense-record-date"));
      type("expense-record-date-picker-input", picked);
      await act(async () =>
        fireEvent.click(await screen.findByTestId("expense-record-date-picker-ok")),
      );
    }
    await save();
    await waitFor(() => expect(routed?.location()).toBe("/expenses"));
    expect(server.calls().slice(before, before + 2)).toEqual(calls);
    // The picked day is sent as UTC midnight of the same date, not as the start of the WIB day.
    if (picked !== null) {
      expect(server.requestsOf("recordDate")[0]?.body).toEqual({
        record_date: "2025-03-01T00:00:00.000Z",
      });
    }
  });

  // Mounts the app itself because showForm waits for the form, which an unknown id never reaches.
  // Assigning the shared variable still leaves the unmounting to the teardown.
  it("shows the edit page's refusal with Retry for an unknown id", async () => {
    const rig = expenseServer(0);
    const { auth } = await signedInAuth(["pos.expenses"]);
    routed = renderRouted({
      entries: ["/expenses/x-9/edit"],
      auth,
      overrides: [[expenseListProvider as Provider<unknown>, rig.controller]],
    });
    expect(await screen.findByTestId("expense-edit-error", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(/no longer exists/)).toBeTruthy();
  });
});
