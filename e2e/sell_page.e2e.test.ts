import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { saleBody } from "../dev/demo_store/testing";
import { type DemoRig, startDemoRig } from "./harness";
import { seriousViolations } from "./screen_shots";

// Selling from the till's home tab against the demo store: a paired till, a
// member in by PIN, the till opened through its open-till panel, then the
// menu searched, tapped and sold from at a tablet's and a phone's width.

const shots = resolve(import.meta.dirname, "..", "test-results", "sell-page");

const cashier = { id: "m-rina", pin: "4826" };
const manager = { id: "m-budi", pin: "1357" };

interface DevHandle {
  auth: {
    login(email: string, password: string): Promise<boolean>;
    store: { getState(): { mode: string } };
  };
  till: {
    pair(merchant: unknown, deviceName: string): Promise<void>;
    switchTo(memberId: string, pin: string): Promise<{ check: string }>;
    state(): { roster: string[] };
  };
  shift: { store: { getState(): { shift: { id: string } | null } } };
  api: { get(path: string): Promise<unknown> };
}

type Dev = { __vekaDev: DevHandle };

let rig: DemoRig;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startDemoRig();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await rig?.close();
});
beforeEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  rig.server.reset();
  await rig.server.listen();
  rig.store.stockCheckRequired = false;
  for (const shift of rig.store.shifts.values()) {
    if (shift.status === "open") shift.status = "closed";
  }
});

async function newPage(width: number, height: number): Promise<Page> {
  const context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width, height },
    hasTouch: width < 900,
  });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];

/** A paired till, the member in by PIN, the till opened with a float: ready to sell. */
async function readyTill(page: Page, member = cashier) {
  await page.goto(rig.app.url);
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  await page.evaluate(
    async ([merchant, account]) => {
      const { auth, till } = (globalThis as unknown as Dev).__vekaDev;
      await auth.login(account.email, account.password);
      await till.pair(merchant, "Kasir depan");
    },
    [{ ...rig.store.merchant }, demoAccount] as const,
  );
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.auth.store.getState().mode === "till",
  );
  // The roster arrives after the pairing, from the till's first refresh; a PIN is checked against it.
  await page.waitForFunction(
    (id) => (globalThis as unknown as Dev).__vekaDev.till.state().roster.includes(id),
    member.id,
  );
  const answer = await page.evaluate(
    ([id, pin]) => (globalThis as unknown as Dev).__vekaDev.till.switchTo(id, pin),
    [member.id, member.pin] as const,
  );
  expect(answer.check).toBe("ok");
  await page.getByTestId("sell-page").waitFor();
  if (!rig.store.openShift()) {
    await page.getByTestId("open-till").waitFor();
    await page.getByTestId("open-till-float").fill("100000");
    await page.getByTestId("open-till-commit").click();
  }
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.shift.store.getState().shift !== null,
  );
  await page.getByTestId("sell-grid").waitFor();
}

// Each journey pairs a till, opens it and drives a whole browser: on a loaded machine that
// takes far longer than the few seconds it takes alone.
const journeyCeiling = 120_000;

/** How long a look waits for the page to catch up: the default second is too short under load. */
const settle = { timeout: 20_000, interval: 100 };

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** The figure of a total as the ticket says it: "Total Rp 68.000". */
const spokenTotal = (amount: number) => `Total Rp\u00a0${amount.toLocaleString("id-ID")}`;

/** What the store charges a card or QRIS for these lines: the total without cash rounding. */
const storeTotal = (lines: { menuId: string; quantity?: number; optionIds?: string[] }[]) =>
  saleBody(rig.store, { lines, method: "QRIS" }).amount as number;

async function search(page: Page, query: string, wide: boolean) {
  if (!wide) await page.getByTestId("sell-search-toggle").click();
  await page.getByTestId("sell-search").fill(query);
}

describe.each([
  ["wide", 1280, 800],
  ["narrow", 390, 844],
])("selling at the %s size", (size, width, height) => {
  const wide = size === "wide";

  it(
    "finds a menu by search, adds it with two taps, and takes a required option through the item sheet",
    async () => {
      const page = await newPage(width, height);
      await readyTill(page);
      await page.screenshot({ path: join(shots, `${size}-ready.png`) });

      await search(page, "tubruk", wide);
      await expect.poll(() => page.locator("[data-testid^='tile-']").count(), settle).toBe(1);
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();
      expect(await text(page, "sell-tile-count-menu-kopi-tubruk")).toBe("2");
      expect(await page.getByTestId("sell-tile-menu-kopi-tubruk").getAttribute("aria-label")).toBe(
        "Kopi Tubruk, Rp\u00a015.000, stok 48, 2 di pesanan",
      );

      // Required beans without a default: the tap opens the item sheet.
      await search(page, "v60", true);
      await page.getByTestId("sell-tile-menu-v60").click();
      await page.getByTestId("item-sheet").waitFor();
      await page.getByTestId("item-option-opt-toraja").click();
      await page.getByTestId("item-note").fill("Tanpa gula");
      await page.getByTestId("item-commit").click();
      await page.getByTestId("item-sheet").waitFor({ state: "detached" });
      expect(await text(page, "sell-tile-count-menu-v60")).toBe("1");

      const total = storeTotal([
        { menuId: "menu-kopi-tubruk", quantity: 2, optionIds: ["opt-gula-normal"] },
        { menuId: "menu-v60", optionIds: ["opt-toraja"] },
      ]);
      if (wide) {
        await expect.poll(() => text(page, "ticket-total-spoken"), settle).toBe(spokenTotal(total));
        expect(await page.getByTestId("ticket-pane").getByTestId("sell-pay").isEnabled()).toBe(
          true,
        );
      } else {
        expect(await text(page, "ticket-bar-summary")).toBe("3 item · Makan di tempat");
        expect(await text(page, "ticket-bar-total")).toBe(
          `Rp\u00a0${total.toLocaleString("id-ID")}`,
        );
        await page.getByTestId("ticket-bar").click();
        await page.getByTestId("ticket-sheet").waitFor();
        expect(await text(page, "ticket-total-spoken")).toBe(spokenTotal(total));
      }
      await page.screenshot({ path: join(shots, `${size}-ordered.png`) });

      // On to payment: the order goes to the checkout route, from the sheet on a phone.
      await page.getByTestId(wide ? "sell-pay" : "sell-pay").click();
      await page.waitForURL(/\/checkout/);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe("the till's menu edits", () => {
  it(
    "a menu sold out by the order is counted again and one more goes on the order, with Undo",
    async () => {
      const menu = rig.store.menus.get("menu-affogato");
      if (menu === undefined) throw new Error("no affogato");
      menu.stock = 2;
      const page = await newPage(1280, 800);
      await readyTill(page, manager);
      const tile = page.getByTestId("sell-tile-menu-affogato");
      await tile.click();
      await tile.click();
      expect(await page.getByTestId("tile-menu-affogato").getAttribute("data-muted")).toBe("true");
      expect(await tile.getAttribute("aria-label")).toBe("Affogato, Rp\u00a030.000, habis");

      await tile.click();
      await page.getByTestId("stock-adjust").waitFor();
      await page.getByTestId("stock-adjust-count").fill("5");
      await page.getByTestId("stock-reason-recount").click();
      await page.getByTestId("stock-adjust-save").click();
      await page.getByTestId("stock-adjust").waitFor({ state: "detached" });
      await expect.poll(() => text(page, "sell-tile-count-menu-affogato"), settle).toBe("3");
      expect(menu.stock).toBe(5);
      await page.getByTestId("till-snack-action").click();
      await expect.poll(() => text(page, "sell-tile-count-menu-affogato"), settle).toBe("2");

      // Long press: the menu actions; the stock edit is there.
      await tile.dispatchEvent("contextmenu");
      await page.getByTestId("menu-actions").waitFor();
      expect(await page.getByTestId("menu-action-adjustStock").isEnabled()).toBe(true);
      await page.keyboard.press("Escape");
      await page.getByTestId("menu-actions").waitFor({ state: "detached" });

      // The server out of reach: both edits held back, each with its sentence.
      await rig.server.stop();
      // The next call finds no server: the till is offline.
      await page.evaluate(() =>
        (globalThis as unknown as Dev).__vekaDev.api.get("/api/v1/pos/menus").catch(() => null),
      );
      await tile.dispatchEvent("contextmenu");
      await page.getByTestId("menu-actions").waitFor();
      await page.getByTestId("menu-action-hide-offline").waitFor();
      expect(await page.getByTestId("menu-action-adjustStock").isDisabled()).toBe(true);
      expect(await page.getByTestId("menu-action-hide").isDisabled()).toBe(true);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "a long press hides a menu from the till, and the hidden menus bring it back",
    async () => {
      const hiddenBefore = [...rig.store.menus.values()].filter((menu) => menu.hidden).length;
      const page = await newPage(1280, 800);
      await readyTill(page, manager);
      await page.getByTestId("sell-tile-menu-espresso").dispatchEvent("contextmenu");
      await page.getByTestId("menu-action-hide").click();
      await page.getByTestId("tile-menu-espresso").waitFor({ state: "detached" });

      await page.getByTestId("sell-overflow").click();
      expect(await text(page, "sell-hidden-menus")).toBe(`Tersembunyi (${hiddenBefore + 1})`);
      await page.getByTestId("sell-hidden-menus").click();
      await page.getByTestId("hidden-row-menu-espresso").getByRole("switch").click();
      await page.getByTestId("hidden-row-menu-espresso").waitFor({ state: "detached" });
      await page.getByTestId("hidden-close").click();
      await page.getByTestId("tile-menu-espresso").waitFor();
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe("the catalog's layout", () => {
  it(
    "keeps the place across grid and list, and the member's choice survives a reload",
    async () => {
      const page = await newPage(1280, 800);
      await readyTill(page);
      const grid = page.getByTestId("sell-grid");
      const rows = grid.locator("[data-layout]");
      const columns = Number(await rows.getAttribute("data-columns"));
      expect(columns).toBeGreaterThan(2);
      // Scroll so that the third row is the first one on screen.
      await grid.evaluate((element) => {
        const rows = element.querySelectorAll<HTMLElement>("[data-index]");
        const third = [...rows].find((row) => row.dataset.index === "2");
        if (third === undefined) return;
        // Rows stand at their place by a transform: measured from the list's top.
        element.scrollTop +=
          third.getBoundingClientRect().top - element.getBoundingClientRect().top;
      });
      // The windowed rows follow the scroll: wait until the third row is drawn and stays put.
      await grid.evaluate(
        (element) =>
          new Promise<void>((done) => {
            let last = Number.NaN;
            let still = 0;
            const look = () => {
              const third = element.querySelector<HTMLElement>('[data-index="2"]');
              const top = third?.getBoundingClientRect().top ?? Number.NaN;
              still = top === last ? still + 1 : 0;
              last = top;
              if (third !== null && still >= 3) done();
              else requestAnimationFrame(look);
            };
            look();
          }),
      );
      await page.getByTestId("sell-layout-list").click();
      await expect.poll(() => rows.getAttribute("data-layout"), settle).toBe("list");
      // The first item that was on screen, the first of the grid's third row, is in view.
      const item = 2 * columns;
      const listColumns = Number(await rows.getAttribute("data-columns"));
      const shown = await grid.evaluate(
        (element, row) => {
          const box = element.getBoundingClientRect();
          const found = element.querySelector<HTMLElement>(`[data-index="${row}"]`);
          if (found === null) return false;
          const rect = found.getBoundingClientRect();
          return rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1;
        },
        Math.floor(item / listColumns),
      );
      expect(shown).toBe(true);
      expect(await grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await page.screenshot({ path: join(shots, "wide-list.png") });

      // A reload locks the till: the same member comes back in by PIN.
      await page.reload();
      await page.waitForFunction(() => "__vekaDev" in globalThis);
      await page.waitForFunction(
        () => (globalThis as unknown as Dev).__vekaDev.auth.store.getState().mode === "till",
      );
      await page.waitForFunction(
        (id) => (globalThis as unknown as Dev).__vekaDev.till.state().roster.includes(id),
        cashier.id,
      );
      const again = await page.evaluate(
        ([id, pin]) => (globalThis as unknown as Dev).__vekaDev.till.switchTo(id, pin),
        [cashier.id, cashier.pin] as const,
      );
      expect(again.check).toBe("ok");
      await page.getByTestId("sell-grid").waitFor();
      await expect.poll(() => rows.getAttribute("data-layout"), settle).toBe("list");
      expect(await rows.getAttribute("data-layout")).toBe("list");
      expect(await seriousViolations(page, "[data-testid='sell-page']")).toEqual([]);
    },
    journeyCeiling,
  );
});
