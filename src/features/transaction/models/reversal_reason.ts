import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsId,
  pickText,
} from "../../../l10n/app_localizations";

/** Why a sale was voided or refunded; `code` is sent as "reason_code". */
export class ReversalReason {
  static readonly wrongInput = new ReversalReason("wrong_input", "Wrong input", "Salah input");
  static readonly customerCancelled = new ReversalReason(
    "customer_cancelled",
    "Customer cancelled",
    "Pelanggan batal",
  );
  static readonly paymentProblem = new ReversalReason(
    "payment_problem",
    "Payment problem",
    "Pembayaran bermasalah",
  );
  static readonly customerComplaint = new ReversalReason(
    "customer_complaint",
    "Customer complaint",
    "Pelanggan komplain",
  );
  static readonly wrongOrder = new ReversalReason("wrong_order", "Wrong order", "Pesanan salah");
  static readonly other = new ReversalReason("other", "Other", "Lainnya");

  static readonly values: readonly ReversalReason[] = Object.freeze([
    ReversalReason.wrongInput,
    ReversalReason.customerCancelled,
    ReversalReason.paymentProblem,
    ReversalReason.customerComplaint,
    ReversalReason.wrongOrder,
    ReversalReason.other,
  ]);

  readonly code: string;
  readonly #en: string;
  readonly #id: string;

  private constructor(code: string, en: string, id: string) {
    this.code = code;
    this.#en = en;
    this.#id = id;
    Object.freeze(this);
  }

  label(texts: AppLocalizations): string {
    return pickText(texts, this.#en, this.#id);
  }
}

// A fixed reason is stored as its label in the language of the tablet that
// recorded it, so a reason recorded in either language is recognised.
const _byStoredLabel: ReadonlyMap<string, ReversalReason> = new Map(
  ReversalReason.values.flatMap((reason) => [
    [reason.label(new AppLocalizationsEn()), reason] as const,
    [reason.label(new AppLocalizationsId()), reason] as const,
  ]),
);

/** A stored reason as shown: a fixed reason in the given language, any other text unchanged. */
export function reasonForDisplay(texts: AppLocalizations, stored: string): string {
  return _byStoredLabel.get(stored)?.label(texts) ?? stored;
}
