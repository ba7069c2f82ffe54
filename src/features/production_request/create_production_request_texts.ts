import { messageText } from "../../core/localization/api_message_locale";

// The sentences the production request form builds itself.

export const couldNotFinishMessage = () =>
  messageText(
    "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
    "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
  );
