import {
  type AppLocalizations,
  lookupAppLocalizations,
  normalizeLanguageCode,
  pickText,
} from "../../l10n/app_localizations";

function _platformLanguage(): string {
  return typeof navigator !== "undefined" && typeof navigator.language === "string"
    ? navigator.language
    : "";
}

/**
 * The message language for texts built outside views (repositories,
 * controllers, the API error model). The language holder writes `current`;
 * until it has, the platform's language decides.
 */
export const ApiMessageLocale = {
  current: null as string | null,

  resolve(): AppLocalizations {
    const code = normalizeLanguageCode(ApiMessageLocale.current ?? _platformLanguage());
    return lookupAppLocalizations(code === "en" || code === "id" ? code : "id");
  },
};

/** One side of a text pair, in the current message language. */
export function messageText(en: string, id: string): string {
  return pickText(ApiMessageLocale.resolve(), en, id);
}
