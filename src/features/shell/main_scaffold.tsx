import { Ellipsis, Settings } from "lucide-react";
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import {
  type AppDestination,
  kAppDestinations,
  primaryShellBranches,
  visibleDestinations,
} from "../../core/router/app_destinations";
import { type NavigationShell, useAppNavigation } from "../../core/router/app_router";
import { navIcon } from "../../core/router/nav_icon";
import { moreBranchIndex } from "../../core/router/route_table";
import { shellCurrentBranchProvider } from "../../core/router/shell_branch";
import { type IconComponent, iconSize } from "../../core/theme/icon";
import { useWidthClass } from "../../core/theme/width_class";
import { testKey } from "../../core/utils/test_key";
import { authProvider } from "../auth";
import styles from "./main_scaffold.module.css";

const _more = navIcon(Ellipsis);
const _settings = navIcon(Settings);

/**
 * The frame around the shell's branches: a bottom bar of at most four modules
 * and "More" below 600 px of width, a side rail of every module and "Settings"
 * from 600 px. The branch content stays in one place in the tree, so crossing
 * the boundary keeps every page and its state.
 */
export function MainScaffold(props: { navigationShell: NavigationShell }) {
  const shell = props.navigationShell;
  const branch = useProvided(shellCurrentBranchProvider);
  const frame = useRef<HTMLDivElement>(null);
  const wide = useWidthClass(frame) !== "compact";

  useEffect(() => {
    branch.setBranch(shell.currentIndex);
  });

  const goBranch = (index: number) => {
    branch.setBranch(index);
    shell.goBranch(index, { initialLocation: index === shell.currentIndex });
  };

  return (
    <div ref={frame} className={wide ? `${styles.scaffold} ${styles.wide}` : styles.scaffold}>
      {wide && (
        <>
          <WideRail current={shell.currentIndex} onSelect={goBranch} />
          <div className={styles.divider} aria-hidden="true" />
        </>
      )}
      <main className={styles.content}>{shell.content}</main>
      {!wide && <BottomBar current={shell.currentIndex} onSelect={goBranch} />}
    </div>
  );
}

function useSessionUser() {
  const auth = useProvided(authProvider);
  return useStore(auth.store, (state) => state.user);
}

function _destinationOf(branch: number): AppDestination {
  return kAppDestinations.find((destination) => destination.branch === branch) as AppDestination;
}

function NavEntryButton(props: {
  label: string;
  icon: IconComponent;
  selectedIcon: IconComponent;
  selected: boolean;
  onPressed: () => void;
  testId: string;
  /** The rail's icons grow with the text; the bar's keep their size, as its labels do. */
  rail: boolean;
}) {
  const Icon = props.selected ? props.selectedIcon : props.icon;
  return (
    <button
      type="button"
      className={props.rail ? styles.railEntry : styles.tab}
      aria-current={props.selected ? "page" : undefined}
      onClick={props.onPressed}
      {...testKey(props.testId)}
    >
      <span className={styles.indicator}>
        <Icon size={props.rail ? iconSize(24) : 24} aria-hidden="true" />
      </span>
      <span className={styles.label}>{props.label}</span>
    </button>
  );
}

function BottomBar(props: { current: number; onSelect: (index: number) => void }) {
  const t = useText();
  const user = useSessionUser();
  if (!user) return null;
  const tabs = primaryShellBranches(user);
  const moreSelected = !tabs.some((branch) => branch === props.current);
  return (
    <nav className={styles.bar} aria-label={t("Modules", "Modul")} {...testKey("nav-bar")}>
      {tabs.map((branch) => {
        const destination = _destinationOf(branch);
        return (
          <NavEntryButton
            key={branch}
            label={destination.label(t)}
            icon={destination.icon}
            selectedIcon={destination.selectedIcon}
            selected={branch === props.current}
            onPressed={() => props.onSelect(branch)}
            testId={`nav-tab-${branch}`}
            rail={false}
          />
        );
      })}
      <NavEntryButton
        label={t("More", "Lainnya")}
        icon={_more.icon}
        selectedIcon={_more.selected}
        selected={moreSelected}
        onPressed={() => props.onSelect(moreBranchIndex)}
        testId="nav-tab-more"
        rail={false}
      />
    </nav>
  );
}

function WideRail(props: { current: number; onSelect: (index: number) => void }) {
  const t = useText();
  const nav = useAppNavigation();
  const user = useSessionUser();
  const destinations = visibleDestinations(user);
  // The rail lists every module, so it has no entry for the More page; while that page
  // is open (reached on a phone, then the screen grew) the rail marks it, not a module.
  const moreOpen = props.current === moreBranchIndex;
  return (
    <nav className={styles.rail} aria-label={t("Modules", "Modul")} {...testKey("nav-rail")}>
      {destinations.map((destination) => (
        <NavEntryButton
          key={destination.branch}
          label={destination.label(t)}
          icon={destination.icon}
          selectedIcon={destination.selectedIcon}
          selected={destination.branch === props.current}
          onPressed={() => props.onSelect(destination.branch)}
          testId={`nav-rail-${destination.branch}`}
          rail
        />
      ))}
      {moreOpen && (
        <NavEntryButton
          label={t("More", "Lainnya")}
          icon={_more.icon}
          selectedIcon={_more.selected}
          selected
          onPressed={() => props.onSelect(moreBranchIndex)}
          testId="nav-rail-more"
          rail
        />
      )}
      <NavEntryButton
        label={t("Settings", "Pengaturan")}
        icon={_settings.icon}
        selectedIcon={_settings.selected}
        selected={false}
        onPressed={() => nav.push("settings")}
        testId="nav-rail-settings"
        rail
      />
    </nav>
  );
}
