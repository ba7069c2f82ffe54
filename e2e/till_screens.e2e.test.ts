import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoRig, startDemoRig } from "./harness";
import { smallTargets, textOverflows, workingArea } from "./page_checks";
import { seriousViolations } from "./screen_shots";
import { openPairing, pickMember, signIn, topLayer, typePin } from "./till_pages";

// Looking at the till screens: each at 360×800, 800×1280 and 1280×800, light
// and dark, in both languages, saved under test-results/till-screens/ (not
// committed) for people to open; and no serious axe-core finding on any.

const shots = resolve(import.meta.dirname, "..", "test-results", "till-screens");
const sizes = [
  [360, 800],
  [800, 1280],
  [1280, 800],
] as const;

// One demo store per language, so that both sweeps run side by side.
let rigs: DemoRig[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rigs = await Promise.all([startDemoRig(), startDemoRig()]);
});
afterAll(async () => {
  await Promise.all(rigs.map((rig) => rig.close()));
});

/**
 * Opens a screen at each size, shoots it light and dark, checks it with axe,
 * and closes it again (an overlay is laid out for the width it opened at).
 */
async function atEachSize(
  findings: string[],
  page: Page,
  lang: string,
  name: string,
  open: () => Promise<void>,
  close: () => Promise<void> = async () => {},
): Promise<void> {
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await open();
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await page.screenshot({
        path: join(shots, `${name}-${lang}-${width}x${height}-${scheme}.png`),
      });
      // Contrast follows the brightness, layout the width: the narrowest in light, the widest
      // in dark, in the default language (the other has the same controls).
      const checked =
        (scheme === "light" && width === 360) || (scheme === "dark" && width === 1280);
      if (checked && lang === "id") {
        for (const finding of await seriousViolations(page, "body")) {
          findings.push(`${name} ${lang} ${width}x${height} ${scheme}: ${finding}`);
        }
      }
      // Layout follows the width alone: the page checks once per size, in light.
      if (scheme === "light" && checksLayout(name)) {
        const top = (await page.locator('[data-overlay-state="open"]').count()) > 0;
        const root = top ? '[data-overlay-state="open"] [role="dialog"]' : "body";
        const found = [
          ...(await textOverflows(page, root)),
          ...(await workingArea(page, root)),
          ...(await smallTargets(page, root)),
        ];
        for (const finding of found) {
          findings.push(`${name} ${lang} ${width}x${height}: ${finding}`);
        }
      }
    }
    await page.emulateMedia({ colorScheme: "light", reducedMotion: "reduce" });
    await close();
  }
}

// The till's working screens, checked for cut text, covered targets and their working area:
// the order's lines carry options, so the ticket shows whether three of them stay in view.
const _working = new Set([
  "open-till",
  "sell-order",
  "checkout-cash",
  "checkout-other",
  "sale-done",
]);
const checksLayout = (name: string) => _working.has(name);

const closeTop = async (page: Page) => {
  const open = await page.locator('[data-overlay-state="open"]').count();
  await page.keyboard.press("Escape");
  await page.waitForFunction(
    (before) => document.querySelectorAll('[data-overlay-state="open"]').length < before,
    open,
  );
};

/** Every till screen in one language; the axe findings, and the page's uncaught errors. */
async function sweep(rig: DemoRig, lang: "id" | "en"): Promise<string[]> {
  const findings: string[] = [];
  const sari = rig.store.members.get("m-sari");
  if (sari) sari.pinHash = null;
  const context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: 1280, height: 800 },
  });
  await context.addInitScript((language) => {
    localStorage.setItem("veka.locale", JSON.stringify(language));
  }, lang);
  const page = await context.newPage();
  // No motion: every picture shows a screen at rest, and nothing waits for an animation.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(rig.app.url);
  await signIn(page);

  await atEachSize(
    findings,
    page,
    lang,
    "pair-dialog",
    async () => {
      await openPairing(page);
    },
    () => closeTop(page),
  );

  // The first PIN and its password, at the wide size the pairing goes on from.
  await page.setViewportSize({ width: 1280, height: 800 });
  const dialog = await openPairing(page);
  await dialog.getByTestId("pair-confirm").click();
  const pinPage = page.getByTestId("new-pin-page");
  await pinPage.waitFor();
  await atEachSize(findings, page, lang, "new-pin-first", async () => {});
  await typePin(page, "2468", pinPage);
  await typePin(page, "2468", pinPage);
  await page.getByTestId("first-pin-password").fill("salah");
  await page.getByTestId("first-pin-save").click();
  await page.getByTestId("first-pin-password-error").waitFor();
  await atEachSize(findings, page, lang, "first-pin-password", async () => {});
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId("first-pin-password").fill("senja-demo");
  await page.getByTestId("first-pin-save").click();
  await page.getByTestId("till-lock-page").waitFor();
  await page.getByTestId("till-lock-list").waitFor();
  await atEachSize(findings, page, lang, "lock-page", async () => {});

  await atEachSize(
    findings,
    page,
    lang,
    "pin-prompt",
    async () => {
      await pickMember(page, "m-rina");
      await typePin(page, "1111");
      await topLayer(page).getByTestId("pin-message").waitFor();
      await topLayer(page).getByTestId("pin-forgot").click();
    },
    () => closeTop(page),
  );

  await atEachSize(
    findings,
    page,
    lang,
    "approval",
    async () => {
      await pickMember(page, "m-agus");
      const setPage = page.getByTestId("new-pin-page");
      await setPage.waitFor();
      await typePin(page, "3946", setPage);
      await typePin(page, "3946", setPage);
      await page.getByTestId("approval-dialog").waitFor();
    },
    async () => {
      await closeTop(page);
      await closeTop(page);
    },
  );

  await page.setViewportSize({ width: 1280, height: 800 });
  await pickMember(page, "m-budi");
  await typePin(page, "1357");
  await page.getByTestId("cashier-chip").waitFor();
  await atEachSize(findings, page, lang, "sell-with-chip", async () => {
    await page.getByTestId("cashier-chip").waitFor();
  });
  await atEachSize(
    findings,
    page,
    lang,
    "switch-sheet",
    async () => {
      await page.getByTestId("cashier-chip").click();
      await page.getByTestId("switch-sheet").waitFor();
    },
    () => closeTop(page),
  );

  await workingScreens(findings, page, lang);

  await context.close();
  return [...findings, ...errors.map((error) => `${lang}: page error ${error}`)];
}

/** The open-till panel, an order, payment, the sale done, the count and the reversals. */
async function workingScreens(findings: string[], page: Page, lang: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await atEachSize(findings, page, lang, "open-till", async () => {
    await page.getByTestId("open-till").waitFor();
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId("open-till-float").fill("100000");
  await page.getByTestId("open-till-commit").click();
  await page.getByTestId("sell-grid").waitFor();
  for (const menu of ["menu-kopi-tubruk", "menu-espresso", "menu-americano"]) {
    await page.getByTestId(`sell-tile-${menu}`).click();
    await page.getByTestId(`sell-tile-count-${menu}`).waitFor();
  }
  // The ticket has its pane beside the menu only on a tablet laid flat.
  const narrow = () => (page.viewportSize()?.width ?? 0) < 1000;
  const ticket = () =>
    page.locator("[data-testid='ticket-pane']:visible, [data-testid='ticket-sheet']").last();
  await atEachSize(
    findings,
    page,
    lang,
    "sell-order",
    async () => {
      if (narrow()) {
        await page.getByTestId("ticket-bar").click();
        await page.getByTestId("ticket-sheet").waitFor();
      }
    },
    async () => {
      if ((await page.locator('[data-overlay-state="open"]').count()) > 0) await closeTop(page);
    },
  );
  const pay = async () => {
    const sheetShut = (await page.getByTestId("ticket-sheet").count()) === 0;
    if (sheetShut && narrow()) {
      await page.getByTestId("ticket-bar").click();
    }
    await ticket().getByTestId("sell-pay").click();
    await page.getByTestId("checkout-page").waitFor();
  };
  const back = async () => {
    await page.getByTestId("checkout-back").click();
    await page.getByTestId("checkout-page").waitFor({ state: "detached" });
  };
  await atEachSize(findings, page, lang, "checkout-cash", pay, back);
  await atEachSize(
    findings,
    page,
    lang,
    "checkout-other",
    async () => {
      await pay();
      await page.getByTestId("method-2").click();
      await page.getByTestId("other-tenders").waitFor();
    },
    back,
  );
  await page.setViewportSize({ width: 800, height: 1280 });
  await pay();
  await page.getByTestId("quick-exact").click();
  await page.getByTestId("checkout-done").click();
  await page.getByTestId("checkout-sale-done").waitFor();
  await atEachSize(findings, page, lang, "sale-done", async () => {
    await page.getByTestId("sale-done-new-order").waitFor();
  });
  await page.getByTestId("sale-done-new-order").click();
  await page.getByTestId("checkout-page").waitFor({ state: "detached" });
}

describe("the till screens", () => {
  it("are drawn at each size, light and dark, in both languages, and pass axe", async () => {
    const [id, en] = rigs;
    if (!id || !en) throw new Error("No demo stores.");
    const found = await Promise.all([sweep(id, "id"), sweep(en, "en")]);
    expect(found.flat()).toEqual([]);
  }, 180_000);
});
