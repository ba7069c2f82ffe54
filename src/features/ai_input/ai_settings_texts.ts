import { messageText } from "../../core/localization/api_message_locale";

// The settings controller's own sentences, in the language chosen outside views.

/** The AI vendor's API keys all begin with this. */
export const aiKeyPrefix = "sk-ant-";

export const aiSettingsSaved = () => messageText("AI settings saved.", "Pengaturan AI disimpan.");
export const aiKeyRemoved = () => messageText("API key removed.", "API key dihapus.");
export const aiOwnKeyUnavailable = () =>
  messageText(
    "Your own API key can't be used right now. Try again later.",
    "API key sendiri belum bisa dipakai saat ini. Coba lagi nanti.",
  );
export const aiVendorUnreachable = () =>
  messageText(
    "Anthropic can't be reached right now. Test again later.",
    "Anthropic tidak bisa dihubungi saat ini. Coba uji lagi nanti.",
  );
