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

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = normalizeLanguageCode(locale);
  if (language === "en") return new AppLocalizationsEn();
  if (language === "id") return new AppLocalizationsId();
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}
