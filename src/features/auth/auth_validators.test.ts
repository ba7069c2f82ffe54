import { describe, expect, it } from "vitest";
import { viewLocalizations } from "../../l10n/app_localizations";
import { AuthValidators } from "./auth_validators";

const en = new AuthValidators(viewLocalizations("en"));
const id = new AuthValidators(viewLocalizations("id"));

describe("the sign-in and sign-up checks", () => {
  it.each([
    // e-mail: trimmed before the pattern; the part after "@" needs a dot
    ["email", " dewi@warung.id ", null, null],
    ["email", "dewi+kasir@warung-dewi.co.id", null, null],
    ["email", "dewi@warung", "Enter a valid email address", "Masukkan alamat email yang valid"],
    [
      "email",
      "dewi warung@x.id",
      "Enter a valid email address",
      "Masukkan alamat email yang valid",
    ],
    ["email", "déwi@warung.id", "Enter a valid email address", "Masukkan alamat email yang valid"],
    ["email", "   ", "This field is required", "Bidang ini wajib diisi"],
    // password: six characters as typed, spaces count, but blank is blank
    ["password", "123456", null, null],
    ["password", " 2345 ", null, null],
    [
      "password",
      "12345",
      "Password must be at least 6 characters",
      "Kata sandi minimal 6 karakter",
    ],
    ["password", "      ", "This field is required", "Bidang ini wajib diisi"],
    ["required", "Dewi", null, null],
    ["required", "\t \n", "This field is required", "Bidang ini wajib diisi"],
  ] as const)("%s %j", (check, value, english, indonesian) => {
    expect(en[check](value)).toBe(english);
    expect(id[check](value)).toBe(indonesian);
  });

  it.each([
    ["rahasia", "rahasia", null],
    ["rahasia ", "rahasia", "Passwords do not match"],
    ["", "rahasia", "This field is required"],
  ])("confirmation %j of %j", (confirmation, password, message) => {
    expect(en.confirmPassword(confirmation, password)).toBe(message);
  });
});
