import { describe, expect, it } from "vitest";
import { accentSchemes } from "./accent_schemes";
import { AppAccent } from "./app_accent";
import { schemeFromSeed } from "./tonal_spot_scheme";

// The app carries the colour library's schemes as constants; when an accent
// or the library changes, scripts/make_accent_schemes.ts writes them again.
describe("the accent schemes carried by the app", () => {
  it.each(
    AppAccent.values.flatMap((accent) =>
      (["light", "dark"] as const).map((brightness) => [accent.name, brightness] as const),
    ),
  )("match the library's tonal-spot scheme of %s in %s", (name, brightness) => {
    const accent = AppAccent.fromName(name);
    expect(accentSchemes[name][brightness]).toEqual(schemeFromSeed(accent.color, brightness));
  });

  it("hold one scheme per accent and brightness, nothing else", () => {
    expect(Object.keys(accentSchemes).sort()).toEqual(
      AppAccent.values.map((accent) => accent.name).sort(),
    );
  });
});
