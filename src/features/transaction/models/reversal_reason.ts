import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";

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
  /** The one reason that carries the cashier's own note. */
  static readonly other = new ReversalReason("other", "Other", "Lainnya");

  static readonly values: readonly ReversalReason[] = Object.freeze([
    ReversalReason.wrongInput,
    ReversalReason.customerCancelled,
    ReversalReason.paymentProblem,
    ReversalReason.customerComplaint,
    ReversalReason.wrongOrder,
    ReversalReason.other,
  ]);

  /** What a void offers, in this order. */
  static readonly forVoid: readonly ReversalReason[] = Object.freeze([
    ReversalReason.wrongInput,
    ReversalReason.customerCancelled,
    ReversalReason.paymentProblem,
    ReversalReason.other,
  ]);

  /** What a refund offers, in this order. */
  static readonly forRefund: readonly ReversalReason[] = Object.freeze([
    ReversalReason.customerComplaint,
    ReversalReason.wrongOrder,
    ReversalReason.wrongInput,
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

export function reasonLabel(texts: AppLocalizations, reason: ReversalReason): string {
  return reason.label(texts);
}

// The text a reason is recorded with where it is not the reason's label, by
// language; `reasonForDisplay` shows such a text in the reader's language.
const _fixedReasonTexts: Readonly<Record<string, ReadonlyMap<ReversalReason, string>>> = {
  id: new Map([[ReversalReason.customerComplaint, "Pelanggan komplain"]]),
};

/** The text recorded for a reason: the note, trimmed, for `other`; else the reason's fixed text. */
export function reasonText(texts: AppLocalizations, reason: ReversalReason, note: string): string {
  if (reason === ReversalReason.other) return note.trim();
  return _fixedReasonTexts[texts.localeName]?.get(reason) ?? reasonLabel(texts, reason);
}

const _byFixedText: ReadonlyMap<string, ReversalReason> = new Map(
  Object.values(_fixedReasonTexts).flatMap((table) =>
    [...table].map(([reason, text]) => [text, reason] as const),
  ),
);

/** A recorded reason as shown: a fixed reason text in the given language, any other text unchanged. */
export function reasonForDisplay(texts: AppLocalizations, recorded: string): string {
  const reason = _byFixedText.get(recorded);
  return reason === undefined ? recorded : reasonLabel(texts, reason);
}
