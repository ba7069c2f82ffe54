import { messageText } from "../localization/api_message_locale";
import { jsonPreview } from "../utils/json_preview";

// Readers of the three reply envelopes. The success and paged readers are
// strict and throw TypeError on any other shape; the error readers never throw.

export type JsonObject = Record<string, unknown>;

export interface PaginatedResponse<T> {
  readonly data: readonly T[];
  readonly page: number;
  readonly perPage: number;
  readonly total: number;
}

/** Page size of every paged list unless its screen asks otherwise. */
export const defaultPerPage = 20;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a list has another page after `last`. */
export function hasMorePages(
  last: Pick<PaginatedResponse<unknown>, "page" | "perPage" | "total">,
): boolean {
  return last.page * last.perPage < last.total;
}

export function unwrapApiEnvelope(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError("Expected a success envelope object.");
  const data = body.data;
  if (!isJsonObject(data)) throw new TypeError('Expected the envelope\'s "data" to be an object.');
  return data;
}

function _metaInteger(meta: JsonObject, name: string): number {
  const value = meta[name];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`Expected "meta"."${name}" to be a number.`);
  }
  return Math.trunc(value);
}

export function decodePaginatedEnvelope<T>(
  body: unknown,
  decode: (item: JsonObject) => T,
): PaginatedResponse<T> {
  if (!isJsonObject(body)) throw new TypeError("Expected a paged envelope object.");
  const items = body.data;
  if (!Array.isArray(items)) throw new TypeError('Expected the envelope\'s "data" to be a list.');
  const data = items.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`Expected "data"[${index}] to be an object.`);
    return decode(item);
  });
  const meta = body.meta;
  if (!isJsonObject(meta)) throw new TypeError('Expected the envelope\'s "meta" to be an object.');
  return {
    data,
    page: _metaInteger(meta, "page"),
    perPage: _metaInteger(meta, "per_page"),
    total: _metaInteger(meta, "total"),
  };
}

function _errorObject(body: unknown): JsonObject | null {
  if (!isJsonObject(body)) return null;
  return isJsonObject(body.error) ? body.error : null;
}

/** The error code, untrimmed; the one reader of error codes in the app. */
export function apiEnvelopeCode(body: unknown): string | null {
  const code = _errorObject(body)?.code;
  return typeof code === "string" && code.length > 0 ? code : null;
}

export function apiEnvelopeMessage(body: unknown): string | null {
  const message = _errorObject(body)?.message;
  if (typeof message !== "string") return null;
  const trimmed = message.trim();
  return trimmed.length > 0 ? trimmed : null;
}

// A value that is neither a text nor a list of texts is no code the app
// knows; its short JSON form is enough to tell it from one, at any depth.
function _textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  return jsonPreview(value);
}

/** Field path → the server's code for it, in the server's order. */
export function parseApiFieldCodes(body: unknown): Map<string, string> {
  const result = new Map<string, string>();
  const fields = _errorObject(body)?.fields;
  if (!isJsonObject(fields)) return result;
  for (const [path, value] of Object.entries(fields)) {
    if (Array.isArray(value) && value.length > 0) {
      result.set(path, _textForm(value[0]));
    } else {
      result.set(path, _textForm(value));
    }
  }
  return result;
}

/**
 * Field path → the one sentence the app shows for a refused field. The
 * server's own texts are never shown; a view that wants a specific sentence
 * reads the codes and picks its own.
 */
export function parseApiFieldErrors(body: unknown): Map<string, string> {
  const codes = parseApiFieldCodes(body);
  const result = new Map<string, string>();
  if (codes.size === 0) return result;
  const sentence = messageText(
    "This entry wasn't accepted. Check it, then save again.",
    "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
  );
  for (const path of codes.keys()) result.set(path, sentence);
  return result;
}

/** What a validation message is read from: an ApiException, named by its fields (it reads this module). */
export interface ValidationFailure {
  readonly statusCode: number | null;
  readonly data: unknown;
  readonly message: string;
}

export function validationMessageFor(exception: ValidationFailure): string | null {
  if (exception.statusCode !== 422) return null;
  const errors = parseApiFieldErrors(exception.data);
  const first = errors.values().next();
  return first.done ? exception.message : first.value;
}
