import { User } from "lucide-react";
import { useRef, useState } from "react";
import { useText } from "../../core/localization/locale_scope";
import { VGap } from "../../core/theme/gaps";
import { AppButton } from "../../shared/widgets/app_button";
import { AppReadableColumn } from "../../shared/widgets/app_readable_column";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import styles from "./auth_pages.module.css";
import { AuthAlternatives } from "./widgets/auth_alternatives";
import { AuthEmailField, AuthHeading } from "./widgets/auth_form_parts";
import { useAuthForm } from "./widgets/use_auth_form";

type _Input = HTMLInputElement & HTMLTextAreaElement;

/** Usually opened over the sign-in page; it shows session errors itself, also when opened alone. */
export function RegisterPage() {
  const t = useText();
  const { validators, auth, busy, nav, form, validating, submit: submitWith } = useAuthForm();
  const emailInput = useRef<_Input>(null);
  const passwordInput = useRef<_Input>(null);
  const confirmationInput = useRef<_Input>(null);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");

  const submit = () =>
    submitWith(
      () =>
        [
          validators.required(name),
          validators.email(email),
          validators.password(password),
          validators.confirmPassword(confirmation, password),
        ].some((message) => message !== null),
      () => auth.register(name.trim(), email.trim(), password),
    );

  return (
    <div className={styles.page} data-testid="register-page">
      <AppTopBar onBack={nav.back} />
      <div className={styles.body}>
        <AppReadableColumn>
          <form
            ref={form}
            className={styles.form}
            noValidate
            onSubmit={(event) => event.preventDefault()}
          >
            <AuthHeading
              title={t("Create Account", "Buat Akun")}
              subtitle={t("Sign up to get started", "Daftar untuk memulai")}
            />
            <AppTextField
              label={t("Full Name", "Nama Lengkap")}
              fieldKey="register-name"
              hint={t("Jane Doe", "Budi Santoso")}
              value={name}
              onChanged={setName}
              prefixIcon={User}
              keyboardType="name"
              textInputAction="next"
              autoComplete="name"
              validator={validating ? (value) => validators.required(value) : undefined}
              onFieldSubmitted={() => emailInput.current?.focus()}
            />
            <VGap height={16} />
            <AuthEmailField
              fieldKey="register-email"
              value={email}
              onChanged={setEmail}
              validators={validators}
              validating={validating}
              inputRef={emailInput}
              onFieldSubmitted={() => passwordInput.current?.focus()}
            />
            <VGap height={16} />
            <AppTextField
              label={t("Password", "Kata Sandi")}
              fieldKey="register-password"
              hint={t("Enter your password", "Masukkan kata sandimu")}
              value={password}
              onChanged={setPassword}
              password
              textInputAction="next"
              autoComplete="new-password"
              inputRef={passwordInput}
              validator={validating ? (value) => validators.password(value) : undefined}
              onFieldSubmitted={() => confirmationInput.current?.focus()}
            />
            <VGap height={16} />
            <AppTextField
              label={t("Confirm Password", "Konfirmasi Kata Sandi")}
              fieldKey="register-confirm"
              hint={t("Enter your password", "Masukkan kata sandimu")}
              value={confirmation}
              onChanged={setConfirmation}
              password
              textInputAction="done"
              autoComplete="new-password"
              inputRef={confirmationInput}
              validator={
                validating ? (value) => validators.confirmPassword(value, password) : undefined
              }
              onFieldSubmitted={() => void submit()}
            />
            <VGap height={24} />
            <AppButton
              label={t("Register", "Daftar")}
              size="large"
              expanded
              loading={busy}
              onPressed={() => void submit()}
              testId="register-submit"
            />
            <AuthAlternatives
              prompt={t("Already have an account? ", "Sudah punya akun? ")}
              linkLabel={t("Sign In", "Masuk")}
              onLink={nav.back}
              linkTestId="register-sign-in"
            />
          </form>
        </AppReadableColumn>
      </div>
    </div>
  );
}
