import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiMessageLocale } from "../core/localization/api_message_locale";
import {
  AppLocalizationsEn,
  AppLocalizationsId,
  lookupAppLocalizations,
} from "./app_localizations";

afterEach(() => {
  ApiMessageLocale.current = null;
  vi.unstubAllGlobals();
});

describe("message language", () => {
  it.each<[string, typeof AppLocalizationsId | typeof AppLocalizationsEn]>([
    ["in", AppLocalizationsId],
    ["fr-FR", AppLocalizationsId],
    ["en-US", AppLocalizationsEn],
    ["id-ID", AppLocalizationsId],
  ])("follows a %s device until a language is chosen", (language, expected) => {
    vi.stubGlobal("navigator", { language });
    expect(ApiMessageLocale.resolve()).toBeInstanceOf(expected);
    ApiMessageLocale.current = "id";
    expect(ApiMessageLocale.resolve()).toBeInstanceOf(AppLocalizationsId);
  });

  it("refuses a language the app does not speak", () => {
    expect(lookupAppLocalizations("in").billTable(5)).toBe("Meja 5");
    expect(lookupAppLocalizations("en").billTable(5)).toBe("Table 5");
    expect(() => lookupAppLocalizations("fr")).toThrow(/fr/);
  });
});
