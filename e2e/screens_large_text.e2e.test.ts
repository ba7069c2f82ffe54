import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, chromiumPath, startAppRig } from "./harness";
import {
  makeShotsFolder,
  prefer,
  signedInPage,
  startTourStore,
  storeTillPage,
  tillPage,
  tour,
} from "./screen_passes";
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
      const store = await startTourStore();
      const profiles = [0, 1, 2, 3].map(() => {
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
      const [outside, inside, till, storeTill] = contexts as [
        BrowserContext,
        BrowserContext,
        BrowserContext,
        BrowserContext,
      ];
      try {
        const pages = {
          nobody: await outside.newPage(),
          owner: await signedInPage(inside, rig.app.url),
          till: await tillPage(till, rig.app.url),
          store: await storeTillPage(storeTill, store.url),
        };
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
      } finally {
        await Promise.all(contexts.map((context) => context.close()));
        await store.close();
        for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
      }
    });
    expect((await Promise.all(passes)).flat()).toEqual([]);
  }, 600_000);
});
