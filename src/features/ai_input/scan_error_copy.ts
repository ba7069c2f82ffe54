/*
 * Turns whatever was thrown while a photo was being read into the text and buttons of the error
 * card. scanErrorCopy sorts the error by class: the two local photo errors get fixed copy, an
 * ApiException goes on to a switch over its server code, and the rest gets a general message. Each
 * path ends in _copy, which fills in the empty parts. Nothing here keeps state; language, settings
 * right and date format come in as arguments.
 */
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import type { TextPicker } from "../../l10n/app_localizations";
import { ScanPhotoTooLarge, ScanPhotoUnreadable } from "./data/scan_photo_source";
import { parseDecimal } from "./models/ai_input_models";

// What the scan card says for each way reading a photo can fail, and which
// next steps it offers. Every failure lands on one row; the last row takes
// whatever no other row names, so the card never stays on "still reading".

export type SmartInputAccess = "open" | "hidden";

/** Open to a user whose feature keys hold "ai.smart_input". */
export function smartInputAccess(features: readonly string[]): SmartInputAccess {
  // The key must match exactly; holding another key such as "ai.settings.manage" still gives
  // "hidden".
  return features.includes("ai.smart_input") ? "open" : "hidden";
}

/**
 * These names are also the input of the scan controller's act: "retake" chooses a new photo,
 * "retry" sends the last one again and "settings" opens the settings. A new name needs a branch
 * there, because act treats any other value as a retry.
 */
export type ScanErrorAction = "retake" | "retry" | "settings";

/**
 * Plain data in the language already picked, so a view can show it without knowing which error it
 * came from.
 */
export interface ScanErrorCopy {
  readonly message: string;
  /**
   * Set only for quota and key failures, and only when the user may not manage the settings.
   */
  readonly hint: string | null;
  readonly primaryAction: ScanErrorAction | null;
  /**
   * Filled only when primaryAction is filled too, since the list of actions is read from the
   * front.
   */
  readonly secondaryAction: ScanErrorAction | null;
  /** The technical line of a refused request, for support; empty when there is none. */
  readonly detail: string;
}

/**
 * The one place where a ScanErrorCopy is put together. Actions are given in order of preference.
 */
function _copy(
  message: string,
  actions: readonly ScanErrorAction[],
  extra: { readonly hint?: string | null; readonly detail?: string } = {},
): ScanErrorCopy {
  // Missing parts become null or empty text, not undefined. An empty action list gives two nulls,
  // ["retake"] gives "retake" and null, and a third action would be dropped.
  return {
    message,
    hint: extra.hint ?? null,
    primaryAction: actions[0] ?? null,
    secondaryAction: actions[1] ?? null,
    detail: extra.detail ?? "",
  };
}

/**
 * Reads a count from field text and cuts the fraction, so "30.9" becomes 30. Null means there was
 * no number, which lets the caller choose its own fallback.
 */
function _whole(text: string | undefined): number | null {
  const decimal = parseDecimal(text);
  // The explicit null test matters: a real 0 must come back as 0 and not as missing.
  return decimal === null ? null : Math.trunc(decimal);
}

const _askOwner = (t: TextPicker) =>
  t(
    "Ask the store owner to check it in AI settings.",
    "Minta pemilik toko memeriksanya di Pengaturan AI.",
  );

/**
 * Shared by the local size check and the server's payload_too_large, so both state the same limit.
 * A change of the limit has to be made in both texts.
 */
const _tooLarge = (t: TextPicker) =>
  t(
    "The photo is too large. Use a photo under 10 MB.",
    "Foto terlalu besar. Pakai foto yang lebih kecil dari 10 MB.",
  );

const _anotherTry = (t: TextPicker) =>
  t("This photo couldn't be processed. Try again.", "Foto ini belum bisa diproses. Coba lagi.");

/**
 * Words for a failure of the AI service by its reason. "refused" is handled by the caller before
 * this runs, because it also needs other actions.
 */
function _providerMessage(reason: string | undefined, t: TextPicker): string {
  switch (reason) {
    case "timeout":
      return t(
        "Reading the photo took too long. Try again, or use a clearer photo.",
        "Membaca foto terlalu lama. Coba lagi, atau pakai foto yang lebih jelas.",
      );
    case "rate_limited":
    case "overloaded":
      return t(
        "The AI service is busy. Wait a moment, then try again.",
        "Layanan AI sedang sibuk. Tunggu sebentar, lalu coba lagi.",
      );
    // Takes a missing reason as well as one not listed above.
    default:
      return _anotherTry(t);
  }
}

/**
 * Chooses the copy for a server refusal by its code. Every branch returns and passes the detail
 * along, so support can see the request behind any of these messages.
 */
function _apiCopy(
  error: ApiException,
  t: TextPicker,
  canManageSettings: boolean,
  formatDate: (text: string) => string,
): ScanErrorCopy {
  // The values are read as text, and a field the server left out comes back undefined, so each use
  // below has a fallback.
  const fields = parseApiFieldCodes(error.data);
  const detail = error.detail;
  // Quota and key problems are the owner's to fix: they get the way to the
  // settings, anybody else the advice to ask them.
  const ownerFix = (message: string, otherwise: readonly ScanErrorAction[]) =>
    canManageSettings
      ? _copy(message, ["settings"], { detail })
      : _copy(message, otherwise, { hint: _askOwner(t), detail });
  switch (error.code) {
    case "ai_unreadable":
      return _copy(
        t(
          "The writing in the photo couldn't be read. Take it again from above: the whole paper in the frame, enough light, not blurred.",
          "Tulisan di foto belum terbaca. Foto lagi dari atas: seluruh kertas masuk bingkai, cahaya cukup, dan tidak buram.",
        ),
        ["retake"],
        { detail },
      );
    case "ai_quota_reached": {
      // Without a readable quota the message still has to name a number, so it says 0.
      const quota = _whole(fields.get("monthly_scan_quota")) ?? 0;
      // Falls back to the quota, as a reached quota means at least that many reads: a quota of 30
      // and no scans_used reads "30 of 30".
      const used = _whole(fields.get("scans_used")) ?? quota;
      const resets = fields.get("resets_on");
      // The formatter is called only with text that is there; a missing or empty date shows as a
      // dash.
      const date = resets === undefined || resets === "" ? "—" : formatDate(resets);
      // The empty list leaves users without the settings right with the hint and no button.
      return ownerFix(
        t(
          `This month's photo reads are used up (${used} of ${quota}). They reset on ${date}.`,
          `Kuota baca foto bulan ini sudah terpakai (${used} dari ${quota}). Kuota terisi lagi pada ${date}.`,
        ),
        [],
      );
    }
    case "ai_key_invalid":
      // Only "credit_exhausted" gets its own words; any other reason, or none, reads as a rejected
      // key.
      return ownerFix(
        fields.get("reason") === "credit_exhausted"
          ? t(
              "This store's Anthropic API key has no credit left. Top it up at Anthropic, or replace the key in AI settings.",
              "Saldo API key Anthropic toko ini habis. Isi saldonya di Anthropic, atau ganti key di Pengaturan AI.",
            )
          : t(
              "Anthropic rejected this store's API key. Check or replace it in AI settings.",
              "API key Anthropic toko ini ditolak. Periksa atau ganti key di Pengaturan AI.",
            ),
        ["retake"],
      );
    case "ai_unavailable":
      // Does not use ownerFix, because here the message itself differs between the two kinds of
      // user and no hint is added.
      return canManageSettings
        ? _copy(
            t(
              "Fill from photo through VEKA POS isn't available for your store yet. Use your own Anthropic API key in AI settings, or add the items by hand.",
              "Isi dari foto dengan API key VEKA POS belum tersedia untuk toko Anda. Pakai API key Anthropic Anda sendiri di Pengaturan AI, atau isi bahan secara manual.",
            ),
            ["settings"],
            { detail },
          )
        : _copy(
            t(
              "Fill from photo isn't available right now. Add the ingredients by hand, or try again later.",
              "Isi dari foto sedang tidak tersedia. Isi bahan secara manual, atau coba lagi nanti.",
            ),
            [],
            { detail },
          );
    case "ai_provider_error": {
      const reason = fields.get("reason");
      // Sending the same photo again is not offered for this reason, so it must be caught before
      // the shared return below, which puts "retry" first.
      if (reason === "refused") {
        return _copy(
          t(
            "This photo couldn't be processed. Try another photo.",
            "Foto ini belum bisa diproses. Coba foto yang lain.",
          ),
          ["retake"],
          { detail },
        );
      }
      return _copy(_providerMessage(reason, t), ["retry", "retake"], { detail });
    }
    case "payload_too_large":
      return _copy(_tooLarge(t), ["retake"], { detail });
    case "bad_request":
      return _copy(
        t(
          "This photo format isn't supported. Use a JPEG, PNG or WebP photo.",
          "Format foto tidak didukung. Pakai foto JPEG, PNG atau WebP.",
        ),
        ["retake"],
        { detail },
      );
    default:
      // An unknown code shows the exception's own message, so this text does not follow the picked
      // language.
      return _copy(error.message, ["retry", "retake"], { detail });
  }
}

/**
 * The card's words and next steps for one failure. `formatDate` shows the
 * text of a reset date; a text that is no date is its own to show as sent.
 */
export function scanErrorCopy(
  error: unknown,
  t: TextPicker,
  canManageSettings: boolean,
  formatDate: (text: string) => string,
): ScanErrorCopy {
  // This and the next check concern the photo itself, not a request, so their detail stays empty.
  if (error instanceof ScanPhotoUnreadable) {
    return _copy(
      t(
        "This photo can't be opened. Use a JPEG, PNG or WebP photo.",
        "Foto ini tidak bisa dibuka. Pakai foto JPEG, PNG atau WebP.",
      ),
      ["retake"],
    );
  }
  if (error instanceof ScanPhotoTooLarge) return _copy(_tooLarge(t), ["retake"]);
  if (error instanceof ApiException) return _apiCopy(error, t, canManageSettings, formatDate);
  // Also reached by thrown values that are not Error objects, such as a string. The thrown text is
  // not shown.
  return _copy(
    t(
      "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
      "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
    ),
    ["retry"],
  );
}
