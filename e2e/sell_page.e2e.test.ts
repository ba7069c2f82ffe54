import { join, resolve } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { client, newKey, pairTill as pairDevice, saleBody } from "../dev/demo_store/testing";
import type { DemoRig } from "./harness";
import { animationsSettled, screenSizes, seriousViolations } from "./screen_shots";
import {
  cashier,
  type Dev,
  journeyCeiling,
  manager,
  newTillPage,
  pageErrors,
  readyTill as readyTillOn,
  settle,
  spokenTotal,
  text,
  tillJourneyFile,
} from "./sell_till";

// Selling from the till's home tab against the demo store: a paired till, a
// member in by PIN, the till opened through its open-till panel, then the
// menu searched, tapped and sold from at a tablet's and a phone's width.

const shots = resolve(import.meta.dirname, "..", "test-results", "sell-page");

let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

const newPage = (width: number, height: number) => newTillPage(rig, contexts, width, height);
const readyTill = (page: Page, member = cashier) => readyTillOn(rig, page, member);

/** What the store charges a card or QRIS for these lines: the total without cash rounding. */
const storeTotal = (
  lines: { menuId: string; quantity?: number; optionIds?: string[] }[],
  orderOptionId?: string,
) => saleBody(rig.store, { lines, method: "QRIS", orderOptionId }).amount as number;

/** Every journey runs on a tablet held sideways and on a phone. */
const sizes: [string, number, number][] = [
  ["wide", 1280, 800],
  ["narrow", 390, 844],
];

async function search(page: Page, query: string, wide: boolean) {
  if (!wide) await page.getByTestId("sell-search-toggle").click();
  await page.getByTestId("sell-search").fill(query);
}

describe.each(sizes)("selling at the %s size", (size, width, height) => {
  const wide = size === "wide";

  it(
    "finds a menu by search, adds it with two taps, and takes a required option through the item sheet",
    async () => {
      const page = await newPage(width, height);
      await readyTill(page);
      await animationsSettled(page);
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
      expect(await text(page, "item-commit")).toBe("Tambah ke pesanan");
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
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `${size}-ordered.png`) });

      // On to payment: the order goes to the checkout route, from the sheet on a phone.
      await page.getByTestId(wide ? "sell-pay" : "sell-pay").click();
      await page.waitForURL(/\/checkout/);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe.each(sizes)("order types and sale channels at the %s size", (size, width, height) => {
  const wide = size === "wide";

  it(
    "charges a chip's surcharge, empties the order for a channel, refuses a menu it does not sell and records the channel's order",
    async () => {
      const page = await newPage(width, height);
      await readyTill(page);
      const chips = page.getByTestId(wide ? "ticket-pane" : "ticket-bar-container");
      const chip = (name: string) =>
        chips.locator("[data-testid^='order-type-chip-']", { hasText: name });
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();

      // Take-away carries its packaging charge.
      expect(await chip("Bawa pulang").innerText()).toBe("Bawa pulang +Rp\u00a02.000");
      await chip("Bawa pulang").click();
      const takeAway = storeTotal(
        [{ menuId: "menu-kopi-tubruk", optionIds: ["opt-gula-normal"] }],
        "ot-take-away",
      );
      if (wide) {
        await expect.poll(() => text(page, "money-surcharge"), settle).toContain("Rp\u00a02.000");
        expect(await text(page, "ticket-total-spoken")).toBe(spokenTotal(takeAway));
      } else {
        await expect
          .poll(() => text(page, "ticket-bar-total"), settle)
          .toBe(`Rp\u00a0${takeAway.toLocaleString("id-ID")}`);
        expect(await text(page, "ticket-bar-summary")).toBe("1 item · Bawa pulang");
      }

      // A channel sells at its own prices: the order's lines go, once confirmed.
      await chip("GoFood").click();
      await page.getByTestId("channel-switch").waitFor();
      expect(await text(page, "channel-switch-text")).toBe(
        "GoFood memakai harga yang berbeda, jadi 1 item di pesanan ini akan dihapus.",
      );
      await page.getByTestId("channel-switch-confirm").click();
      await page.getByTestId("channel-switch").waitFor({ state: "detached" });
      await page.getByTestId("sell-tile-count-menu-kopi-tubruk").waitFor({ state: "detached" });

      // No GoFood price: the tile says so and refuses.
      const tubruk = page.getByTestId("sell-tile-menu-kopi-tubruk");
      expect(await tubruk.getAttribute("aria-disabled")).toBe("true");
      // The tile is announced as unavailable, but a tap still reaches it: it says why.
      await tubruk.click({ force: true });
      const refusal =
        "Kopi Tubruk tidak dijual di GoFood karena belum punya harga GoFood. Minta pemilik atau manajer mengisinya di dasbor.";
      await expect.poll(() => text(page, "till-snack"), settle).toContain(refusal);
      await page.getByTestId("sell-tile-menu-espresso").click();
      await page.getByTestId("sell-tile-count-menu-espresso").waitFor();
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `${size}-channel.png`) });

      const sales = rig.store.sales.length;
      if (wide) {
        const record = page.getByTestId("ticket-pane").getByTestId("sell-channel-commit");
        expect(await record.innerText()).toBe("Catat pesanan GoFood");
        await record.click();
        await page.getByTestId("ticket-pane").getByTestId("sale-done-channel-title").waitFor();
      } else {
        expect(await text(page, "sell-bar-channel")).toBe("Catat pesanan GoFood");
        await page.getByTestId("ticket-bar").click();
        await page.getByTestId("ticket-sheet").waitFor();
        await page.getByTestId("ticket-sheet").getByTestId("sell-channel-commit").click();
        // The phone shows the finished sale on the checkout route.
        await page.waitForURL(/\/checkout/);
        await page
          .getByTestId("checkout-sale-done")
          .getByTestId("sale-done-channel-title")
          .waitFor();
      }
      expect(await text(page, "sale-done-channel-title")).toBe("Pesanan GoFood tercatat");
      const amount = saleBody(rig.store, {
        lines: [{ menuId: "menu-espresso" }],
        method: "OTHER",
        channel: "gofood",
      }).amount as number;
      expect(await text(page, "sale-done-figure")).toBe(`Rp ${amount.toLocaleString("id-ID")}`);
      // The ticket sheet's closing step back does not take the checkout route with it.
      if (!wide) expect(new URL(page.url()).pathname).toBe("/checkout");
      expect(rig.store.sales.length).toBe(sales + 1);
      const sale = rig.store.sales[sales];
      expect([sale?.detail.method, sale?.paymentTypeId, sale?.saleChannel, sale?.amount]).toEqual([
        "OTHER",
        "pt-gofood",
        "gofood",
        amount,
      ]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe.each(sizes)("the till's menu edits at the %s size", (_size, width, height) => {
  // Both journeys work on one till with the manager in, made by whichever runs first; the hide
  // goes first, since the stock journey ends with the server out of reach. The till reads the
  // menu once: Affogato is down to 2 before it does.
  const kept: BrowserContext[] = [];
  let till: Promise<Page> | undefined;
  const affogato = () => {
    const menu = rig.store.menus.get("menu-affogato");
    if (menu === undefined) throw new Error("no affogato");
    return menu;
  };
  const managerTill = () => {
    till ??= (async () => {
      affogato().stock = 2;
      const page = await newTillPage(rig, kept, width, height);
      await readyTill(page, manager);
      return page;
    })();
    return till;
  };
  afterAll(async () => {
    for (const context of kept) await context.close();
  });

  it(
    "a long press hides a menu from the till, and the hidden menus bring it back",
    async () => {
      const hiddenBefore = [...rig.store.menus.values()].filter((menu) => menu.hidden).length;
      const page = await managerTill();
      await page.getByTestId("sell-tile-menu-espresso").dispatchEvent("contextmenu");
      const hide = page.getByTestId("menu-action-hide");
      expect(await hide.innerText()).toBe("Sembunyikan dari kasir");
      await hide.click();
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

  it(
    "a menu sold out by the order is counted again and one more goes on the order, with Undo",
    async () => {
      const menu = affogato();
      const page = await managerTill();
      const tile = page.getByTestId("sell-tile-menu-affogato");
      await tile.click();
      await tile.click();
      expect(await page.getByTestId("tile-menu-affogato").getAttribute("data-muted")).toBe("true");
      expect(await tile.getAttribute("aria-label")).toBe("Affogato, Rp\u00a030.000, habis");

      await tile.click();
      await page.getByTestId("stock-adjust").waitFor();
      await page.getByTestId("stock-adjust-count").fill("5");
      await page.getByTestId("stock-reason-recount").click();
      expect(await text(page, "stock-adjust-save")).toBe("Simpan dan tambahkan");
      await page.getByTestId("stock-adjust-save").click();
      await page.getByTestId("stock-adjust").waitFor({ state: "detached" });
      await expect.poll(() => text(page, "sell-tile-count-menu-affogato"), settle).toBe("3");
      expect(menu.stock).toBe(5);
      await page.getByTestId("till-snack-action").click();
      await expect.poll(() => text(page, "sell-tile-count-menu-affogato"), settle).toBe("2");

      // Long press: the menu actions; the stock edit is there and opens the count.
      await tile.dispatchEvent("contextmenu");
      const adjust = page.getByTestId("menu-action-adjustStock");
      expect(await adjust.innerText()).toBe("Ubah stok");
      await adjust.click();
      expect(await text(page, "stock-adjust-menu")).toBe("Affogato");
      await page.keyboard.press("Escape");
      await page.getByTestId("stock-adjust").waitFor({ state: "detached" });

      // The server out of reach: both edits held back, each with its sentence.
      await rig.server.stop();
      // The next call finds no server: the till is offline.
      await page.evaluate(() =>
        (globalThis as unknown as Dev).__vekaDev.api.get("/api/v1/pos/menus").catch(() => null),
      );
      await tile.dispatchEvent("contextmenu");
      await page.getByTestId("menu-actions").waitFor();
      await expect
        .poll(() => text(page, "menu-action-hide-offline"), settle)
        .toBe("Butuh koneksi internet untuk menyembunyikan atau menampilkan menu.");
      expect(await text(page, "menu-action-adjustStock-offline")).toBe(
        "Butuh koneksi internet untuk mengubah stok.",
      );
      expect(await page.getByTestId("menu-action-adjustStock").isDisabled()).toBe(true);
      expect(await page.getByTestId("menu-action-hide").isDisabled()).toBe(true);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

/** Scrolls the catalog until row `index` is the first one on screen and stays put. */
async function scrollToRow(grid: Locator, index: number): Promise<void> {
  await grid.evaluate((element, index) => {
    const row = element.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (row === null) return;
    // Rows stand at their place by a transform: measured from the list's top.
    element.scrollTop += row.getBoundingClientRect().top - element.getBoundingClientRect().top;
  }, index);
  // The windowed rows follow the scroll: wait until the row is drawn and stays put.
  await grid.evaluate(
    (element, index) =>
      new Promise<void>((done) => {
        let last = Number.NaN;
        let still = 0;
        const look = () => {
          const row = element.querySelector<HTMLElement>(`[data-index="${index}"]`);
          const top = row?.getBoundingClientRect().top ?? Number.NaN;
          still = top === last ? still + 1 : 0;
          last = top;
          if (row !== null && still >= 3) done();
          else requestAnimationFrame(look);
        };
        look();
      }),
    index,
  );
}

/** Whether row `index` of the catalog is drawn wholly inside its box. */
const rowInView = (grid: Locator, index: number) =>
  grid.evaluate((element, row) => {
    const box = element.getBoundingClientRect();
    const found = element.querySelector<HTMLElement>(`[data-index="${row}"]`);
    if (found === null) return false;
    const rect = found.getBoundingClientRect();
    return rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1;
  }, index);

describe.each(sizes)("the catalog's layout at the %s size", (size, width, height) => {
  const wide = size === "wide";

  it(
    "keeps the place from grid to list and back, and the member's choice survives a reload",
    async () => {
      const page = await newPage(width, height);
      await readyTill(page);
      const grid = page.getByTestId("sell-grid");
      const rows = grid.locator("[data-layout]");
      const columns = Number(await rows.getAttribute("data-columns"));
      expect(columns).toBeGreaterThan(wide ? 2 : 1);
      // A jump to the end brings in more cards than a frame builds: each is built soon after.
      const waiting = grid.locator("[data-waiting]");
      await grid.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // The catalog's last card comes to be drawn at the bottom of the scroller, with no card waiting.
      await expect
        .poll(
          () =>
            grid.evaluate((element) => {
              const cards = element.querySelectorAll(
                "[data-testid^='tile-'], [data-testid^='row-']",
              );
              const last = cards[cards.length - 1]?.getBoundingClientRect();
              const box = element.getBoundingClientRect();
              return last !== undefined && last.bottom <= box.bottom + 1 && last.bottom > box.top;
            }),
          settle,
        )
        .toBe(true);
      await expect.poll(() => waiting.count(), settle).toBe(0);
      await grid.evaluate((element) => {
        element.scrollTop = 0;
      });
      await expect.poll(() => waiting.count(), settle).toBe(0);
      await scrollToRow(grid, 2);
      await page.getByTestId("sell-layout-list").click();
      await expect.poll(() => rows.getAttribute("data-layout"), settle).toBe("list");
      // The first item that was on screen, the first of the grid's third row, is in view.
      const listColumns = Number(await rows.getAttribute("data-columns"));
      expect(listColumns).toBeLessThan(columns);
      expect(await rowInView(grid, Math.floor((2 * columns) / listColumns))).toBe(true);
      expect(await grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `${size}-list.png`) });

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

      // Back to the grid from the list's sixth row: the grid row holding its first item shows.
      await scrollToRow(grid, 5);
      await page.getByTestId("sell-layout-grid").click();
      await expect.poll(() => rows.getAttribute("data-layout"), settle).toBe("grid");
      expect(Number(await rows.getAttribute("data-columns"))).toBe(columns);
      expect(await rowInView(grid, Math.floor((5 * listColumns) / columns))).toBe(true);
      expect(await grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

/** What the title's first word needs: where it ends, and where the title lets it show. */
const titleFit = (page: Page) =>
  page.getByTestId("sell-title").evaluate((title) => {
    const shown = title.textContent ?? "";
    const word = shown.split(/\s+/)[0] ?? "";
    const range = document.createRange();
    range.setStart(title.firstChild as Text, 0);
    range.setEnd(title.firstChild as Text, word.length);
    const wordRight = range.getBoundingClientRect().right;
    // A cut title gives the ellipsis its place at the end of what it shows.
    const probe = document.createElement("span");
    probe.textContent = "\u2026";
    probe.style.font = getComputedStyle(title).font;
    probe.style.position = "absolute";
    document.body.append(probe);
    const ellipsis = probe.getBoundingClientRect().width;
    probe.remove();
    const cut = title.scrollWidth > title.clientWidth;
    const end = title.getBoundingClientRect().left + title.clientLeft + title.clientWidth;
    return { word, room: end - (cut ? ellipsis : 0) - wordRight };
  });

type Lang = "id" | "en";

const setLocale = (page: Page, lang: Lang) =>
  page.evaluate(
    (language) =>
      (
        globalThis as unknown as Dev<{ setLocale(code: string): Promise<boolean> }>
      ).__vekaDev.setLocale(language),
    lang,
  );

/** The controls of the phone's bar, by test id, with the name each is heard by. */
const barControls = (lang: Lang, queued: boolean): [string, string][] => [
  ["sell-search-toggle", lang === "id" ? "Cari menu" : "Search menu"],
  ["sell-open-bills", lang === "id" ? "Bill terbuka, 1" : "Open bills, 1"],
  ...(queued
    ? [
        ["sell-queue-status", lang === "id" ? "Offline · 1 antre" : "Offline · 1 queued"] as [
          string,
          string,
        ],
      ]
    : []),
  [
    "cashier-chip",
    lang === "id"
      ? "Rina, kasir aktif. Ketuk untuk ganti kasir"
      : "Rina, active cashier. Tap to switch cashier",
  ],
  ["sell-overflow", lang === "id" ? "Lainnya" : "More"],
];

/** At 360 wide: the title's first word whole, and every control there, heard and large enough to hit. */
async function checkPhoneBar(page: Page, lang: Lang, queued: boolean): Promise<void> {
  const bar = page.getByTestId("sell-app-bar");
  for (const [testId, name] of barControls(lang, queued)) {
    const control = bar.getByRole("button", { name, exact: true });
    await control.waitFor();
    expect(await control.getAttribute("data-testid")).toBe(testId);
    const box = await control.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
  expect(await bar.getByTestId("cashier-chip-name").textContent()).toBe("Rina");
  const fit = await titleFit(page);
  expect(fit.word).toBe("Warung");
  expect(fit.room).toBeGreaterThanOrEqual(0);
}

describe("the app bar on a phone", () => {
  it(
    "keeps a long store name's first word whole beside every control of the bar, in both languages, at each size",
    async () => {
      const brand = rig.store.settings.brand_name;
      const billsBefore = new Set(rig.store.bills.keys());
      rig.store.settings.brand_name = "Warung Makan Sederhana Nusantara";
      try {
        // A bill from the back counter: the bar carries the open bills button with its count.
        const call = client(rig.server.url);
        const token = await pairDevice(call, "Kasir belakang");
        const line = { menu_id: "menu-air-mineral", title: "Air Mineral", unit_price: 6_000 };
        const saved = await call("POST", "/api/v1/pos/open-bills", {
          token,
          member: cashier.id,
          key: newKey(),
          body: {
            name: "Meja 7",
            order_option_id: null,
            order_promo_id: null,
            lines: [{ ...line, quantity: 1, promo_id: null, note: null }],
          },
        });
        expect(saved.status).toBe(201);

        const page = await newPage(360, 800);
        await readyTill(page);
        const findings: string[] = [];
        const look = async (name: string, sizes: readonly (readonly [number, number])[]) => {
          for (const [width, height] of sizes) {
            await page.setViewportSize({ width, height });
            for (const scheme of ["light", "dark"] as const) {
              await page.emulateMedia({ colorScheme: scheme });
              await animationsSettled(page);
              await page.screenshot({
                path: join(shots, `${name}-${width}x${height}-${scheme}.png`),
              });
              if (width === 360 || (width === 1280 && scheme === "dark")) {
                for (const finding of await seriousViolations(page, "[data-testid='sell-page']")) {
                  findings.push(`${name} ${width} ${scheme}: ${finding}`);
                }
              }
            }
          }
          await page.emulateMedia({ colorScheme: "light" });
          await page.setViewportSize({ width: 360, height: 800 });
          await animationsSettled(page);
        };
        for (const lang of ["id", "en"] as const) {
          await setLocale(page, lang);
          await page.getByRole("button", { name: barControls(lang, false)[1]?.[1] }).waitFor();
          await look(`bar-${lang}`, screenSizes);
          await checkPhoneBar(page, lang, false);
        }

        // Offline with a sale waiting: the queue's status joins the bar.
        await rig.server.stop();
        await page.evaluate(async () => {
          await (
            globalThis as unknown as Dev<{
              outboxController: { enqueue(init: Record<string, unknown>): Promise<unknown> };
            }>
          ).__vekaDev.outboxController.enqueue({
            kind: "sale",
            path: "/api/v1/pos/transactions",
            idempotencyKey: crypto.randomUUID(),
            memberId: "m-rina",
            body: "{}",
            capturedAt: "2025-03-05T09:05:00.000+07:00",
            shiftId: null,
            offline: true,
            amount: 6_000,
          });
        });
        for (const lang of ["en", "id"] as const) {
          await setLocale(page, lang);
          await checkPhoneBar(page, lang, true);
          await look(`bar-queued-${lang}`, [[360, 800]]);
        }
        expect(findings).toEqual([]);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        rig.store.settings.brand_name = brand;
        for (const id of rig.store.bills.keys()) {
          if (!billsBefore.has(id)) rig.store.bills.delete(id);
        }
      }
    },
    journeyCeiling,
  );
});
