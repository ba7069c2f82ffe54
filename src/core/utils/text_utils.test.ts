/*
 * Runs the text helpers against tables of inputs and expected results. Each row is its own test
 * and leaves no state behind for another, so a new edge case needs only a new row. The row's
 * values also form the test's title, where %j prints texts as JSON and so keeps the empty and the
 * all-space rows apart.
 */
import { describe, expect, it } from "vitest";
import {
  isValidHttpUrl,
  resolvePhotoUrl,
  takeGraphemes,
  toTitleCaseWords,
  withoutControlCharacters,
} from "./text_utils";

describe("toTitleCaseWords", () => {
  it.each<[string, string]>([
    ["  nasi   GORENG\tspesial  ", "Nasi Goreng Spesial"],
    ["es", "Es"],
    ["a b", "A B"],
    ["   ", ""],
    ["", ""],
    ["ÉCLAIR au chocolat", "Éclair Au Chocolat"],
  ])("%j gives %j", (text, title) => {
    expect(toTitleCaseWords(text)).toBe(title);
  });
});

describe("isValidHttpUrl", () => {
  it.each<[string | null | undefined, boolean]>([
    ["https://tokopedia.com/toko-bahan", true],
    ["  http://example.com/a?b=c  ", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["ftp://example.com/file", false],
    ["example.com", false],
    ["www.example.com/produk", false],
    ["mailto:a@example.com", false],
    ["javascript:alert(1)", false],
    ["http://", false],
    ["", false],
    ["   ", false],
    [null, false],
    [undefined, false],
  ])("%j: %s", (text, valid) => {
    expect(isValidHttpUrl(text)).toBe(valid);
  });
});

describe("resolvePhotoUrl", () => {
  const base = "https://api.veka.test/";

  it.each<[string | null | undefined, string]>([
    ["/uploads/menu/1.png", "https://api.veka.test/uploads/menu/1.png"],
    ["uploads/menu/1.png", "https://api.veka.test/uploads/menu/1.png"],
    ["  uploads/menu/1.png  ", "https://api.veka.test/uploads/menu/1.png"],
    ["https://cdn.veka.test/1.png", "https://cdn.veka.test/1.png"],
    ["http://cdn.veka.test/1.png", "http://cdn.veka.test/1.png"],
    // Only the lower-case schemes count as absolute.
    ["HTTPS://cdn.veka.test/1.png", "https://api.veka.test/HTTPS://cdn.veka.test/1.png"],
    ["", ""],
    ["  ", ""],
    [null, ""],
  ])("%j resolves to %j", (path, url) => {
    // With the base passed in, the expected addresses do not depend on the configured API base
    // URL.
    expect(resolvePhotoUrl(path, base)).toBe(url);
  });

  it("drops every trailing slash of the base URL", () => {
    expect(resolvePhotoUrl("/p.png", "http://10.0.2.2:8080///")).toBe("http://10.0.2.2:8080/p.png");
  });
});

describe("takeGraphemes", () => {
  // Counted as a person reads them: a flag, a family emoji or an accented letter is one.
  it.each([
    ["kurangi gula", 5, "kuran"],
    ["es", 5, "es"],
    ["\u{1F1EE}\u{1F1E9}\u{1F1EE}\u{1F1E9}ab", 2, "\u{1F1EE}\u{1F1E9}\u{1F1EE}\u{1F1E9}"],
    ["\u{1F468}\u200D\u{1F469}\u200D\u{1F467}x", 1, "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"],
    ["e\u0301te\u0301", 2, "e\u0301t"],
    ["", 3, ""],
  ])("%j cut to %d", (text, max, expected) => {
    // The accented row is five UTF-16 units but three graphemes, so a limit of 2 keeps three
    // units: e, its accent and t.
    expect(takeGraphemes(text, max)).toBe(expected);
  });
});

describe("withoutControlCharacters", () => {
  // Only the C0 and C1 controls and DEL go; joiners and marks that build a character stay.
  it.each([
    ["Bu\u0000 Rina", "Bu Rina"],
    ["\u0007\u001b[31mMeja 3\u007f", "[31mMeja 3"],
    ["Es\tsedikit\r\n", "Essedikit"],
    ["Kopi\u0085\u009f", "Kopi"],
    ["\u{1F468}\u200D\u{1F469}\u200D\u{1F467}", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"],
    ["e\u0301\u00a0", "e\u0301\u00a0"],
    ["\u0000".repeat(5), ""],
  ])("%j becomes %j", (text, expected) => {
    // Of a terminal colour code only the escape character goes; the printable [31m after it stays.
    expect(withoutControlCharacters(text)).toBe(expected);
  });
});
