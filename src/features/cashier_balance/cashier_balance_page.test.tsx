/*
 * Runs the cashier and QRIS balance pages through the real router and controllers against a fake
 * ledger server, and checks what they show and send. Most cashier tests start with showCashier,
 * which signs in, sets the till's state and waits for the history; openSheet then opens the cash
 * in or cash out form. The returned rig lets a test make a request fail or count what was sent.
 * Element sizes, the overlay store and the mounted page are shared between tests, so hooks set
 * them up and clear them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import type { Provider } from "../../core/di/container";
import { errorEnvelope } from "../../core/network/test_adapter";
import { overlays } from "../../shared/widgets/overlay_controller";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { balanceServer } from "../ledger/testing";
import { tillOfflineProvider, tillQueuedSalesProvider } from "../offline";
import { createQrisBalanceController, qrisBalanceProvider } from "../qris_balance";
import { cashierBalanceProvider, createCashierBalanceController } from "./cashier_balance_provider";

// Loading the page modules up front puts their import time under this hook's 30-second limit
// instead of inside the first test's wait for a row.
beforeAll(() => Promise.all([import("./pages"), import("../qris_balance/pages")]), 30_000);

// The windowed ledger draws only what fits its scroll area, which happy-dom
// lays out as 0 × 0: the list gets a phone's screen, every slot 50 px.
const sizes = ["offsetHeight", "offsetWidth", "clientHeight", "clientWidth"] as const;
/**
 * Kept in the order of sizes, because afterAll pairs each descriptor with its name by index. An
 * entry is undefined where HTMLElement.prototype has no such property of its own.
 */
const saved = sizes.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
const lists = new Set(["cashierBalance-ledger", "qrisBalance-ledger"]);
beforeAll(() => {
  for (const name of sizes) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        if (name.endsWith("Width")) return 360;
        // A list 800 high holds 16 slots of 50, more than enough for the few entries these tests
        // load, so the rows they look for are drawn.
        return lists.has(this.dataset.testid ?? "") ? 800 : 50;
      },
    });
  }
});
afterAll(() => {
  sizes.forEach((name, index) => {
    const descriptor = saved[index];
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  });
});

let routed: Routed | null = null;
afterEach(() => {
  // The overlay store is module state that outlives a test, so a sheet left open here would still
  // be open in the next one.
  for (const layer of overlays.store.getState()) overlays.close(layer.id);
  // Still null when a test failed before it rendered anything.
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * Wraps a fixed value in the shape the page reads from a provider: a store to subscribe to, and a
 * dispose with nothing to release.
 */
const _value = <T,>(value: T) => ({ store: createStore<T>()(() => value), dispose() {} });
/**
 * The default rights. A test that leaves out the adjust key gets a page without the cash in and
 * cash out buttons.
 */
const _all = ["pos.cashier_balance", "pos.cashier_balance.adjust", "pos.qris_balance"];

/**
 * Resolves once the history is on screen, so a test can query the page straight away without
 * waiting. Only the cashier page can use it, as the route and the provider are fixed.
 */
async function showCashier(
  options: {
    readonly locale?: "en" | "id";
    readonly features?: readonly string[];
    readonly offline?: boolean;
    readonly queued?: number;
    readonly balance?: number;
  } = {},
) {
  const rig = balanceServer(3);
  // Set before the page renders, because the page reads the balance as it loads.
  rig.server.balance = options.balance ?? 100_000;
  const { auth } = await signedInAuth(options.features ?? _all);
  const controller = createCashierBalanceController({ repository: () => rig.repository });
  routed = renderRouted({
    entries: ["/cashier-balance"],
    auth,
    locale: options.locale ?? "en",
    overrides: [
      [cashierBalanceProvider, controller],
      [tillOfflineProvider as Provider<unknown>, _value(options.offline ?? false)],
      [tillQueuedSalesProvider as Provider<unknown>, _value(options.queued ?? 0)],
    ],
  });
  await screen.findByTestId("ledger-row-e-3", {}, { timeout: 5000 });
  return rig;
}

/**
 * Amounts are formatted with a no-break space after "Rp"; turning it into a plain space lets the
 * expected strings be typed normally.
 */
const text = (testId: string) =>
  (screen.getByTestId(testId).textContent ?? "").replace(/\u00a0/g, " ");

async function openSheet(which: "ledger-in" | "ledger-out") {
  fireEvent.click(screen.getByTestId(which));
  // Queries are limited to the sheet, so they cannot match the page behind it.
  return within(await screen.findByTestId("balance-adjust"));
}

describe("the cashier balance page", () => {
  it.each([
    ["en", "Rp 100.000", "Cash received"],
    ["id", "Rp 100.000", "Uang diterima"],
  ] as const)(
    "without the adjust key, in %s, shows the balance and history but no buttons",
    async (locale, balance, title) => {
      // Offline is set on purpose: a user who may not adjust must not see the blocked note even
      // when there is a reason for one.
      await showCashier({ locale, features: ["pos.cashier_balance"], offline: true });
      expect(text("ledger-balance")).toBe(balance);
      expect(text("ledger-row-e-3")).toContain(title);
      expect(screen.queryByTestId("ledger-in")).toBeNull();
      expect(screen.queryByTestId("ledger-blocked-note")).toBeNull();
    },
  );

  it.each([
    [
      "offline",
      { offline: true, queued: 2 },
      "en",
      "Cash in and cash out need a connection. Try again once the tablet is online.",
    ],
    [
      "one sale queued",
      { queued: 1 },
      "en",
      "1 sale is still waiting to be sent. Cash in and cash out can be recorded once it has gone.",
    ],
    [
      "three sales queued",
      { queued: 3 },
      "en",
      "3 sales are still waiting to be sent. Cash in and cash out can be recorded once they've all gone.",
    ],
    [
      "three sales queued",
      { queued: 3 },
      "id",
      "Masih ada 3 transaksi menunggu dikirim. Kas masuk dan kas keluar bisa dicatat setelah semuanya terkirim.",
    ],
  ] as const)("blocks cash in and out when %s (%s)", async (_name, till, locale, note) => {
    // The first case is offline with 2 sales queued as well, which fixes the order: the offline
    // note wins over the queue note.
    await showCashier({ ...till, locale });
    expect(text("ledger-blocked-note")).toBe(note);
    // Blocked buttons stay on the page but disabled, unlike the missing adjust key, which removes
    // them.
    expect((screen.getByTestId("ledger-in") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("ledger-out") as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps the digits only, and checks the fields when Save is pressed", async () => {
    const rig = await showCashier();
    const sheet = await openSheet("ledger-in");
    const amount = sheet.getByTestId("balance-adjust-amount") as HTMLInputElement;
    fireEvent.change(amount, { target: { value: "1.500" } });
    // The dot is dropped as a thousands mark, not read as a decimal point, so "1.500" becomes 1500
    // and not 1.5.
    expect(amount.value).toBe("1500");
    fireEvent.change(amount, { target: { value: "0" } });
    fireEvent.change(sheet.getByTestId("balance-adjust-note"), { target: { value: "   " } });
    // Both fields are wrong at once, an amount of 0 and a note of spaces only. Both errors must
    // show after one press, so the check may not stop at the first.
    fireEvent.click(sheet.getByTestId("balance-adjust-save"));
    expect(sheet.getByTestId("balance-adjust-amount-error").textContent).toBe(
      "Enter an amount above Rp 0.",
    );
    expect(sheet.getByTestId("balance-adjust-note-error").textContent).toBe(
      "This field is required",
    );
    expect(rig.server.requestsOf("adjust")).toHaveLength(0);
  });

  it("records a cash in once for two quick taps, says so, and shows the entry first", async () => {
    const rig = await showCashier();
    const sheet = await openSheet("ledger-in");
    fireEvent.change(sheet.getByTestId("balance-adjust-amount"), { target: { value: "50000" } });
    fireEvent.change(sheet.getByTestId("balance-adjust-note"), {
      target: { value: " tambah uang kecil " },
    });
    // One act around both clicks holds back React's re-render until the second has landed. The
    // button is not yet drawn as disabled by then, so a guard that relies on the disabled
    // attribute alone would send two requests.
    act(() => {
      fireEvent.click(sheet.getByTestId("balance-adjust-save"));
      fireEvent.click(sheet.getByTestId("balance-adjust-save"));
    });
    await waitFor(() =>
      expect(text("till-snack")).toContain(
        "Cash in of Rp 50.000 recorded. The balance is now Rp 150.000.",
      ),
    );
    expect(rig.server.requestsOf("adjust")).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId("balance-adjust")).toBeNull());
    // The starting 100,000 plus the 50,000 cash in, counted once; a second entry would give Rp
    // 200.000.
    expect(text("ledger-balance")).toBe("Rp 150.000");
    expect(text("ledger-row-e-901")).toContain("tambah uang kecil");
  });

  it.each([
    [
      "a cash out above the balance",
      { status: 422, body: errorEnvelope("insufficient_balance") },
      "The balance is only Rp 100.000, so Rp 150.000 can't come out. Check the amount.",
    ],
    [
      "a refusal of access",
      { status: 403, body: errorEnvelope("forbidden") },
      "The balance wasn't updated. Check the internet connection, then save again.",
    ],
    [
      "a closed till",
      { status: 409, body: errorEnvelope("shift_not_open") },
      "The till on this tablet isn't open, so this cash entry wasn't saved. Open the till, then save again.",
    ],
    [
      "a lost reply",
      { fault: "noReply" as const },
      "This entry isn't confirmed yet. Check the tablet's connection, then tap Save again. It won't be recorded twice.",
    ],
  ])("keeps the sheet open with what was typed after %s", async (_name, failure, message) => {
    const rig = await showCashier();
    // Set after the page has loaded, and for the adjust request alone, so the balance of Rp
    // 100.000 is already known when the save fails.
    rig.server.fail("adjust", failure);
    const sheet = await openSheet("ledger-out");
    fireEvent.change(sheet.getByTestId("balance-adjust-amount"), { target: { value: "150000" } });
    fireEvent.change(sheet.getByTestId("balance-adjust-note"), { target: { value: "setor bank" } });
    fireEvent.click(sheet.getByTestId("balance-adjust-save"));
    expect(
      (await sheet.findByTestId("balance-adjust-error")).textContent?.replace(/\u00a0/g, " "),
    ).toBe(message);
    // The typed amount must survive each failure, so the user can correct it or save again without
    // starting over.
    expect((sheet.getByTestId("balance-adjust-amount") as HTMLInputElement).value).toBe("150000");
  });

  it.each([
    [1024, "dialog", 480],
    [599, "sheet", 560],
  ] as const)("opens from a %d px window as a %s at most %d px wide", async (width, kind, most) => {
    const before = window.innerWidth;
    // The page is drawn at the usual width and the window changes only afterwards, with no resize
    // event, so the kind of layer has to be chosen when the sheet opens.
    await showCashier();
    try {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      await openSheet("ledger-out");
      const layer = overlays.store.getState().at(-1);
      expect([layer?.options.kind, layer?.options.maxWidth]).toEqual([kind, most]);
    } finally {
      // Put back even when an expectation fails, or later tests would run at this width.
      Object.defineProperty(window, "innerWidth", { configurable: true, value: before });
    }
  });

  it("warns under a balance below zero", async () => {
    await showCashier({ balance: -15_000 });
    // The sign is U+2212, the true minus, so an expected string with a plain hyphen would not
    // match.
    expect(text("ledger-balance")).toBe("\u2212Rp 15.000");
    expect(screen.getByTestId("ledger-negative-warning").textContent).toContain("below zero");
  });

  it("shows a dash, not Rp 0, and the error card when the balance cannot be read", async () => {
    // Built by hand because showCashier waits for a history row, which does not come while the
    // balance cannot be read.
    const rig = balanceServer(3);
    rig.server.fail("balance", { status: 500 });
    const { auth } = await signedInAuth(_all);
    const controller = createCashierBalanceController({ repository: () => rig.repository });
    routed = renderRouted({
      entries: ["/cashier-balance"],
      auth,
      overrides: [
        [cashierBalanceProvider, controller],
        [tillOfflineProvider as Provider<unknown>, _value(false)],
        [tillQueuedSalesProvider as Provider<unknown>, _value(0)],
      ],
    });
    await screen.findByTestId("ledger-error", {}, { timeout: 5000 });
    expect(text("ledger-balance")).toBe("—");
    // Nothing here clears the failure, so the recovery relies on the first read having used it up.
    // The rig was given no balance, so Rp 100.000 is its own default.
    fireEvent.click(within(screen.getByTestId("ledger-error")).getByText("Try again"));
    await screen.findByTestId("ledger-row-e-3");
    expect(text("ledger-balance")).toBe("Rp 100.000");
  });
});

describe("the QRIS balance page", () => {
  it("shows a balance below zero with its sign and no warning, and offers payouts", async () => {
    const rig = balanceServer(2, "/api/v1/pos/qris-balance");
    rig.server.balance = -15_000;
    // This one key is enough for payouts here; the cashier page needs a separate adjust key.
    const { auth } = await signedInAuth(["pos.qris_balance"]);
    routed = renderRouted({
      entries: ["/qris-balance"],
      auth,
      locale: "id",
      overrides: [
        [qrisBalanceProvider, createQrisBalanceController({ repository: () => rig.repository })],
      ],
    });
    await screen.findByTestId("ledger-row-e-2", {}, { timeout: 5000 });
    expect(text("ledger-balance")).toBe("\u2212Rp 15.000");
    // The same -15,000 that brings up a warning on the cashier page must not do so here.
    expect(screen.queryByTestId("ledger-negative-warning")).toBeNull();
    expect(text("ledger-out")).toBe("Catat pencairan");
    const sheet = await openSheet("ledger-out");
    expect(sheet.getByRole("heading").textContent).toBe("Catat pencairan");
  });
});
