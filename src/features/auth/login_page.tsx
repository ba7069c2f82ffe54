import { FlaskConical, Lock } from "lucide-react";
import { useRef, useState } from "react";
import { AppConfig } from "../../core/config/app_config";
import { useText } from "../../core/localization/locale_scope";
import { VGap } from "../../core/theme/gaps";
import { AppButton } from "../../shared/widgets/app_button";
import { AppLogo } from "../../shared/widgets/app_logo";
import { AppReadableColumn } from "../../shared/widgets/app_readable_column";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import styles from "./auth_pages.module.css";
import { AuthAlternatives } from "./widgets/auth_alternatives";
import { AuthEmailField, AuthHeading } from "./widgets/auth_form_parts";
import { useAuthForm } from "./widgets/use_auth_form";

// Resetting a password is not offered yet: the link is there and a tap changes nothing.
const _nothing = () => {};

export function LoginPage() {
  const t = useText();
  const { validators, auth, busy, nav, form, validating, submit: submitWith } = useAuthForm();
  const password = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [emailText, setEmailText] = useState("");
  const [passwordText, setPasswordText] = useState("");

  const submit = () =>
    submitWith(
      () => validators.email(emailText) !== null || validators.password(passwordText) !== null,
      () => auth.login(emailText.trim(), passwordText),
    );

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
            <AuthHeading
              title={t("Welcome Back", "Selamat Datang Kembali")}
              subtitle={t(
                "Sign in to continue to your account",
                "Masuk untuk melanjutkan ke akun Anda",
              )}
            />
            <AuthEmailField
              fieldKey="login-email"
              value={emailText}
              onChanged={setEmailText}
              validators={validators}
              validating={validating}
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
