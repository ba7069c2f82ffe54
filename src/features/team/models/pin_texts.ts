import { parseApiFieldCodes } from "../../../core/network/api_envelope";
import { ApiException } from "../../../core/network/api_exception";
import type { TextPicker } from "../../../l10n/app_localizations";
import { type LockStatus, type PinCheck, PinFormatReason, TillMemberChanged } from "../../till";

// The sentences of the PIN screens, built from what the till answered. Pure:
// each takes the language's texts and returns one sentence, or null.

/** The sentence under the PIN pad for a member's lock state and the last check's answer. */
export function pinStatusMessage(
  t: TextPicker,
  name: string,
  status: LockStatus,
  answer: PinCheck | null,
): string | null {
  if (status.hard || answer === "hardLocked") {
    return t(
      `${name}'s PIN is locked after too many tries. Tap Set a new PIN, then ask an owner or manager to approve it.`,
      `PIN ${name} terkunci karena terlalu banyak percobaan. Ketuk Buat PIN baru, lalu minta pemilik atau manajer menyetujuinya.`,
    );
  }
  if (answer === "unavailable") {
    return t(
      `${name} has no PIN yet. Tap Set a PIN, then ask an owner or manager to approve it.`,
      `${name} belum punya PIN. Ketuk Buat PIN, lalu minta pemilik atau manajer menyetujuinya.`,
    );
  }
  if (status.remainingMs > 0) {
    const minutes = Math.max(1, Math.ceil(Math.floor(status.remainingMs / 1000) / 60));
    return t(
      `Too many tries. Try again in ${minutes === 1 ? "1 minute" : `${minutes} minutes`}.`,
      `Terlalu banyak percobaan. Coba lagi dalam ${minutes} menit.`,
    );
  }
  if (answer === "wrong") {
    const misses = status.misses;
    const left = misses >= 5 ? 10 - misses : 5 - misses;
    return t(
      `Wrong PIN. ${left === 1 ? "1 try" : `${left} tries`} left.`,
      `PIN salah. Sisa ${left} percobaan.`,
    );
  }
  return null;
}

/** A check that could not run at all (the worker failed): nothing was counted. */
export function pinCheckFailedMessage(t: TextPicker): string {
  return t(
    "The PIN couldn't be checked on this tablet. Try again.",
    "PIN belum bisa dicek di tablet ini. Coba lagi.",
  );
}

/** Why a new PIN cannot be the first entry. */
export function pinFormatMessage(t: TextPicker, reason: PinFormatReason): string {
  switch (reason) {
    case PinFormatReason.repeatedDigit:
      return t(
        "A PIN can't be one digit repeated, like 0000.",
        "PIN tidak boleh satu angka yang diulang, seperti 0000.",
      );
    case PinFormatReason.straightRun:
      return t(
        "A PIN can't be a run, like 1234 or 654321.",
        "PIN tidak boleh angka berurutan, seperti 1234 atau 654321.",
      );
    default:
      return t("A PIN is 4–6 digits.", "PIN harus 4–6 angka.");
  }
}

/**
 * The sentence for a refused PIN save. A failure that is not the server's
 * answer reads as "not saved" (nothing says it was), except a till taken over
 * by someone else before anything was sent, which says so.
 */
export function pinSetErrorMessage(
  t: TextPicker,
  error: unknown,
  replacingLocked: boolean,
): string {
  if (error instanceof TillMemberChanged) {
    return t(
      "Someone else took over the till before the PIN was saved. Nothing was sent; try again.",
      "Kasir lain sudah mengambil alih sebelum PIN disimpan. Tidak ada yang dikirim; coba lagi.",
    );
  }
  const api = error instanceof ApiException ? error : null;
  const status = api?.statusCode ?? null;
  if (replacingLocked && status === 422 && parseApiFieldCodes(api?.data).has("pin")) {
    return t(
      "The new PIN can't be the same as the locked one. Choose another.",
      "PIN baru tidak boleh sama dengan PIN yang terkunci. Buat PIN lain.",
    );
  }
  if (api?.code === "approval_required") {
    return t(
      "This needs a manager's approval. Do it again, and ask an owner or manager to enter their PIN.",
      "Tindakan ini perlu persetujuan manajer. Ulangi, lalu minta pemilik atau manajer memasukkan PIN-nya.",
    );
  }
  if (api?.code === "approval_invalid") {
    return t(
      "This approval can't be used. Ask another owner or manager to approve.",
      "Persetujuan ini tidak bisa dipakai. Minta pemilik atau manajer lain menyetujui.",
    );
  }
  if (status === 422) {
    return t(
      "This PIN can't be used. Choose another.",
      "PIN ini tidak bisa dipakai. Buat PIN lain.",
    );
  }
  if (status === 429) {
    return t(
      "The PIN was changed too many times. Try again in 1 minute.",
      "PIN sudah terlalu sering diganti. Coba lagi dalam 1 menit.",
    );
  }
  if (status === 403) {
    return t(
      "This PIN can't be set at the till. Ask an owner or manager to reset it on the Team page in the dashboard.",
      "PIN ini tidak bisa dibuat dari kasir. Minta pemilik atau manajer mengatur ulang PIN di halaman Tim di dasbor.",
    );
  }
  return t(
    "The new PIN wasn't saved. Check the tablet's connection, then try again.",
    "PIN baru belum tersimpan. Periksa koneksi tablet, lalu coba lagi.",
  );
}

const _roles: ReadonlyArray<readonly [string, string, string]> = [
  ["owner", "Owner", "Pemilik"],
  ["manager", "Manager", "Manajer"],
  ["cashier", "Cashier", "Kasir"],
  ["cook", "Kitchen", "Dapur"],
  ["operational", "Operations", "Operasional"],
];

/** The label of the first of the five roles, in their order, that `roles` holds; "" for none. */
export function roleLabel(t: TextPicker, roles: readonly string[]): string {
  const found = _roles.find(([role]) => roles.includes(role));
  return found ? t(found[1], found[2]) : "";
}

/** The first character of the trimmed name in upper case; "?" for a blank name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The chip's name: the first word of the trimmed display name. */
export function firstNameOf(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}
