import { messageText } from "../../core/localization/api_message_locale";

// The sentences the menu controller writes into its state.

export const menuLoadFailedMessage = () =>
  messageText("Failed to load menu items", "Gagal memuat item menu");
