import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import type { AppLocalizations } from "../../l10n/app_localizations";

/** The localisation object of the views; every kit view takes its language from here. */
export function useL10n(): AppLocalizations {
  return ApiMessageLocale.resolve();
}
