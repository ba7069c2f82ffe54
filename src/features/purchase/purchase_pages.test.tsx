/*
 * Drives the purchase pages, the date pickers and the supplier picker as a user would, against
 * scripted server replies. A page test calls serve first, which puts an API client and its
 * repositories in the locator, then open, which signs in and renders a route. That render sits in
 * a shared variable, so the cleanup after a test can unmount it. The sheets are opened through
 * their static show methods over a mounted page, while the transaction date field is rendered
 * alone beside its own overlay host.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { locator } from "../../core/di/locator";
import { apiClientToken, preferencesServiceToken } from "../../core/di/service_tokens";
import { ApiClient } from "../../core/network/api_client";
import { type Responder, scriptedNetwork } from "../../core/network/test_adapter";
import type { PreferencesService } from "../../core/storage/preferences_service";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { PurchaseRequestRepository } from "./data/purchase_request_repository";
import { SupplierRepository } from "./data/supplier_repository";
import { purchaseListProvider } from "./purchase_providers";
import { purchaseRequestRepositoryToken, supplierRepositoryToken } from "./purchase_tokens";
import { detailJson, pageJson, summaryJson } from "./testing";
import {
  PurchasePaidDateSheet,
  PurchaseTransactionDateField,
} from "./widgets/purchase_date_pickers";
import { SupplierPickerSheet } from "./widgets/purchase_picker_sheets";

// Imports the pages once up front with a 30 second limit, so the cost of that first import does
// not eat into the waits inside a test.
beforeAll(() => import("./pages"), 30_000);

let routed: Routed | null = null;
// Unmounts the routed app before the general cleanup. The variable is cleared because the
// transaction date tests never call open, and would otherwise meet the last test's app here.
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * Shared by the tests of this file and not cleared between them: a flag set in one test is still
 * set in the next. A key that was never set reads as null, not false.
 */
const prefs = new Map<string, boolean>();
locator.registerSingleton(preferencesServiceToken, {
  getBool: (key: string) => prefs.get(key) ?? null,
  setBool: async (key: string, value: boolean) => {
    prefs.set(key, value);
    return true;
  },
} as unknown as PreferencesService);

/** Every purchase repository of the test over one scripted server. */
function serve(responder: Responder) {
  // Both repositories share one client, so their requests all reach the same responder. Call this
  // before open: the page looks its repository up in the locator when it loads.
  const network = scriptedNetwork(responder);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  locator.registerSingleton(apiClientToken, api);
  locator.registerSingleton(purchaseRequestRepositoryToken, new PurchaseRequestRepository(api));
  locator.registerSingleton(supplierRepositoryToken, new SupplierRepository(api));
  return network;
}

/**
 * Signs in with the purchase right plus the given features and renders the path. The auth object
 * is returned so that a test can sign out and in again under the running app.
 */
async function open(path: string, features: string[], locale: "en" | "id" = "en") {
  const { auth } = await signedInAuth(["pos.purchases", ...features]);
  routed = renderRouted({ entries: [path], auth, locale });
  return auth;
}

describe("the purchase list", () => {
  // Row pr-b has 2 items, which reads "2 items" in English and "2 item" in Indonesian. Row pr-a
  // has 1 and reads "1 item" in both.
  it.each<["en" | "id", string]>([
    ["en", "2 items"],
    ["id", "2 item"],
  ])("in %s shows the row's amount, count and the differing actual price", async (locale, two) => {
    serve(() => ({
      status: 200,
      body: pageJson([
        summaryJson({
          id: "pr-a",
          total_estimated_amount: 10000,
          total_actual_amount: 0,
          item_count: 1,
        }),
        summaryJson({ id: "pr-b", item_count: 2, created_at: null, transaction_date: null }),
      ]),
    }));
    await open("/purchases", [], locale);
    const a = await screen.findByTestId("purchase-row-pr-a", {}, { timeout: 5000 });
    // An actual amount of 0 counts as a real amount: the row shows it instead of the estimate of
    // 10000, and the two differing brings up the price note.
    expect(screen.getByTestId("purchase-row-amount-pr-a").textContent).toBe("Rp 0");
    expect(a.textContent).toContain("1 item");
    expect(a.textContent).toContain(
      locale === "en" ? "Actual price differs" : "Harga aktual berbeda",
    );
    expect(screen.getByTestId("purchase-row-pr-b").textContent).toContain(two);
    // With both the creation and the transaction date null, the row shows a dash.
    expect(screen.getByTestId("purchase-row-date-pr-b").textContent).toBe("—");
  });

  it("shows no row of the first account after a sign-out", async () => {
    let account = "first";
    // The account is read at each request, so changing the variable later changes what the next
    // load receives.
    serve(() => ({ status: 200, body: pageJson([summaryJson({ id: `pr-${account}` })]) }));
    const auth = await open("/purchases", []);
    await screen.findByTestId("purchase-row-pr-first", {}, { timeout: 5000 });
    // Taken before the sign-out on purpose. The provider resets this controller when the owner
    // changes and does not replace it, so the same reference serves for both accounts.
    const list = routed?.container.read(purchaseListProvider);
    await act(async () => {
      await auth.logout();
    });
    // Signing out turns the owner to null, and the session subscription then resets the list. The
    // rows must be gone before anyone else signs in, not just after the next load.
    expect(list?.store.getState().items).toEqual([]);
    account = "second";
    await act(async () => {
      await auth.login("dewi@warung.id", "rahasia");
    });
    // The assertion below reads the store, not the screen, so the load has to be finished first.
    await act(async () => {
      await list?.ensureLoaded();
    });
    expect(list?.store.getState().items.map((item) => item.id)).toEqual(["pr-second"]);
  });
});

describe("a purchase's page", () => {
  // The given fields are spread after the PAID default, so a test can override the status, as the
  // pending case does.
  const detailServer =
    (fields: Record<string, unknown>): Responder =>
    () => ({
      status: 200,
      body: { data: detailJson({ status: "PAID", ...fields }) },
    });

  // One flag covers both controls: the edit button follows the right to edit dates, the store
  // button follows the link. A bare name is no link, while a web address still counts with spaces
  // around it.
  it.each<[string, string[], string, boolean]>([
    ["without the right to edit dates and a bare store name", [], "tokopedia", false],
    ["with the right and a web store", ["records.edit_date"], " https://toko.example ", true],
  ])("%s", async (_name, features, storeLink, shown) => {
    serve(detailServer({ id: `pr-${shown}`, supplier_store_link: storeLink }));
    await open(`/purchases/pr-${shown}`, features, "id");
    // The paid date appears in both cases, so once it is there the page has loaded and a missing
    // button is really absent, not just late.
    await screen.findByTestId("purchase_paid_date_value", {}, { timeout: 5000 });
    expect(screen.queryByTestId("purchase_paid_date_edit") !== null).toBe(shown);
    expect(screen.queryByTestId("purchase_open_store") !== null).toBe(shown);
  });

  it("shows 0 as the actual total against an estimate, with its chip, and no paid date while pending", async () => {
    serve(
      detailServer({
        id: "pr-zero",
        status: "PENDING",
        total_estimated_amount: 10000,
        total_actual_amount: 0,
      }),
    );
    await open("/purchases/pr-zero", ["records.edit_date"], "id");
    const total = await screen.findByTestId("purchase_total_value", {}, { timeout: 5000 });
    // The amount is joined to "Rp" by a no-break space, which an ordinary space in the expected
    // text would not match.
    expect(total.textContent).toContain("Rp\u00a00");
    expect(screen.getByTestId("purchase_actual_price_difference_badge").textContent).toBe(
      "Harga aktual berbeda",
    );
    // The right to edit dates is granted here, so it is the pending status that hides the paid
    // date.
    expect(screen.queryByTestId("purchase_paid_date_value")).toBeNull();
  });

  it("shows a refused status change in the snack bar and the old status again", async () => {
    // Only the PATCH is refused; a read still answers with the REQUESTED status.
    serve((request) =>
      request.method === "PATCH"
        ? { status: 422, body: { error: { code: "invalid_transition", message: "" } } }
        : { status: 200, body: { data: detailJson({ id: "pr-refused", status: "REQUESTED" }) } },
    );
    await open("/purchases/pr-refused", [], "id");
    const choice = (await screen.findByTestId(
      "purchase_status_dropdown",
      {},
      { timeout: 5000 },
    )) as HTMLSelectElement;
    // The dropdown's values are lower case while the server's are upper case: REQUESTED reads back
    // as "requested".
    fireEvent.change(choice, { target: { value: "pending" } });
    // The message comes only after the refusal, so waiting for it first means the checks below see
    // the restored status and not the one just chosen.
    const snack = await screen.findByTestId("app-snack-message", {}, { timeout: 5000 });
    expect(snack.textContent).not.toBe("");
    expect((screen.getByTestId("purchase_status_dropdown") as HTMLSelectElement).value).toBe(
      "requested",
    );
    expect(screen.getByTestId("purchase_detail_status_badge").textContent).toBe("Diminta");
  });

  it("a contact without a number leaves the chat button off", async () => {
    serve(detailServer({ id: "pr-na", supplier_contact_info: "n/a" }));
    await open("/purchases/pr-na", []);
    const button = await screen.findByTestId("purchase_contact_supplier", {}, { timeout: 5000 });
    // Either way of marking a button as disabled is accepted.
    expect(button.hasAttribute("disabled") || button.getAttribute("aria-disabled") === "true").toBe(
      true,
    );
  });
});

describe("the paid-date sheet", () => {
  // The layout changes at exactly 600 px: 599 still gives the sheet, 600 already the dialog.
  it.each<[number, string]>([
    [599, "purchase_paid_date_sheet"],
    [600, "purchase_paid_date_dialog"],
  ])("at %i px wide opens as %s", async (width, testId) => {
    // The list may fail here, since the page behind only provides a mounted app for the sheet to
    // open over.
    serve(() => ({ status: 404 }));
    await open("/purchases", []);
    let shown: Promise<Date | undefined> = Promise.resolve(undefined);
    // The braces keep the promise from being returned to act. It settles only on save, so act
    // would become asynchronous and wait for a click that comes later.
    act(() => {
      shown = PurchasePaidDateSheet.show(new Date("2026-12-16T02:30:00Z"), { width });
    });
    await screen.findByTestId(testId);
    fireEvent.click(screen.getByTestId("purchase_paid_date_save"));
    // Saving without a change gives back the same instant.
    await expect(shown).resolves.toEqual(new Date("2026-12-16T02:30:00Z"));
  });
});

describe("editing the paid date in WIB on a tablet in any zone", () => {
  // This is 10:00 WIB on 27 December. At UTC-5 it is still 22:00 on the 26th, so "today" must be
  // worked out in WIB, not in the device's zone.
  const clock = () => new Date("2026-12-27T03:00:00Z");
  // Opens one picker, enters a value and confirms it, then waits for the picker to close so that
  // the next pick does not overlap with it.
  const pick = async (entry: string, picker: string, value: string) => {
    fireEvent.click(screen.getByTestId(entry));
    const input = await screen.findByTestId(`${picker}-input`);
    fireEvent.change(input, { target: { value } });
    fireEvent.click(screen.getByTestId(`${picker}-ok`));
    await waitFor(() => expect(screen.queryByTestId(`${picker}-input`)).toBeNull());
  };

  it("a new time keeps the day, a new day keeps the time, and both are WIB wall time", async () => {
    serve(() => ({ status: 404 }));
    await open("/purchases", []);
    let shown: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      // 12:00:42 WIB on 16 December.
      shown = PurchasePaidDateSheet.show(new Date("2026-12-16T05:00:42Z"), { width: 800, clock });
    });
    await screen.findByTestId("purchase_paid_date_dialog");
    await pick("purchase_paid_date_picker_time", "purchase_paid_date_time_picker", "09:30");
    await pick("purchase_paid_date_picker_date", "purchase_paid_date_day_picker", "2026-12-15");
    // The time picked first must survive the later change of day. Matching "9:30" accepts the hour
    // with or without a leading zero.
    expect(screen.getByTestId("purchase_paid_date_picker_time").textContent).toContain("9:30");
    fireEvent.click(screen.getByTestId("purchase_paid_date_save"));
    // From 12:00:42 on the 16th, the time pick gives 09:30 on the 16th and the day pick 09:30 on
    // the 15th. WIB is UTC+7, so that is 02:30Z, and the 42 seconds are dropped.
    await expect(shown).resolves.toEqual(new Date("2026-12-15T02:30:00.000Z"));
  });

  it("offers days from 1 January five years back to today in WIB", async () => {
    serve(() => ({ status: 404 }));
    await open("/purchases", []);
    act(() => {
      void PurchasePaidDateSheet.show(new Date("2026-12-16T05:00:00Z"), { width: 800, clock });
    });
    fireEvent.click(await screen.findByTestId("purchase_paid_date_picker_date"));
    const input = await screen.findByTestId("purchase_paid_date_day_picker-input");
    // The lower bound is 2026 - 5 = 2021, from its first day. The upper bound comes from the
    // clock, not from the 16 December being edited.
    expect([input.getAttribute("min"), input.getAttribute("max")]).toEqual([
      "2021-01-01",
      "2026-12-27",
    ]);
  });
});

describe("the transaction date field", () => {
  it.each<[boolean, string[]]>([
    [true, ["2026-12-15"]],
    [false, []],
  ])("enabled %s passes the picked day on: %j", async (enabled, expected) => {
    // Holds the day part of each reported date, the first ten characters of its text.
    const changes: string[] = [];
    const clock = () => new Date("2026-12-27T03:00:00Z");
    const language = testLanguage("id");
    const Wrapper = language.wrapper;
    // No app is routed here, so the overlay host is rendered by hand to give the picker a place to
    // appear.
    render(
      <Wrapper>
        <PurchaseTransactionDateField
          value={CivilDateTime.date(2026, 12, 16)}
          onChanged={(date) => changes.push(date.toString().slice(0, 10))}
          enabled={enabled}
          clock={clock}
          errorText="Pilih tanggal"
        />
        <OverlayHost />
      </Wrapper>,
    );
    const field = screen.getByTestId("purchase_transaction_date");
    expect(field.textContent).toContain("Rab, 16 Des");
    expect(screen.getByText("Pilih tanggal")).toBeTruthy();
    fireEvent.click(field);
    if (enabled) {
      const input = await screen.findByTestId("purchase_transaction_date-picker-input");
      fireEvent.change(input, { target: { value: "2026-12-15" } });
      fireEvent.click(screen.getByTestId("purchase_transaction_date-picker-ok"));
      await waitFor(() => expect(changes).toEqual(expected));
    } else {
      // Nothing will happen that could be awaited, so a short pause gives a wrongly opened picker
      // time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByTestId("purchase_transaction_date-picker-input")).toBeNull();
      expect(changes).toEqual(expected);
    }
  });
});

describe("the supplier picker", () => {
  it("shows the rows of the last search whatever order the replies come in, and says when none match", async () => {
    // Keeps each supplier request open under its search text until the test releases it, which
    // lets the replies arrive in a chosen order.
    const held = new Map<string, (rows: unknown[]) => void>();
    serve((request) => {
      const search = String((request.params as Record<string, unknown>).search ?? "");
      // Other requests, such as the purchase list's, are turned away before they are held;
      // otherwise they would upset the count of four below.
      if (request.url !== "/api/admin/suppliers") return { status: 404 };
      return new Promise((resolve) =>
        held.set(search, (rows) => resolve({ status: 200, body: pageJson(rows as never) })),
      );
    });
    await open("/purchases", [], "id");
    act(() => {
      void SupplierPickerSheet.show();
    });
    const field = (await screen.findByTestId("purchase_supplier_search")) as HTMLInputElement;
    for (const text of ["a", "ab", "abc"]) fireEvent.change(field, { target: { value: text } });
    // Four requests are the sheet's own first load and one for each of the three typed texts.
    await waitFor(() => expect(held.size).toBe(4));
    const release = async (text: string, name: string) => {
      await act(async () => held.get(text)?.([{ id: `s-${name}`, name }]));
    };
    // The newest search answers first, then the older ones. Those late replies must be dropped, or
    // the rows of "a" would replace those of "abc".
    await release("abc", "abc");
    await release("a", "a");
    await release("ab", "ab");
    await release("", "first");
    expect(screen.getByTestId("purchase_supplier_option_s-abc")).toBeTruthy();
    expect(screen.queryByTestId("purchase_supplier_option_s-a")).toBeNull();

    fireEvent.change(field, { target: { value: "  tomat " } });
    // The text is trimmed before it is sent, so the request is held under "tomat" without the
    // spaces, and the message below quotes it the same way.
    await waitFor(() => expect(held.has("tomat")).toBe(true));
    await act(async () => held.get("tomat")?.([]));
    expect(screen.getByTestId("purchase_supplier_empty").textContent).toBe(
      "Tidak ada hasil untuk 'tomat'",
    );
  });
});
