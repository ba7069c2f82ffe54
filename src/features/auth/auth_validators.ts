import { type AppLocalizations, pickText } from "../../l10n/app_localizations";

// `\w` without the u flag is the ASCII letters, digits and underscore.
const _emailPattern = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;

/** The checks of the sign-in and sign-up forms; each gives null for an accepted value, else the message. */
export class AuthValidators {
  readonly #l10n: AppLocalizations;

  constructor(l10n: AppLocalizations) {
    this.#l10n = l10n;
  }

  required(value: string): string | null {
    return value.trim() === ""
      ? pickText(this.#l10n, "This field is required", "Bidang ini wajib diisi")
      : null;
  }

  email(value: string): string | null {
    return (
      this.required(value) ??
      (_emailPattern.test(value.trim())
        ? null
        : pickText(this.#l10n, "Enter a valid email address", "Masukkan alamat email yang valid"))
    );
  }

  /** Spaces count: the password is sent as typed. */
  password(value: string): string | null {
    return (
      this.required(value) ??
      (value.length >= 6
        ? null
        : pickText(
            this.#l10n,
            "Password must be at least 6 characters",
            "Kata sandi minimal 6 karakter",
          ))
    );
  }

  confirmPassword(value: string, password: string): string | null {
    return (
      this.required(value) ??
      (value === password
        ? null
        : pickText(this.#l10n, "Passwords do not match", "Kata sandi tidak cocok"))
    );
  }
}
