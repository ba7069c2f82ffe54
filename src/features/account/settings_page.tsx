import { Check, ChevronRight, Info, Languages, Moon, Palette, ScanText } from "lucide-react";
import { Fragment, type ReactNode } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { useLocaleNotifier, useText } from "../../core/localization/locale_scope";
import { useAppNavigation } from "../../core/router/app_router";
import { aiSettingsAllowed } from "../../core/router/redirect_chain";
import { AppAccent, type AppAccentName } from "../../core/theme/app_accent";
import { AppTokens } from "../../core/theme/app_tokens";
import { type Argb, cssColor, mostContrasting } from "../../core/theme/color";
import type { ThemeController } from "../../core/theme/theme_controller";
import { themeProvider } from "../../core/theme/theme_provider";
import { normalizeLanguageCode, type TextPicker } from "../../l10n/app_localizations";
import { AppCard } from "../../shared/widgets/app_card";
import { AppListTile } from "../../shared/widgets/app_list_tile";
import { AppReadableColumn } from "../../shared/widgets/app_readable_column";
import { AppSectionHeader } from "../../shared/widgets/app_section_header";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { showDialog, showSheet } from "../../shared/widgets/overlay_host";
import { authProvider } from "../auth";
import styles from "./account_pages.module.css";
import { AboutDialog } from "./widgets/about_dialog";

export const appName = "VEKA POS";
export const appVersion = "1.0.0";

/**
 * The check mark on an accent swatch: white or the dark text colour, whichever stands
 * out more, since white is too faint on the light accents (orange, green, teal).
 */
export function swatchMarkColor(accent: AppAccent): Argb {
  return mostContrasting(accent.color, [0xffffffff, AppTokens.light.text]);
}

const _accentNames: Readonly<Record<AppAccentName, (t: TextPicker) => string>> = {
  blue: (t) => t("Blue", "Biru"),
  red: (t) => t("Red", "Merah"),
  orange: (t) => t("Orange", "Oranye"),
  green: (t) => t("Green", "Hijau"),
  purple: (t) => t("Purple", "Ungu"),
  teal: (t) => t("Teal", "Toska"),
};

function AccentDot(props: { color: Argb }) {
  return <span className={styles.dot} style={{ backgroundColor: cssColor(props.color) }} />;
}

function _rowsWithDividers(rows: ReadonlyArray<readonly [string, ReactNode]>): ReactNode {
  return rows.map(([key, row], index) => (
    <Fragment key={key}>
      {index > 0 && <div className={styles.rowDivider} aria-hidden="true" />}
      {row}
    </Fragment>
  ));
}

function _showAccentPicker(theme: ThemeController, t: TextPicker): void {
  void showSheet<void>((close) => <AccentPicker theme={theme} t={t} onChosen={() => close()} />, {
    dragHandle: true,
    label: t("Theme Color", "Warna Tema"),
    testId: "accent-sheet",
  });
}

function AccentPicker(props: { theme: ThemeController; t: TextPicker; onChosen: () => void }) {
  const current = useStore(props.theme.store, (state) => state.accent.name);
  return (
    <div className={styles.sheet}>
      <AppText text={props.t("Theme Color", "Warna Tema")} variant="titleLarge" as="h2" />
      <div className={styles.swatches}>
        {AppAccent.values.map((accent) => {
          const chosen = accent.name === current;
          return (
            <button
              key={accent.name}
              type="button"
              className={styles.swatch}
              style={{
                backgroundColor: cssColor(accent.color),
                color: cssColor(swatchMarkColor(accent)),
              }}
              aria-label={_accentNames[accent.name](props.t)}
              aria-pressed={chosen}
              data-testid={`accent-${accent.name}`}
              onClick={() => {
                void props.theme.setAccent(accent);
                props.onChosen();
              }}
            >
              {chosen && <Check size={24} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function _showAbout(t: TextPicker): void {
  void showDialog<void>(
    (close) => (
      <AboutDialog
        name={appName}
        version={appVersion}
        tagline={t("Sell smarter every day", "Jualan makin cerdas tiap hari")}
        t={t}
        onClose={() => close()}
      />
    ),
    { label: appName, testId: "about-dialog" },
  );
}

/**
 * The settings: the till pairing, the AI settings for those who may manage
 * them, the display preferences, the About dialog and the receipt printer.
 * The pairing and printer sections are handed in by the route that builds the page.
 */
export function SettingsPage(props: { pairDeviceSection?: ReactNode; printerSection?: ReactNode }) {
  const t = useText();
  const nav = useAppNavigation();
  const auth = useProvided(authProvider);
  const aiAllowed = useStore(auth.store, aiSettingsAllowed);
  const theme = useProvided(themeProvider);
  const mode = useStore(theme.store, (state) => state.mode);
  const accent = useStore(theme.store, (state) => state.accent);
  const locale = useLocaleNotifier();
  const indonesian = useStore(locale, (state) => normalizeLanguageCode(state.locale) === "id");

  const preferences: ReadonlyArray<readonly [string, ReactNode]> = [
    [
      "dark",
      <AppListTile
        key="dark"
        title={t("Dark Mode", "Mode Gelap")}
        leadingIcon={Moon}
        trailing={
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={mode === "dark"}
            aria-checked={mode === "dark"}
            aria-label={t("Dark Mode", "Mode Gelap")}
            onChange={(event) =>
              void theme.setThemeMode(event.currentTarget.checked ? "dark" : "light")
            }
            data-testid="settings-dark-mode"
          />
        }
      />,
    ],
    [
      "accent",
      <AppListTile
        key="accent"
        title={t("Appearance", "Tampilan")}
        leadingIcon={Palette}
        trailing={
          <span className={styles.trailing}>
            <AccentDot color={accent.color} />
            <ChevronRight size={20} aria-hidden="true" />
          </span>
        }
        onTap={() => _showAccentPicker(theme, t)}
        testId="settings-accent"
      />,
    ],
    [
      "language",
      <AppListTile
        key="language"
        title={t("Language", "Bahasa")}
        leadingIcon={Languages}
        trailingText={indonesian ? t("Indonesian", "Indonesia") : t("English", "Inggris")}
        showChevron
        onTap={() => void locale.getState().setLocale(indonesian ? "en" : "id")}
        testId="settings-language"
      />,
    ],
    [
      "about",
      <AppListTile
        key="about"
        title={t("About", "Tentang")}
        leadingIcon={Info}
        showChevron
        onTap={() => _showAbout(t)}
        testId="settings-about"
      />,
    ],
  ];

  return (
    <div className={styles.page} data-testid="settings-page">
      <AppTopBar title={t("Settings", "Pengaturan")} onBack={nav.back} />
      <AppReadableColumn>
        <div className={styles.column}>
          {props.pairDeviceSection}
          {aiAllowed && (
            <section className={styles.section}>
              <AppSectionHeader title={t("AI settings", "Pengaturan AI")} />
              <AppCard>
                <AppListTile
                  title={t("AI settings", "Pengaturan AI")}
                  leadingIcon={ScanText}
                  showChevron
                  onTap={() => nav.go("aiSettings")}
                  testId="settings-ai"
                />
              </AppCard>
            </section>
          )}
          <section className={styles.section}>
            <AppSectionHeader title={t("Preferences", "Preferensi")} />
            <AppCard>{_rowsWithDividers(preferences)}</AppCard>
          </section>
          {props.printerSection}
        </div>
      </AppReadableColumn>
    </div>
  );
}
