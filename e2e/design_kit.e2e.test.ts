import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakeServer } from "./fake_server";
import { type AppRig, type AppSession, openApp, type ServedApp, startAppRig } from "./harness";
import { animationsSettled } from "./screen_shots";

// The development gallery of the design kit, in both designs, light and dark.
// Screenshots land in test-results/design-kit/ for people to look at; the checks
// read computed colours, so a token that no longer reaches the styles fails here.

const shots = resolve(import.meta.dirname, "..", "test-results", "design-kit");
const brandBlue = "rgb(16, 108, 234)";
const accents = ["blue", "red", "orange", "green", "purple", "teal"] as const;

let browser: Browser;
let server: FakeServer;
let app: ServedApp;
let rig: AppRig;
let session: AppSession;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startAppRig();
  ({ browser, server, app } = rig);
});

afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

beforeEach(async () => {
  server.reset();
  await session?.context.close();
  session = await openApp(browser, app, "/dev/kit");
  await gallery(session.page);
});

async function gallery(page: Page): Promise<void> {
  await page.getByTestId("kit-gallery").waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

function computed(page: Page, testId: string, property: string): Promise<string> {
  return page
    .getByTestId(testId)
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/** The colour a custom property gives inside the scope of `testId`, in computed form. */
function tokenColor(page: Page, testId: string, property: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element, name) => {
    const probe = document.createElement("span");
    probe.style.color = `var(${name})`;
    element.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, property);
}

async function chooseAccent(page: Page, accent: string): Promise<void> {
  await page.getByTestId(`kit-accent-${accent}`).click();
  await page.waitForFunction(
    (name) =>
      document.querySelector(`[data-testid="kit-accent-${name}"]`)?.className.includes("primary"),
    accent,
  );
}

describe("the design kit gallery", () => {
  it("keeps the till design brand blue for every accent while the general design follows it", async () => {
    const { page } = session;
    for (const accent of accents) {
      await chooseAccent(page, accent);
      for (const brightness of ["light", "dark"]) {
        expect(await computed(page, `${brightness}-till-primary`, "background-color")).toBe(
          brandBlue,
        );
        expect(await tokenColor(page, `${brightness}-till`, "--scheme-primary")).toBe(brandBlue);
        const general = await computed(page, `${brightness}-general-primary`, "background-color");
        if (accent === "blue") expect(general).toBe(brandBlue);
        else expect(general).not.toBe(brandBlue);
      }
      await page.screenshot({ path: join(shots, `gallery-${accent}.png`), fullPage: true });
    }
    expect(session.errors).toEqual([]);
  });

  it("draws the error colours of each brightness in both designs", async () => {
    const { page } = session;
    await chooseAccent(page, "purple");
    const danger = { light: "rgb(200, 30, 30)", dark: "rgb(248, 113, 113)" };
    for (const brightness of ["light", "dark"] as const) {
      expect(await computed(page, `${brightness}-till-out`, "background-color")).toBe(
        danger[brightness],
      );
      expect(await tokenColor(page, `${brightness}-general`, "--scheme-error")).toBe(
        danger[brightness],
      );
      expect(await computed(page, `${brightness}-till-error`, "background-color")).toBe(
        brightness === "light" ? "rgb(250, 232, 232)" : "rgb(62, 54, 69)",
      );
      for (const design of ["general", "till"]) {
        await page
          .getByTestId(`${brightness}-${design}`)
          .screenshot({ path: join(shots, `${design}-${brightness}.png`) });
      }
    }
  });

  it("keeps the chosen mode and accent across a reload", async () => {
    const { page } = session;
    await page.getByTestId("kit-mode-dark").click();
    await chooseAccent(page, "teal");
    const before = await tokenColor(page, "light-general", "--scheme-primary");
    await page.reload();
    await gallery(page);
    expect(await page.locator("[data-design]").first().getAttribute("data-brightness")).toBe(
      "dark",
    );
    expect(await tokenColor(page, "light-general", "--scheme-primary")).toBe(before);
    expect(await page.getByTestId("kit-accent-teal").getAttribute("class")).toContain("primary");
    const stored = await page.evaluate(() => [
      localStorage.getItem("veka.theme_mode"),
      localStorage.getItem("veka.theme_accent"),
    ]);
    expect(stored).toEqual(['"dark"', '"teal"']);
  });

  it("opens a till sheet in the till design and closes it with the browser's back", async () => {
    const { page } = session;
    await chooseAccent(page, "red");
    await page.getByTestId("kit-open-sheet").click();
    const sheet = page.getByTestId("kit-sheet");
    await sheet.waitFor();
    expect(await tokenColor(page, "kit-sheet", "--scheme-primary")).toBe(brandBlue);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, "till-sheet.png") });
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/dev/kit");
    await page.getByTestId("kit-open-dialog").click();
    await page.getByTestId("kit-dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("kit-dialog").waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/dev/kit");
    expect(session.errors).toEqual([]);
  });

  it("drops every motion when the platform asks for less", async () => {
    const { page } = session;
    expect(await computed(page, "light-till", "--motion-in-duration")).toBe("200ms");
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.waitForFunction(
      () =>
        getComputedStyle(
          document.querySelector('[data-testid="light-till"]') as Element,
        ).getPropertyValue("--motion-in-duration") === "0ms",
    );
    expect(await computed(page, "light-till", "--motion-out-duration")).toBe("0ms");
  });

  it("rings a till control for keyboard focus only", async () => {
    const { page } = session;
    const ring = page
      .getByTestId("light-till-secondary")
      .locator("xpath=..")
      .locator("[data-focus-ring]");
    await page.getByTestId("light-till-secondary").click();
    expect(await ring.evaluate((element) => getComputedStyle(element).display)).toBe("none");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await ring.evaluate((element) => getComputedStyle(element).display)).toBe("block");
    expect(await ring.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(
      brandBlue,
    );
  });
});
