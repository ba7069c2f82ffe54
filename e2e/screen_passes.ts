import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { startDemoStore } from "../dev/demo_store";
import { serveApp } from "./harness";
import {
  axeFindings,
  brokenAmounts,
  smallTargets,
  textOverflows,
  workingArea,
} from "./page_checks";
import {
  pairTourTill,
  type ScreenVisit,
  screenTour,
  showVisit,
  signInOwner,
  storeTillPage,
} from "./screen_tour";

// One pass of the screen tour: every page and overlay at a phone's, a tablet's and a wide
// tablet's size, with its texts, targets and (at one width) axe-core checked, and a
// screenshot of each view in test-results/screens/ for a person to look at.

const shots = resolve(import.meta.dirname, "..", "test-results", "screens");
const sizes = [
  { width: 360, height: 800 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;
export type Lang = "id" | "en";
export type Mode = "light" | "dark";

export function makeShotsFolder(): void {
  mkdirSync(shots, { recursive: true });
}

/** The language and mode as stored preferences, in place before the app's first script runs. */
export async function prefer(context: BrowserContext, lang: Lang, mode: Mode): Promise<void> {
  await context.addInitScript(
    ([language, theme]) => {
      localStorage.setItem("veka.locale", JSON.stringify(language));
      localStorage.setItem("veka.theme_mode", JSON.stringify(theme));
    },
    [lang, mode] as const,
  );
}

/** The top overlay when one is open: what lies under its scrim cannot be touched. */
async function checkedRoot(page: Page): Promise<string> {
  const overlays = await page.locator("[role='dialog']").count();
  return overlays > 0 ? "[role='dialog']" : "body";
}

/**
 * Lets a resize settle, with every page back at its top (resizing keeps scroll anchors).
 * The sell grid builds the cards of a jump over a few frames after the scroll stops; the
 * picture waits for them rather than showing their empty places.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (const element of document.querySelectorAll("*")) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  });
  await _cardsBuilt(page);
}

async function _cardsBuilt(page: Page): Promise<void> {
  // Done when no place waits for its card and the drawn cards stay the same for a few
  // polls: the grid may still be laying out rows measured anew after a resize.
  await page
    .waitForFunction(
      () => {
        const state = globalThis as { __tourCards?: { seen: string; still: number } };
        const grid = document.querySelector("[data-testid='sell-grid']");
        if (grid === null) return true;
        const seen = `${grid.querySelectorAll("[data-waiting='true']").length}:${
          grid.querySelectorAll("[data-testid^='sell-tile-']").length
        }:${grid.scrollHeight}`;
        const last = state.__tourCards;
        state.__tourCards = { seen, still: last?.seen === seen ? last.still + 1 : 0 };
        return seen.startsWith("0:") && state.__tourCards.still >= 3;
      },
      null,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => undefined);
}

/** Scrolls the page on show to its end; false when it fits the screen. */
function scrollToEnd(page: Page, root: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const scope = [...document.querySelectorAll(selector)].at(-1) ?? document.body;
    const scrollers = [scope, ...scope.querySelectorAll("*")].filter(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        ["auto", "scroll"].includes(getComputedStyle(element).overflowY) &&
        element.checkVisibility({ visibilityProperty: true }),
    );
    for (const element of scrollers) element.scrollTop = element.scrollHeight;
    return scrollers.length > 0;
  }, root);
}

export interface PassOptions {
  readonly lang: Lang;
  readonly mode: Mode;
  readonly suffix: string;
  /** The width axe-core runs at: the phone's bar or the tablet's rail. */
  readonly axeAt: number | null;
}

/**
 * The rows a pass visits: all of them, or, while working on a few, the names listed in
 * TOUR_ROWS (a till row may need the rows before it, which then must be listed too).
 */
function _rows(): readonly ScreenVisit[] {
  const only = process.env.TOUR_ROWS?.split(",").map((name) => name.trim());
  return only === undefined ? screenTour : screenTour.filter((row) => only.includes(row.name));
}

/** Visits every row of the tour, each in the page of its way in (signed out, signed in, till). */
export async function tour(
  appUrl: string,
  pages: Readonly<Record<ScreenVisit["as"], Page>>,
  options: PassOptions,
): Promise<string[]> {
  const findings: string[] = [];
  for (const visit of _rows()) {
    const page = pages[visit.as];
    await showVisit(page, appUrl, visit);
    // The pointer rests where the row's last tap was: a control it hovers would be shot
    // and checked in its hover colours, which a finger never shows.
    await page.mouse.move(0, 0);
    for (const size of sizes) {
      await page.setViewportSize(size);
      await settle(page);
      const shot = `${visit.name}-${size.width}x${size.height}-${options.mode}-${options.lang}${options.suffix}`;
      await page.screenshot({ path: join(shots, `${shot}.png`) });
      const where = `${visit.name} ${size.width}×${size.height} ${options.lang} ${options.mode}${options.suffix}`;
      const root = await checkedRoot(page);
      const found = [
        ...(await textOverflows(page, root)),
        ...(await workingArea(page, root)),
        ...(visit.wholeAmounts ? await brokenAmounts(page, root) : []),
        ...(await smallTargets(page, root)),
      ];
      if (size.width === options.axeAt) found.push(...(await axeFindings(page)));
      findings.push(...found.map((finding) => `${where}: ${finding}`));
      // What lies below the first screen, for the person looking.
      if (await scrollToEnd(page, root)) {
        await _cardsBuilt(page);
        await page.screenshot({ path: join(shots, `${shot}-end.png`) });
      }
    }
  }
  return findings;
}

async function _signedInPage(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await signInOwner(page, appUrl);
  return page;
}

async function _tillPage(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await pairTourTill(page, appUrl);
  return page;
}

/** A demo store of a pass's own and the app served against it: its store rows close the till. */
async function _startTourStore(): Promise<{ readonly url: string; close(): Promise<void> }> {
  const { server } = await startDemoStore();
  const app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
  return {
    url: app.url,
    async close() {
      await app.close();
      await server.stop();
    },
  };
}

/** The ways into the tour, each with a browser context of its own in a pass. */
const _ways = ["nobody", "owner", "till", "store"] as const satisfies readonly ScreenVisit["as"][];

/**
 * Runs one pass over a page for each way in (signed out, signed in, the tour's till, a
 * till of a demo store of the pass's own), each in the context `open` gives it; closes
 * the contexts and the store after, whatever the pass found.
 */
export async function withTourPages(
  appUrl: string,
  open: () => Promise<BrowserContext>,
  pass: (pages: Readonly<Record<ScreenVisit["as"], Page>>) => Promise<string[]>,
): Promise<string[]> {
  const store = await _startTourStore();
  const contexts = await Promise.all(_ways.map(() => open()));
  try {
    const [outside, inside, till, storeTill] = contexts as [
      BrowserContext,
      BrowserContext,
      BrowserContext,
      BrowserContext,
    ];
    return await pass({
      nobody: await outside.newPage(),
      owner: await _signedInPage(inside, appUrl),
      till: await _tillPage(till, appUrl),
      store: await storeTillPage(storeTill, store.url),
    });
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
    await store.close();
  }
}
