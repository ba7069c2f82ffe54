import { argon2id } from "hash-wasm";
import type { BrowserContext, Page } from "playwright-core";
import { authRoutes, envelope, type FakeAccount, type FakeRoute } from "./fake_server";
import { pickScanPhoto } from "./photo_files";
import { signInThroughForm } from "./sign_in_form";
import { pairTill, switchIn } from "./till_pages";

// Every page and overlay a person can reach, as one table. The accessibility pass
// (screens.e2e.test.ts) and the large-text pass (screens_large_text.e2e.test.ts) visit
// each row in both languages, light and dark, at the three screen sizes; a new page or
// overlay joins them with a row.

export interface ScreenVisit {
  /** Names the screenshots and the findings. */
  readonly name: string;
  /**
   * Signed out, signed in as the owner who may open every module, on the tablet the
   * owner made a till (rows of the till run in order: the last one takes the till), or
   * on a till of the demo store, a manager in and the till open, where a sale, a bill
   * and a close run against the store's own rules (its rows run in order too: the last
   * ones close the till).
   */
  readonly as: "nobody" | "owner" | "till" | "store";
  readonly path: string;
  /** The test key of the element that shows the screen is up. */
  readonly ready: string;
  /** Opens the overlay or the state to look at, once the page is up. */
  readonly open?: (page: Page) => Promise<void>;
  /** A back-office screen whose amounts must never break over lines either, as the till's. */
  readonly wholeAmounts?: true;
}

/** Every layer shown has finished moving in. */
function _overlaysSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-overlay-state]")].every((layer) =>
      layer.getAnimations({ subtree: true }).every((a) => a.playState !== "running"),
    ),
  );
}

/** A request of two menus, one short of supplies, with its estimate shown. */
async function _productionLines(page: Page): Promise<void> {
  // The picker draws only the rows on screen: at 200 % text the last menu is found by name.
  for (const [menu, name] of [
    ["m-kopi", ""],
    ["m-roti", "Croissant"],
  ] as const) {
    await page.getByTestId("production-add-menu").click();
    if (name !== "") await page.getByTestId("production-picker-search").fill(name);
    await page.getByTestId(`production-picker-menu-${menu}`).click();
    await page.getByTestId("production-picker").waitFor({ state: "detached" });
  }
  await page.getByTestId("production-shortage-fs-tour-1").waitFor();
}

/** The money-out sheet of a balance tab; both tabs stay drawn once visited, with the same keys. */
async function _openAdjust(page: Page, tab: string): Promise<void> {
  await page.getByTestId(tab).getByTestId("ledger-out").click();
  await page.getByTestId("balance-adjust-panel").waitFor();
  await _overlaysSettled(page);
}

async function _openOverlay(page: Page, trigger: string, overlay: string): Promise<void> {
  await page.getByTestId(trigger).click();
  await page.getByTestId(overlay).waitFor();
  await _overlaysSettled(page);
}

/** Goes to `path` the way the router itself would, without loading the app again. */
function _pushLocation(page: Page, path: string): Promise<void> {
  return page.evaluate((location) => {
    // A history entry of the router's own form: a key of its own, one step further.
    const state = {
      usr: null,
      key: `tour-${performance.now()}`,
      idx: (history.state?.idx ?? 0) + 1,
    };
    history.pushState(state, "", location);
    dispatchEvent(new PopStateEvent("popstate", { state }));
  }, path);
}

/**
 * The walk-through at a scenario, in the tour's language and theme: it speaks
 * and colours itself by its query, not by the app's preferences.
 */
async function _openProto(page: Page, scenario: string, ready: string): Promise<void> {
  const query = await page.evaluate(() => {
    const lang = JSON.parse(localStorage.getItem("veka.locale") ?? '"id"') === "en" ? "en" : "id";
    const theme = JSON.parse(localStorage.getItem("veka.theme_mode") ?? '"light"');
    return `lang=${lang}&theme=${theme}`;
  });
  await _pushLocation(page, `/prototype?scenario=${scenario}&${query}`);
  await page.getByTestId(ready).first().waitFor();
  await _overlaysSettled(page);
}

/** The walk-through's screens and sheets, each from the scenario that shows it. */
const _protoVisits: readonly ScreenVisit[] = (
  [
    ["proto-sell", "sellNormal", "proto-screen-sell"],
    ["proto-sell-closed", "sellClosed", "open-till-panel"],
    ["proto-ticket-sheet", "sellTicketSheet", "ticket-sheet"],
    ["proto-item-sheet", "sellItemSheet", "item-sheet"],
    ["proto-promo-picker", "sellPromoPicker", "promo-picker"],
    ["proto-pin", "sellPinWrong", "pin-pad"],
    ["proto-approval", "sellApproval", "manager-approval"],
    ["proto-checkout", "checkoutCash", "cash-input"],
    ["proto-checkout-qris", "checkoutQris", "qris-panel"],
    ["proto-complete", "completePrinted", "sale-complete"],
    ["proto-void-reason", "completeVoidReason", "void-sheet"],
    ["proto-close-count", "closeCount", "close-till"],
    ["proto-close-short", "closeShort", "result-card"],
    ["proto-close-done", "closeDoneBlind", "close-done"],
  ] as const
).map(([name, scenario, ready]) => ({
  name,
  as: "nobody" as const,
  path: "/prototype",
  ready: "prototype-page",
  open: (page: Page) => _openProto(page, scenario, ready),
}));

/** The server of this page alone answers that it is under maintenance. */
async function _maintenance(page: Page): Promise<void> {
  await page.route("**/api/v1/tour/maintenance", (route) =>
    route.fulfill({
      status: route.request().method() === "OPTIONS" ? 204 : 503,
      headers: {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "Authorization, Content-Type, X-Member-Id",
        "Content-Type": "application/json",
      },
      body:
        route.request().method() === "OPTIONS"
          ? ""
          : JSON.stringify({ error: { code: "maintenance", message: "" } }),
    }),
  );
  await page.evaluate(() =>
    (
      globalThis as unknown as { __vekaDev: { api: { get(p: string): Promise<unknown> } } }
    ).__vekaDev.api
      .get("/api/v1/tour/maintenance")
      .catch(() => null),
  );
  await page.getByTestId("maintenance-gate").waitFor();
}

/**
 * Three menus on the order (two of one), so the ticket shows whether three lines stay in
 * view; on a narrow screen the ticket sheet opened over the menu.
 */
async function _orderSomething(page: Page): Promise<void> {
  await page.getByTestId("sell-tile-m-kopi").click();
  await page.getByTestId("sell-tile-m-kopi").click();
  await page.getByTestId("sell-tile-m-teh").click();
  await page.getByTestId("sell-tile-m-roti").click();
  await page.getByTestId("sell-tile-count-m-roti").waitFor();
  if (await page.getByTestId("ticket-bar").isVisible()) {
    await _openOverlay(page, "ticket-bar", "ticket-sheet");
  }
}

/** The order's ticket, in its pane or its sheet: where its own controls are. */
const _ticket = (page: Page) =>
  page.locator("[data-testid='ticket-pane'], [data-testid='ticket-sheet']").last();

/** The order on the payment page. */
async function _checkout(page: Page): Promise<void> {
  await _orderSomething(page);
  await _ticket(page).getByTestId("sell-pay").click();
  await page.getByTestId("checkout-page").waitFor();
  await _overlaysSettled(page);
}

/** Types digits on the pad of the top layer, confirming below six. */
async function _typePin(page: Page, digits: string): Promise<void> {
  const top = page.locator('[data-overlay-state="open"]').last();
  for (const digit of digits) await top.getByTestId(`pin-key-${digit}`).click();
  if (digits.length < 6) await top.getByTestId("pin-key-enter").click();
}

/** A cashier without a PIN picks their name and types a new one twice: the approval opens. */
async function _approval(page: Page): Promise<void> {
  await _openOverlay(page, "member-m-dodi", "new-pin-page");
  await _typePin(page, "2468");
  await _typePin(page, "2468");
  await page.getByTestId("approval-dialog").waitFor();
  await _overlaysSettled(page);
}

/** Ayu takes the till with her PIN, and opens the switch sheet from her chip. */
async function _switchSheet(page: Page): Promise<void> {
  await _openOverlay(page, "member-m-ayu", "pin-prompt");
  await _typePin(page, _tourPins.ayu);
  await page.getByTestId("cashier-chip").waitFor();
  await _openOverlay(page, "cashier-chip", "switch-sheet");
}

/** The top layer, where an open sheet's controls are. */
const _top = (page: Page) => page.locator('[data-overlay-state="open"]').last();

/** The demo store's menus the store rows order: each carries its options on the ticket. */
const _storeMenus = ["menu-kopi-tubruk", "menu-espresso", "menu-americano"] as const;

/** The store till's order of three menus, with the ticket shown (a sheet on a narrow screen). */
async function _storeOrder(page: Page): Promise<void> {
  // The last row's pass left the menu scrolled to its end, where these tiles are not drawn.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll("*")) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  });
  for (const menu of _storeMenus) {
    if ((await page.getByTestId(`sell-tile-count-${menu}`).count()) > 0) continue;
    await page.getByTestId(`sell-tile-${menu}`).click();
    await page.getByTestId(`sell-tile-count-${menu}`).waitFor();
  }
  if (await page.getByTestId("ticket-bar").isVisible()) {
    await _openOverlay(page, "ticket-bar", "ticket-sheet");
  }
}

/** The order's ticket on the store till, in its pane or its sheet. */
const _storeTicket = (page: Page) =>
  page.locator("[data-testid='ticket-pane']:visible, [data-testid='ticket-sheet']").last();

/** Opens an overlay from a control of the store till's ticket. */
async function _fromTicket(page: Page, trigger: string, overlay: string): Promise<void> {
  await _storeOrder(page);
  await _storeTicket(page).getByTestId(trigger).click();
  await page.getByTestId(overlay).waitFor();
  await _overlaysSettled(page);
}

/** The order saved as an open bill under the first free table, once, so the bills show. */
async function _storeBill(page: Page): Promise<void> {
  if ((await page.getByTestId("sell-open-bills").count()) > 0) return;
  await _fromTicket(page, "bill-save", "bill-name-sheet");
  await _top(page).locator("[data-testid^='bill-chip-table-']").first().click();
  await page.getByTestId("sell-open-bills").waitFor();
}

/** The first sale of the store's history, its reversal sheet opened. */
async function _storeReversal(page: Page, action: string, sheet: string): Promise<void> {
  await page.locator("[data-testid^='transaction-row-']").first().click();
  await page.getByTestId("reversal-actions").waitFor();
  await _openOverlay(page, action, sheet);
}

/**
 * The close-till page at the step that shows `ready`, the steps before it done: every
 * count typed as nought, so the close ends short and asks for a note.
 */
async function _closeAt(page: Page, ready: string): Promise<void> {
  await page.getByTestId("close-step").waitFor();
  for (let step = 0; step < 6; step += 1) {
    if (await page.getByTestId(ready).isVisible()) break;
    for (const field of await page.locator("input[data-testid^='close-count-']").all()) {
      if ((await field.inputValue()) === "") await field.fill("0");
    }
    const coins = page.getByTestId("close-coins");
    if ((await coins.count()) > 0 && (await coins.inputValue()) === "") await coins.fill("0");
    await page.getByTestId("close-next").click();
    await page.waitForTimeout(200);
  }
  await page.getByTestId(ready).waitFor();
  await _overlaysSettled(page);
}

/** The close's result committed with its note: the confirm dialog asks. */
async function _closeConfirm(page: Page): Promise<void> {
  await _closeAt(page, "close-result");
  const note = page.getByTestId("close-note");
  if ((await note.count()) > 0 && (await note.inputValue()) === "") {
    await note.fill("Uang kembalian tertukar");
  }
  await page.getByTestId("close-commit").click();
  await page.getByTestId("close-confirm-dialog").waitFor();
  await _overlaysSettled(page);
}

/** A row of `_onPage`: its name, and what opens its state once the page is up. */
type _PageRow = readonly [name: string, open?: (page: Page) => Promise<void>];

/** Rows that look at one page, each in a state of its own. */
function _onPage(
  as: ScreenVisit["as"],
  path: string,
  ready: string,
  rows: readonly _PageRow[],
): ScreenVisit[] {
  return rows.map(([name, open]) => ({
    name,
    as,
    path,
    ready,
    ...(open === undefined ? {} : { open }),
  }));
}

/** The store till's sell page, its history, its settings and its close, where each row looks. */
const _storeWhere = {
  sell: ["/home", "sell-grid"],
  history: ["/transactions", "page-transactionHistory"],
  settings: ["/settings", "printer-section"],
  close: ["/close-till", "close-till-page"],
} as const;

/** The rows of the demo store's till, in the order they run: the close comes last. */
const _storeVisits: readonly ScreenVisit[] = (
  [
    ["store-order", "sell", _storeOrder],
    [
      "store-promo-picker",
      "sell",
      (page) => _fromTicket(page, "ticket-pick-promo", "promo-picker"),
    ],
    [
      "store-channel-dialog",
      "sell",
      async (page) => {
        await _storeOrder(page);
        await _storeTicket(page)
          .locator("[data-testid^='order-type-chip-']", { hasText: "GoFood" })
          .click();
        await page.getByTestId("channel-switch-dialog").waitFor();
        await _overlaysSettled(page);
      },
    ],
    ["store-bill-name", "sell", (page) => _fromTicket(page, "bill-save", "bill-name-sheet")],
    [
      "store-open-bills",
      "sell",
      async (page) => {
        await _storeBill(page);
        await _openOverlay(page, "sell-open-bills", "bills-sheet");
      },
    ],
    ["store-void-sheet", "history", (page) => _storeReversal(page, "reversal-void", "void-sheet")],
    [
      "store-refund-sheet",
      "history",
      (page) => _storeReversal(page, "reversal-refund", "refund-sheet"),
    ],
    ["store-printer", "settings", undefined],
    ["store-close-channels", "close", (page) => _closeAt(page, "close-channels")],
    ["store-close-cash", "close", (page) => _closeAt(page, "close-coins")],
    ["store-close-tenders", "close", (page) => _closeAt(page, "close-count-pt-qris")],
    ["store-close-result", "close", (page) => _closeAt(page, "close-result")],
    ["store-close-confirm", "close", _closeConfirm],
    [
      "store-close-done",
      "close",
      async (page) => {
        await _closeConfirm(page);
        await page.getByTestId("close-confirm").click();
        await page.getByTestId("close-done").waitFor();
        await _overlaysSettled(page);
      },
    ],
  ] as const satisfies readonly (readonly [
    string,
    keyof typeof _storeWhere,
    ((page: Page) => Promise<void>) | undefined,
  ])[]
).map(([name, where, open]) => ({
  name,
  as: "store" as const,
  path: _storeWhere[where][0],
  ready: _storeWhere[where][1],
  ...(open === undefined ? {} : { open }),
}));

export const screenTour: readonly ScreenVisit[] = [
  { name: "sign-in", as: "nobody", path: "/login", ready: "login-page" },
  { name: "sign-up", as: "nobody", path: "/register", ready: "register-page" },
  { name: "sell", as: "owner", path: "/home", ready: "sell-grid" },
  {
    name: "sell-order",
    as: "owner",
    path: "/home",
    ready: "sell-grid",
    open: _orderSomething,
  },
  { name: "sell-checkout", as: "owner", path: "/home", ready: "sell-grid", open: _checkout },
  {
    name: "sell-item-sheet",
    as: "owner",
    path: "/home",
    ready: "sell-grid",
    open: (page) => _openOverlay(page, "sell-tile-info-m-nasi", "item-sheet"),
  },
  {
    name: "sell-list",
    as: "owner",
    path: "/home",
    ready: "sell-grid",
    open: async (page) => {
      await page.getByTestId("sell-layout-list").click();
      await page.locator("[data-testid='sell-grid'] [data-layout='list']").waitFor();
    },
  },
  { name: "history", as: "owner", path: "/transactions", ready: "transaction-row-trx-tour-1" },
  {
    name: "history-dates",
    as: "owner",
    path: "/transactions",
    ready: "transaction-row-trx-tour-1",
    open: (page) =>
      _openOverlay(page, "transaction_history_date_filter", "transaction-history-date-dialog"),
  },
  {
    name: "transaction-detail",
    as: "owner",
    path: "/transactions/trx-tour-1",
    ready: "transaction-detail-totals",
  },
  {
    name: "daily-menu-summary",
    as: "owner",
    path: "/transactions/daily-menu-summary",
    ready: "daily_menu_summary_row_m-kopi",
    wholeAmounts: true,
  },
  { name: "stock", as: "owner", path: "/stock", ready: "stock-card-fs-tour-1" },
  {
    name: "stock-form",
    as: "owner",
    path: "/stock",
    ready: "stock-card-fs-tour-1",
    open: (page) => _openOverlay(page, "stock-add", "stock-form"),
  },
  {
    name: "stock-menus",
    as: "owner",
    path: "/stock",
    ready: "stock-card-fs-tour-1",
    open: (page) => _openOverlay(page, "stock-menus-fs-tour-1", "food-supply-menu-m-kopi"),
  },
  { name: "stock-new", as: "owner", path: "/stock/new", ready: "stock-form" },
  { name: "stock-edit", as: "owner", path: "/stock/fs-tour-1/edit", ready: "stock-history-0" },
  { name: "production", as: "owner", path: "/calendar", ready: "production-row-pr-tour-1" },
  {
    name: "production-detail",
    as: "owner",
    path: "/production-requests/pr-tour-1",
    ready: "production-confirm",
  },
  {
    name: "production-new",
    as: "owner",
    path: "/production-requests/new",
    ready: "production-add-menu",
    open: _productionLines,
  },
  {
    name: "production-picker",
    as: "owner",
    path: "/production-requests/new",
    ready: "production-add-menu",
    open: (page) => _openOverlay(page, "production-add-menu", "production-picker-menu-m-kopi"),
  },
  { name: "dispose-food", as: "owner", path: "/dispose-food", ready: "dispose-menu-m-kopi" },
  {
    name: "dispose-food-form",
    as: "owner",
    path: "/dispose-food",
    ready: "dispose-menu-m-kopi",
    open: async (page) => {
      await page.getByTestId("dispose-menu-m-kopi").click();
      await page.getByTestId("dispose-form").waitFor();
    },
  },
  {
    name: "disposal-history",
    as: "owner",
    path: "/dispose-food/history",
    ready: "disposal-row-disp-tour-1",
  },
  {
    name: "disposal-detail",
    as: "owner",
    path: "/dispose-food/history/disp-tour-1",
    ready: "disposal-detail",
  },
  {
    name: "purchases",
    as: "owner",
    path: "/purchases",
    ready: "purchase-row-pr-tour-1",
    wholeAmounts: true,
  },
  {
    name: "purchases-dates",
    as: "owner",
    path: "/purchases",
    ready: "purchase-row-pr-tour-1",
    open: (page) =>
      _openOverlay(page, "purchase_list_date_filter", "transaction-history-date-dialog"),
  },
  {
    name: "purchase-detail",
    as: "owner",
    path: "/purchases/pr-tour-1",
    ready: "purchase_paid_date_value",
    wholeAmounts: true,
  },
  {
    name: "purchase-photo-source",
    as: "owner",
    path: "/purchases/pr-tour-1",
    ready: "purchase_paid_date_value",
    open: async (page) => {
      await page.getByTestId("purchase_status_dropdown").selectOption("delivered");
      await page.getByTestId("purchase_photo_sheet").waitFor();
      await _overlaysSettled(page);
    },
  },
  {
    name: "purchase-paid-date",
    as: "owner",
    path: "/purchases/pr-tour-1",
    ready: "purchase_paid_date_value",
    open: (page) => _openOverlay(page, "purchase_paid_date_edit", "purchase_paid_date_sheet_body"),
  },
  {
    name: "purchase-proof",
    as: "owner",
    path: "/purchases/pr-tour-1",
    ready: "purchase_paid_date_value",
    open: (page) => _openOverlay(page, "purchase_proof_paid", "purchase-proof-viewer"),
  },
  {
    name: "smart-purchase",
    as: "owner",
    path: "/purchases/smart-request",
    ready: "smart_purchase_add_ingredient_button",
    open: _smartIngredients,
  },
  {
    name: "smart-purchase-review",
    as: "owner",
    path: "/purchases/smart-request",
    ready: "smart_purchase_add_ingredient_button",
    open: _smartReview,
  },
  {
    name: "smart-purchase-manual-price",
    as: "owner",
    path: "/purchases/smart-request",
    ready: "smart_purchase_add_ingredient_button",
    open: async (page) => {
      await _smartReview(page);
      await _openOverlay(
        page,
        "smart_purchase_manual_supplier_fs-gula",
        "smart_purchase_manual_price_sheet",
      );
    },
  },
  {
    name: "smart-purchase-confirm",
    as: "owner",
    path: "/purchases/smart-request",
    ready: "smart_purchase_add_ingredient_button",
    open: async (page) => {
      await _smartReview(page);
      await page.getByTestId("smart_purchase_one_supplier").click();
      await page.getByTestId("purchase_supplier_option_sup-1").click();
      await page.getByTestId("smart_purchase_unpriced_badge").waitFor();
      await page.getByTestId("smart_purchase_next_button").click();
      await page.getByTestId("smart_purchase_notes_field").waitFor();
      await _overlaysSettled(page);
    },
  },
  ..._onPage("owner", "/purchases/smart-request", "smart_input_scan_button", [
    [
      "smart-purchase-scan-source",
      (page) => _openOverlay(page, "smart_input_scan_button", "smart_input_origin_sheet"),
    ],
    [
      "smart-purchase-scan-reading",
      (page) => _scanPhoto(page, "tour-slow", "smart_input_scan_reading"),
    ],
    [
      "smart-purchase-scan-error",
      async (page) => {
        await _scanPhoto(page, "tour-quota", "smart_input_scan_error");
        await page.getByTestId("smart_input_scan_detail_button").click();
        await page.getByTestId("smart_input_scan_detail").waitFor();
      },
    ],
    [
      "smart-purchase-photo-check",
      // The wizard in check mode, held back by a line still to check.
      async (page) => {
        await _scanPhoto(page, "tour-receipt", "smart_input_verify");
        await page.getByTestId("smart_purchase_next_button").click();
        await page.getByTestId("smart_purchase_blocked_reason").waitFor();
        await _overlaysSettled(page);
      },
    ],
  ]),
  { name: "manage-menus", as: "owner", path: "/manage-menus", ready: "menu_management_card_am-1" },
  {
    name: "manage-menus-new",
    as: "owner",
    path: "/manage-menus",
    ready: "menu_management_card_am-1",
    // A dialog from 600 wide, a page of its own below.
    open: async (page) => {
      await page.getByTestId("menu_management_add_fab").click();
      await page.locator("#menu_management_category_field").waitFor();
      await _overlaysSettled(page);
    },
  },
  {
    name: "manage-menus-edit",
    as: "owner",
    path: "/manage-menus/am-2/edit",
    ready: "menu_management_stock_edit",
  },
  {
    name: "manage-menus-delete",
    as: "owner",
    path: "/manage-menus/am-1/edit",
    ready: "menu_management_stock_edit",
    open: (page) => _openOverlay(page, "menu_management_delete_button", "menu-delete-dialog"),
  },
  { name: "expenses", as: "owner", path: "/expenses", ready: "expense-row-x-tour-1" },
  { name: "expense-new", as: "owner", path: "/expenses/new", ready: "expense-form" },
  {
    name: "expense-new-qris",
    as: "owner",
    path: "/expenses",
    ready: "expense-row-x-tour-1",
    open: async (page) => {
      await page.getByTestId("expense-new").click();
      await page.getByTestId("expense-form").waitFor();
      await page.getByTestId("expense-source").selectOption("QRIS");
      await page.getByTestId("expense-qris-balance").getByText(/Rp/).waitFor();
      await _overlaysSettled(page);
    },
  },
  { name: "expense-edit", as: "owner", path: "/expenses/x-tour-1/edit", ready: "expense-form" },
  {
    name: "recurring-expenses",
    as: "owner",
    path: "/recurring-expenses",
    ready: "recurring-row-r-tour-1",
  },
  {
    name: "recurring-expense-delete",
    as: "owner",
    path: "/recurring-expenses",
    ready: "recurring-row-r-tour-1",
    open: (page) => _openOverlay(page, "recurring-delete-r-tour-1", "recurring-delete-dialog"),
  },
  {
    name: "recurring-expense-new",
    as: "owner",
    path: "/recurring-expenses/new",
    ready: "recurring-form",
    open: async (page) => {
      await page.getByTestId("recurring-interval-DAY").click();
      await page.getByTestId("recurring-weekday").waitFor();
    },
  },
  {
    name: "recurring-expense-edit",
    as: "owner",
    path: "/recurring-expenses/r-tour-1/edit",
    ready: "recurring-active",
  },
  { name: "ai-settings", as: "owner", path: "/ai-settings", ready: "ai-key-status" },
  {
    name: "ai-settings-remove-key",
    as: "owner",
    path: "/ai-settings",
    ready: "ai-key-status",
    open: (page) => _openOverlay(page, "ai-remove-key", "ai-remove-key-dialog"),
  },
  // The photo check on its development page: the wizard shows the same view
  // once a photo is read.
  ..._onPage("nobody", "/dev/photo-check", "smart_input_photo", [
    ["photo-check"],
    [
      "photo-check-errors",
      async (page) => {
        await page.getByTestId("dev-smart-input-continue").click();
        await page.locator('[data-testid="smart_input_paid_from"][aria-invalid="true"]').waitFor();
      },
    ],
    [
      "photo-check-new-ingredient",
      (page) =>
        _openOverlay(
          page,
          "smart_input_line_scan-line-3-3_add_new",
          "smart_input_new_supply_dialog",
        ),
    ],
  ]),
  {
    name: "cashier-balance",
    as: "owner",
    path: "/cashier-balance",
    ready: "ledger-row-led-tour-1",
  },
  {
    name: "cashier-balance-cash-out",
    as: "owner",
    path: "/cashier-balance",
    ready: "ledger-row-led-tour-1",
    open: (page) => _openAdjust(page, "page-cashierBalance"),
  },
  { name: "qris-balance", as: "owner", path: "/qris-balance", ready: "ledger-row-led-qris-1" },
  {
    name: "qris-balance-payout",
    as: "owner",
    path: "/qris-balance",
    ready: "ledger-row-led-qris-1",
    open: (page) => _openAdjust(page, "page-qrisBalance"),
  },
  { name: "opening-stock", as: "owner", path: "/opening-stock", ready: "opening-list" },
  {
    name: "opening-stock-reason",
    as: "owner",
    path: "/opening-stock",
    ready: "opening-list",
    open: async (page) => {
      await page.getByTestId("opening-count-m-kopi").fill("12");
      await _openOverlay(page, "opening-change-reason-m-kopi", "opening-reason");
      await page.getByTestId("opening-reason-other").click();
      await page.getByTestId("opening-reason-apply").click();
      await page.getByTestId("opening-reason-note-error").waitFor();
    },
  },
  {
    name: "opening-stock-discard",
    as: "owner",
    path: "/opening-stock",
    ready: "opening-list",
    open: async (page) => {
      await page.getByTestId("opening-count-m-jeruk").fill("4");
      await _openOverlay(page, "opening-skip", "opening-discard");
    },
  },
  { name: "more", as: "owner", path: "/more", ready: "more-page" },
  { name: "profile", as: "owner", path: "/profile", ready: "profile-page" },
  { name: "settings", as: "owner", path: "/settings", ready: "settings-page" },
  {
    name: "settings-accent",
    as: "owner",
    path: "/settings",
    ready: "settings-page",
    open: (page) => _openOverlay(page, "settings-accent", "accent-sheet"),
  },
  {
    name: "settings-about",
    as: "owner",
    path: "/settings",
    ready: "settings-page",
    open: (page) => _openOverlay(page, "settings-about", "about-dialog"),
  },
  { name: "not-found", as: "owner", path: "/home/nothing", ready: "route-not-found" },
  { name: "prototype", as: "owner", path: "/prototype", ready: "prototype-page" },
  ..._protoVisits,
  {
    name: "proto-tools",
    as: "nobody",
    path: "/prototype",
    ready: "prototype-page",
    open: async (page) => {
      await _openProto(page, "sellNormal", "proto-screen-sell");
      await _openOverlay(page, "proto-state", "proto-tools");
    },
  },
  { name: "dev-kit", as: "nobody", path: "/dev/kit", ready: "kit-gallery", wholeAmounts: true },
  {
    name: "dev-kit-till-sheet",
    as: "nobody",
    path: "/dev/kit",
    ready: "kit-gallery",
    open: (page) => _openOverlay(page, "kit-open-sheet", "kit-sheet"),
  },
  {
    name: "dev-kit-dialog",
    as: "nobody",
    path: "/dev/kit",
    ready: "kit-gallery",
    open: (page) => _openOverlay(page, "kit-open-dialog", "kit-dialog"),
  },
  { name: "dev-receipts", as: "nobody", path: "/dev/receipt", ready: "receipt-sample-test-print" },
  {
    name: "settings-pair",
    as: "owner",
    path: "/settings",
    ready: "settings-page",
    open: (page) => _openOverlay(page, "pair-device", "pair-dialog"),
  },
  { name: "till-lock", as: "till", path: "/till", ready: "till-lock-list" },
  {
    name: "till-pin-prompt",
    as: "till",
    path: "/till",
    ready: "till-lock-list",
    open: (page) => _openOverlay(page, "member-m-ayu", "pin-prompt"),
  },
  {
    name: "till-new-pin",
    as: "till",
    path: "/till",
    ready: "till-lock-list",
    open: (page) => _openOverlay(page, "member-m-dodi", "new-pin-page"),
  },
  { name: "till-approval", as: "till", path: "/till", ready: "till-lock-list", open: _approval },
  {
    name: "till-switch-sheet",
    as: "till",
    path: "/till",
    ready: "till-lock-list",
    open: _switchSheet,
  },
  {
    name: "maintenance",
    as: "owner",
    path: "/profile",
    ready: "profile-page",
    open: _maintenance,
  },
  ..._storeVisits,
];

/** The owner of the tour: every module, and the AI settings. */
export const tourOwner: FakeAccount = {
  user: {
    id: "u-tour",
    name: "Dewi Lestari Kusumawardhani",
    email: "dewi.lestari@warung-nusantara.id",
    merchant_id: "s-1",
    roles: ["owner"],
    features: [
      "pos.menu",
      "pos.transactions",
      "pos.production_requests",
      "production_requests.create",
      "pos.stock",
      "pos.purchases",
      "records.edit_date",
      "pos.expenses",
      "pos.recurring_expenses",
      "pos.cashier_balance",
      "pos.cashier_balance.adjust",
      "pos.qris_balance",
      "pos.menu_disposals",
      "pos.menus.manage",
      "pos.menu_stock.adjust",
      "ai.settings.manage",
      "ai.smart_input",
      "devices.manage",
    ],
    avatarUrl: null,
  },
  merchant: { id: "s-1", name: "Warung Nusantara" },
  password: "rahasia-123",
};

// The store's sales as the tour shows them: a sale, its void, and a sale refunded in part.
const _sale = {
  id: "trx-tour-1",
  method: "CASH",
  amount: 66500,
  cashier_username: "Dewi Lestari Kusumawardhani",
  transaction_date: "2024-05-02T03:15:00Z",
  kind: "sale",
  refunded_amount: 0,
  payment_type_name: "Tunai",
};

const _tourRows = [
  _sale,
  {
    ..._sale,
    id: "trx-tour-2",
    amount: -25000,
    kind: "void",
    reason: "Pelanggan komplain",
    reverses_transaction_id: "trx-tour-3",
    transaction_date: "2024-05-02T02:40:00Z",
  },
  {
    ..._sale,
    id: "trx-tour-3",
    method: "OTHER",
    payment_type_name: "GoPay",
    amount: 125000,
    refunded_amount: 25000,
    transaction_date: "2024-05-02T02:10:00Z",
  },
];

const _tourDetail = {
  ..._sale,
  items: [
    {
      menu_id: "m-kopi",
      title: "Es Kopi Susu Gula Aren Ukuran Besar",
      quantity: 2,
      unit_price: 25000,
      line_total: 50000,
      note: "Sedikit es, gula dipisah",
    },
    { menu_id: "m-roti", title: "Croissant", quantity: 1, unit_price: 16500, line_total: 16500 },
  ],
  subtotal_amount: 66500,
  discount_amount: 0,
  cash_tendered: 100000,
  change_amount: 33500,
};

const _transactionRoutes: readonly FakeRoute[] = [
  ["GET", "/api/v1/pos/transactions", () => envelope.page(_tourRows, 1, 20, _tourRows.length)],
  [
    "GET",
    "/api/v1/pos/transactions/summary/by-menu",
    (request) =>
      envelope.data({
        date_from: request.query.date_from ?? "",
        date_to: request.query.date_to ?? "",
        total_revenue: 1_250_000,
        total_quantity: 48,
        menus: [
          {
            menu_id: "m-kopi",
            menu_title: _tourDetail.items[0]?.title,
            quantity_sold: 40,
            revenue: 1_000_000,
          },
          { menu_id: "m-roti", menu_title: "Croissant", quantity_sold: 8, revenue: 250_000 },
        ],
      }),
  ],
  ["GET", "/api/v1/pos/transactions/:id", () => envelope.data(_tourDetail)],
];

const _tourSupply = {
  id: "fs-tour-1",
  title: "Gula aren cair dari Banyumas untuk kopi susu",
  description: "Dikirim tiap Senin; simpan di lemari pendingin setelah dibuka",
  stock_quantity: 1500,
  unit: "ml",
  manual_edit_history: [
    {
      delta_quantity: -250,
      previous_quantity: 1750,
      new_quantity: 1500,
      changed_by_username: "Dewi Lestari Kusumawardhani",
      created_at: "2024-05-01T03:00:00Z",
    },
  ],
};

// One list of supplies answers the stock tab and the purchase pickers alike.
const _stockList = () => [
  _tourSupply,
  { ..._tourSupply, id: "fs-tour-2", title: "Telur", unit: "piece", stock_quantity: 24 },
  ..._tourSupplies.map((supply) => ({
    ..._tourSupply,
    description: "",
    stock_quantity: 0,
    manual_edit_history: [],
    ...supply,
  })),
];

const _stockRoutes: readonly FakeRoute[] = [
  [
    "GET",
    "/api/admin/food-supplies",
    () => envelope.page(_stockList(), 1, 20, _stockList().length),
  ],
  ["GET", "/api/admin/food-supplies/:id", () => envelope.data(_tourSupply)],
  [
    "GET",
    "/api/admin/food-supplies/:id/menus",
    () =>
      envelope.data([
        {
          menu_id: "m-kopi",
          menu_title: "Es Kopi Susu Gula Aren Spesial",
          category_name: "Minuman",
          quantity_per_unit: 30,
          unit: "ml",
          entry_quantity: 2,
          cooking_measurement_id: "cm-sdm",
          cooking_measurement_name: "sdm",
        },
      ]),
  ],
];

const _tourProduction = {
  id: "pr-tour-1",
  status: "READY_TO_PICK",
  item_count: 2,
  items: [
    {
      menu_title: "Es Kopi Susu Gula Aren Spesial Ukuran Besar",
      quantity: 24,
      note: "Es batu terpisah",
    },
    { menu_title: "Croissant", quantity: 12, note: null },
  ],
  notes: "Antar sebelum jam 10 pagi ke outlet Kemang, lewat pintu belakang",
  created_at: "2024-05-01T01:30:00Z",
};

const _productionRoutes: readonly FakeRoute[] = [
  [
    "GET",
    "/api/v1/pos/production-requests",
    () =>
      envelope.page(
        [_tourProduction, { ..._tourProduction, id: "pr-tour-2", items: [] }],
        1,
        20,
        2,
      ),
  ],
  ["GET", "/api/v1/pos/production-requests/:id", () => envelope.data(_tourProduction)],
  [
    "POST",
    "/api/v1/pos/production-requests/estimate",
    () =>
      envelope.data({
        is_fully_producible: false,
        items: [
          {
            menu_id: "m-kopi",
            stock_estimation: {
              has_formula: true,
              is_fully_producible: false,
              limiting_ingredient_title: "Gula aren cair dari Banyumas",
            },
          },
          { menu_id: "m-roti", stock_estimation: { has_formula: false } },
        ],
        aggregated_ingredients: [
          {
            food_supply_id: "fs-tour-1",
            food_supply_title: "Gula aren cair dari Banyumas untuk kopi susu",
            unit: "ml",
            required_quantity: 1500,
            current_stock_quantity: 200,
            remaining_after: -1300,
            is_sufficient: false,
          },
        ],
      }),
  ],
];

const _tourDisposal = {
  id: "disp-tour-1",
  menu_title: "Es Kopi Susu Gula Aren Spesial Ukuran Besar",
  quantity: 3,
  loss_amount: 45_000,
  disposed_at: "2024-05-01T09:15:00Z",
  disposed_by_username: "Dewi Lestari Kusumawardhani",
  note: "Tertinggal di meja saji lebih dari dua jam, es sudah mencair dan rasanya berubah",
};

const _disposalRoutes: readonly FakeRoute[] = [
  ["GET", "/api/v1/pos/menu-disposals", () => envelope.page([_tourDisposal], 1, 20, 1)],
  ["GET", "/api/v1/pos/menu-disposals/:id", () => envelope.data(_tourDisposal)],
];

// Purchases as the tour shows them: one paid with its proof, one waiting.
const _purchase = {
  id: "pr-tour-1",
  supplier_name: "CV Sumber Sayur dan Bumbu Segar Nusantara",
  status: "PAID",
  total_estimated_amount: 1_250_000,
  total_actual_amount: 1_312_500,
  item_count: 2,
  created_by_username: "Dewi Lestari Kusumawardhani",
  created_at: "2024-05-02T01:00:00Z",
  transaction_date: "2024-05-02T02:30:00Z",
  has_price_mismatch: true,
};

const _purchaseRows = [
  _purchase,
  {
    ..._purchase,
    id: "pr-tour-2",
    supplier_name: "UD Susu Murni",
    status: "PENDING",
    total_actual_amount: null,
    item_count: 1,
    has_price_mismatch: false,
  },
];

const _purchaseDetail = {
  ..._purchase,
  supplier_id: "sup-1",
  supplier_contact_info: "0812-3456-7890 (jam 8-17)",
  supplier_store_link: "https://sumbersayur.example",
  items: [
    {
      food_supply_id: "fs-tomat",
      food_supply_title: "Tomat merah ukuran sedang pilihan",
      quantity: "25000",
      unit: "gr",
      unit_price: 30,
      line_estimated_amount: 750_000,
      line_actual_amount: 812_500,
      has_catalog_price_mismatch: true,
      imported_price_amount: 10000,
      imported_price_quantity: "3",
      product_link: "https://sumbersayur.example/tomat",
    },
    {
      food_supply_id: "fs-bawang",
      food_supply_title: "Bawang merah",
      quantity: "10000",
      unit: "gr",
      unit_price: 50,
      line_estimated_amount: 500_000,
    },
  ],
  notes: "Antar sebelum jam 9 pagi, lewat pintu belakang.",
  paid_proof_url: "/uploads/purchase-proofs/tour.jpg",
  status_history: [
    { id: "h-1", from_status: "REQUESTED", to_status: "PAID", created_at: "2024-05-02T02:30:00Z" },
  ],
};

// The wizard's ingredients: a long name, and one no supplier prices yet.
const _tourSupplies = [
  { id: "fs-tomat", title: "Tomat merah ukuran sedang pilihan", unit: "gr" },
  { id: "fs-gula", title: "Gula aren cair organik", unit: "gr" },
];

const _tourQuote = {
  supplier_id: "sup-1",
  supplier_name: _purchase.supplier_name,
  supplier_price_id: "sp-1",
  price_amount: 12_000,
  price_quantity: "1000",
  unit_price: 12,
  unit: "gr",
  product_link: null,
};

/** The wizard with both ingredients listed, the first at 2.5. */
async function _smartIngredients(page: Page): Promise<void> {
  for (const supply of _tourSupplies) {
    await _openOverlay(
      page,
      "smart_purchase_add_ingredient_button",
      `smart_purchase_food_supply_${supply.id}`,
    );
    await page.getByTestId(`smart_purchase_food_supply_${supply.id}`).click();
    await page.getByTestId(`smart_purchase_ingredient_${supply.id}`).waitFor();
    await page.getByTestId("smart_purchase_food_supply_picker").waitFor({ state: "detached" });
  }
  await page.getByTestId("smart_purchase_ingredient_fs-tomat_quantity").fill("2.5");
  await _overlaysSettled(page);
}

/**
 * Sends a photo to be read from the gallery; the tour's store answers by the
 * word the photo carries: "tour-slow" never in time, "tour-quota" with the
 * month's reads used up, "tour-receipt" with a receipt read.
 */
async function _scanPhoto(page: Page, word: string, shown: string): Promise<void> {
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(word)]);
  await pickScanPhoto(page, { name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: photo });
  await page.getByTestId(shown).waitFor();
  await page.getByTestId("smart_input_origin_sheet").waitFor({ state: "detached" });
  await _overlaysSettled(page);
}

async function _smartReview(page: Page): Promise<void> {
  await _smartIngredients(page);
  await page.getByTestId("smart_purchase_next_button").click();
  await page.getByTestId("smart_purchase_one_supplier").waitFor();
  await _overlaysSettled(page);
}

const _purchaseRoutes: readonly FakeRoute[] = [
  [
    "GET",
    "/api/admin/purchase-requests",
    () => envelope.page(_purchaseRows, 1, 20, _purchaseRows.length),
  ],
  ["GET", "/api/admin/purchase-requests/:id", () => envelope.data(_purchaseDetail)],
  [
    "GET",
    "/api/admin/suppliers",
    () => envelope.page([{ id: "sup-1", name: _purchase.supplier_name }], 1, 20, 1),
  ],
  [
    "GET",
    "/api/admin/food-supplies/:id/supplier-prices",
    () =>
      envelope.data([
        {
          ..._tourQuote,
          supplier_id: "sup-2",
          supplier_name: "UD Susu Murni",
          price_amount: 30_000,
        },
      ]),
  ],
  [
    "POST",
    "/api/admin/purchase-requests/suggest",
    () =>
      envelope.data({
        all_items_matched: false,
        items: [
          {
            food_supply_id: "fs-tomat",
            food_supply_title: _tourSupplies[0]?.title,
            unit: "gr",
            quantity: "2.5",
            has_supplier_price: true,
            selected_supplier_id: "sup-1",
            selected_supplier_name: _purchase.supplier_name,
            supplier_price_id: "sp-1",
            all_supplier_quotes: [_tourQuote],
          },
          {
            food_supply_id: "fs-gula",
            food_supply_title: _tourSupplies[1]?.title,
            unit: "gr",
            quantity: "1",
            has_supplier_price: false,
            all_supplier_quotes: [],
          },
        ],
      }),
  ],
];

const _menu = (id: string, title: string, price: number, stock: number, extra = {}) => ({
  id,
  title,
  description: null,
  photo_url: null,
  available_stock: stock,
  sell_price: price,
  reserved_quantity: 0,
  low_stock_threshold: 5,
  modifier_groups: [],
  channel_prices: {},
  skip_closing_count: false,
  ...extra,
});

// The tour's menu: long names, a menu running out and one sold out.
const _tourMenu = {
  categories: [
    {
      id: "c-minum",
      name: "Minuman",
      menus: [
        _menu("m-kopi", "Es Kopi Susu Gula Aren Ukuran Besar", 25_000, 40),
        _menu("m-teh", "Teh Tarik", 18_000, 3),
        _menu("m-jeruk", "Es Jeruk Peras", 15_000, 0),
        _menu("m-air", "Air Mineral", 5_000, 120),
      ],
    },
    {
      id: "c-makan",
      name: "makanan berat",
      menus: [
        _menu("m-nasi", "Nasi Goreng Kampung Spesial Telur Ceplok", 35_000, 20),
        _menu("m-mie", "Mie Ayam Bakso", 28_000, 12),
      ],
    },
    { id: "c-roti", name: "Roti & kue", menus: [_menu("m-roti", "Croissant", 16_500, 9)] },
  ],
};

const _sellRoutes: readonly FakeRoute[] = [
  ["GET", "/api/v1/pos/menus", () => envelope.data(_tourMenu)],
  [
    "GET",
    "/api/v1/pos/order-options",
    () =>
      envelope.data({
        options: [
          { id: "ot-dine-in", name: "Makan di tempat", priority: 30, additional_price: 0 },
          { id: "ot-take", name: "Bawa pulang", priority: 20, additional_price: 2_000 },
        ],
        sale_channels: [],
      }),
  ],
  [
    "GET",
    "/api/v1/pos/store-settings",
    () =>
      envelope.data({
        brand_name: "Warung Nusantara",
        branch_name: "Cabang Kemang",
        tax_rate_bps: 1_000,
        prices_include_tax: false,
        service_charge_bps: 0,
        cash_rounding_unit: 500,
        default_order_option_id: "ot-dine-in",
      }),
  ],
];

const _adminMenu = (id: string, title: string, category: string, stock: number, price: number) => ({
  id,
  title,
  description: null,
  category_id: category === "Minuman" ? "c-minum" : "c-makan",
  category_name: category,
  photo_url: null,
  available_stock: stock,
  sell_price: price,
  recipe_yield: 1,
  margin_percent: 0,
  vat_percent: 11,
  created_at: null,
  updated_at: null,
  skip_closing_count: false,
});

// Long titles and a menu sold out: where a card or the form would cut or overlap.
const _adminMenus = [
  _adminMenu("am-1", "Es Kopi Susu Gula Aren Spesial Ukuran Jumbo", "Minuman", 24, 28_000),
  _adminMenu("am-2", "Nasi Goreng Kampung", "Makanan berat dan lauk pendamping", 0, 125_000_000),
  _adminMenu("am-3", "Teh Manis", "Minuman", 150, 5_000),
];

const _menuAdminRoutes: readonly FakeRoute[] = [
  ["GET", "/api/admin/menus", () => envelope.page(_adminMenus, 1, 20, _adminMenus.length)],
  [
    "GET",
    "/api/admin/menus/:id",
    (_request, { id }) =>
      envelope.data(_adminMenus.find((menu) => menu.id === id) ?? _adminMenus[0]),
  ],
  [
    "GET",
    "/api/admin/categories",
    () =>
      envelope.page(
        [
          { id: "c-minum", name: "Minuman", priority: 1 },
          { id: "c-makan", name: "Makanan berat dan lauk pendamping", priority: 2 },
        ],
        1,
        100,
        2,
      ),
  ],
];

// A receipt of the tour's long-named supplies: one line sure, one to check.
const _tourReceipt = {
  scan_id: "scan-tour-1",
  photo_url: "/api/admin/ai/scan-photos/tour-1",
  document_type: "invoice",
  transaction_date: "2024-05-02",
  grand_total: 139_000,
  lines_total: 139_000,
  supplier_suggestion: {
    supplier_id: "sup-1",
    supplier_name: "Toko Sayur Makmur",
    reason: "name_on_document",
  },
  lines: [
    {
      raw_text: "Tomat merah 2 kg",
      quantity: 2,
      unit_text: "kg",
      supply_quantity: 2000,
      supply_quantity_source: "converted",
      line_total: 24_000,
      match: {
        food_supply_id: "fs-tomat",
        title: "Tomat merah ukuran sedang pilihan",
        unit: "gr",
        confidence: "high",
      },
      needs_review: false,
    },
    {
      raw_text: "Gula aren cair 5 ltr",
      quantity: 5,
      unit_text: "ltr",
      supply_quantity: 5000,
      supply_quantity_source: "converted",
      line_total: 115_000,
      match: {
        food_supply_id: "fs-gula",
        title: "Gula aren cair organik",
        unit: "gr",
        confidence: "low",
      },
      needs_review: true,
    },
  ],
};

// The store's own key stored, this month's reads: where the key card or the usage would cut.
// A photo is answered by the word it carries (see `_scanPhoto`).
const _aiRoutes: readonly FakeRoute[] = [
  [
    "POST",
    "/api/admin/ai/purchase-scans",
    (request) =>
      request.bodyText.includes("tour-quota")
        ? envelope.error(422, "ai_quota_reached", "", {
            monthly_scan_quota: 30,
            scans_used: 30,
            resets_on: "2024-06-01",
          })
        : request.bodyText.includes("tour-receipt")
          ? envelope.data(_tourReceipt)
          : { ...envelope.error(504, "timeout", ""), delayMs: 120_000 },
  ],
  [
    "GET",
    "/api/admin/ai/settings",
    () =>
      envelope.data({
        mode: "byo",
        has_key: true,
        key_last4: "WXYZ",
        zuno_available: true,
        byo_available: true,
        monthly_scan_quota: 30,
        zuno_scans_used: 12,
        byo_scans_used: 148,
        resets_on: "2024-06-01",
      }),
  ],
];

// A receipt drawn as a picture, so the photo check shows a photo to compare.
function _receiptPhoto(shop: string, date: string, lines: readonly string[], total: string) {
  const rows = lines.map((line, i) => `<text x="20" y="${120 + i * 30}">${line}</text>`);
  return new TextEncoder().encode(
    [
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">',
      '<rect width="300" height="420" fill="#fbf8f1"/>',
      '<g font-family="monospace" font-size="14" fill="#333">',
      `<text x="20" y="40" font-size="18">${shop}</text>`,
      `<text x="20" y="70">${date}</text>`,
      ...rows,
      `<text x="20" y="270" font-size="16">${total}</text>`,
      "</g></svg>",
    ].join(""),
  );
}

const _svg = (bytes: Uint8Array) => () => ({
  bytes,
  headers: { "content-type": "image/svg+xml" },
});

// The dev page's receipt, and the one the wizard reads (`_tourReceipt`).
const _photoCheckRoutes: readonly FakeRoute[] = [
  [
    "GET",
    "/media/ai-scans/scan-receipt.jpg",
    _svg(
      _receiptPhoto(
        "TOKO SEGAR JAYA",
        "14-03-2026",
        [
          "Bawang merah 1 kg   38.000",
          "Cabe rawit 1/2 kg   45.000",
          "Minyak 2 ltr       58.000",
          "Daun jeruk 1 ikat  35.000",
        ],
        "TOTAL     182.000",
      ),
    ),
  ],
  [
    "GET",
    _tourReceipt.photo_url,
    _svg(
      _receiptPhoto(
        "TOKO SAYUR MAKMUR",
        "02-05-2024",
        ["Tomat merah 2 kg      24.000", "Gula aren cair 5 ltr 115.000"],
        "TOTAL     139.000",
      ),
    ),
  ],
];

// Both ledgers as the tour shows them: a sale's cash and change, a long note, a
// moved expense, a shortfall at close and a day of last year; the drawer below zero.
const _entry = (n: number, fields: Record<string, unknown>) => ({
  id: `led-tour-${n}`,
  amount: 25_000,
  purpose: "",
  requested_by_username: "Dewi Lestari Kusumawardhani",
  type: "ADD",
  created_at: "2024-05-02T03:15:00Z",
  ...fields,
});

const _tourEntries = [
  _entry(1, {
    source: "CASH_CHANGE",
    type: "DEDUCT",
    amount: 33_500,
    transaction_id: "trx-tour-1",
  }),
  _entry(2, {
    source: "CASH_PAYMENT",
    type: "TRANSACTION",
    amount: 100_000,
    transaction_id: "trx-tour-1",
  }),
  _entry(3, {
    source: "MANUAL",
    purpose: "Setor ke Bank Rakyat Indonesia cabang Kemang untuk modal belanja minggu depan",
    type: "DEDUCT",
    amount: 1_250_000,
    created_at: "2024-05-01T10:40:00Z",
  }),
  _entry(4, {
    source: "EXPENSE",
    entry_kind: "move",
    label_arg: "Gas LPG 12 kg dan galon air mineral",
    created_at: "2024-05-01T09:00:00Z",
  }),
  _entry(5, {
    source: "SHIFT_VARIANCE",
    type: "DEDUCT",
    amount: 2_000,
    created_at: "2023-12-30T14:00:00Z",
  }),
];

// Each ledger's rows have ids of their own: both tabs stay drawn once visited.
const _ledgerRoutes = (path: string, balance: number, ids: string): readonly FakeRoute[] => {
  const entries = _tourEntries.map((entry) => ({ ...entry, id: entry.id.replace("tour", ids) }));
  return [
    ["GET", path, () => envelope.data({ balance, updated_at: "2024-05-02T03:15:00Z" })],
    ["GET", `${path}/entries`, () => envelope.page(entries, 1, 20, entries.length)],
  ];
};

// Expenses and standing orders with long titles and texts, one of last year,
// a staff salary's order and one switched off.
const _tourExpenses = [
  {
    id: "x-tour-1",
    title: "Gas LPG 12 kg dan galon air mineral untuk dapur",
    description: "Isi ulang dua tabung di agen Pak Slamet, Jalan Kemang Raya nomor 17",
    amount: 1_215_000,
    source_of_fund: "QRIS",
    transaction_date: "2024-05-01T17:00:00Z",
    created_at: "2024-05-02T03:15:00Z",
  },
  {
    id: "x-tour-2",
    title: "Es batu",
    description: "",
    amount: 40_000,
    source_of_fund: "CASHIER",
    transaction_date: "2023-12-30T03:00:00Z",
    created_at: "2023-12-30T03:00:00Z",
  },
  {
    id: "x-tour-3",
    title: "Listrik token",
    amount: 200_000,
    source_of_fund: null,
    transaction_date: "2024-04-28T03:00:00Z",
  },
];

const _time = (hour: number, minute: number) => ({ hour, minute, second: 0 });
const _tourOrders = [
  {
    id: "r-tour-1",
    title: "Sewa kios bulanan ke pemilik ruko di Jalan Kemang Raya",
    description: "Transfer ke rekening Ibu Suryani sebelum jam sepuluh pagi setiap tanggal satu",
    amount: 3_500_000,
    recurring: { interval: "DATE", value: 1, time: _time(9, 0) },
    is_active: true,
    next_run_at: "2024-06-01T02:00:00Z",
    staff_id: null,
  },
  {
    id: "r-tour-2",
    title: "Gaji staf Ayu Kartika Sari Wulandari",
    description: "",
    amount: 2_500_000,
    recurring: { interval: "DATE", value: 25, time: _time(10, 0) },
    is_active: true,
    next_run_at: "2024-05-25T03:00:00Z",
    staff_id: "m-ayu",
  },
  {
    id: "r-tour-3",
    title: "Sampah & keamanan",
    description: "",
    amount: 50_000,
    recurring: { interval: "DAY", value: 5, time: _time(7, 5) },
    is_active: false,
    staff_id: null,
  },
];

const _byId =
  (rows: readonly { id: string }[]) =>
  (_request: unknown, params: Readonly<Record<string, string>>) => {
    const row = rows.find((candidate) => candidate.id === params.id);
    return row ? envelope.data(row) : envelope.error(404, "not_found");
  };

const _expenseRoutes: readonly FakeRoute[] = [
  ["GET", "/api/admin/expenses", () => envelope.page(_tourExpenses, 1, 20, _tourExpenses.length)],
  ["GET", "/api/admin/expenses/:id", _byId(_tourExpenses)],
  [
    "GET",
    "/api/admin/recurring-expenses",
    () => envelope.page(_tourOrders, 1, 20, _tourOrders.length),
  ],
  ["GET", "/api/admin/recurring-expenses/:id", _byId(_tourOrders)],
];

export const tourRoutes = () => [
  ..._expenseRoutes,
  ...authRoutes(tourOwner),
  ..._transactionRoutes,
  ..._sellRoutes,
  ..._stockRoutes,
  ..._productionRoutes,
  ..._disposalRoutes,
  ..._menuAdminRoutes,
  ..._aiRoutes,
  ..._ledgerRoutes("/api/v1/pos/cashier-balance", -25_000, "tour"),
  ..._ledgerRoutes("/api/v1/pos/qris-balance", 12_345_000, "qris"),
  ..._purchaseRoutes,
  ..._photoCheckRoutes,
];

const _tourPins = { ayu: "5820", sari: "7391" } as const;

function _hash(pin: string, salt: number): Promise<string> {
  return argon2id({
    password: pin,
    salt: new Uint8Array(16).fill(salt),
    iterations: 2,
    parallelism: 1,
    memorySize: 12_288,
    hashLength: 32,
    outputType: "encoded",
  });
}

/**
 * The store's till routes for the tour's tablet: pairing, token renewal, a roster of
 * long names (an owner and a cashier with PINs, a cashier without), lock-out events.
 */
export async function tourTillRoutes(): Promise<readonly FakeRoute[]> {
  const roster = [
    {
      id: "m-sari",
      display_name: "Dewi Lestari Kusumawardhani",
      roles: ["owner"],
      features: ["pos.menu", "pos.transactions", "pos.team"],
      pin_hash: await _hash(_tourPins.sari, 3),
    },
    {
      id: "m-ayu",
      display_name: "Ayu Kartika Sari Wulandari",
      roles: ["cashier"],
      features: ["pos.menu", "pos.transactions"],
      pin_hash: await _hash(_tourPins.ayu, 4),
    },
    {
      id: "m-dodi",
      display_name: "Dodi Prasetyo",
      roles: ["cashier"],
      features: ["pos.menu", "pos.transactions"],
    },
  ];
  const tokens = {
    access_token: "tour-device-access",
    refresh_token: "tour-device-refresh",
    expires_in: 3_600,
    refresh_expires_in: 2_592_000,
  };
  return [
    [
      "POST",
      "/api/v1/pos/devices",
      (request) =>
        envelope.data({
          device: { id: "d-tour", name: (request.body as { name?: unknown }).name },
          tokens,
        }),
    ],
    ["POST", "/api/v1/pos/devices/token", () => envelope.data(tokens)],
    ["GET", "/api/v1/pos/roster", () => envelope.data({ members: roster })],
    ["POST", "/api/v1/pos/devices/events", () => envelope.data({ accepted: 0 })],
    // The sell page under the switch sheet: no shift open yet, so it offers to open one.
    ["GET", "/api/v1/pos/shifts/current", () => envelope.data({ shift: null })],
    ["GET", "/api/v1/me", () => envelope.data({ member: { pin_set: true } })],
  ];
}

/** Signs the owner in through the sign-in page; the session then survives every page load. */
export async function signInOwner(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL("/login", appUrl).toString());
  await signInThroughForm(page, tourOwner.user.email, tourOwner.password);
}

/** Signs the owner in and makes the tablet a till through the settings; it opens on "/till". */
export async function pairTourTill(page: Page, appUrl: string): Promise<void> {
  await signInOwner(page, appUrl);
  await page
    .getByTestId("nav-rail-settings")
    .or(page.getByTestId("nav-tab-more"))
    .first()
    .waitFor();
  await page.goto(new URL("/settings", appUrl).toString());
  await page.getByTestId("pair-device").click();
  await page.getByTestId("pair-confirm").click();
  await page.getByTestId("till-lock-list").waitFor();
}

const _loaded = new WeakSet<Page>();

/**
 * A till of the demo store at `appUrl`: the owner pairs it, Budi (a manager) takes it
 * with his PIN and opens the till, and one cash sale is rung up for the reversal rows.
 */
export async function storeTillPage(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await pairTill(page);
  await switchIn(page, "m-budi", "1357");
  await page.getByTestId("open-till-float").fill("200000");
  await page.getByTestId("open-till-commit").click();
  await page.getByTestId("sell-grid").waitFor();
  await _storeOrder(page);
  await _storeTicket(page).getByTestId("sell-pay").click();
  await page.getByTestId("quick-exact").click();
  await page.getByTestId("checkout-done").click();
  await page.getByTestId("sale-done-new-order").click();
  await page.getByTestId("checkout-page").waitFor({ state: "detached" });
  _loaded.add(page);
  return page;
}

/** Open and closing layers alike: a closing one is still on screen. */
const _layers = (page: Page) => page.locator("[data-overlay-state]").count();

/**
 * Opens a visit's page (and overlay) and waits until fonts and motion have settled.
 * After the first load the app moves there as the browser's history would, without
 * loading again: a load waits for the last page to let go of the device databases.
 */
export async function showVisit(page: Page, appUrl: string, visit: ScreenVisit): Promise<void> {
  if (_loaded.has(page)) {
    // One Escape closes the top layer; a dialog may stand on a page of its own.
    for (let open = await _layers(page); open > 0; open = await _layers(page)) {
      await page.keyboard.press("Escape");
      await page.waitForFunction(
        (before) => document.querySelectorAll("[data-overlay-state]").length < before,
        open,
      );
    }
    await _pushLocation(page, visit.path);
  } else {
    await page.goto(new URL(visit.path, appUrl).toString());
    _loaded.add(page);
  }
  await page.getByTestId(visit.ready).first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await visit.open?.(page);
}
