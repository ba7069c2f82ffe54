/*
 * Runs one long journey whose steps build on each other. `beforeAll` rings up three sales over the
 * HTTP API and keeps their ids in `sales`; the test then reverses them one after another through
 * the page. Results are checked from three sides: the text on screen, the stock figures the app
 * exposes on `__vekaDev`, and the demo store's own rows and request log, read directly through
 * `rig`. Order matters, because the expected stock adds up from counts read at the start and each
 * step begins on the page the last one left open.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, newKey, pairTill as pairByApi, recordSaleAt } from "../dev/demo_store/testing";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import { animationsSettled, seriousViolations, shootScreen } from "./screen_shots";
import { pairTill, switchIn, typePin } from "./till_pages";

// Rina, a cashier who may void and refund only with a manager's PIN, works
// the till against the demo store: she voids today's cash sale with Budi's
// approval, refunds two lines of another sale (one back on the shelf), and
// refunds a third whose reply is lost after the store took it: she taps
// again, no PIN is asked, and the store holds one refund.

let rig: DemoRig;
/**
 * Kept outside the test so that `afterAll` can close the context even when the test fails halfway.
 */
let session: AppSession | null = null;
const sales: Record<"voided" | "refunded" | "lost", string> = {
  voided: "",
  refunded: "",
  lost: "",
};

/**
 * Types only the calls this test makes on the app's global; nothing checks at run time that they
 * exist.
 */
interface Dev {
  __vekaDev: {
    loadMenu(): Promise<void>;
    menuStock(menuId: string): number | null;
    setLocale(code: string): Promise<boolean>;
  };
}

beforeAll(async () => {
  rig = await startDemoRig();
  const call = client(rig.server.url);
  // Another tablet of the store opened today's shift and rang the sales up.
  const token = await pairByApi(call, "Tablet kasir 2");
  // The caller chooses the shift's id, so the sales below can name it without reading the reply.
  const shiftId = newKey();
  await call("POST", "/api/v1/pos/shifts", {
    token,
    member: "m-rina",
    key: newKey(),
    body: { id: shiftId, opening_float: 200_000 },
  });
  const sell = async (lines: { menuId: string; quantity: number }[]) =>
    String(
      (await recordSaleAt(call, token, rig.store, { lines, shiftId }, new Date(), "m-rina")).id,
    );
  sales.voided = await sell([{ menuId: "menu-croissant", quantity: 2 }]);
  // Quantities above one leave room for a partial refund: the test gives back one of two
  // croissants and one of three donuts.
  sales.refunded = await sell([
    { menuId: "menu-croissant", quantity: 2 },
    { menuId: "menu-donat-gula", quantity: 3 },
  ]);
  sales.lost = await sell([{ menuId: "menu-banana-bread", quantity: 1 }]);
}, 60_000);

afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

/**
 * Reads the count the app holds, not the store's, so it shows whether a reversal has reached the
 * till.
 */
const menuStock = (page: Page, menuId: string) =>
  page.evaluate((id) => (globalThis as unknown as Dev).__vekaDev.menuStock(id), menuId);
/**
 * Turns non-breaking spaces into plain ones, so that amounts on screen compare equal to what
 * `rupiah` builds, such as "Rp 66.500" for 66500.
 */
const text = async (scope: Page | Locator, testId: string) =>
  ((await scope.getByTestId(testId).textContent()) ?? "").replace(/\u00a0/g, " ");
const rupiah = (amount: number) => `Rp ${amount.toLocaleString("id-ID")}`;
/**
 * A reversal is a row of its own that points back to its sale. The filter runs anew on each call,
 * so the result reflects the store at that moment.
 */
const rowsOf = (saleId: string) =>
  rig.store.sales.filter((row) => row.detail.reverses_transaction_id === saleId);

/**
 * Starts from an open sale by going back, or from elsewhere through the navigation rail. `count`
 * does not wait, so the current page must already have settled. It returns once the reversal
 * buttons are there to click.
 */
async function openSale(page: Page, saleId: string): Promise<void> {
  if ((await page.getByTestId("page-transactionDetail").count()) > 0) {
    await page.getByTestId("top-bar-back").click();
  } else {
    await page.getByTestId("nav-rail-1").click();
  }
  await page.getByTestId("page-transactionHistory").waitFor();
  await page.getByTestId(`transaction-row-${saleId}`).click();
  await page.getByTestId("page-transactionDetail").waitFor();
  await page.getByTestId("reversal-actions").waitFor();
}

/**
 * Returns after typing the PIN without waiting for the outcome, which each caller checks for
 * itself.
 */
async function approveAs(page: Page, pin: string): Promise<void> {
  const dialog = page.getByTestId("approval-dialog");
  await dialog.waitFor();
  await typePin(page, pin, dialog);
}

/** Each sheet at the three sizes, light and dark, in both languages; axe-core on the sheet. */
async function lookAt(page: Page, panel: string, name: string): Promise<void> {
  for (const lang of ["id", "en"] as const) {
    await page.evaluate((code) => (globalThis as unknown as Dev).__vekaDev.setLocale(code), lang);
    // The new language counts as applied only once the root element carries it; pictures taken
    // sooner could show the old texts.
    await page.locator(`html[lang="${lang}"]`).waitFor({ state: "attached" });
    await animationsSettled(page);
    await shootScreen(page, "reversals", `${name}-${lang}`);
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await animationsSettled(page);
      expect(await seriousViolations(page, `[data-testid="${panel}"]`)).toEqual([]);
    }
  }
  // Puts back light mode, the wide viewport and Indonesian, because the steps that follow read
  // Indonesian texts at that size.
  await page.emulateMedia({ colorScheme: "light" });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.setLocale("id"));
}

describe("voids and refunds at the till", () => {
  // The long limit covers four `lookAt` rounds, each with two languages and two colour schemes: 16
  // axe runs besides the pictures.
  it("voids a sale and refunds two others with a manager's PIN, once each on the store", async () => {
    session = await openApp(rig.browser, rig.app);
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 800 });
    await pairTill(page);
    await switchIn(page, "m-rina", "4826");
    await page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.loadMenu());
    await expect.poll(() => menuStock(page, "menu-croissant"), { timeout: 20_000 }).not.toBeNull();
    // These baselines are read after the sales were rung up, so later differences come from the
    // reversals alone.
    const croissant = (await menuStock(page, "menu-croissant")) ?? 0;
    const donut = (await menuStock(page, "menu-donat-gula")) ?? 0;

    // The void: a reason, "Lanjut", Budi's PIN.
    await openSale(page, sales.voided);
    // Taken from the store's record, so the expected text does not depend on a price written here.
    const amount = rig.store.sales.find((row) => row.detail.id === sales.voided)?.amount ?? 0;
    await page.getByTestId("reversal-void").click();
    const voidSheet = page.getByTestId("void-sheet");
    await voidSheet.waitFor();
    expect(await text(voidSheet, "void-sheet-commit")).toBe("Lanjut");
    await voidSheet.getByTestId("reversal-reason-customer_cancelled").check();
    expect(await voidSheet.textContent()).toContain("Pelanggan batal");
    // Looking happens between choosing the reason and committing, so the choice must survive the
    // changes of language, size and colour scheme.
    await lookAt(page, "void-sheet-panel", "void-sheet");
    await voidSheet.getByTestId("void-sheet-commit").click();
    await approveAs(page, "1357");
    const card = page.getByTestId("reversal-outcome");
    await card.waitFor();
    expect(await text(card, "reversal-outcome-title")).toBe("Transaksi dibatalkan");
    expect(await text(card, "reversal-outcome-give-back")).toBe(
      `Kembalikan ${rupiah(amount)} kepada pelanggan.`,
    );
    expect(await text(page, "app-snack-message")).toBe("Disetujui oleh Budi Santoso.");
    expect(await text(page, "reversal-status-headline")).toBe("Dibatalkan");
    // Both croissants of the voided sale return to stock. It polls because the app's figure may
    // follow the outcome card a little later.
    await expect.poll(() => menuStock(page, "menu-croissant")).toBe(croissant + 2);
    await expect
      .poll(() => rig.server.requestsTo("GET", "/api/v1/pos/cashier-balance").length)
      .toBeGreaterThan(0);
    expect(rig.store.cashBooks.cashier.entries[0]).toMatchObject({
      source: "TRANSACTION_REVERSAL",
      reversal_kind: "void",
      transaction_id: sales.voided,
    });
    // Comparing the whole list also catches a repeat: a second void row would give two entries and
    // fail.
    expect(rowsOf(sales.voided).map((row) => row.detail.kind)).toEqual(["void"]);

    // Back in the list, the sale reads "Dibatalkan".
    await page.getByTestId("top-bar-back").click();
    await page.getByTestId("page-transactionHistory").waitFor();
    await expect
      .poll(() => text(page, `transaction-status-${sales.voided}`), { timeout: 15_000 })
      .toContain("Dibatalkan");

    // A refund of two lines, the croissant back on the shelf and the donut not.
    await page.getByTestId(`transaction-row-${sales.refunded}`).click();
    await page.getByTestId("reversal-refund").click();
    const refundSheet = page.getByTestId("refund-sheet");
    await refundSheet.waitFor();
    // Line numbers follow the order in which the sale was rung up: 0 is the croissant, 1 the
    // donut.
    await refundSheet.getByTestId("refund-line-plus-0").click();
    await refundSheet.getByTestId("refund-line-plus-1").click();
    await refundSheet.getByTestId("refund-line-stock-0").check();
    await refundSheet.getByTestId("reversal-reason-customer_complaint").check();
    // Read before the commit, while the sheet is open, to be held against the amount the store
    // records afterwards.
    const total = await text(refundSheet, "refund-total");
    expect(total).toMatch(/^Total refund Rp [\d.]+$/);
    await lookAt(page, "refund-sheet-panel", "refund-sheet");
    await refundSheet.getByTestId("refund-sheet-commit").click();
    await approveAs(page, "1357");
    await expect.poll(() => text(page, "reversal-outcome-title")).toBe("Refund tercatat");
    const [refundRow] = rowsOf(sales.refunded);
    // The store keeps a refund as a negative amount, so the sign is turned to get the money handed
    // back.
    const given = -(refundRow?.amount ?? 0);
    expect(total).toBe(`Total refund ${rupiah(given)}`);
    expect(await text(page, "reversal-outcome-give-back")).toBe(
      `Kembalikan ${rupiah(given)} kepada pelanggan.`,
    );
    // Two croissants from the void and one from this refund make three above the baseline.
    await expect.poll(() => menuStock(page, "menu-croissant")).toBe(croissant + 3);
    // Checked after the croissant count has moved, so an unwanted donut return would have had its
    // chance to show.
    expect(await menuStock(page, "menu-donat-gula")).toBe(donut);
    // The approval message has to be gone first, or it would appear in the pictures of the page.
    await page.getByTestId("app-snack").waitFor({ state: "detached", timeout: 15_000 });
    await lookAt(page, "page-transactionDetail", "detail-after-refund");

    // The store takes the third refund and the reply is lost on the way back: every
    // answer while `lost` holds, since the browser itself may send a dropped request again.
    let lost = true;
    // The handler reads `lost` on each request, so clearing the variable later restores replies
    // without registering it again.
    rig.server.on("POST", `/api/v1/pos/transactions/${sales.lost}/refunds`, () => ({
      pass: true,
      noReply: lost,
    }));
    await openSale(page, sales.lost);
    await page.getByTestId("reversal-refund").click();
    const lostSheet = page.getByTestId("refund-sheet");
    await lostSheet.waitFor();
    await lostSheet.getByTestId("refund-line-plus-0").click();
    await lostSheet.getByTestId("reversal-reason-wrong_order").check();
    await lostSheet.getByTestId("refund-sheet-commit").click();
    await approveAs(page, "1357");
    await expect
      .poll(() => text(lostSheet, "reversal-error"), { timeout: 20_000 })
      .toContain("Belum tercatat. Periksa koneksi internet, lalu coba lagi.");
    // The screen says the refund is not recorded, yet the store already holds it; this is the
    // state the second tap has to cope with.
    expect(rowsOf(sales.lost)).toHaveLength(1);
    // Must come before the second tap, or that reply would be dropped as well.
    lost = false;
    await page.getByTestId("approval-layer").waitFor({ state: "detached" });
    await lookAt(page, "refund-sheet-panel", "refund-sheet-not-recorded");
    // The sheet is committed again with nothing changed, which is why the request can repeat its
    // key and body exactly.
    await lostSheet.getByTestId("refund-sheet-commit").click();
    await expect
      .poll(() => text(page, "reversal-outcome-title"), { timeout: 20_000 })
      .toBe("Refund tercatat");
    expect(await page.getByTestId("approval-dialog").count()).toBe(0);
    expect(rowsOf(sales.lost)).toHaveLength(1);
    const posts = rig.server.requestsTo("POST", `/api/v1/pos/transactions/${sales.lost}/refunds`);
    // At least two, not exactly two, because the browser may resend a dropped request by itself.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    // However many requests went out, they must share one key: a fresh key on the second tap would
    // make the set's size 2.
    expect(new Set(posts.map((post) => post.headers["idempotency-key"])).size).toBe(1);
    expect(new Set(posts.map((post) => post.bodyText)).size).toBe(1);

    expect(rig.server.unexpected).toEqual([]);
    expect(session.errors).toEqual([]);
  }, 150_000);
});
