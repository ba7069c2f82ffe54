// Texts are written where they are used, as an English/Indonesian pair. The
// localisation object only says which side of a pair is active; the test is on
// the object's class, never on its locale name.

export abstract class AppLocalizations {
  abstract readonly localeName: "id" | "en";
  abstract readonly add: string;
  abstract billTable(table: string | number): string;
}

export class AppLocalizationsId extends AppLocalizations {
  readonly localeName = "id" as const;
  readonly add = "Tambah";
  billTable(table: string | number): string {
    return `Meja ${table}`;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en" as const;
  readonly add = "Add";
  billTable(table: string | number): string {
    return `Table ${table}`;
  }
}

/** Picks one side of a text pair for the given localisation object. */
export function pickText<T>(l10n: AppLocalizations, en: T, id: T): T {
  return l10n instanceof AppLocalizationsId ? id : en;
}

/** The English forms of a counted message; `zero`, when given, is used for exactly 0. */
export interface EnglishCountForms {
  readonly zero?: string;
  readonly one?: string;
  readonly other: string;
}

/** Indonesian nouns do not change with the count: one form, and an optional text for 0. */
export interface IndonesianCountForms {
  readonly zero?: string;
  readonly other: string;
}

/**
 * A message with a count: "1 item", "0 items", "12 items" in English and
 * "12 item" in Indonesian. The callers write the count into each form as a
 * plain integer, without grouping.
 */
export function countedText(
  l10n: AppLocalizations,
  count: number,
  en: EnglishCountForms,
  id: IndonesianCountForms,
): string {
  if (l10n instanceof AppLocalizationsId) {
    return count === 0 && id.zero !== undefined ? id.zero : id.other;
  }
  if (count === 0 && en.zero !== undefined) return en.zero;
  return count === 1 && en.one !== undefined ? en.one : en.other;
}

/**
 * How every text is picked: `t("Add", "Tambah")`, `t.count(n, {…}, {…})`. Both
 * sides are required arguments, so a text without one of its languages does
 * not compile. Views get one from `useText()`; code outside views from
 * `textPicker(ApiMessageLocale.resolve())` or `messageText`.
 */
export interface TextPicker {
  <T>(en: T, id: T): T;
  readonly l10n: AppLocalizations;
  count(count: number, en: EnglishCountForms, id: IndonesianCountForms): string;
}

function _picker(l10n: AppLocalizations): TextPicker {
  const pick = <T>(en: T, id: T): T => pickText(l10n, en, id);
  return Object.assign(pick, {
    l10n,
    count: (count: number, en: EnglishCountForms, id: IndonesianCountForms) =>
      countedText(l10n, count, en, id),
  });
}

// One object and one picker per language, so that what a view receives keeps
// its identity from one render to the next.
const _views = {
  en: new AppLocalizationsEn(),
  id: new AppLocalizationsId(),
};
const _pickers = { en: _picker(_views.en), id: _picker(_views.id) };

export function textPicker(l10n: AppLocalizations): TextPicker {
  return l10n === _views[l10n.localeName] ? _pickers[l10n.localeName] : _picker(l10n);
}

// Deprecated codes of the IANA language subtag registry and their preferred values.
const _deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The language part of a locale tag, lower-cased, in its current ISO 639 form. */
export function normalizeLanguageCode(tag: string): string {
  const language = (tag.split(/[-_]/)[0] ?? "").toLowerCase();
  return _deprecatedLanguageCodes[language] ?? language;
}

/** The languages of the app, in this order. */
export const supportedLanguages = ["en", "id"] as const;

/**
 * The localisation object of a view for the chosen language. Indonesian is
 * the fallback: a language the app does not speak never leaves a view blank.
 */
export function viewLocalizations(locale: string): AppLocalizations {
  return normalizeLanguageCode(locale) === "en" ? _views.en : _views.id;
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = normalizeLanguageCode(locale);
  if (language === "en") return new AppLocalizationsEn();
  if (language === "id") return new AppLocalizationsId();
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}
