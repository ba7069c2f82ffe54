import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, startAppRig } from "./harness";
import { axeFindings, smallTargets, textOverflows } from "./page_checks";
import { openInLook, screenSizes } from "./screen_shots";

// The sell screen's panels on their development page, in the built app: the
// ticket of an order, of a delivery-app order and of an empty one, and every
// sheet the ticket and the tiles open, at three screen sizes, light and dark,
// in both languages. Screenshots land in test-results/sell-panels/ for people
// to look at; axe-core must find nothing serious, no text may be cut and no
// target may be under the till's 44 px.

const shots = resolve(import.meta.dirname, "..", "test-results", "sell-panels");
const sizes = screenSizes;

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
    new URL("/dev/sell?view=panels", rig.app.url).toString(),
    size,
    mode,
    locale,
  );
  const { page } = opened;
  await page.getByTestId("dev-sell-panels").waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

const sheet = (page: Page) => page.locator('[data-overlay-state="open"]').last();

/** Everything the checks find in what `root` selects, each finding named. */
async function findings(page: Page, root: string): Promise<string[]> {
  const axe = (await axeFindings(page)).map((line) => `axe ${line}`);
  const cut = (await textOverflows(page, root)).map((line) => `text ${line}`);
  const small = (await smallTargets(page, root)).map((line) => `target ${line}`);
  return [...axe, ...cut, ...small];
}

/** Opens a sheet from its button, waits for `ready` in it, looks at it and closes it. */
async function look(page: Page, button: string, ready: string, shot: string): Promise<string[]> {
  await page.getByTestId(button).click();
  await sheet(page).getByTestId(ready).first().waitFor();
  await page.screenshot({ path: join(shots, `${shot}.png`) });
  const found = await findings(page, '[data-overlay-state="open"]');
  await page.keyboard.press("Escape");
  await page.locator("[data-overlay-state]").first().waitFor({ state: "detached" });
  return found;
}

/** The staff meal sheet past its allowance check, at its warning. */
async function staffMealWarning(page: Page, shot: string): Promise<string[]> {
  await page.getByTestId("dev-staff-meal-over").click();
  await sheet(page).getByTestId("staff-meal-eater-kasir").waitFor();
  await sheet(page).getByTestId("staff-meal-record").click();
  await sheet(page).getByTestId("staff-meal-warn").waitFor();
  await page.screenshot({ path: join(shots, `${shot}.png`) });
  const found = await findings(page, '[data-overlay-state="open"]');
  await page.keyboard.press("Escape");
  await page.locator("[data-overlay-state]").first().waitFor({ state: "detached" });
  return found;
}

async function ticket(page: Page, choice: string, shot: string): Promise<string[]> {
  await page.getByTestId(`dev-ticket-${choice}`).click();
  const pane = page.getByTestId("dev-ticket-pane");
  await pane.getByTestId("ticket").waitFor();
  await pane.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, `${shot}.png`) });
  return findings(page, '[data-testid="dev-ticket-pane"]');
}

describe("the sell panels", () => {
  it("are drawn at every size, light and dark, in both languages, with nothing found", async () => {
    const combos = sizes.flatMap((size) =>
      (["light", "dark"] as const).flatMap((mode) =>
        (["id", "en"] as const).map((locale) => ({ size, mode, locale })),
      ),
    );
    const found: string[] = [];
    const lookAt = async ({ size, mode, locale }: (typeof combos)[number]) => {
      const name = `${size[0]}x${size[1]}-${mode}-${locale}`;
      const { context, page, errors } = await open(size, mode, locale);
      const checks: [string, string[]][] = [
        ["ticket", await ticket(page, "order", `ticket-${name}`)],
        ["channel ticket", await ticket(page, "channel", `ticket-channel-${name}`)],
        ["empty ticket", await ticket(page, "empty", `ticket-empty-${name}`)],
        ["item", await look(page, "dev-item-new", "item-sheet", `item-new-${name}`)],
        ["item edit", await look(page, "dev-item-edit", "item-sheet", `item-edit-${name}`)],
        ["stock", await look(page, "dev-stock", "stock-adjust", `stock-${name}`)],
        ["habis", await look(page, "dev-habis", "stock-adjust", `habis-${name}`)],
        ["actions", await look(page, "dev-actions", "menu-actions", `actions-${name}`)],
        [
          "actions offline",
          await look(
            page,
            "dev-actions-offline",
            "menu-action-hide-offline",
            `actions-offline-${name}`,
          ),
        ],
        ["hidden", await look(page, "dev-hidden", "hidden-row-es-campur", `hidden-${name}`)],
        [
          "hidden failing",
          await look(page, "dev-hidden-failing", "hidden-error", `hidden-error-${name}`),
        ],
        ["ticket sheet", await look(page, "dev-ticket-sheet", "sell-pay", `ticket-sheet-${name}`)],
        ["switch", await look(page, "dev-switch", "channel-switch", `switch-${name}`)],
        [
          "staff meal",
          await look(page, "dev-staff-meal", "staff-meal-eater-kasir", `staff-meal-${name}`),
        ],
        ["staff meal warning", await staffMealWarning(page, `staff-meal-warn-${name}`)],
      ];
      for (const [state, lines] of checks) {
        for (const line of lines) found.push(`${name} ${state}: ${line}`);
      }
      for (const error of errors) found.push(`${name}: page error ${error}`);
      await context.close();
    };
    // A few pages at a time: each waits mostly on drawing and on axe.
    const queue = [...combos];
    const worker = async () => {
      for (let combo = queue.shift(); combo !== undefined; combo = queue.shift())
        await lookAt(combo);
    };
    await Promise.all([worker(), worker(), worker()]);
    expect(found).toEqual([]);
  }, 300_000);
});
