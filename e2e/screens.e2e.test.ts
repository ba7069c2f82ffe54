import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, chromiumPath, startAppRig } from "./harness";
import { axeFindings, smallTargets, textOverflows } from "./page_checks";
import {
  pairTourTill,
  type ScreenVisit,
  screenTour,
  showVisit,
  signInOwner,
  tourRoutes,
  tourTillRoutes,
} from "./screen_tour";

// Every page and overlay of the tour, in Indonesian and English, light and dark,
// at a phone's, a tablet's and a wide tablet's size: axe-core finds no serious
// fault and no page without landmarks, no text is cut or runs out of its box, and
// every control is large enough to hit. Then the same at 200 % text, set the way a
// person sets it: the browser's own default text size. Screenshots of every view
// land in test-results/screens/ for a person to look at.

const shots = resolve(import.meta.dirname, "..", "test-results", "screens");
const sizes = [
  { width: 360, height: 800 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;
type Lang = "id" | "en";
type Mode = "light" | "dark";

let rig: AppRig;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startAppRig();
  rig.server.script(tourRoutes()).script(await tourTillRoutes());
});

afterAll(async () => {
  await rig?.close();
});

/** The language and mode as stored preferences, in place before the app's first script runs. */
async function prefer(context: BrowserContext, lang: Lang, mode: Mode): Promise<void> {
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

/** Lets a resize settle, with every page back at its top (resizing keeps scroll anchors). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (const element of document.querySelectorAll("*")) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  });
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

interface PassOptions {
  readonly lang: Lang;
  readonly mode: Mode;
  readonly suffix: string;
  /** The width axe-core runs at: the phone's bar or the tablet's rail. */
  readonly axeAt: number | null;
}

/** Visits every row of the tour, each in the page of its way in (signed out, signed in, till). */
async function tour(
  pages: Readonly<Record<ScreenVisit["as"], Page>>,
  options: PassOptions,
): Promise<string[]> {
  const findings: string[] = [];
  for (const visit of screenTour) {
    const page = pages[visit.as];
    await showVisit(page, rig.app.url, visit);
    for (const size of sizes) {
      await page.setViewportSize(size);
      await settle(page);
      const shot = `${visit.name}-${size.width}x${size.height}-${options.mode}-${options.lang}${options.suffix}`;
      await page.screenshot({ path: join(shots, `${shot}.png`) });
      const where = `${visit.name} ${size.width}×${size.height} ${options.lang} ${options.mode}${options.suffix}`;
      const root = await checkedRoot(page);
      const found = [...(await textOverflows(page, root)), ...(await smallTargets(page, root))];
      if (size.width === options.axeAt) found.push(...(await axeFindings(page)));
      findings.push(...found.map((finding) => `${where}: ${finding}`));
      // What lies below the first screen, for the person looking.
      if (await scrollToEnd(page, root)) {
        await page.screenshot({ path: join(shots, `${shot}-end.png`) });
      }
    }
  }
  return findings;
}

async function signedInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await signInOwner(page, rig.app.url);
  return page;
}

async function tillPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await pairTourTill(page, rig.app.url);
  return page;
}

describe("every screen", () => {
  it("passes axe-core, fits its texts and has targets to hit, in both languages, light and dark", async () => {
    const passes = (["id", "en"] as const).flatMap((lang) =>
      (["light", "dark"] as const).map(async (mode) => {
        const contexts = await Promise.all(
          [0, 1, 2].map(async () => {
            const context = await rig.browser.newContext({ timezoneId: "Asia/Jakarta" });
            await prefer(context, lang, mode);
            return context;
          }),
        );
        const [outside, inside, till] = contexts as [
          BrowserContext,
          BrowserContext,
          BrowserContext,
        ];
        try {
          const pages = {
            nobody: await outside.newPage(),
            owner: await signedInPage(inside),
            till: await tillPage(till),
          };
          // Each language sees the bar in one mode and the rail in the other.
          const axeAt = (lang === "id") === (mode === "light") ? 360 : 1280;
          return await tour(pages, { lang, mode, suffix: "", axeAt });
        } finally {
          await Promise.all(contexts.map((context) => context.close()));
        }
      }),
    );
    expect((await Promise.all(passes)).flat()).toEqual([]);
  }, 480_000);

  it("holds at 200 % text: nothing cut, nothing out of its box, every target big enough", async () => {
    const passes = (["id", "en"] as const).map(async (lang) => {
      const profiles = [0, 1, 2].map(() => {
        const dir = mkdtempSync(join(tmpdir(), "veka-text-200-"));
        mkdirSync(join(dir, "Default"));
        // The browser's own text size setting, as a person changes it: 16 px becomes 32 px.
        writeFileSync(
          join(dir, "Default", "Preferences"),
          JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }),
        );
        return dir;
      });
      const contexts = await Promise.all(
        profiles.map(async (dir) => {
          const context = await chromium.launchPersistentContext(dir, {
            executablePath: chromiumPath(),
            headless: true,
            timezoneId: "Asia/Jakarta",
            args: ["--disable-gpu", "--no-first-run", "--disable-component-update"],
          });
          await prefer(context, lang, "light");
          return context;
        }),
      );
      const [outside, inside, till] = contexts as [BrowserContext, BrowserContext, BrowserContext];
      try {
        const pages = {
          nobody: await outside.newPage(),
          owner: await signedInPage(inside),
          till: await tillPage(till),
        };
        const rootSize = await pages.owner.evaluate(
          () => getComputedStyle(document.documentElement).fontSize,
        );
        expect(rootSize).toBe("32px");
        return await tour(pages, { lang, mode: "light", suffix: "-text200", axeAt: null });
      } finally {
        await Promise.all(contexts.map((context) => context.close()));
        for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
      }
    });
    expect((await Promise.all(passes)).flat()).toEqual([]);
  }, 480_000);
});
