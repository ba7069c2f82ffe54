/*
 * Runs scanErrorCopy over a table of failures, and smartInputAccess over a few lists of feature
 * keys. Each row of the large table holds one error, the words expected in both languages, the two
 * action slots and whether a technical line is present, and one test body checks every row. A
 * smaller table repeats the quota and key failures for a user who may not manage the settings,
 * because that is where a hint appears. The errors are built by hand, so no request is made.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import { AppLocalizationsEn, AppLocalizationsId, textPicker } from "../../l10n/app_localizations";
import { ScanPhotoTooLarge, ScanPhotoUnreadable } from "./data/scan_photo_source";
import { type ScanErrorAction, scanErrorCopy, smartInputAccess } from "./scan_error_copy";

/**
 * A picker receives both texts of a message and returns one of them, so the language under test
 * depends only on which picker is passed in.
 */
const en = textPicker(new AppLocalizationsEn());
const id = textPicker(new AppLocalizationsId());
const formatDate = (text: string) => `<${text}>`;

/**
 * Builds a refusal whose code and fields travel in the response body. The type stays badRequest
 * even for status 500 or 503, which does not matter here because the copy is chosen by code.
 * "Server message" reaches the card only when no code matches.
 */
function refused(code: string, fields?: Record<string, unknown>, status = 422): ApiException {
  return new ApiException({
    type: "badRequest",
    message: "Server message",
    statusCode: status,
    data: errorEnvelope(code, "", fields),
  });
}

/**
 * The tuple is spread into the arguments of the test body, so the order here must match the
 * parameters there. The actions are the primary and the secondary slot, with null for an empty
 * one, and detail says only whether there is such a line.
 */
type Row = [
  name: string,
  error: unknown,
  manage: boolean,
  english: string,
  indonesian: string,
  actions: (ScanErrorAction | null)[],
  detail: boolean,
];

/**
 * English first, then Indonesian; the loop over both pickers relies on this order.
 */
const askOwner = [
  "Ask the store owner to check it in AI settings.",
  "Minta pemilik toko memeriksanya di Pengaturan AI.",
];

/**
 * The quota rows pin the fallbacks. A quota of 30 with "31" used gives 31 of 30, so the count is
 * not capped. A quota of "30.9" is cut to 30, and with no scans_used the used count takes the
 * quota, giving 30 of 30. With no usable number in either field both become 0. All rows but one
 * are for a user who may manage the settings; the exception is the second ai_unavailable row.
 */
const rows: Row[] = [
  [
    "an unreadable photo",
    new ScanPhotoUnreadable(),
    true,
    "This photo can't be opened. Use a JPEG, PNG or WebP photo.",
    "Foto ini tidak bisa dibuka. Pakai foto JPEG, PNG atau WebP.",
    ["retake", null],
    false,
  ],
  [
    "a photo too large",
    new ScanPhotoTooLarge(),
    true,
    "The photo is too large. Use a photo under 10 MB.",
    "Foto terlalu besar. Pakai foto yang lebih kecil dari 10 MB.",
    ["retake", null],
    false,
  ],
  [
    "ai_unreadable",
    refused("ai_unreadable"),
    true,
    "The writing in the photo couldn't be read. Take it again from above: the whole paper in the frame, enough light, not blurred.",
    "Tulisan di foto belum terbaca. Foto lagi dari atas: seluruh kertas masuk bingkai, cahaya cukup, dan tidak buram.",
    ["retake", null],
    true,
  ],
  [
    "ai_quota_reached with every field",
    refused("ai_quota_reached", {
      monthly_scan_quota: 30,
      scans_used: "31",
      resets_on: "2027-01-01",
    }),
    true,
    "This month's photo reads are used up (31 of 30). They reset on <2027-01-01>.",
    "Kuota baca foto bulan ini sudah terpakai (31 dari 30). Kuota terisi lagi pada <2027-01-01>.",
    ["settings", null],
    true,
  ],
  [
    "ai_quota_reached without scans_used or resets_on",
    refused("ai_quota_reached", { monthly_scan_quota: "30.9" }),
    true,
    "This month's photo reads are used up (30 of 30). They reset on —.",
    "Kuota baca foto bulan ini sudah terpakai (30 dari 30). Kuota terisi lagi pada —.",
    ["settings", null],
    true,
  ],
  [
    "ai_quota_reached with no numbers at all",
    refused("ai_quota_reached", { monthly_scan_quota: "", scans_used: "x" }),
    true,
    "This month's photo reads are used up (0 of 0). They reset on —.",
    "Kuota baca foto bulan ini sudah terpakai (0 dari 0). Kuota terisi lagi pada —.",
    ["settings", null],
    true,
  ],
  [
    "ai_key_invalid, credit exhausted",
    refused("ai_key_invalid", { reason: "credit_exhausted" }),
    true,
    "This store's Anthropic API key has no credit left. Top it up at Anthropic, or replace the key in AI settings.",
    "Saldo API key Anthropic toko ini habis. Isi saldonya di Anthropic, atau ganti key di Pengaturan AI.",
    ["settings", null],
    true,
  ],
  [
    "ai_key_invalid, any other reason",
    refused("ai_key_invalid", { reason: "revoked" }),
    true,
    "Anthropic rejected this store's API key. Check or replace it in AI settings.",
    "API key Anthropic toko ini ditolak. Periksa atau ganti key di Pengaturan AI.",
    ["settings", null],
    true,
  ],
  [
    "ai_unavailable for the owner",
    refused("ai_unavailable"),
    true,
    "Fill from photo through VEKA POS isn't available for your store yet. Use your own Anthropic API key in AI settings, or add the items by hand.",
    "Isi dari foto dengan API key VEKA POS belum tersedia untuk toko Anda. Pakai API key Anthropic Anda sendiri di Pengaturan AI, atau isi bahan secara manual.",
    ["settings", null],
    true,
  ],
  [
    "ai_unavailable for anybody else",
    refused("ai_unavailable"),
    false,
    "Fill from photo isn't available right now. Add the ingredients by hand, or try again later.",
    "Isi dari foto sedang tidak tersedia. Isi bahan secara manual, atau coba lagi nanti.",
    [null, null],
    true,
  ],
  [
    "ai_provider_error, refused",
    refused("ai_provider_error", { reason: "refused" }),
    true,
    "This photo couldn't be processed. Try another photo.",
    "Foto ini belum bisa diproses. Coba foto yang lain.",
    ["retake", null],
    true,
  ],
  [
    "ai_provider_error, timeout: try again first",
    refused("ai_provider_error", { reason: "timeout" }, 502),
    true,
    "Reading the photo took too long. Try again, or use a clearer photo.",
    "Membaca foto terlalu lama. Coba lagi, atau pakai foto yang lebih jelas.",
    ["retry", "retake"],
    true,
  ],
  ...(["rate_limited", "overloaded"] as const).map(
    (reason): Row => [
      `ai_provider_error, ${reason}`,
      refused("ai_provider_error", { reason }, 503),
      true,
      "The AI service is busy. Wait a moment, then try again.",
      "Layanan AI sedang sibuk. Tunggu sebentar, lalu coba lagi.",
      ["retry", "retake"],
      true,
    ],
  ),
  [
    "ai_provider_error, any other reason",
    refused("ai_provider_error"),
    true,
    "This photo couldn't be processed. Try again.",
    "Foto ini belum bisa diproses. Coba lagi.",
    ["retry", "retake"],
    true,
  ],
  [
    "payload_too_large",
    refused("payload_too_large", undefined, 413),
    true,
    "The photo is too large. Use a photo under 10 MB.",
    "Foto terlalu besar. Pakai foto yang lebih kecil dari 10 MB.",
    ["retake", null],
    true,
  ],
  [
    "bad_request",
    refused("bad_request", undefined, 400),
    true,
    "This photo format isn't supported. Use a JPEG, PNG or WebP photo.",
    "Format foto tidak didukung. Pakai foto JPEG, PNG atau WebP.",
    ["retake", null],
    true,
  ],
  [
    "any other API exception, in its own words",
    refused("server_error", undefined, 500),
    true,
    "Server message",
    "Server message",
    ["retry", "retake"],
    true,
  ],
  ...[new TypeError("ai: scan_id missing"), new Error("boom"), "thrown text"].map(
    (error): Row => [
      `anything else (${String(error)})`,
      error,
      true,
      "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
      "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
      ["retry", null],
      false,
    ],
  ),
];

describe("what the scan card says for each failure", () => {
  // The title takes the first column only, so every row needs a name that tells it apart in the
  // test report.
  it.each(rows)("%s", (_name, error, manage, english, indonesian, actions, detail) => {
    // The same error is worded twice, so a text changed in one language but not in the other fails
    // its row.
    const inEnglish = scanErrorCopy(error, en, manage, formatDate);
    const inIndonesian = scanErrorCopy(error, id, manage, formatDate);
    expect([inEnglish.message, inIndonesian.message]).toEqual([english, indonesian]);
    // Comparing the pair also checks the order: for a timeout, retry must come before retake.
    expect([inEnglish.primaryAction, inEnglish.secondaryAction]).toEqual(actions);
    // Holds for every row: a hint needs both a quota or key failure and a user without access to
    // the settings, and no row combines them.
    expect(inEnglish.hint).toBeNull();
    // Photo errors and unknown errors have no request behind them and leave the line empty;
    // refusals from the server fill it.
    expect(inEnglish.detail !== "").toBe(detail);
  });

  it("names the code and status in the detail line, in the language of the message", () => {
    expect(scanErrorCopy(refused("ai_unreadable"), en, true, formatDate).detail).toBe(
      "Kode ai_unreadable · HTTP 422",
    );
  });

  // With no access to the settings, a used up quota leaves both slots empty, while a key problem
  // still offers another photo.
  it.each<[string, ApiException, (ScanErrorAction | null)[]]>([
    ["a reached quota", refused("ai_quota_reached", { monthly_scan_quota: 30 }), [null, null]],
    [
      "an empty credit",
      refused("ai_key_invalid", { reason: "credit_exhausted" }),
      ["retake", null],
    ],
    ["a rejected key", refused("ai_key_invalid"), ["retake", null]],
  ])("sends a user who may not open the settings to the owner for %s", (_name, error, actions) => {
    // The const assertion keeps each entry a pair, so the picker and its hint keep their own types
    // when taken apart.
    for (const [t, hint] of [
      [en, askOwner[0]],
      [id, askOwner[1]],
    ] as const) {
      // The false is the right to manage the settings; it is what turns the settings action into
      // the hint.
      const copy = scanErrorCopy(error, t, false, formatDate);
      expect([copy.primaryAction, copy.secondaryAction]).toEqual(actions);
      expect(copy.hint).toBe(hint);
    }
  });
});

describe("who sees the photo input", () => {
  // The right to manage the settings does not open the photo input by itself, and an empty list
  // hides it too.
  it.each<[string[], string]>([
    [["ai.smart_input", "pos.stock"], "open"],
    [["ai.settings.manage"], "hidden"],
    [[], "hidden"],
  ])("%j is %s", (features, access) => {
    expect(smartInputAccess(features)).toBe(access);
  });
});
