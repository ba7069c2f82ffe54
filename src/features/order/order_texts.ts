import { messageText } from "../../core/localization/api_message_locale";

/** The order's one refusal, in the current message language. */
export const kNotEnoughStockMessage = (title: string) =>
  messageText(`Not enough stock for ${title}`, `Stok tidak cukup untuk ${title}`);
