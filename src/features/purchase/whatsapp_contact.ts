import { messageText } from "../../core/localization/api_message_locale";
import type { PurchaseRequestDetail } from "./models/purchase_request";

// A contact is free text: "0812-3456-7890 (jam 8-17)" holds a number and the
// supplier's hours. Only the first run of digits with the marks a phone number
// is written with is the number; every digit of the text would be a stranger's.
const _phoneRun = /[+\d][\d\s\-.()+]*/;

/** The chat number of a supplier's contact text: digits only, a leading 0 turned into 62. */
export function extractWhatsAppPhone(contactInfo: string | null | undefined): string | null {
  if (contactInfo == null || contactInfo.trim() === "") return null;
  const runs = contactInfo.match(new RegExp(_phoneRun.source, "g")) ?? [];
  const run = runs.find((candidate) => /\d/.test(candidate));
  if (run === undefined) return null;
  const digits = run.replace(/\D/g, "");
  if (digits === "") return null;
  if (digits.startsWith("62")) return digits;
  if (digits.startsWith("0")) return `62${digits.slice(1)}`;
  return digits;
}

export function buildPurchaseWhatsAppMessage(
  detail: PurchaseRequestDetail,
  includePrices: boolean,
): string {
  const opening = messageText(
    `Hello ${detail.supplierName}, regarding purchase request #${detail.id}`,
    `Halo ${detail.supplierName}, mengenai permintaan pembelian #${detail.id}`,
  );
  const estimate = detail.totalEstimatedAmount;
  const prices =
    includePrices && estimate !== null
      ? messageText(` (estimated total: ${estimate})`, ` (estimasi total: ${estimate})`)
      : "";
  return `${opening}${prices}.`;
}

export function buildWhatsAppUrl(phone: string, message: string): string {
  return `https://wa.me/${encodeURIComponent(phone)}?text=${encodeURIComponent(message)}`;
}

/** The preference that says whether the chat message carries the estimate. */
export const purchaseContactIncludePricesKey = "purchase_contact_include_prices";
