/*
 * Drives the recurring expense form and list through rendered routes against a scripted server,
 * checking both what the user sees and which requests go out. The tests mount the app through
 * show, or through newForm, which also fills in a title and an amount; the refusal test builds its
 * own rig because the list must fail from its first load. The rig's controller replaces the one
 * the provider would create, so the pages work on the same rows the test can inspect. The mounted
 * app sits in a module variable that afterEach clears.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Provider } from "../../core/di/container";
import { overlays } from "../../shared/widgets/overlay_controller";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { recurringExpenseListProvider } from "./recurring_expense_providers";
import { orderJson, recurringServer } from "./testing";

// Loads the pages module up front with its own 30 second limit, so that the cost of importing it
// does not eat into the 5 second waits of the first test.
beforeAll(() => import("./pages"), 30_000);

let routed: Routed | null = null;
afterEach(() => {
  // The overlay store is shared by the whole module, so a dialog left open by one test would still
  // be there in the next. The unmount below is optional because a test can fail before it has
  // rendered anything.
  for (const layer of overlays.store.getState()) overlays.close(layer.id);
  routed?.unmount();
  routed = null;
  cleanup();
});

async function show(entries: readonly string[], locale: "en" | "id" = "en") {
  const rig = recurringServer(2);
  // Gives the list a third order, r-3, that belongs to a staff member, beside the plain r-1 and
  // r-2. It is pushed before rendering so that the first load already contains it.
  rig.server.rows.push(orderJson(3, { title: "Gaji staf Rina", staff_id: "m-rina" }));
  const { auth } = await signedInAuth(["pos.recurring_expenses"]);
  routed = renderRouted({
    entries,
    auth,
    locale,
    overrides: [[recurringExpenseListProvider as Provider<unknown>, rig.controller]],
  });
  return rig;
}

/**
 * The async act lets state updates that follow resolved promises settle before the test goes on,
 * which is why many checks after a press can be synchronous. Results that take longer still need
 * waitFor or a find query.
 */
const press = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe("the recurring form", () => {
  async function newForm(locale: "en" | "id" = "en") {
    // The last entry is the page shown; the list lies beneath it in the history, and a successful
    // save ends there.
    const rig = await show(["/recurring-expenses", "/recurring-expenses/new"], locale);
    await screen.findByTestId("recurring-form", {}, { timeout: 5000 });
    type("recurring-title", "Air galon");
    type("recurring-amount", "20000");
    return rig;
  }

  it("refuses a weekday of 15 kept from a monthly day, and shows none picked", async () => {
    const { server } = await newForm("id");
    await press("recurring-interval-DATE");
    type("recurring-day-of-month", "15");
    await press("recurring-interval-DAY");
    // The 15 typed as a day of the month is carried over to the weekday select, which offers only
    // 1 to 7, so the select falls back to its blank option.
    expect((screen.getByTestId("recurring-weekday") as HTMLSelectElement).value).toBe("");
    await press("recurring-save");
    expect(screen.getByText("Pilih hari antara 1 dan 7")).toBeTruthy();
    // The range check happens before anything is sent, so the server must have seen no create at
    // all.
    expect(server.requestsOf("create")).toHaveLength(0);
  });

  it("empties the day when Daily is picked, and sends a daily order without a value", async () => {
    const { server } = await newForm();
    await press("recurring-interval-DATE");
    type("recurring-day-of-month", "7");
    await press("recurring-interval-DAILY");
    // Going back to Monthly only makes the day field visible again: it would still show 7 if Daily
    // had not emptied the value.
    await press("recurring-interval-DATE");
    expect((screen.getByTestId("recurring-day-of-month") as HTMLInputElement).value).toBe("");
    await press("recurring-interval-DAILY");
    expect(screen.queryByTestId("recurring-active")).toBeNull();
    await press("recurring-save");
    await waitFor(() => expect(routed?.location()).toBe("/recurring-expenses"));
    // toEqual fails on an extra defined key, so a leftover value inside recurring would be caught
    // here. The time was never touched, so 9:00:00 is what a new form starts with.
    expect(server.requestsOf("create")[0]?.body).toEqual({
      title: "Air galon",
      description: "",
      amount: 20000,
      recurring: { interval: "DAILY", time: { hour: 9, minute: 0, second: 0 } },
    });
    expect(await screen.findByTestId("page-recurringExpenses")).toBeTruthy();
  });

  it("refuses day 32 and saves day 5 at the chosen time", async () => {
    const { server } = await newForm();
    await press("recurring-interval-DATE");
    type("recurring-day-of-month", "32");
    await press("recurring-save");
    expect(screen.getByText("Enter a day between 1 and 31")).toBeTruthy();
    type("recurring-day-of-month", "5");
    type("recurring-minute", "30");
    await press("recurring-save");
    // A count of exactly one also shows that the earlier press with day 32 sent nothing.
    await waitFor(() => expect(server.requestsOf("create")).toHaveLength(1));
    expect(server.requestsOf("create")[0]?.body).toMatchObject({
      recurring: { interval: "DATE", value: 5, time: { hour: 9, minute: 30, second: 0 } },
    });
  });

  it("always sends the active flag of a changed order", async () => {
    const { server } = await show(["/recurring-expenses", "/recurring-expenses/r-1/edit"]);
    await screen.findByTestId("recurring-form", {}, { timeout: 5000 });
    // The order r-1 starts out active, so one click turns the flag off and the update must carry
    // false.
    fireEvent.click(screen.getByTestId("recurring-active"));
    await press("recurring-save");
    await waitFor(() => expect(server.requestsOf("update")).toHaveLength(1));
    expect(server.requestsOf("update")[0]?.body).toMatchObject({ is_active: false });
  });

  it("says why a refused save without field errors was not taken", async () => {
    const { server } = await newForm();
    // Scripted after the form is open and for create alone. The reply has no field errors, so the
    // message has to appear for the form as a whole, and the form must stay.
    server.fail("create", { status: 500 });
    await press("recurring-save");
    expect(await screen.findByText(/couldn't finish this/)).toBeTruthy();
    expect(screen.getByTestId("recurring-form")).toBeTruthy();
  });
});

describe("the recurring list", () => {
  it("offers a staff salary's order neither opening nor deletion", async () => {
    await show(["/recurring-expenses"], "id");
    await screen.findByTestId("recurring-row-r-3", {}, { timeout: 5000 });
    expect(screen.getByTestId("recurring-staff-r-3").textContent).toBe("Gaji staf");
    expect(screen.queryByTestId("recurring-delete-r-3")).toBeNull();
    expect(screen.queryByTestId("recurring-open-r-3")).toBeNull();
    // The control for the null checks above: an ordinary order does have its delete button, so the
    // missing ones belong to the staff order.
    expect(screen.getByTestId("recurring-delete-r-1")).toBeTruthy();
  });

  it("keeps a card on Cancel and drops it after a swipe and Delete", async () => {
    const { server } = await show(["/recurring-expenses"]);
    const card = await screen.findByTestId("recurring-row-r-1", {}, { timeout: 5000 });
    await press("recurring-delete-r-1");
    await press("recurring-delete-cancel");
    expect(screen.getByTestId("recurring-row-r-1")).toBeTruthy();
    // A drag of 100 pixels to the left, from 300 to 200, under one pointer id. It only opens the
    // confirmation, so the card must still be there until Delete is pressed.
    fireEvent.pointerDown(card, { clientX: 300, pointerId: 1 });
    fireEvent.pointerMove(card, { clientX: 200, pointerId: 1 });
    fireEvent.pointerUp(card, { clientX: 200, pointerId: 1 });
    expect(await screen.findByText('Delete "Order 1"? This cannot be undone.')).toBeTruthy();
    expect(screen.getByTestId("recurring-row-r-1")).toBeTruthy();
    await press("recurring-delete-confirm");
    await waitFor(() => expect(screen.queryByTestId("recurring-row-r-1")).toBeNull());
    // The dialog was opened twice but only the confirmed one may reach the server.
    expect(server.requestsOf("delete")).toHaveLength(1);
  });

  it("turns a refusal into Not authorized with a way to sign out", async () => {
    const rig = recurringServer(0);
    // The failure must be scripted before rendering, as the page asks for the list when it opens.
    rig.server.fail("list", { status: 403 });
    const { auth } = await signedInAuth(["pos.recurring_expenses"]);
    routed = renderRouted({
      entries: ["/recurring-expenses"],
      auth,
      overrides: [[recurringExpenseListProvider as Provider<unknown>, rig.controller]],
    });
    expect(await screen.findByText("Not authorized", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByTestId("not-authorized-logout")).toBeTruthy();
    expect(screen.getByTestId("recurring-new")).toBeTruthy();
  });
});
