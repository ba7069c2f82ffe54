/*
 * Loads one development page in a shared browser and checks it in two ways. The first test runs
 * every look through a small pool of workers; each takes pictures and runs three page checks that
 * return plain strings, all gathered in one list that must end up empty, so a failing run names
 * every finding at once. The second test works the controls on a single page and follows the
 * amounts from step to step. Each opened look has its own context, which the caller closes.
 */
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, startAppRig } from "./harness";
import { openInLook, screenSizes } from "./screen_shots";

// The payment controls, the cash input and the sale-complete view on their
// development page, in the built app: at three screen sizes, light and dark,
// in both languages, with a picture of each block under
// test-results/checkout-views/, and nothing serious for axe-core.

const shots = resolve(import.meta.dirname, "..", "test-results", "checkout-views");
/**
 * The library's whole script as text, to be injected into the page, where axe has to run.
 */
const axeSource: string = createRequire(import.meta.url)("axe-core").source;
const sizes = screenSizes;
/**
 * textContent keeps no-break spaces as they are, so expected amounts must contain them too.
 */
const nbsp = "\u00a0";

let rig: AppRig;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startAppRig();
  browser = rig.browser;
});

afterAll(async () => {
  // rig is still unset if beforeAll failed, and afterAll runs all the same.
  await rig?.close();
});

async function open(size: readonly [number, number], mode: "light" | "dark", locale: "en" | "id") {
  const opened = await openInLook(
    browser,
    new URL("/dev/checkout", rig.app.url).toString(),
    size,
    mode,
    locale,
  );
  const { page } = opened;
  await page.getByTestId("dev-checkout").waitFor();
  await page.getByTestId("print-card-printed").first().waitFor();
  // Text widths and heights are measured later, and a fallback font would give other figures. The
  // result is dropped because a font set is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

/**
 * Without `within` the whole document is checked. Each finding reads "rule: target | target", so
 * the elements at fault can be found from the test output.
 */
async function seriousFindings(page: Page, within?: string): Promise<string[]> {
  // Injected once per page; a later call finds it already there.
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

/** Texts that run out of their box: a label cut or spilling over its neighbour. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="dev-"] *'))
      .filter((element) => {
        // Only elements without children are measured, so a cut label is reported once and not
        // again for each box around it.
        if (element.children.length > 0 || element.textContent?.trim() === "") return false;
        const style = getComputedStyle(element);
        if (style.visibility === "hidden" || style.position === "absolute") return false;
        // Both widths are whole numbers, so one pixel of difference may be mere rounding: in a
        // clipping box 100 wide, a text of 101 passes and one of 102 is reported.
        return element.scrollWidth > element.clientWidth + 1 && style.overflow !== "visible";
      })
      .map((element) => `${element.textContent?.trim()}`),
  );
}

/** Large figures broken over two lines ("Rp" parted from its number), or shrunk out of sight. */
async function misdrawnFigures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[data-testid="sale-done-figure"], [data-testid="qris-total"]',
      ),
    )
      .filter((figure) => {
        const style = getComputedStyle(figure);
        const lineHeight = Number.parseFloat(style.lineHeight);
        const height = figure.getBoundingClientRect().height;
        // One line is about one line height tall and two are twice that, so 1.5 parts them: at a
        // line height of 40, a height of 40 passes and 80 is reported. Below 24 pixels the figure
        // counts as shrunk.
        return height > lineHeight * 1.5 || Number.parseFloat(style.fontSize) < 24;
      })
      .map((figure) => `${figure.textContent}`),
  );
}

/**
 * Test ids on the development page, also used as picture names. An id missing from the page fails
 * the look when its block is scrolled to.
 */
const blocks = [
  "dev-methods",
  "dev-cash-wide",
  "dev-cash-narrow",
  "dev-qris",
  "dev-other-loaded",
  "dev-other-failed",
  "dev-other-loading",
  "dev-done-cashPrinted",
  "dev-done-qrisNoPrinter",
  "dev-done-queued",
  "dev-done-failed",
  "dev-done-channel",
  "dev-done-refund",
];

describe("the checkout views", () => {
  it("are drawn at every size, light and dark, in both languages, with nothing serious for axe", async () => {
    // Four looks for each size: two modes times two languages.
    const combos = sizes.flatMap((size) =>
      (["light", "dark"] as const).flatMap((mode) =>
        (["id", "en"] as const).map((locale) => ({ size, mode, locale })),
      ),
    );
    const found: string[] = [];
    // Looks run side by side and their findings mix in one list, so each is prefixed with the name
    // of its look.
    const look = async ({ size, mode, locale }: (typeof combos)[number]) => {
      const name = `${size[0]}x${size[1]}-${mode}-${locale}`;
      const { context, page, errors } = await open(size, mode, locale);
      await page.screenshot({ path: join(shots, `page-${name}.png`) });
      for (const block of blocks) {
        const element = page.getByTestId(block);
        await element.scrollIntoViewIfNeeded();
        await element.screenshot({ path: join(shots, `${block}-${name}.png`) });
      }
      for (const finding of await seriousFindings(page)) found.push(`${name}: ${finding}`);
      for (const text of await overflowing(page)) found.push(`${name}: overflows: ${text}`);
      for (const text of await misdrawnFigures(page)) found.push(`${name}: misdrawn: ${text}`);
      for (const error of errors) found.push(`${name}: page error ${error}`);
      await context.close();
    };
    const queue = [...combos];
    const worker = async () => {
      // shift takes a combo off the shared queue in one step with no await in between, so two
      // workers cannot draw the same one. An empty queue gives undefined and ends the worker.
      for (let combo = queue.shift(); combo !== undefined; combo = queue.shift()) await look(combo);
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    expect(found).toEqual([]);
  }, 300_000);

  it("adds tapped notes up, takes a typed amount and shows the change", async () => {
    const { context, page, errors } = await open([1280, 800], "light", "en");
    const cash = page.getByTestId("dev-cash-wide");
    // The block starts with one 50.000 and one 20.000 note tapped, hence two pills with a count of
    // one.
    expect(await cash.getByTestId("cash-received").textContent()).toBe(`Rp${nbsp}70.000`);
    expect(await cash.getByTestId("note-count-1").count()).toBe(2);
    await cash.getByTestId("note-20000").click();
    // A key is named by its amount and the notes tapped, not by the pill's "×2".
    expect(
      await cash.getByRole("button", { name: `Rp${nbsp}20.000, 2 notes`, exact: true }).count(),
    ).toBe(1);
    expect(await cash.getByTestId("cash-received").textContent()).toBe(`Rp${nbsp}90.000`);
    // 50.000 + 2 × 20.000 = 90.000 received, which leaves 66.500 as the amount due. The later
    // change figures rest on it too.
    expect(await cash.getByTestId("cash-change").textContent()).toBe("Rp 23.500");

    await cash.getByTestId("quick-exact").click();
    expect(await cash.getByTestId("quick-exact").getAttribute("aria-checked")).toBe("true");
    expect(await cash.getByTestId("cash-change").textContent()).toBe("Rp 0");

    await cash.getByTestId("cash-other-amount").click();
    const sheet = page.locator('[data-overlay-state="open"]');
    // Thirteen digits go in and twelve stay: the field drops the last one and groups the rest with
    // dots, even in English.
    await sheet.getByTestId("received-field").fill("1250000000000");
    expect(await sheet.getByTestId("received-field").inputValue()).toBe("125.000.000.000");
    await sheet.getByTestId("received-field").fill("100000");
    await sheet.getByTestId("received-apply").click();
    await sheet.waitFor({ state: "detached" });
    expect(await cash.getByTestId("cash-received").textContent()).toBe(`Rp${nbsp}100.000`);
    // The typed amount replaces the earlier choice and is not added to it: 100.000 - 66.500 =
    // 33.500.
    expect(await cash.getByTestId("cash-change").textContent()).toBe("Rp 33.500");

    await cash.getByTestId("cash-clear").click();
    // With nothing received there is no change to state, so a dash stands there and not a zero,
    // which would mean paid exactly.
    expect(await cash.getByTestId("cash-change").textContent()).toBe("—");
    expect(await cash.getByTestId("cash-clear").isDisabled()).toBe(true);

    const methods = page.getByTestId("dev-methods");
    await methods.getByTestId("method-0").focus();
    // The methods act as a radio group: an arrow key moves the focus and selects in the same
    // stroke, without Space or Enter.
    await page.keyboard.press("ArrowRight");
    expect(await methods.getByTestId("method-1").getAttribute("aria-checked")).toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });
});
