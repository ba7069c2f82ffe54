import { Mail, User } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { useAppLocalizations, useText } from "../../core/localization/locale_scope";
import { defaultAuthenticatedRoute } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { VGap } from "../../core/theme/gaps";
import { AppButton } from "../../shared/widgets/app_button";
import { AppReadableColumn } from "../../shared/widgets/app_readable_column";
import { AppText } from "../../shared/widgets/app_text";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import styles from "./auth_pages.module.css";
import { AuthValidators } from "./auth_validators";
import { authProvider } from "./session_providers";
import { AuthAlternatives } from "./widgets/auth_alternatives";
import { useSessionErrorMessages } from "./widgets/session_error_messages";
import { dropFocus, useSubmitValidation } from "./widgets/use_submit_validation";

type _Input = HTMLInputElement & HTMLTextAreaElement;

/** Usually opened over the sign-in page; it shows session errors itself, also when opened alone. */
export function RegisterPage() {
  const t = useText();
  const l10n = useAppLocalizations();
  const validators = useMemo(() => new AuthValidators(l10n), [l10n]);
  const auth = useProvided(authProvider);
  const busy = useStore(auth.store, (state) => state.busy);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const { form, validating, attempt } = useSubmitValidation();
  const emailInput = useRef<_Input>(null);
  const passwordInput = useRef<_Input>(null);
  const confirmationInput = useRef<_Input>(null);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  useSessionErrorMessages();

  const submit = async () => {
    if (auth.store.getState().busy) return;
    attempt();
    const refused = [
      validators.required(name),
      validators.email(email),
      validators.password(password),
      validators.confirmPassword(confirmation, password),
    ].some((message) => message !== null);
    if (refused) return;
    dropFocus();
    const signedIn = await auth.register(name.trim(), email.trim(), password);
    if (signedIn && mounted.current) {
      nav.goTo(defaultAuthenticatedRoute(auth.store.getState().user));
    }
  };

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
            <AppText
              text={t("Create Account", "Buat Akun")}
              variant="headlineMedium"
              fontWeight={700}
              as="h1"
            />
            <VGap height={8} />
            <AppText
              text={t("Sign up to get started", "Daftar untuk memulai")}
              variant="bodyMedium"
              muted
              as="p"
            />
            <VGap height={24} />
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
            <AppTextField
              label="Email"
              fieldKey="register-email"
              hint={t("you@example.com", "kamu@contoh.com")}
              value={email}
              onChanged={setEmail}
              prefixIcon={Mail}
              keyboardType="emailAddress"
              textInputAction="next"
              autoComplete="email"
              inputRef={emailInput}
              validator={validating ? (value) => validators.email(value) : undefined}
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
