// The rules for a new team PIN, and the one form of PIN hash the tablet will
// check against. Pure: no worker, no storage.

/** Why a new PIN is refused. */
export const PinFormatReason = Object.freeze({
  tooShort: "tooShort",
  tooLong: "tooLong",
  notAsciiDigits: "notAsciiDigits",
  repeatedDigit: "repeatedDigit",
  straightRun: "straightRun",
} as const);
export type PinFormatReason = (typeof PinFormatReason)[keyof typeof PinFormatReason];

/** The snake-case code each reason carries. */
export const pinFormatReasonCode: Readonly<Record<PinFormatReason, string>> = Object.freeze({
  tooShort: "too_short",
  tooLong: "too_long",
  notAsciiDigits: "not_ascii_digits",
  repeatedDigit: "repeated_digit",
  straightRun: "straight_run",
});

const _zero = 0x30;
const _nine = 0x39;

function _byLength(length: number): PinFormatReason | null {
  if (length < 4) return PinFormatReason.tooShort;
  if (length > 6) return PinFormatReason.tooLong;
  return null;
}

/** Why `pin` cannot be a new PIN, or null when it can. */
export function validatePinFormat(pin: string): PinFormatReason | null {
  for (let i = 0; i < pin.length; i++) {
    const unit = pin.charCodeAt(i);
    if (unit < _zero || unit > _nine) {
      // What the cashier sees is characters, not UTF-16 units: "12😀" is three.
      return _byLength([...pin].length) ?? PinFormatReason.notAsciiDigits;
    }
  }
  const byLength = _byLength(pin.length);
  if (byLength !== null) return byLength;
  let same = true;
  let up = true;
  let down = true;
  for (let i = 1; i < pin.length; i++) {
    const step = pin.charCodeAt(i) - pin.charCodeAt(i - 1);
    same &&= step === 0;
    up &&= step === 1;
    down &&= step === -1;
  }
  if (same) return PinFormatReason.repeatedDigit;
  if (up || down) return PinFormatReason.straightRun;
  return null;
}

/** Two byte sequences compared over their whole length, so the time says nothing about where they differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

// The PHC string writes base64 without padding and in the standard alphabet only.
function _decodePiece(piece: string): Uint8Array<ArrayBuffer> | null {
  if (piece === "" || !/^[A-Za-z0-9+/]+$/.test(piece) || piece.length % 4 === 1) return null;
  try {
    const binary = atob(piece.padEnd(Math.ceil(piece.length / 4) * 4, "="));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

// A roster entry must never make the tablet derive with more than these costs.
const _bounds = { m: [12_288, 65_536], t: [2, 10], p: [1, 4] } as const;
const _minSaltBytes = 16;
const _hashBytes = 32;

const _within = (value: number, [low, high]: readonly [number, number]) =>
  value >= low && value <= high;

/** An Argon2id hash in the PHC string form, its costs within the tablet's bounds. */
export class PhcArgon2id {
  /** Memory in KiB. */
  readonly m: number;
  readonly t: number;
  readonly p: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array<ArrayBuffer>;

  private constructor(
    m: number,
    t: number,
    p: number,
    salt: Uint8Array<ArrayBuffer>,
    hash: Uint8Array<ArrayBuffer>,
  ) {
    this.m = m;
    this.t = t;
    this.p = p;
    this.salt = salt;
    this.hash = hash;
  }

  /** The parsed hash, or null for any text that is not one; never throws. */
  static parse(text: string): PhcArgon2id | null {
    if (typeof text !== "string") return null;
    const pieces = text.split("$");
    if (pieces.length !== 6 || pieces[0] !== "") return null;
    const [, algorithm, version, parameters = "", salt = "", hash = ""] = pieces;
    if (algorithm !== "argon2id" || version !== "v=19") return null;
    const match = /^m=(\d{1,8}),t=(\d{1,3}),p=(\d{1,2})$/.exec(parameters);
    if (match === null) return null;
    const [m, t, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (!_within(m, _bounds.m) || !_within(t, _bounds.t) || !_within(p, _bounds.p)) return null;
    const saltBytes = _decodePiece(salt);
    const hashBytes = _decodePiece(hash);
    if (saltBytes === null || saltBytes.length < _minSaltBytes) return null;
    if (hashBytes === null || hashBytes.length !== _hashBytes) return null;
    return new PhcArgon2id(m, t, p, saltBytes, hashBytes);
  }
}
