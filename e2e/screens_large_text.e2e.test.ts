import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, chromiumPath, startAppRig } from "./harness";
import { makeShotsFolder, prefer, tour, withTourPages } from "./screen_passes";
import { tourRoutes, tourTillRoutes } from "./screen_tour";

// The screen tour at 200 % text, set the way a person sets it: the browser's own
// default text size. Nothing is cut, nothing runs out of its box, every target is
// big enough to hit.

let rig: AppRig;

beforeAll(async () => {
  makeShotsFolder();
  rig = await startAppRig();
  rig.server.script(tourRoutes()).script(await tourTillRoutes());
});

afterAll(async () => {
  await rig?.close();
});

describe("every screen at 200 % text", () => {
  it("holds at 200 % text: nothing cut, nothing out of its box, every target big enough", async () => {
    const passes = (["id", "en"] as const).map(async (lang) => {
      const profiles: string[] = [];
      try {
        return await withTourPages(
          rig.app.url,
          async () => {
            const dir = mkdtempSync(join(tmpdir(), "veka-text-200-"));
            profiles.push(dir);
            mkdirSync(join(dir, "Default"));
            // The browser's own text size setting, as a person changes it: 16 px becomes 32 px.
            writeFileSync(
              join(dir, "Default", "Preferences"),
              JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }),
            );
            const context = await chromium.launchPersistentContext(dir, {
              executablePath: chromiumPath(),
              headless: true,
              timezoneId: "Asia/Jakarta",
              args: ["--disable-gpu", "--no-first-run", "--disable-component-update"],
            });
            await prefer(context, lang, "light");
            return context;
          },
          async (pages) => {
            const rootSize = await pages.owner.evaluate(
              () => getComputedStyle(document.documentElement).fontSize,
            );
            expect(rootSize).toBe("32px");
            return await tour(rig.app.url, pages, {
              lang,
              mode: "light",
              suffix: "-text200",
              axeAt: null,
            });
          },
        );
      } finally {
        for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
      }
    });
    expect((await Promise.all(passes)).flat()).toEqual([]);
  }, 600_000);
});
