import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn, AppLocalizationsId, textPicker } from "../../l10n/app_localizations";
import { PreferencesService } from "../storage/preferences_service";
import { memoryStorage } from "../storage/test_storage";
import { ApiMessageLocale, messageText } from "./api_message_locale";
import { createLocaleNotifier } from "./locale_notifier";

afterEach(() => {
  ApiMessageLocale.current = null;
  vi.unstubAllGlobals();
});

async function preferencesWith(stored: Record<string, string> = {}) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, JSON.stringify(value));
  return { storage, preferences: await PreferencesService.create(storage) };
}

describe("LocaleNotifier", () => {
  it.each<[string, Record<string, string>, string]>([
    ["nothing stored", {}, "id"],
    ["the empty text stored", { "veka.locale": "" }, "id"],
    ["English stored", { "veka.locale": "en" }, "en"],
  ])("starts from %s as %s, on an English device too", async (_, stored, locale) => {
    vi.stubGlobal("navigator", { language: "en-US" });
    const { preferences } = await preferencesWith(stored);
    const notifier = createLocaleNotifier(preferences);
    expect(notifier.getState().locale).toBe(locale);
    expect(ApiMessageLocale.resolve().localeName).toBe(locale);
  });

  it("switches the state, the next message and the stored choice in one step", async () => {
    const { storage, preferences } = await preferencesWith();
    const notifier = createLocaleNotifier(preferences);
    const before = messageText("Saved.", "Tersimpan.");

    expect(await notifier.getState().setLocale("en")).toBe(true);

    expect(notifier.getState().locale).toBe("en");
    expect(messageText("Saved.", "Tersimpan.")).toBe("Saved.");
    expect(before).toBe("Tersimpan.");
    expect(storage.getItem("veka.locale")).toBe(JSON.stringify("en"));
    expect(createLocaleNotifier(await PreferencesService.create(storage)).getState().locale).toBe(
      "en",
    );
  });

  it("stores the old code for Indonesian in its current form", async () => {
    const { preferences } = await preferencesWith({ "veka.locale": "en" });
    const notifier = createLocaleNotifier(preferences);
    await notifier.getState().setLocale("in");
    expect(preferences.getString("locale")).toBe("id");
    expect(ApiMessageLocale.resolve()).toBeInstanceOf(AppLocalizationsId);
  });

  it("still switches when the device cannot keep the choice", async () => {
    const preferences = await PreferencesService.create(memoryStorage({ capacity: 0 }));
    const notifier = createLocaleNotifier(preferences);
    expect(await notifier.getState().setLocale("en")).toBe(false);
    expect(ApiMessageLocale.resolve()).toBeInstanceOf(AppLocalizationsEn);
  });
});

describe("counted messages", () => {
  const items = (l10n: AppLocalizationsEn | AppLocalizationsId, n: number) =>
    textPicker(l10n).count(n, { one: `${n} item`, other: `${n} items` }, { other: `${n} item` });
  const digits = (l10n: AppLocalizationsEn | AppLocalizationsId, n: number) =>
    textPicker(l10n).count(
      n,
      { zero: "No digits entered", one: "1 digit", other: `${n} digits` },
      { zero: "Belum ada angka", other: `${n} angka` },
    );

  it.each<[number, string, string]>([
    [1, "1 item", "1 item"],
    [0, "0 items", "0 item"],
    [2, "2 items", "2 item"],
    [12, "12 items", "12 item"],
    // The one form is for exactly 1; the locale's plural rules also call −1 "one".
    [-1, "-1 items", "-1 item"],
  ])("%s: %s / %s", (n, en, id) => {
    expect(items(new AppLocalizationsEn(), n)).toBe(en);
    expect(items(new AppLocalizationsId(), n)).toBe(id);
  });

  it.each<[number, string, string]>([
    [0, "No digits entered", "Belum ada angka"],
    [1, "1 digit", "1 angka"],
    [4, "4 digits", "4 angka"],
  ])("a zero text is used for exactly 0 in either language (%s)", (n, en, id) => {
    expect(digits(new AppLocalizationsEn(), n)).toBe(en);
    expect(digits(new AppLocalizationsId(), n)).toBe(id);
  });

  it("falls back to the other form when a message has no one form", () => {
    expect(textPicker(new AppLocalizationsEn()).count(1, { other: "x" }, { other: "y" })).toBe("x");
  });
});

describe("text picker", () => {
  it("picks by the kind of the localisation object, message builders included", () => {
    expect(textPicker(new AppLocalizationsEn())("Add", "Tambah")).toBe("Add");
    const table = textPicker(new AppLocalizationsId())(
      (label: string) => `Table ${label}`,
      (label: string) => `Meja ${label}`,
    );
    expect(table("5")).toBe("Meja 5");
  });

  it("does not compile a text that lacks one of its languages", () => {
    const t = textPicker(new AppLocalizationsEn());
    // @ts-expect-error both sides of a pair are required
    expect(t("Add")).toBe("Add");
    // @ts-expect-error an Indonesian count message has no one form
    t.count(1, { one: "1 item", other: "items" }, { one: "1 item", other: "item" });
  });
});
