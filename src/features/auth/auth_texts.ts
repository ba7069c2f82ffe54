import { messageText } from "../../core/localization/api_message_locale";

// The sentences the session says of itself, in the language on screen.

export const kSessionExpiredMessage = () =>
  messageText(
    "Your session has expired. Please sign in again.",
    "Sesi Anda telah berakhir. Masuk lagi.",
  );
export const kPosAccessDeniedMessage = () =>
  messageText(
    "This account does not have POS or operational access",
    "Akun ini tidak memiliki akses POS atau operasional",
  );
export const tillRevokedMessage = () =>
  messageText(
    "Till access on this device was revoked. Sign in with your account to continue.",
    "Akses kasir di perangkat ini sudah dicabut. Masuk dengan akun Anda untuk melanjutkan.",
  );
