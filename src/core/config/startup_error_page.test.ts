import { describe, expect, it } from "vitest";
import { startupLanguage } from "./startup_error_page";

describe("the start-up error page's language", () => {
  // The language chosen in the app wins over the browser's; without one, the
  // browser's English, else Indonesian.
  it.each<[string | null, string, "en" | "id"]>([
    ["en", "id-ID", "en"],
    ["id", "en-US", "id"],
    ["in", "en-US", "id"],
    ["fr", "en-US", "id"],
    [null, "en-GB", "en"],
    ["", "en-GB", "en"],
    [null, "id-ID", "id"],
    [null, "fr-FR", "id"],
  ])("stored %j on a %s browser: %s", (stored, platform, language) => {
    expect(startupLanguage(stored, platform)).toBe(language);
  });
});
