/*
 * Runs Chromium on a throwaway profile whose preferences double the default font size, then visits
 * the ticket, the checkout and the drawer count at three window sizes. The same page, signed-in
 * cashier and four-item ticket serve all sizes, so each round must back out of the payment and of
 * closing the till before the next begins. Findings are collected under a screen and size label
 * and compared with an empty list at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, type DemoRig, startDemoRig } from "./harness";
import { smallTargets, textOverflows, workingArea } from "./page_checks";
import { animationsSettled } from "./screen_shots";
import { cashier, journeyCeiling, openTill, pairTill, resetTillStore, signIn } from "./sell_till";

// The till's working screens with the browser's text at 200 %, as a cashier with weak
// eyes sets it: the ticket keeps at least three order lines in view, the drawer count at
// least two banknote rows, no amount breaks over two lines, nothing is cut and every
// target can be hit, at a phone's, an upright and a flat tablet's size.

const shots = resolve(import.meta.dirname, "..", "test-results", "till-large-text");
const sizes = [
  [360, 800],
  [800, 1280],
  [1280, 800],
] as const;

let rig: DemoRig;
let profile = "";
let context: BrowserContext | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startDemoRig();
  await resetTillStore(rig);
  // A fresh directory for each run, so no settings or stored till data carry over from an earlier
  // one.
  profile = mkdtempSync(join(tmpdir(), "veka-till-text-200-"));
  mkdirSync(join(profile, "Default"));
  // Chromium reads this file when it starts, so it has to be written before the launch. 32 is
  // twice the usual default of 16 px.
  writeFileSync(
    join(profile, "Default", "Preferences"),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }),
  );
});

afterAll(async () => {
  // The browser has to close before its profile directory is removed, as it may still be writing
  // there.
  await context?.close();
  await rig?.close();
  if (profile !== "") rmSync(profile, { recursive: true, force: true });
});

/**
 * Limits the checks to the open dialog, so the page covered by it is not measured; without an
 * overlay the whole body is. It does not wait, so call it once the screen has settled.
 */
const topRoot = async (page: Page) =>
  (await page.locator('[data-overlay-state="open"]').count()) > 0
    ? '[data-overlay-state="open"] [role="dialog"]'
    : "body";

/** Every check of the screen on show, each finding named by the screen and size. */
async function checked(page: Page, name: string): Promise<string[]> {
  await animationsSettled(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
  const root = await topRoot(page);
  const found = [
    ...(await workingArea(page, root)),
    ...(await textOverflows(page, root)),
    ...(await smallTargets(page, root)),
  ];
  // A finding reads like "ticket-360x800: ...", which is also the name of its screenshot.
  return found.map((finding) => `${name}: ${finding}`);
}

async function add(page: Page, words: string, menuId: string): Promise<void> {
  if ((await page.getByTestId("sell-search").count()) === 0) {
    await page.getByTestId("sell-search-toggle").click();
  }
  await page.getByTestId("sell-search").fill(words);
  await page.getByTestId(`sell-tile-${menuId}`).click();
  // The count on the tile shows that the click was taken; the next search would otherwise replace
  // the tile too early.
  await page.getByTestId(`sell-tile-count-${menuId}`).waitFor();
}

async function closeTop(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // Ends only when no overlay is open at all, so this suits a single layer and not a stack.
  await page.locator('[data-overlay-state="open"]').waitFor({ state: "detached" });
}

describe("the till at 200 % text", () => {
  it(
    "keeps the ticket's lines, the count's rows and whole amounts in view at every size",
    async () => {
      // The font size lives in the profile, so the test launches its own persistent context
      // instead of using the rig's browser.
      context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        timezoneId: "Asia/Jakarta",
        locale: "id-ID",
        viewport: { width: 1280, height: 800 },
        args: ["--disable-gpu", "--no-first-run", "--disable-component-update"],
      });
      context.setDefaultTimeout(60_000);
      // A persistent context normally starts with a page already open, which is used here.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.emulateMedia({ reducedMotion: "reduce" });
      await pairTill(rig, page);
      // Proves that the preference took effect and that the app's root size follows it; without
      // this the later checks could pass at normal text size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        "32px",
      );
      await signIn(page, cashier);
      await openTill(page, "100000");
      // The bar's mark is the logo's square symbol, grown with the text.
      const mark = await page
        .getByTestId("sell-title")
        .locator("xpath=..")
        .locator("img")
        .evaluate((image: HTMLImageElement) => ({
          square: image.naturalWidth === image.naturalHeight,
          side: Math.round(image.getBoundingClientRect().width),
        }));
      // 48 px is 1.5 times the 32 px root size, so the mark has grown with the text.
      expect(mark).toEqual({ square: true, side: 48 });
      // Four different items give the ticket more lines than the three that must stay in view.
      await add(page, "tubruk", "menu-kopi-tubruk");
      await add(page, "espresso", "menu-espresso");
      await add(page, "soto", "menu-soto-ayam");
      await add(page, "croissant", "menu-croissant");

      const found: string[] = [];
      for (const [width, height] of sizes) {
        const size = `${width}x${height}`;
        await page.setViewportSize({ width, height });
        await animationsSettled(page);
        // Tells which layout this size has: the ticket beside the grid, or behind a bar that opens
        // it as a sheet. The pay button is then sought in that same container.
        const wide = await page.getByTestId("ticket-pane").isVisible();
        if (!wide) {
          await page.getByTestId("ticket-bar").click();
          await page.getByTestId("ticket-sheet").waitFor();
        }
        found.push(...(await checked(page, `ticket-${size}`)));
        const pay = wide
          ? page.getByTestId("ticket-pane").getByTestId("sell-pay")
          : page.getByTestId("ticket-sheet").getByTestId("sell-pay");
        await pay.click();
        await page.getByTestId("checkout-page").waitFor();
        found.push(...(await checked(page, `checkout-${size}`)));
        // Side by side, "Diterima" and "Kembalian" stand on one line.
        const tops = await page
          .getByTestId("cash-result")
          .evaluate((strip) =>
            [...strip.querySelectorAll("span")]
              .filter((label) => /^(Diterima|Kembalian)$/.test(label.textContent ?? ""))
              .map((label) => Math.round(label.getBoundingClientRect().top)),
          );
        // Judged only when both labels are found. Two pixels of difference are allowed for
        // rounding: tops of 410 and 411 pass, 410 and 434 are reported.
        if (tops.length === 2 && Math.abs((tops[0] ?? 0) - (tops[1] ?? 0)) > 2) {
          found.push(`checkout-${size}: the cash strip's labels stand at ${tops.join(" and ")}`);
        }
        // Going back instead of paying keeps the four items on the ticket for the next size.
        await page.getByTestId("checkout-back").click();
        await page.getByTestId("checkout-page").waitFor({ state: "detached" });

        await page.evaluate(() => {
          const dev = (globalThis as unknown as { __vekaDev: { closeTill(): Promise<void> } })
            .__vekaDev;
          // The promise is dropped on purpose, so evaluate returns at once and the wait below
          // watches for the closing page itself.
          void dev.closeTill();
        });
        await page.getByTestId("close-step").waitFor();
        await page.getByTestId("close-next").click();
        await page.getByTestId("count-100000").waitFor();
        found.push(...(await checked(page, `close-count-${size}`)));
        // Cancelling leaves the till open, which the next size needs.
        await page.getByTestId("close-cancel").click();
        await page.getByTestId("close-till-page").waitFor({ state: "detached" });
        // An overlay still open here would cover the controls of the next round and draw topRoot
        // to the wrong screen.
        if ((await page.locator('[data-overlay-state="open"]').count()) > 0) await closeTop(page);
      }
      expect(found).toEqual([]);
    },
    journeyCeiling * 2,
  );
});
