import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, startAppRig } from "./harness";
import { makeShotsFolder, prefer, tour, withTourPages } from "./screen_passes";
import { tourRoutes, tourTillRoutes } from "./screen_tour";

// Every page and overlay of the tour, in Indonesian and English, light and dark,
// at a phone's, a tablet's and a wide tablet's size: axe-core finds no serious
// fault and no page without landmarks, no text is cut or runs out of its box, and
// every control is large enough to hit. The same at 200 % text runs beside it in
// screens_large_text.e2e.test.ts.

let rig: AppRig;

beforeAll(async () => {
  makeShotsFolder();
  rig = await startAppRig();
  rig.server.script(tourRoutes()).script(await tourTillRoutes());
});

afterAll(async () => {
  await rig?.close();
});

describe("every screen", () => {
  it("passes axe-core, fits its texts and has targets to hit, in both languages, light and dark", async () => {
    const passes = (["id", "en"] as const).flatMap((lang) =>
      (["light", "dark"] as const).map((mode) =>
        withTourPages(
          rig.app.url,
          async () => {
            const context = await rig.browser.newContext({ timezoneId: "Asia/Jakarta" });
            // Six contexts share the machine with the rest of the suite: steps may wait long.
            context.setDefaultTimeout(60_000);
            await prefer(context, lang, mode);
            return context;
          },
          (pages) => {
            // Each language sees the bar in one mode and the rail in the other.
            const axeAt = (lang === "id") === (mode === "light") ? 360 : 1280;
            return tour(rig.app.url, pages, { lang, mode, suffix: "", axeAt });
          },
        ),
      ),
    );
    expect((await Promise.all(passes)).flat()).toEqual([]);
  }, 600_000);
});
