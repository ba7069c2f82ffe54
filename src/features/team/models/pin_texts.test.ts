/*
 * Pins down the sentences and names of the PIN screens in English and Indonesian. The functions
 * under test are pure, so the cases are mostly tables of input and expected text, with no page or
 * till behind them. Many rows exist for the order in which the conditions are tried: where two
 * could match, the row shows which one wins.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api_exception";
import { textPicker, viewLocalizations } from "../../../l10n/app_localizations";
import { LockStatus, type PinCheck, TillMemberChanged } from "../../till";
import {
  avatarLetter,
  firstNameOf,
  pinSetErrorMessage,
  pinStatusMessage,
  roleLabel,
} from "./pin_texts";

/**
 * One picker per language: the functions under test pass both texts, and the picker returns the
 * one for its language.
 */
const en = textPicker(viewLocalizations("en"));
const id = textPicker(viewLocalizations("id"));

// The counts follow from two limits: 2 misses leave 5 - 2 = 3, while 7 are past the first lock and
// leave 10 - 7 = 3. For the wait, milliseconds are cut to whole seconds before rounding up to
// minutes: 61,500 ms is 61 s, so 2 minutes; 60,999 ms is 60 s, so 1; 500 ms is 0 s and is lifted
// to 1. A "hardLocked" answer is enough without the status flag, and the 30 seconds left beside it
// are not mentioned.
describe("pinStatusMessage", () => {
  // [status, answer, English, Indonesian]
  const rows: ReadonlyArray<readonly [LockStatus, PinCheck | null, string | null, string | null]> =
    [
      // Tries left count down to the first lock at 5, then to the hard lock at 10.
      [new LockStatus(2), "wrong", "Wrong PIN. 3 tries left.", "PIN salah. Sisa 3 percobaan."],
      [new LockStatus(4), "wrong", "Wrong PIN. 1 try left.", "PIN salah. Sisa 1 percobaan."],
      [new LockStatus(7), "wrong", "Wrong PIN. 3 tries left.", "PIN salah. Sisa 3 percobaan."],
      // Minutes are the whole seconds left, rounded up, never below one.
      [
        new LockStatus(5, 61_500),
        "locked",
        "Too many tries. Try again in 2 minutes.",
        "Terlalu banyak percobaan. Coba lagi dalam 2 menit.",
      ],
      [
        new LockStatus(5, 500),
        null,
        "Too many tries. Try again in 1 minute.",
        "Terlalu banyak percobaan. Coba lagi dalam 1 menit.",
      ],
      [
        new LockStatus(6, 60_999),
        null,
        "Too many tries. Try again in 1 minute.",
        "Terlalu banyak percobaan. Coba lagi dalam 1 menit.",
      ],
      // A hard lock wins over everything else the status says.
      [
        new LockStatus(10, 0, true),
        "wrong",
        "Ayu's PIN is locked after too many tries. Tap Set a new PIN, then ask an owner or manager to approve it.",
        "PIN Ayu terkunci karena terlalu banyak percobaan. Ketuk Buat PIN baru, lalu minta pemilik atau manajer menyetujuinya.",
      ],
      [
        new LockStatus(3, 30_000),
        "hardLocked",
        "Ayu's PIN is locked after too many tries. Tap Set a new PIN, then ask an owner or manager to approve it.",
        "PIN Ayu terkunci karena terlalu banyak percobaan. Ketuk Buat PIN baru, lalu minta pemilik atau manajer menyetujuinya.",
      ],
      [
        new LockStatus(0),
        "unavailable",
        "Ayu has no PIN yet. Tap Set a PIN, then ask an owner or manager to approve it.",
        "Ayu belum punya PIN. Ketuk Buat PIN, lalu minta pemilik atau manajer menyetujuinya.",
      ],
      // Nothing to say: a free member, or a right PIN.
      [new LockStatus(3), null, null, null],
      [new LockStatus(0), "ok", null, null],
    ];

  it.each(rows)("%o with %s", (status, answer, english, indonesian) => {
    // Both languages are checked from the same row, so a change to one text or its numbers can't
    // leave the other behind unnoticed.
    expect(pinStatusMessage(en, "Ayu", status, answer)).toBe(english);
    expect(pinStatusMessage(id, "Ayu", status, answer)).toBe(indonesian);
  });
});

describe("pinSetErrorMessage", () => {
  // A null status stands for a request that got no reply. The message is left empty because the
  // sentence is chosen from the status, the error code and the field codes.
  const refused = (statusCode: number | null, body: unknown = null) =>
    new ApiException({
      type: statusCode === null ? "network" : "badRequest",
      message: "",
      statusCode,
      data: body,
    });
  // The shape of an error reply. `fields` is left out altogether when not given, so those rows
  // also cover replies without field codes.
  const error = (code: string, fields?: Record<string, unknown>) => ({
    error: { code, message: "", ...(fields ? { fields } : {}) },
  });
  // Only the presence of the "pin" key decides the sentence; its value "same_as_locked" is not
  // looked at.
  const pinField = error("validation_error", { pin: "same_as_locked" });

  // [error, replacing a locked PIN, English]
  const rows: ReadonlyArray<readonly [unknown, boolean, string]> = [
    [
      refused(422, pinField),
      true,
      "The new PIN can't be the same as the locked one. Choose another.",
    ],
    // The same reply where no locked PIN is replaced, or without the "pin" field.
    [refused(422, pinField), false, "This PIN can't be used. Choose another."],
    [
      refused(422, error("validation_error", { current_password: "x" })),
      true,
      "This PIN can't be used. Choose another.",
    ],
    [
      refused(403, error("approval_required")),
      false,
      "This needs a manager's approval. Do it again, and ask an owner or manager to enter their PIN.",
    ],
    [
      refused(422, error("approval_invalid")),
      true,
      "This approval can't be used. Ask another owner or manager to approve.",
    ],
    [
      refused(429, error("too_many_pin_changes")),
      false,
      "The PIN was changed too many times. Try again in 1 minute.",
    ],
    [
      refused(403, error("forbidden")),
      false,
      "This PIN can't be set at the till. Ask an owner or manager to reset it on the Team page in the dashboard.",
    ],
    // No reply, a server error, or a failure that is not the server's answer.
    [
      refused(null),
      false,
      "The new PIN wasn't saved. Check the tablet's connection, then try again.",
    ],
    [
      refused(500),
      false,
      "The new PIN wasn't saved. Check the tablet's connection, then try again.",
    ],
    [
      new Error("worker"),
      false,
      "The new PIN wasn't saved. Check the tablet's connection, then try again.",
    ],
    [
      new TillMemberChanged(),
      false,
      "Someone else took over the till before the PIN was saved. Nothing was sent; try again.",
    ],
  ];

  // The specific codes have to be tried before the bare statuses. "approval_required" arrives as a
  // 403 and "approval_invalid" as a 422, and with the order turned round both would get the
  // general sentence of their status.
  it.each(rows)("%#: %s", (failure, replacing, english) => {
    expect(pinSetErrorMessage(en, failure, replacing)).toBe(english);
  });

  // Samples the two ends of the function: the first sentence for a server reply, and the fallback
  // used when nothing else matches.
  it("speaks Indonesian", () => {
    expect(pinSetErrorMessage(id, refused(422, pinField), true)).toBe(
      "PIN baru tidak boleh sama dengan PIN yang terkunci. Buat PIN lain.",
    );
    expect(pinSetErrorMessage(id, refused(null), false)).toBe(
      "PIN baru belum tersimpan. Periksa koneksi tablet, lalu coba lagi.",
    );
  });
});

describe("names on the till", () => {
  // The order of the label table decides, not the order of the member's roles: ["cook", "manager"]
  // gives Manager. A role outside the table, or no role, gives an empty label.
  it.each([
    [["cook", "manager"], "Manager", "Manajer"],
    [["manager", "owner"], "Owner", "Pemilik"],
    [["cashier"], "Cashier", "Kasir"],
    [["cook"], "Kitchen", "Dapur"],
    [["operational"], "Operations", "Operasional"],
    [["barista"], "", ""],
    [[], "", ""],
  ])("roleLabel(%o)", (roles, english, indonesian) => {
    expect(roleLabel(en, roles)).toBe(english);
    expect(roleLabel(id, roles)).toBe(indonesian);
  });

  it.each([
    ["  kasir pagi", "kasir", "K"],
    ["Ayu", "Ayu", "A"],
    ["   ", "", "?"],
    ["élodie  b", "élodie", "É"],
  ])("%j shows %j with %j", (name, first, letter) => {
    // A run of blanks separates like a single one, so "élodie  b" still gives "élodie".
    expect(firstNameOf(name)).toBe(first);
    // A blank name has no first word, so the name itself is passed on. "   " trims to nothing, no
    // first character is found, and the letter becomes "?".
    expect(avatarLetter(first === "" ? name : first)).toBe(letter);
  });
});
