import { caretAtEnd, type TextEditState, type TextInputFormatter } from "./text_input_formatter";

// Whole rupiah in JS numbers. Above 2^53 − 1 a number no longer holds every
// whole value, so every form here refuses such an amount rather than print or
// read back a different one. A fraction is a slip of the arithmetic that made
// the amount, not an amount of its own: the forms show its whole rupiah,
// truncated toward zero, so a view never fails on it.

const _minus = "\u2212";
const _noBreakSpace = "\u00a0";

function _wholeAmount(amount: number): number {
  const whole = Math.trunc(amount);
  if (!Number.isSafeInteger(whole)) {
    throw new RangeError(`${amount} is not a whole rupiah amount within ±(2^53 − 1).`);
  }
  // −0.4 truncates to −0, which must not print a minus sign.
  return whole === 0 ? 0 : whole;
}

function _digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

function _groupDigits(digits: string): string {
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ".";
    out += digits[i];
  }
  return out;
}

export const Rupiah = {
  /** The till's display form: "Rp 12.500" with a no-break space, "−Rp 5.000" with U+2212. */
  rp(amount: number): string {
    const whole = _wholeAmount(amount);
    return `${whole < 0 ? _minus : ""}Rp${_noBreakSpace}${Rupiah.group(Math.abs(whole))}`;
  },

  /** The display form for large figures, with a plain space so the figure may wrap. */
  figure(amount: number): string {
    return Rupiah.rp(amount).replace(_noBreakSpace, " ");
  },

  /** 1234567 → "1.234.567". */
  group(n: number): string {
    const whole = _wholeAmount(n);
    if (whole < 0) throw new RangeError("Rupiah.group takes a non-negative amount.");
    return _groupDigits(String(whole));
  },
};

/**
 * A difference or a correction: "+Rp 2.000" above 0, "Rp 0", "−Rp 5.000"
 * with U+2212 below it; the rupiah part is `Rupiah.rp`'s.
 */
export function signedRupiah(amount: number): string {
  const text = Rupiah.rp(amount);
  return _wholeAmount(amount) > 0 ? `+${text}` : text;
}

/** The back office's list form: "Rp 12.500", "-Rp 5.000" (hyphen-minus, plain space). */
export function formatRupiah(amount: number): string {
  const whole = _wholeAmount(amount);
  return `${whole < 0 ? "-" : ""}Rp ${Rupiah.group(Math.abs(whole))}`;
}

/**
 * `formatRupiah` kept on one line: "Rp" and its digits joined by a no-break
 * space, as the till's `Rupiah.rp`, so a narrow screen never parts them.
 */
export function formatRupiahUnbroken(amount: number): string {
  return formatRupiah(amount).replace(" ", _noBreakSpace);
}

/** The printed form, ASCII only: "Rp 12.500", "Rp -5.000". */
export function formatRupiahForReceipt(amount: number): string {
  const whole = _wholeAmount(amount);
  return `Rp ${whole < 0 ? "-" : ""}${Rupiah.group(Math.abs(whole))}`;
}

/**
 * A typed amount from its digits alone: grouping, "Rp", spaces and any minus
 * sign are ignored, no digit gives 0. More than 2^53 − 1 is refused with a
 * RangeError; only a field without a length limit can hold that many digits.
 */
export function parseIdrAmount(text: string): number {
  const digits = _digitsOnly(text);
  if (digits === "") return 0;
  const amount = Number(digits);
  if (!Number.isSafeInteger(amount)) {
    throw new RangeError("The amount is too large to be read as whole rupiah.");
  }
  return amount;
}

/** The longest amount a grouped field takes: 999.999.999.999 rupiah. */
export const rupiahInputMaxDigits = 12;

/** Amount fields with grouping: digits only, at most 12, regrouped, caret at the end. */
export class RupiahInputFormatter implements TextInputFormatter {
  formatEditUpdate(_previous: TextEditState, proposed: TextEditState): TextEditState {
    const digits = _digitsOnly(proposed.text).slice(0, rupiahInputMaxDigits);
    if (digits === "") return { text: "", selection: null };
    return caretAtEnd(Rupiah.group(Number(digits)));
  }
}

/** Plain whole-number fields: digits only, leading zeros kept, no limit, caret at the end. */
export class IdrWholeNumberInputFormatter implements TextInputFormatter {
  formatEditUpdate(_previous: TextEditState, proposed: TextEditState): TextEditState {
    return caretAtEnd(_digitsOnly(proposed.text));
  }
}
