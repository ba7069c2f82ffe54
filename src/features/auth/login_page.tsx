import { FlaskConical, Lock, Mail } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { AppConfig } from "../../core/config/app_config";
import { useProvided } from "../../core/di/container_scope";
import { useAppLocalizations, useText } from "../../core/localization/locale_scope";
import { defaultAuthenticatedRoute } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { VGap } from "../../core/theme/gaps";
import { AppButton } from "../../shared/widgets/app_button";
import { AppLogo } from "../../shared/widgets/app_logo";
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

// Resetting a password is not offered yet: the link is there and a tap changes nothing.
const _nothing = () => {};

export function LoginPage() {
  const t = useText();
  const l10n = useAppLocalizations();
  const validators = useMemo(() => new AuthValidators(l10n), [l10n]);
  const auth = useProvided(authProvider);
  const busy = useStore(auth.store, (state) => state.busy);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const { form, validating, attempt } = useSubmitValidation();
  const password = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [emailText, setEmailText] = useState("");
  const [passwordText, setPasswordText] = useState("");
  useSessionErrorMessages();

  const submit = async () => {
    if (auth.store.getState().busy) return;
    attempt();
    if (validators.email(emailText) !== null || validators.password(passwordText) !== null) return;
    dropFocus();
    const signedIn = await auth.login(emailText.trim(), passwordText);
    if (signedIn && mounted.current) {
      nav.goTo(defaultAuthenticatedRoute(auth.store.getState().user));
    }
  };

  return (
    <div className={styles.page} data-testid="login-page">
      <AppTopBar onBack={() => nav.go("splash")} />
      <div className={styles.body}>
        <AppReadableColumn>
          <form
            ref={form}
            className={styles.form}
            noValidate
            onSubmit={(event) => event.preventDefault()}
          >
            <AppLogo variant="full" height={72} align="start" />
            <VGap height={24} />
            <AppText
              text={t("Welcome Back", "Selamat Datang Kembali")}
              variant="headlineMedium"
              fontWeight={700}
              as="h1"
            />
            <VGap height={8} />
            <AppText
              text={t(
                "Sign in to continue to your account",
                "Masuk untuk melanjutkan ke akun Anda",
              )}
              variant="bodyMedium"
              muted
              as="p"
            />
            <VGap height={24} />
            <AppTextField
              label="Email"
              fieldKey="login-email"
              hint={t("you@example.com", "kamu@contoh.com")}
              value={emailText}
              onChanged={setEmailText}
              prefixIcon={Mail}
              keyboardType="emailAddress"
              textInputAction="next"
              autoComplete="email"
              validator={validating ? (value) => validators.email(value) : undefined}
              onFieldSubmitted={() => password.current?.focus()}
            />
            <VGap height={16} />
            <AppTextField
              label={t("Password", "Kata Sandi")}
              fieldKey="login-password"
              hint={t("Enter your password", "Masukkan kata sandimu")}
              value={passwordText}
              onChanged={setPasswordText}
              prefixIcon={Lock}
              password
              textInputAction="done"
              autoComplete="current-password"
              inputRef={password}
              validator={validating ? (value) => validators.password(value) : undefined}
              onFieldSubmitted={() => void submit()}
            />
            <div className={styles.end}>
              <AppButton
                label={t("Forgot password?", "Lupa kata sandi?")}
                variant="text"
                onPressed={_nothing}
                testId="login-forgot"
              />
            </div>
            <VGap height={8} />
            <AppButton
              label={t("Sign in", "Masuk")}
              size="large"
              expanded
              loading={busy}
              onPressed={() => void submit()}
              testId="login-submit"
            />
            <AuthAlternatives
              prompt={t("Don't have an account? ", "Belum punya akun? ")}
              linkLabel={t("Register", "Daftar")}
              onLink={() => nav.push("register")}
              linkTestId="login-register"
            />
            {AppConfig.prototypeEnabled && (
              <>
                <VGap height={8} />
                <div className={styles.center}>
                  <AppButton
                    label={t("Prototype", "Prototipe")}
                    variant="text"
                    icon={FlaskConical}
                    onPressed={() => nav.push("prototype")}
                    testId="prototype-entry"
                  />
                </div>
              </>
            )}
          </form>
        </AppReadableColumn>
      </div>
    </div>
  );
}
