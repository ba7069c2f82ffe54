import { describe, expect, it } from "vitest";
import { phcText, refusedPhcTexts } from "../pin_fixtures";
import {
  constantTimeEquals,
  PhcArgon2id,
  PinFormatReason,
  pinFormatReasonCode,
  validatePinFormat,
} from "./pin_rules";

describe("validatePinFormat", () => {
  it.each<[string, string, PinFormatReason | null]>([
    // Length is counted in characters once a non-digit appears.
    ["three digits", "123", PinFormatReason.tooShort],
    ["three characters, one a letter", "1a3", PinFormatReason.tooShort],
    ["two digits and an emoji (three characters, four code units)", "12😀", "tooShort"],
    ["the empty text", "", PinFormatReason.tooShort],
    ["four characters, one a letter", "12a4", PinFormatReason.notAsciiDigits],
    ["four Arabic-Indic digits", "١٢٣٤", PinFormatReason.notAsciiDigits],
    ["four digits with a space", "12 4", PinFormatReason.notAsciiDigits],
    ["seven digits", "1234567", PinFormatReason.tooLong],
    ["seven characters with a letter", "12345a7", PinFormatReason.tooLong],
    // Patterns a stranger guesses first.
    ["four equal digits", "0000", PinFormatReason.repeatedDigit],
    ["six equal digits", "999999", PinFormatReason.repeatedDigit],
    ["an ascending run", "1234", PinFormatReason.straightRun],
    ["a descending run of six", "654321", PinFormatReason.straightRun],
    ["a descending run of four", "9876", PinFormatReason.straightRun],
    // Near misses of a pattern are acceptable.
    ["a run whose last step is two", "1235", null],
    ["a run through 9 to 0 (no wrap-around)", "8901", null],
    ["a descending run through 0 to 9", "1098", null],
    ["two pairs", "1122", null],
    ["no pattern", "2580", null],
    ["six digits", "739164", null],
  ])("%s: %j", (_name, pin, expected) => {
    expect(validatePinFormat(pin)).toBe(expected);
  });

  it("gives every reason its snake-case code", () => {
    expect(Object.values(PinFormatReason).map((reason) => pinFormatReasonCode[reason])).toEqual([
      "too_short",
      "too_long",
      "not_ascii_digits",
      "repeated_digit",
      "straight_run",
    ]);
  });
});

describe("constantTimeEquals", () => {
  it.each<[string, number[], number[], boolean]>([
    ["two empty sequences", [], [], true],
    ["equal bytes", [1, 2, 255], [1, 2, 255], true],
    ["a difference in the last byte", [1, 2, 3], [1, 2, 4], false],
    ["a difference in the first byte", [9, 2, 3], [1, 2, 3], false],
    ["different lengths", [1, 2], [1, 2, 0], false],
  ])("%s", (_name, a, b, expected) => {
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
  });
});

describe("PhcArgon2id.parse", () => {
  it.each(refusedPhcTexts)("refuses %s", (_name, text) => {
    expect(PhcArgon2id.parse(text)).toBeNull();
  });

  it.each([
    ["the smallest costs with a 16-byte salt", "m=12288,t=2,p=1", 12_288, 2, 1],
    ["the largest costs", "m=65536,t=10,p=4", 65_536, 10, 4],
  ])("accepts %s", (_name, params, m, t, p) => {
    const parsed = PhcArgon2id.parse(phcText(params));
    expect(parsed && [parsed.m, parsed.t, parsed.p, parsed.salt.length]).toEqual([m, t, p, 16]);
    expect(parsed && [...parsed.hash]).toEqual(Array.from({ length: 32 }, (_, i) => i));
  });
});
