import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

// Looking at what was built: each new screen at the three sizes, light and
// dark, saved under test-results/ (not committed); and axe-core's serious and
// critical findings.

/** The three screen sizes every new screen is looked at in: phone, tablet upright, tablet flat. */
export const screenSizes = [
  [360, 800],
  [800, 1280],
  [1280, 800],
] as const;

/** Both languages, each light and dark. */
export const screenLooks = [
  ["id", "light"],
  ["id", "dark"],
  ["en", "light"],
  ["en", "dark"],
] as const;

export async function shootScreen(page: Page, folder: string, name: string): Promise<void> {
  const dir = resolve(import.meta.dirname, "..", "test-results", folder);
  mkdirSync(dir, { recursive: true });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [width, height] of screenSizes) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: join(dir, `${name}-${width}x${height}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * Waits until every finite animation and transition on the page has ended: a
 * theme change blends its colours and an overlay slides in, and a picture or
 * an axe pass taken meanwhile would see the colours half way. Spinners, which
 * never end, are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  // A few frames first: a change of colour scheme or language reaches the
  // page through a listener and a render before any transition starts.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 0;
        const next = () => (++frames === 4 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

const _axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface _AxeResult {
  readonly violations: {
    readonly id: string;
    readonly impact: string | null;
    readonly nodes: { readonly target: unknown[]; readonly failureSummary?: string }[];
  }[];
}

/**
 * axe-core's serious and critical findings within `selector` (the whole
 * document when none is named), each with where it was found.
 */
export async function seriousViolations(page: Page, selector?: string): Promise<string[]> {
  // Loaded once per document: a page checked at every size and look keeps it.
  if (!(await page.evaluate(() => "axe" in globalThis))) {
    await page.addScriptTag({ content: _axeSource });
  }
  const result = await page.evaluate(
    (within) =>
      (
        globalThis as unknown as { axe: { run(context: string | Document): Promise<_AxeResult> } }
      ).axe.run(within ?? document),
    selector ?? null,
  );
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ""}`).join("; ")}`,
    );
}

/**
 * A page of the built app in a browser context of its own, in one language and
 * brightness, without motion (sheets then open at once, so a picture needs no
 * wait), with the page's uncaught errors collected.
 */
export async function openInLook(
  browser: Browser,
  url: string,
  size: readonly [number, number],
  mode: "light" | "dark",
  locale: "en" | "id",
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: size[0], height: size[1] },
    reducedMotion: "reduce",
  });
  await context.addInitScript(
    ([language, theme]) => {
      localStorage.setItem("veka.locale", JSON.stringify(language));
      localStorage.setItem("veka.theme_mode", JSON.stringify(theme));
    },
    [locale, mode],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(url);
  return { context, page, errors };
}
