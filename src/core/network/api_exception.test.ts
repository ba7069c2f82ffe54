import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { type ApiErrorType, ApiException } from "./api_exception";
import { HttpError, type HttpErrorKind, type RequestOptions } from "./http_client";

afterEach(() => {
  ApiMessageLocale.current = null;
});

const getRequest: RequestOptions = { method: "GET", path: "/x", headers: {}, extra: {} };

function refusal(
  status: number,
  body: unknown = null,
  headers: Record<string, string> = {},
  statusText = "",
) {
  return new HttpError({
    kind: "badResponse",
    request: getRequest,
    response: { status, statusText, headers, data: body, request: getRequest },
    message: `Request failed with status code ${status}`,
  });
}

function inLanguage<T>(language: "en" | "id", build: () => T): T {
  ApiMessageLocale.current = language;
  return build();
}

describe("kind and sentence by status", () => {
  const cases: [number, ApiErrorType, string, string][] = [
    [
      400,
      "badRequest",
      "VEKA POS couldn't accept these entries. Check them, then try again.",
      "VEKA POS belum bisa menerima isian ini. Periksa lagi isiannya, lalu coba lagi.",
    ],
    [
      422,
      "badRequest",
      "VEKA POS couldn't accept these entries. Check them, then try again.",
      "VEKA POS belum bisa menerima isian ini. Periksa lagi isiannya, lalu coba lagi.",
    ],
    [
      401,
      "unauthorized",
      "Your session has ended. Sign in again to continue.",
      "Sesi Anda sudah berakhir. Masuk lagi untuk melanjutkan.",
    ],
    [
      403,
      "forbidden",
      "You don't have permission for this. Ask the store owner to change it in Permissions.",
      "Anda belum punya hak akses untuk ini. Minta pemilik toko mengaturnya di Hak akses.",
    ],
    [
      404,
      "notFound",
      "What you opened no longer exists; it may have been deleted. Go back and open it again to see the latest.",
      "Yang Anda buka sudah tidak ada, mungkin sudah dihapus. Kembali, lalu buka lagi untuk melihat yang terbaru.",
    ],
    [
      410,
      "notFound",
      "What you opened no longer exists; it may have been deleted. Go back and open it again to see the latest.",
      "Yang Anda buka sudah tidak ada, mungkin sudah dihapus. Kembali, lalu buka lagi untuk melihat yang terbaru.",
    ],
    [
      409,
      "conflict",
      "This changed after the screen was opened. Go back, open it again, then try again.",
      "Isinya sudah berubah sejak layar ini dibuka. Kembali, buka lagi, lalu coba lagi.",
    ],
    [
      413,
      "tooLarge",
      "The file is over the size limit. Choose a smaller file, then try again.",
      "Berkasnya lebih besar dari batas. Pilih berkas yang lebih kecil, lalu coba lagi.",
    ],
    [
      429,
      "rateLimited",
      "Too many tries in a short time. Wait 1 minute, then try again.",
      "Terlalu banyak percobaan dalam waktu singkat. Tunggu 1 menit, lalu coba lagi.",
    ],
    [
      500,
      "server",
      "VEKA POS couldn't finish this. Wait a moment, then try again.",
      "VEKA POS belum bisa menyelesaikan ini. Tunggu sebentar, lalu coba lagi.",
    ],
    [
      502,
      "server",
      "VEKA POS couldn't finish this. Wait a moment, then try again.",
      "VEKA POS belum bisa menyelesaikan ini. Tunggu sebentar, lalu coba lagi.",
    ],
    [
      418,
      "unknown",
      "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
      "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
    ],
  ];
  it.each(cases)("%i → %s", (status, type, en, id) => {
    const english = inLanguage("en", () => ApiException.fromHttpError(refusal(status)));
    const indonesian = inLanguage("id", () => ApiException.fromHttpError(refusal(status)));
    expect([english.type, english.statusCode, english.message]).toEqual([type, status, en]);
    expect(indonesian.message).toBe(id);
  });
});

describe("failures without a reply", () => {
  const post = (headers: Record<string, string>): RequestOptions => ({
    method: "POST",
    path: "/api/v1/pos/transactions",
    headers,
    extra: {},
  });
  const fail = (kind: HttpErrorKind, request: RequestOptions = getRequest) =>
    inLanguage("en", () =>
      ApiException.fromHttpError(new HttpError({ kind, request, message: `client says ${kind}` })),
    );
  const plainTimeout = "VEKA POS didn't answer in time. Check your connection, then try again.";
  const unsure =
    "VEKA POS didn't answer, so it may or may not have been saved. Go back and open it again to check before you try again.";

  it.each<[string, HttpErrorKind, RequestOptions, ApiErrorType, string]>([
    ["a read that timed out", "receiveTimeout", getRequest, "timeout", plainTimeout],
    ["a write without a key that timed out", "receiveTimeout", post({}), "timeout", unsure],
    [
      "a write with a key in any case",
      "receiveTimeout",
      post({ "idempotency-key": "k" }),
      "timeout",
      plainTimeout,
    ],
    ["a connect time-out of a write", "connectionTimeout", post({}), "timeout", plainTimeout],
    [
      "no connection",
      "connectionError",
      getRequest,
      "network",
      "Couldn't reach VEKA POS. Check your internet connection, then try again.",
    ],
    [
      "a bad certificate",
      "badCertificate",
      getRequest,
      "network",
      "The connection to VEKA POS wasn't secure, so it was stopped. If this Wi-Fi asks you to sign in through a browser, do that first, or use another network.",
    ],
    ["a cancellation", "cancel", getRequest, "cancelled", "Request was cancelled."],
  ])("%s", (_name, kind, request, type, message) => {
    const exception = fail(kind, request);
    expect([exception.type, exception.message, exception.statusCode]).toEqual([
      type,
      message,
      null,
    ]);
    expect(exception.technicalMessage).toBe(`client says ${kind}`);
  });

  it("writes the detail line from the code or the kind", () => {
    expect(fail("connectionError").detail).toBe("Code network");
    expect(fail("receiveTimeout").detail).toBe("Code timeout");
    expect(fail("cancel").detail).toBe("");
  });
});

describe("retry-after minutes", () => {
  it.each<[Record<string, string> | null, number]>([
    [{ "retry-after": "90" }, 2],
    [{ "retry-after": "60" }, 1],
    [{ "retry-after": " 61 " }, 2],
    [{ "retry-after": "0" }, 1],
    [{ "retry-after": "-30" }, 1],
    [{ "retry-after": "soon" }, 1],
    [{ "retry-after": "1.5" }, 1],
    [{}, 1],
    [null, 1],
  ])("%j → %i", (headers, minutes) => {
    expect(ApiException.retryAfterMinutes(headers)).toBe(minutes);
  });

  it("counts the English plural and keeps Indonesian in one form", () => {
    const limited = (lang: "en" | "id") =>
      inLanguage(lang, () =>
        ApiException.fromHttpError(refusal(429, null, { "retry-after": "90" })),
      );
    expect(limited("en").message).toBe(
      "Too many tries in a short time. Wait 2 minutes, then try again.",
    );
    expect(limited("id").message).toBe(
      "Terlalu banyak percobaan dalam waktu singkat. Tunggu 2 menit, lalu coba lagi.",
    );
  });
});

describe("code, technical message and detail", () => {
  const conflict = {
    error: { code: "open_bill_version_conflict", message: "  version 3 is stale " },
  };

  it("reads the code and the trimmed server message", () => {
    const exception = ApiException.fromHttpError(refusal(409, conflict, {}, "Conflict"));
    expect(exception.code).toBe("open_bill_version_conflict");
    expect(exception.technicalMessage).toBe("version 3 is stale");
    expect(exception.data).toEqual(conflict);
  });

  it("falls back to the reason phrase, from a table when the reply has none (HTTP/2)", () => {
    const blank = { error: { code: "x", message: "   " } };
    expect(ApiException.fromHttpError(refusal(409, blank, {}, "Conflict")).technicalMessage).toBe(
      "Conflict",
    );
    expect(ApiException.fromHttpError(refusal(409, blank)).technicalMessage).toBe("Conflict");
    expect(ApiException.fromHttpError(refusal(499)).technicalMessage).toBeNull();
  });

  it("writes the detail in the language the message was built in", () => {
    const en = inLanguage("en", () => ApiException.fromHttpError(refusal(409, conflict)));
    const id = inLanguage("id", () => ApiException.fromHttpError(refusal(409, conflict)));
    ApiMessageLocale.current = "en";
    expect(en.detail).toBe("Code open_bill_version_conflict · HTTP 409");
    expect(id.detail).toBe("Kode open_bill_version_conflict · HTTP 409");
    expect(ApiException.fromHttpError(refusal(500, "not an envelope")).detail).toBe("HTTP 500");
  });

  it("prints a log form with the kind and status", () => {
    const exception = ApiException.fromHttpError(refusal(409, conflict));
    expect(String(exception)).toBe("ApiException(ApiErrorType.conflict, 409): version 3 is stale");
    const direct = new ApiException({ type: "unknown", message: "Upload had no address." });
    expect(String(direct)).toBe("ApiException(ApiErrorType.unknown, null): Upload had no address.");
  });
});
