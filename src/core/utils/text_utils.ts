import { AppConfig } from "../config/app_config";

/** "  nasi   GORENG spesial " → "Nasi Goreng Spesial". */
export function toTitleCaseWords(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return trimmed;
  return trimmed
    .split(/\s+/)
    .map((word) => {
      const [first = "", ...rest] = Array.from(word);
      return first.toUpperCase() + rest.join("").toLowerCase();
    })
    .join(" ");
}

/** Whether the text is an absolute http or https link, the only links the app offers to open. */
export function isValidHttpUrl(text: string | null | undefined): boolean {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  return url.protocol === "http:" || url.protocol === "https:";
}

/**
 * Where to load a photo from: an absolute address as it is, a server path
 * joined to the API base URL. The empty text when there is no photo, so that
 * the caller shows its placeholder.
 */
export function resolvePhotoUrl(
  path: string | null | undefined,
  baseUrl: string = AppConfig.apiBaseUrl,
): string {
  const trimmed = path?.trim() ?? "";
  if (trimmed === "") return "";
  if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) return trimmed;
  const base = baseUrl.replace(/\/+$/, "");
  return `${base}${trimmed.startsWith("/") ? "" : "/"}${trimmed}`;
}

const _graphemes =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/**
 * The first `max` user-perceived characters of the text: an emoji made of
 * several code points, or a letter with its accent, counts as one and is
 * never cut in half.
 */
export function takeGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  if (_graphemes === null) return Array.from(text).slice(0, max).join("");
  let out = "";
  let count = 0;
  for (const { segment } of _graphemes.segment(text)) {
    if (count === max) break;
    out += segment;
    count += 1;
  }
  return out;
}

// Control characters (NUL, tab, line breaks, escape, DEL, C1) reach a field
// only by pasting; none shows on a screen or a receipt, and a NUL cuts the
// text short in many a server and printer. Every name and note field of the
// app is one line, so line breaks go too.
const _controls = /\p{Cc}+/gu;

/** The text without its control characters; nothing else is changed. */
export function withoutControlCharacters(text: string): string {
  return text.replace(_controls, "");
}
