/*
 * Turns a failed request into one error that holds both a sentence for the user and the facts a
 * developer needs. A failure enters through `fromHttpError`, which picks the type and sentence
 * from the transport's failure kind; a refused status goes on to `_fromStatus`, which works from
 * the status number and the reply instead. Sentences come from one bilingual table, apart from the
 * rate-limit text, which needs a number. The message language is looked up when an error or
 * sentence is built, so an existing error keeps its language if the setting changes later.
 */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { pickText } from "../../l10n/app_localizations";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { apiEnvelopeCode, apiEnvelopeMessage } from "./api_envelope";
import { type HttpError, headerValue, type RequestOptions } from "./http_client";
import { reasonPhrase } from "./http_status_text";

/**
 * Each value except `rateLimited` must also be a key of `_texts`, because `_fromStatus` looks the
 * sentence up by type. A new value without a text there stops compiling at that lookup.
 */
export const ApiErrorType = {
  badRequest: "badRequest",
  unauthorized: "unauthorized",
  forbidden: "forbidden",
  notFound: "notFound",
  conflict: "conflict",
  tooLarge: "tooLarge",
  rateLimited: "rateLimited",
  server: "server",
  timeout: "timeout",
  network: "network",
  cancelled: "cancelled",
  unknown: "unknown",
} as const;

export type ApiErrorType = (typeof ApiErrorType)[keyof typeof ApiErrorType];

/**
 * The order matters: index 0 is passed to `pickText` as the English text, index 1 as the
 * Indonesian one.
 */
type Pair = readonly [en: string, id: string];

/**
 * `unsureWrite` and `badCertificate` are not error types; `fromHttpError` picks them as more
 * precise sentences under the types `timeout` and `network`. `as const` with `satisfies` keeps the
 * exact keys for the lookup by type while still checking that each entry is a pair.
 */
const _texts = {
  timeout: [
    "VEKA POS didn't answer in time. Check your connection, then try again.",
    "VEKA POS belum menjawab. Periksa koneksi Anda, lalu coba lagi.",
  ],
  unsureWrite: [
    "VEKA POS didn't answer, so it may or may not have been saved. Go back and open it again to check before you try again.",
    "Belum ada jawaban dari VEKA POS, jadi belum pasti tersimpan. Kembali, lalu buka lagi untuk memeriksanya sebelum mencoba lagi.",
  ],
  badCertificate: [
    "The connection to VEKA POS wasn't secure, so it was stopped. If this Wi-Fi asks you to sign in through a browser, do that first, or use another network.",
    "Sambungan ke VEKA POS tidak aman, jadi dihentikan. Bila Wi-Fi ini meminta Anda masuk lewat browser, lakukan dulu, atau pakai jaringan lain.",
  ],
  cancelled: ["Request was cancelled.", "Permintaan dibatalkan."],
  network: [
    "Couldn't reach VEKA POS. Check your internet connection, then try again.",
    "VEKA POS belum bisa dihubungi. Periksa koneksi internet Anda, lalu coba lagi.",
  ],
  unknown: [
    "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
    "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
  ],
  badRequest: [
    "VEKA POS couldn't accept these entries. Check them, then try again.",
    "VEKA POS belum bisa menerima isian ini. Periksa lagi isiannya, lalu coba lagi.",
  ],
  unauthorized: [
    "Your session has ended. Sign in again to continue.",
    "Sesi Anda sudah berakhir. Masuk lagi untuk melanjutkan.",
  ],
  forbidden: [
    "You don't have permission for this. Ask the store owner to change it in Permissions.",
    "Anda belum punya hak akses untuk ini. Minta pemilik toko mengaturnya di Hak akses.",
  ],
  notFound: [
    "What you opened no longer exists; it may have been deleted. Go back and open it again to see the latest.",
    "Yang Anda buka sudah tidak ada, mungkin sudah dihapus. Kembali, lalu buka lagi untuk melihat yang terbaru.",
  ],
  conflict: [
    "This changed after the screen was opened. Go back, open it again, then try again.",
    "Isinya sudah berubah sejak layar ini dibuka. Kembali, buka lagi, lalu coba lagi.",
  ],
  tooLarge: [
    "The file is over the size limit. Choose a smaller file, then try again.",
    "Berkasnya lebih besar dari batas. Pilih berkas yang lebih kecil, lalu coba lagi.",
  ],
  server: [
    "VEKA POS couldn't finish this. Wait a moment, then try again.",
    "VEKA POS belum bisa menyelesaikan ini. Tunggu sebentar, lalu coba lagi.",
  ],
} as const satisfies Record<string, Pair>;

function _rateLimitedText(l10n: AppLocalizations, minutes: number): string {
  // English needs a singular for 1; the Indonesian "menit" stays the same for any number.
  const en =
    minutes === 1
      ? "Too many tries in a short time. Wait 1 minute, then try again."
      : `Too many tries in a short time. Wait ${minutes} minutes, then try again.`;
  return pickText(
    l10n,
    en,
    `Terlalu banyak percobaan dalam waktu singkat. Tunggu ${minutes} menit, lalu coba lagi.`,
  );
}

export interface ApiExceptionInit {
  readonly type: ApiErrorType;
  readonly message: string;
  readonly statusCode?: number | null;
  readonly data?: unknown;
  readonly technicalMessage?: string | null;
}

/** The one error type in which server requests fail. */
export class ApiException extends Error {
  override readonly name = "ApiException";
  readonly type: ApiErrorType;
  readonly statusCode: number | null;
  readonly data: unknown;
  readonly technicalMessage: string | null;
  // The detail line speaks the language the message was built in.
  readonly #l10n: AppLocalizations;

  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.type = init.type;
    // Left-out values are stored as null, so readers have one absent value to test for.
    this.statusCode = init.statusCode ?? null;
    this.data = init.data ?? null;
    this.technicalMessage = init.technicalMessage ?? null;
    this.#l10n = ApiMessageLocale.resolve();
  }

  /** The machine-readable error code of the reply body, such as "price_mismatch". */
  get code(): string | null {
    return apiEnvelopeCode(this.data);
  }

  /** A line for support: "Code x · HTTP 409". Empty when there is neither. */
  get detail(): string {
    const parts: string[] = [];
    // A failure without a reply has no body to hold a code, so these two types lend their own
    // name. A 409 with the code "price_mismatch" reads "Code price_mismatch · HTTP 409" in
    // English, a time-out reads "Code timeout", and a cancelled request gives an empty string.
    const code =
      this.code ??
      (this.type === "network" ? "network" : this.type === "timeout" ? "timeout" : null);
    if (code !== null) parts.push(`${pickText(this.#l10n, "Code", "Kode")} ${code}`);
    if (this.statusCode !== null) parts.push(`HTTP ${this.statusCode}`);
    return parts.join(" · ");
  }

  /**
   * Prefers the technical text, while `message` holds the user's sentence. An upload whose reply
   * took too long prints "ApiException(ApiErrorType.timeout, null): receiveTimeout exceeded".
   */
  override toString(): string {
    return `ApiException(ApiErrorType.${this.type}, ${this.statusCode ?? "null"}): ${
      this.technicalMessage ?? this.message
    }`;
  }

  static fromHttpError(error: HttpError): ApiException {
    const l10n = ApiMessageLocale.resolve();
    const text = (pair: Pair) => pickText(l10n, pair[0], pair[1]);
    // With `||` an empty message becomes null too, so `toString` falls back to the user's sentence
    // instead of ending in nothing.
    const technicalMessage = error.message || null;
    switch (error.kind) {
      // No connection was opened, so no write can have been stored, and the plain sentence fits
      // every method.
      case "connectionTimeout":
        return new ApiException({
          type: "timeout",
          message: text(_texts.timeout),
          technicalMessage,
        });
      // Here the body may already have reached the server. A POST without an idempotency key gets
      // the "may or may not have been saved" sentence, a GET the plain one. The type is `timeout`
      // in both cases, so code that branches on the type cannot tell them apart.
      case "sendTimeout":
      case "receiveTimeout":
        return new ApiException({
          type: "timeout",
          message: text(
            ApiException.isUnsureWrite(error.request) ? _texts.unsureWrite : _texts.timeout,
          ),
          technicalMessage,
        });
      // Shares the type `network` with an unreachable server; the sentence is what differs, as a
      // Wi-Fi sign-in page can cause this.
      case "badCertificate":
        return new ApiException({
          type: "network",
          message: text(_texts.badCertificate),
          technicalMessage,
        });
      case "badResponse":
        return _fromStatus(error, l10n);
      case "cancel":
        return new ApiException({
          type: "cancelled",
          message: text(_texts.cancelled),
          technicalMessage,
        });
      case "connectionError":
        return new ApiException({
          type: "network",
          message: text(_texts.network),
          technicalMessage,
        });
      // Takes the kind "unknown", and would also take a kind added later without its own case,
      // with no compile error.
      default:
        return new ApiException({
          type: "unknown",
          message: text(_texts.unknown),
          technicalMessage,
        });
    }
  }

  /**
   * A write that may have reached the server before the connection dropped,
   * with nothing to protect a repeat: the user is told to look first.
   */
  static isUnsureWrite(
    request: Pick<RequestOptions, "method" | "headers"> & Partial<Pick<RequestOptions, "extra">>,
  ): boolean {
    // Checked before the method, since a POST that stores nothing is as harmless to repeat as a
    // GET. A request passed without `extra` counts as one that stores something.
    if (request.extra?.savesNothing === true) return false;
    const method = request.method.toUpperCase();
    if (method === "GET" || method === "HEAD") return false;
    // The key counts in any letter case, and its presence is enough. A DELETE without it is
    // unsure; a POST with "Idempotency-Key" is not.
    return headerValue(request.headers, "idempotency-key") === undefined;
  }

  /** The "retry-after" wait in whole minutes, rounded up; 1 when it cannot be read. */
  static retryAfterMinutes(headers: Readonly<Record<string, string>> | null | undefined): number {
    const seconds = parseWholeSeconds(headers ? headerValue(headers, "retry-after") : undefined);
    // Adding 59 before the division rounds up: 60 gives 119 / 60, so 1 minute, and 61 gives 120 /
    // 60, so 2. Zero and negative waits also become 1, so the user is not told to wait 0 minutes.
    return seconds !== null && seconds > 0 ? Math.floor((seconds + 59) / 60) : 1;
  }
}

/** A header value read as a whole number of seconds, or null. */
export function parseWholeSeconds(value: string | undefined): number | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  // The pattern must match the whole text, because `parseInt` alone would read "1.5" as 1 and
  // "12abc" as 12. A date in the header gives null. A sign is accepted, so "-5" gives -5 and
  // callers must check the range themselves.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * Statuses without a rule of their own, such as 405 or 302, end as `unknown`; from 500 upwards
 * every status counts as `server`.
 */
function _typeForStatus(status: number): ApiErrorType {
  if (status === 400 || status === 422) return "badRequest";
  if (status === 401) return "unauthorized";
  if (status === 403) return "forbidden";
  if (status === 404 || status === 410) return "notFound";
  if (status === 409) return "conflict";
  if (status === 413) return "tooLarge";
  if (status === 429) return "rateLimited";
  if (status >= 500) return "server";
  return "unknown";
}

/**
 * The server's own message goes to `technicalMessage` and not into the user's sentence, which
 * comes from the app's texts. An error without a response gets the type `unknown` and a null
 * status.
 */
function _fromStatus(error: HttpError, l10n: AppLocalizations): ApiException {
  const response = error.response;
  const status = response?.status ?? null;
  const type = status === null ? "unknown" : _typeForStatus(status);
  // `rateLimited` has to be split off first, as `_texts` has no entry for it. A 429 with
  // "retry-after: 90" tells the user to wait 2 minutes.
  const message =
    type === "rateLimited"
      ? _rateLimitedText(l10n, ApiException.retryAfterMinutes(response?.headers))
      : pickText(l10n, _texts[type][0], _texts[type][1]);
  return new ApiException({
    type,
    message,
    statusCode: status,
    data: response?.data ?? null,
    technicalMessage:
      apiEnvelopeMessage(response?.data) ??
      (status === null ? null : reasonPhrase(status, response?.statusText)),
  });
}

/** The sentence for a failure the app cannot name, in the current message language. */
export function unknownFailureMessage(): string {
  // Looked up on each call, so call this when the sentence is needed; a stored result would keep
  // the old language after a switch.
  const l10n = ApiMessageLocale.resolve();
  return pickText(l10n, _texts.unknown[0], _texts.unknown[1]);
}

/**
 * The sentence for a write without an idempotency key whose answer never
 * came, however the connection failed: it may have been stored, so the user
 * looks before trying again.
 */
export function unsureWriteMessage(): string {
  // Gives the sentence `fromHttpError` uses for an unsure time-out, for callers that have no
  // `HttpError` to convert.
  const l10n = ApiMessageLocale.resolve();
  return pickText(l10n, _texts.unsureWrite[0], _texts.unsureWrite[1]);
}
