import { LogOut, Settings } from "lucide-react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { VGap } from "../../core/theme/gaps";
import { AppAvatar } from "../../shared/widgets/app_avatar";
import { AppButton } from "../../shared/widgets/app_button";
import { AppReadableColumn } from "../../shared/widgets/app_readable_column";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { AppText } from "../../shared/widgets/app_text";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { authProvider } from "../auth";
import styles from "./account_pages.module.css";

/** Who is signed in, the way to the settings, and signing out. */
export function ProfilePage() {
  const t = useText();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const snack = useAppSnack();
  const auth = useProvided(authProvider);
  const user = useStore(auth.store, (state) => state.user);
  const name = user?.name ?? "";
  const email = user?.email ?? "";

  const logout = async () => {
    try {
      await auth.logout();
    } catch (error) {
      // The stored keys may be only partly gone; the user must hear of it and may try again.
      const detail = error instanceof Error && error.message !== "" ? `: ${error.message}` : "";
      snack.show(`${t("Could not sign out", "Gagal keluar")}${detail}`);
      return;
    }
    if (mounted.current) nav.go("login");
  };

  return (
    <div className={styles.page} data-testid="profile-page">
      <AppTopBar
        title={t("Profile", "Profil")}
        actions={
          <AppIconButton
            icon={Settings}
            label={t("Settings", "Pengaturan")}
            onPressed={() => nav.push("settings")}
            testId="profile-settings"
          />
        }
      />
      <AppReadableColumn>
        <div className={styles.column}>
          <div className={styles.identity}>
            <AppAvatar name={name} imageUrl={user?.avatarUrl ?? null} testId="profile-avatar" />
            <VGap height={16} />
            <AppText
              text={name}
              variant="headlineSmall"
              fontWeight={700}
              textAlign="center"
              testId="profile-name"
            />
            {email !== "" && (
              <>
                <VGap height={4} />
                <AppText
                  text={email}
                  variant="bodyMedium"
                  muted
                  textAlign="center"
                  testId="profile-email"
                />
              </>
            )}
          </div>
          <VGap height={32} />
          <AppButton
            label={t("Log out", "Keluar")}
            variant="secondary"
            size="large"
            icon={LogOut}
            expanded
            onPressed={() => void logout()}
            testId="profile-logout"
          />
        </div>
      </AppReadableColumn>
    </div>
  );
}
