/*
 * Opens receipts by two routes in one shared browser: the served app's /dev/receipt page, and a
 * saved HTML file that needs no app. The rig started in `beforeAll` supplies the browser and the
 * app's address. For the served page, `open` builds a fresh context per language and theme and
 * returns only once the frames and fonts have settled, so the tests can read lines, take pictures
 * and measure widths without waits of their own. Each test closes the context it used.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, type ServedApp, startAppRig } from "./harness";
import { seriousViolations } from "./screen_shots";

// The receipt previews of the development page and of the committed page,
// drawn in Chromium from the receipts' bytes. Pictures land in
// test-results/receipt-preview/ for people to look at; the checks read the
// drawn lines and run axe-core on each page.

const shots = resolve(import.meta.dirname, "..", "test-results", "receipt-preview");
const docsPage = resolve(import.meta.dirname, "..", "docs", "receipts", "worked_example_58mm.html");
/**
 * Each key is part of a frame's test id and of its picture's file name. `open` waits for all of
 * them, so a key without a frame on the page makes every test that uses `open` time out.
 */
const samples = ["worked-example", "refund", "channel", "test-print"] as const;
const viewports = [
  { width: 360, height: 800 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

let rig: AppRig;
let browser: Browser;
let app: ServedApp;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startAppRig();
  ({ browser, app } = rig);
});

afterAll(async () => {
  // The `?.` matters when `startAppRig` throws: `rig` is then still unassigned, whatever its type
  // says.
  await rig?.close();
});

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * A live array: the page's listener keeps adding to it after `open` returns, so the tests check
   * it last.
   */
  readonly errors: string[];
}

async function open(options: { lang: "id" | "en"; mode: "light" | "dark" }): Promise<Opened> {
  const context = await browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: 1280, height: 800 },
  });
  // Runs in the browser before the page's own scripts, so the app finds both settings on its first
  // load. The function cannot see variables of this file, hence the argument tuple. Values are
  // stored as JSON, so id is kept with its quotes.
  await context.addInitScript(
    ([lang, mode]) => {
      localStorage.setItem("veka.locale", JSON.stringify(lang));
      localStorage.setItem("veka.theme_mode", JSON.stringify(mode));
    },
    [options.lang, options.mode] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, or errors thrown while the page loads would be missed.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL("/dev/receipt", app.url).toString());
  await page.getByTestId("dev-receipt").waitFor();
  for (const key of samples) await page.getByTestId(`receipt-frame-${key}`).waitFor();
  // Each frame takes the height of its page once that has laid out.
  await page.waitForFunction(
    (keys) =>
      keys.every((key) => {
        const frame = document.querySelector<HTMLIFrameElement>(
          `[data-testid="receipt-frame-${key}"]`,
        );
        const inner = frame?.contentDocument;
        // A missing frame or a document still loading gives false, and the wait polls again.
        if (!frame || inner?.readyState !== "complete") return false;
        const content = Math.ceil(inner.documentElement.getBoundingClientRect().height);
        // Content 612.4 px high rounds up to 613: a frame of 613 or 614 px passes, one of 615 does
        // not.
        return Math.abs(frame.getBoundingClientRect().height - content) < 2;
      }),
    samples,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page, errors };
}

/**
 * Gives one string per drawn line with its padding untouched, so the expected texts must match
 * space for space, 32 characters for an amount line.
 */
function linesOf(page: Page, key: string): Promise<string[]> {
  return page
    .frameLocator(`[data-testid="receipt-frame-${key}"]`)
    .locator(".line")
    .allTextContents();
}

describe("the receipt previews", () => {
  it.each<["id" | "en", string[], string[], string]>([
    [
      "id",
      [
        "Es Kopi Susu x2        Rp 50.000",
        "PBJT 10%                Rp 6.085",
        "Pembulatan               -Rp 433",
        "Total                  Rp 66.500",
        "Kembalian             -Rp 33.500",
      ],
      ["Bukti refund", "Alasan: Pelanggan komplain"],
      "Cetak Uji",
    ],
    [
      "en",
      [
        "Service charge 5%       Rp 2.898",
        "Rounding                 -Rp 433",
        "Change                -Rp 33.500",
      ],
      ["Refund receipt", "Reason: Customer complaint"],
      "Test Print",
    ],
  ])("draw the receipts in %s, and save a picture of each", async (lang, sale, refund, test) => {
    const { context, page, errors } = await open({ lang, mode: "light" });
    // `arrayContaining` lets the receipt hold further lines, in any order, but each expected line
    // must match in full.
    expect(await linesOf(page, "worked-example")).toEqual(expect.arrayContaining(sale));
    expect(await linesOf(page, "refund")).toEqual(expect.arrayContaining(refund));
    expect(await linesOf(page, "test-print")).toContain(test);
    for (const key of samples) {
      await page
        .getByTestId(`receipt-frame-${key}`)
        .screenshot({ path: join(shots, `${key}-${lang}.png`) });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lay out at each screen size, light and dark, in both languages, with no serious axe finding", async () => {
    for (const mode of ["light", "dark"] as const) {
      for (const lang of ["id", "en"] as const) {
        const { context, page, errors } = await open({ lang, mode });
        for (const viewport of viewports) {
          // One loaded page is resized through the three viewports, so the layout must adapt
          // without a reload.
          await page.setViewportSize(viewport);
          await page.screenshot({
            path: join(shots, `page-${viewport.width}x${viewport.height}-${mode}-${lang}.png`),
            fullPage: true,
          });
          // A card never runs past the screen's edge.
          const overflow = await page.evaluate(
            () => document.documentElement.scrollWidth - window.innerWidth,
          );
          // Content 372 px wide on a 360 px screen gives 12 and fails. A negative result is fine,
          // since `innerWidth` also counts a vertical scrollbar.
          expect(overflow).toBeLessThanOrEqual(0);
          expect(await seriousViolations(page)).toEqual([]);
        }
        expect(errors).toEqual([]);
        await context.close();
      }
    }
  }, 60_000);

  it("open the committed page of the worked example on its own", async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    await page.goto(pathToFileURL(docsPage).toString());
    const lines = await page.locator(".line").allTextContents();
    expect(lines).toContain("Total                  Rp 66.500");
    // One cut mark means that the page holds exactly one receipt.
    expect(await page.locator(".cut").count()).toBe(1);
    await page.screenshot({ path: join(shots, "worked_example_58mm.png"), fullPage: true });
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
