import { FlaskConical, Settings } from "lucide-react";
import { Fragment, type ReactNode } from "react";
import { useStore } from "zustand";
import { AppConfig } from "../../core/config/app_config";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import {
  type NavigationSection,
  navigationSections,
  visibleDestinations,
} from "../../core/router/app_destinations";
import { useAppNavigation } from "../../core/router/app_router";
import { shellBranchRouteNames } from "../../core/router/route_table";
import type { TextPicker } from "../../l10n/app_localizations";
import { AppCard } from "../../shared/widgets/app_card";
import { AppListTile } from "../../shared/widgets/app_list_tile";
import { AppReadableColumn } from "../../shared/widgets/app_readable_column";
import { AppSectionHeader } from "../../shared/widgets/app_section_header";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { authProvider } from "../auth";
import styles from "./shell_pages.module.css";

const _sectionTitles: Readonly<Record<NavigationSection, (t: TextPicker) => string>> = {
  sales: (t) => t("Sales", "Penjualan"),
  inventory: (t) => t("Inventory", "Persediaan"),
  finance: (t) => t("Finance", "Keuangan"),
  account: (t) => t("Account", "Akun"),
};

function _withDividers(rows: ReadonlyArray<readonly [key: string, row: ReactNode]>): ReactNode {
  return rows.map(([key, row], index) => (
    <Fragment key={key}>
      {index > 0 && <div className={styles.rowDivider} aria-hidden="true" />}
      {row}
    </Fragment>
  ));
}

/** Every module the user may open, by section, with the settings and, where built in, the prototype. */
export function MorePage() {
  const t = useText();
  const nav = useAppNavigation();
  const auth = useProvided(authProvider);
  const user = useStore(auth.store, (state) => state.user);
  const destinations = visibleDestinations(user);

  const sections = navigationSections.map((section) => {
    const rows: Array<readonly [string, ReactNode]> = destinations
      .filter((destination) => destination.section === section)
      .map((destination) => {
        const route = shellBranchRouteNames[destination.branch] ?? "more";
        return [
          route,
          <AppListTile
            key={route}
            title={destination.label(t)}
            leadingIcon={destination.icon}
            showChevron
            onTap={() => nav.go(route)}
            testId={`more-${route}`}
          />,
        ] as const;
      });
    if (section === "account") {
      rows.push([
        "settings",
        <AppListTile
          key="settings"
          title={t("Settings", "Pengaturan")}
          leadingIcon={Settings}
          showChevron
          onTap={() => nav.push("settings")}
          testId="more-settings"
        />,
      ]);
    }
    if (rows.length === 0) return null;
    return (
      <section key={section} className={styles.section} data-testid={`more-section-${section}`}>
        <AppSectionHeader title={_sectionTitles[section](t)} />
        <AppCard>{_withDividers(rows)}</AppCard>
      </section>
    );
  });

  return (
    <div className={styles.page} data-testid="more-page">
      <AppTopBar title={t("More", "Lainnya")} large />
      <AppReadableColumn>
        <div className={styles.column}>
          {sections}
          {AppConfig.prototypeEnabled && (
            <AppCard>
              <AppListTile
                title={t("Prototype", "Prototipe")}
                leadingIcon={FlaskConical}
                showChevron
                onTap={() => nav.push("prototype")}
                testId="prototype-entry"
              />
            </AppCard>
          )}
        </div>
      </AppReadableColumn>
    </div>
  );
}
