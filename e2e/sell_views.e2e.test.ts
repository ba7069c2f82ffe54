import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, startAppRig } from "./harness";
import { openInLook, screenSizes } from "./screen_shots";

// The sell views on their development page, in the built app: the layout
// toggle, the sell notice, the money rows and the promo picker in each of its
// states, at three screen sizes, light and dark, in both languages.
// Screenshots land in test-results/sell-views/ for people to look at; axe-core
// must find nothing serious on any of them.

const shots = resolve(import.meta.dirname, "..", "test-results", "sell-views");
const axeSource: string = createRequire(import.meta.url)("axe-core").source;
const sizes = screenSizes;
const nbsp = "\u00a0";
const minus = "\u2212";

let rig: AppRig;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startAppRig();
  browser = rig.browser;
});

afterAll(async () => {
  await rig?.close();
});

async function open(size: readonly [number, number], mode: "light" | "dark", locale: "en" | "id") {
  const opened = await openInLook(
    browser,
    new URL("/dev/sell", rig.app.url).toString(),
    size,
    mode,
    locale,
  );
  const { page } = opened;
  await page.getByTestId("dev-sell").waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

/** axe-core's serious and critical findings, in the whole page or in what `within` selects. */
async function seriousFindings(page: Page, within?: string): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    await page.addScriptTag({ content: axeSource });
  }
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const context = selector === null ? document : { include: [[selector]] };
    const result = await axe.run(context, { resultTypes: ["violations"] });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(" | ")}`,
      );
  }, within ?? null);
}

/** Opens a picker from its button and waits until it shows `ready`, then looks at it. */
async function picker(page: Page, button: string, ready: string, shot: string): Promise<string[]> {
  await page.getByTestId(button).click();
  const sheet = page.locator('[data-overlay-state="open"]');
  await sheet.getByTestId(ready).first().waitFor();
  await page.screenshot({ path: join(shots, `${shot}.png`) });
  // The page below was checked on its own; the sheet is what is new here.
  const findings = await seriousFindings(page, '[data-overlay-state="open"]');
  await sheet.getByTestId("promo-close").click();
  await sheet.waitFor({ state: "detached" });
  return findings;
}

describe("the sell views", () => {
  it("are drawn at every size, light and dark, in both languages, with nothing serious for axe", async () => {
    const combos = sizes.flatMap((size) =>
      (["light", "dark"] as const).flatMap((mode) =>
        (["id", "en"] as const).map((locale) => ({ size, mode, locale })),
      ),
    );
    const found: string[] = [];
    const look = async ({ size, mode, locale }: (typeof combos)[number]) => {
      const name = `${size[0]}x${size[1]}-${mode}-${locale}`;
      const { context, page, errors } = await open(size, mode, locale);
      await page.getByTestId("dev-sell-notice").click();
      await page.getByTestId("sell-notice").waitFor();
      await page.screenshot({ path: join(shots, `page-${name}.png`) });
      // The page scrolls inside the app's frame; its lower half is a second picture.
      await page.getByTestId("dev-picker-failing").scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shots, `page-end-${name}.png`) });
      const checks: [string, string[]][] = [
        ["page", await seriousFindings(page)],
        ["order", await picker(page, "dev-picker-order", "promo-hemat5", `order-picker-${name}`)],
        ["item", await picker(page, "dev-picker-item", "promo-kopi10", `item-picker-${name}`)],
        [
          "manager",
          await picker(page, "dev-picker-manager", "promo-empty", `empty-manager-${name}`),
        ],
        [
          "cashier",
          await picker(page, "dev-picker-cashier", "promo-empty", `empty-cashier-${name}`),
        ],
        ["failing", await picker(page, "dev-picker-failing", "promo-error", `error-${name}`)],
      ];
      for (const [state, findings] of checks) {
        for (const finding of findings) found.push(`${name} ${state}: ${finding}`);
      }
      for (const error of errors) found.push(`${name}: page error ${error}`);
      await context.close();
    };
    // A few pages at a time: each waits mostly on drawing and on axe.
    const queue = [...combos];
    const worker = async () => {
      for (let combo = queue.shift(); combo !== undefined; combo = queue.shift()) await look(combo);
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    expect(found).toEqual([]);
  }, 240_000);

  it("shows the order's money, switches the layout, clears the notice and puts the chosen promo on the order", async () => {
    const { context, page, errors } = await open([1280, 800], "light", "en");
    const cash = page.getByTestId("dev-money-cash");
    expect(await cash.getByTestId("money-subtotal").textContent()).toBe(`SubtotalRp${nbsp}58.000`);
    expect(await cash.getByTestId("money-surcharge").textContent()).toBe(
      `Takeaway feeRp${nbsp}3.000`,
    );
    expect(await cash.getByTestId("money-rounding").textContent()).toBe(
      `Rounding${minus}Rp${nbsp}433`,
    );
    expect(await page.getByTestId("dev-money-noncash").getByTestId("money-rounding").count()).toBe(
      0,
    );

    const list = page.getByTestId("sell-layout-list");
    await list.click();
    expect(await list.getAttribute("aria-checked")).toBe("true");
    await page.keyboard.press("ArrowLeft");
    expect(await page.getByTestId("sell-layout-grid").getAttribute("aria-checked")).toBe("true");

    await page.getByTestId("dev-sell-notice").click();
    expect(await page.getByTestId("sell-notice").textContent()).toContain("Menu stock changed");
    await page.getByTestId("dev-sell-change").click();
    expect(await page.getByTestId("sell-notice").count()).toBe(0);

    await page.getByTestId("dev-picker-order").click();
    const sheet = page.locator('[data-overlay-state="open"]');
    await sheet.getByTestId("promo-potong10").click();
    await sheet.waitFor({ state: "detached" });
    await page.getByTestId("dev-picker-order").click();
    expect(await sheet.getByTestId("promo-potong10").getAttribute("aria-pressed")).toBe("true");
    // Fetched half an hour ago: the time alone, or with the day in the first half hour after midnight.
    expect(await sheet.getByTestId("promo-cached").textContent()).toMatch(
      /^Promo list last updated ([A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2}, )?\d\d:\d\d\.$/,
    );
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
