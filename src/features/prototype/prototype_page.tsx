/*
 * Turns a location's query into a clickable walk-through of the till. readPrototypeQuery reduces
 * the query to settings, PrototypePage keeps brightness and locale as state and sets up the theme
 * and scope, and Shell shows the screen named by the scope's store. A scenario can ask for an
 * overlay through that store; openPendingOverlay takes the ask and opens it one frame after the
 * shell has mounted or a scenario was picked. The Status sheet changes nothing itself: it closes
 * with an action, which Shell then carries out. Code that resumes after an overlay checks the
 * mounted ref before touching the store.
 */
import { LogOut } from "lucide-react";
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../core/localization/locale_scope";
import { useOptionalAppNavigation } from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { useWindowWidthClass } from "../../core/theme/width_class";
import { testKey } from "../../core/utils/test_key";
import { KedaiContoh } from "./domain/kedai_contoh";
import { ProtoCopy } from "./domain/proto_copy";
import { protoProvider, protoSnackProvider } from "./domain/proto_providers";
import { ProtoScenario, type ProtoScenarioGroup } from "./domain/proto_scenario";
import { ProtoAppLanguage } from "./screens/proto_app_language";
import { outReason } from "./screens/proto_catalogue";
import { CheckoutScreen } from "./screens/proto_checkout_screen";
import { CloseTillScreen, confirmBlindClose } from "./screens/proto_close_till";
import { openItemSheet } from "./screens/proto_item_sheet";
import { openPromoPicker, pickItemPromo } from "./screens/proto_promo_picker";
import { SaleCompleteScreen, startVoid } from "./screens/proto_sale_complete";
import { SellScreen, switchCashier } from "./screens/proto_sell_screen";
import { showManagerApproval } from "./screens/proto_team";
import { openTicketSheet } from "./screens/proto_ticket";
import styles from "./screens/screens.module.css";
import { ProtoStrip } from "./widgets/proto_blocks";
import { ProtoButton } from "./widgets/proto_button";
import { ProtoChip } from "./widgets/proto_controls";
import { showProtoConfirm, showProtoSheet, showProtoSnack } from "./widgets/proto_overlays";
import { type ProtoScope, ProtoScopeRoot, useProto, useProtoScope } from "./widgets/proto_scope";

/** The scenarios the walk-through can start at; a name not listed starts at the default. */
export const prototypeScenarios: readonly string[] = ProtoScenario.members.map((s) => s.name);

export interface PrototypeSettings {
  /**
   * Null for a missing or unknown name; the page then starts at sellNormal.
   */
  readonly scenario: string | null;
  /** Null follows the system's light or dark setting. */
  readonly theme: "dark" | "light" | null;
  readonly lang: "en" | "id";
  readonly tools: boolean;
  /**
   * Multiplies a root size of 16px; null leaves the document's root size alone.
   */
  readonly scale: number | null;
}

/**
 * Accepts any query without throwing: a value that is not recognised falls back to its default.
 * Matching is exact, so lang=EN gives id and theme=night gives null.
 */
export function readPrototypeQuery(query: URLSearchParams): PrototypeSettings {
  const scenario = query.get("scenario");
  const theme = query.get("theme");
  const scale = query.get("scale");
  // A missing or blank scale becomes NaN, which the isFinite check below turns away together with
  // abc and Infinity. Zero and negative numbers fail the > 0 check, while 1.5 passes unchanged.
  const scaleValue = scale === null || scale.trim() === "" ? Number.NaN : Number(scale);
  return {
    scenario: ProtoScenario.byName(scenario)?.name ?? null,
    theme: theme === "dark" || theme === "light" ? theme : null,
    lang: query.get("lang") === "en" ? "en" : "id",
    tools: query.get("tools") !== "0",
    scale: Number.isFinite(scaleValue) && scaleValue > 0 ? scaleValue : null,
  };
}

/**
 * What the Status sheet closes with, one action per opening. Adding a kind also needs a case in
 * the switch in Shell's openTools.
 */
type _ToolAction =
  | { readonly kind: "scenario"; readonly scenario: ProtoScenario }
  | { readonly kind: "brightness"; readonly brightness: "light" | "dark" }
  | { readonly kind: "locale"; readonly locale: "en" | "id" }
  | { readonly kind: "exit" };

/**
 * Sets the order of the sheet's sections. A scenario whose group had no entry here would not be
 * listed in the sheet, though the query could still start at it.
 */
const _groups: readonly (readonly [ProtoScenarioGroup, string])[] = [
  ["sell", "2 · Kasir"],
  ["checkout", "3 · Pembayaran"],
  ["complete", "4 · Pembayaran diterima"],
  ["close", "5 · Tutup kasir"],
];

/**
 * Each chip or button hands its choice to close. The scenario chips are never marked as selected,
 * because the sheet is not told which scenario was started.
 */
function ToolsSheet(props: {
  brightness: "light" | "dark";
  locale: "en" | "id";
  close: (action?: _ToolAction) => void;
}) {
  const copy = ProtoCopy.of(props.locale);
  const { close } = props;
  return (
    <div className={styles.toolsSheet} {...testKey("proto-tools")}>
      <h2 className={styles.heading} style={{ paddingTop: 16 }}>
        Status
      </h2>
      <div className={styles.wrap}>
        <ProtoChip
          label="Terang"
          selected={props.brightness === "light"}
          onTap={() => close({ kind: "brightness", brightness: "light" })}
          testId="tool-light"
        />
        <ProtoChip
          label="Gelap"
          selected={props.brightness === "dark"}
          onTap={() => close({ kind: "brightness", brightness: "dark" })}
          testId="tool-dark"
        />
        <ProtoChip
          label="Bahasa Indonesia"
          selected={props.locale !== "en"}
          onTap={() => close({ kind: "locale", locale: "id" })}
          testId="tool-id"
        />
        <ProtoChip
          label="English"
          selected={props.locale === "en"}
          onTap={() => close({ kind: "locale", locale: "en" })}
          testId="tool-en"
        />
      </div>
      {_groups.map(([group, heading]) => (
        <section key={group}>
          <h3 className={styles.groupHeading} style={{ margin: "16px 0 8px" }}>
            {heading}
          </h3>
          <div className={styles.wrap}>
            {ProtoScenario.members
              .filter((s) => s.group === group)
              .map((s) => (
                <ProtoChip
                  key={s.name}
                  label={s.label}
                  selected={false}
                  onTap={() => close({ kind: "scenario", scenario: s })}
                  testId={`scenario-${s.name}`}
                />
              ))}
          </div>
        </section>
      ))}
      <div style={{ marginTop: 16 }}>
        <ProtoButton
          label={copy.exitPrototype}
          kind="secondary"
          icon={LogOut}
          expand
          action={() => close({ kind: "exit" })}
          testId="proto-exit"
        />
      </div>
    </div>
  );
}

/** Opens what the state asks for once, then clears the ask. */
export async function openPendingOverlay(
  scope: ProtoScope,
  mounted: { current: boolean },
): Promise<void> {
  // Read from the scope's container, so the ask comes from the same store that the screens show.
  const controller = scope.container.read(protoProvider);
  const state = controller.store.getState();
  if (!mounted.current || state.overlay === "none") return;
  // Cleared before anything is awaited: a second call while the overlay is still open finds "none"
  // and returns. The switch below works on the snapshot taken above, which still holds the ask and
  // its seed.
  controller.clearOverlay();
  const copy = ProtoCopy.of(scope.locale);
  const seed = state.sheetSeed;
  switch (state.overlay) {
    case "switcher":
      return switchCashier(scope, mounted);
    // The same switcher, opened further along: the second cashier is preselected and the state's
    // count of wrong tries is carried in.
    case "pin":
      return switchCashier(scope, mounted, {
        initialWrongTries: state.pinWrongTries,
        preselect: KedaiContoh.secondCashier,
      });
    // Shows the approval with a fixed amount and reason. This branch itself makes no further
    // change to the store; an approval just brings up a snack with the approver's name.
    case "approvalVoidFixture": {
      const approver = await showManagerApproval(
        scope,
        copy.approvalVoid(28000, copy.reasonWrongInput),
      );
      // The page may have gone while the approval was open, so mounted is checked after the await,
      // not just before it.
      if (approver !== null && mounted.current)
        showProtoSnack(scope, copy.approvalDone(approver.name), "done");
      return;
    }
    case "approvalVoid":
      return startVoid(scope, mounted, { skipReason: true });
    case "voidReason":
      return startVoid(scope, mounted);
    case "promoPicker":
      return openPromoPicker(scope, mounted);
    case "itemPromoPicker": {
      // Without a seed the first line is used. An empty ticket yields undefined here, and nothing
      // opens.
      const line = state.lines[seed?.index ?? 0];
      if (line === undefined) return;
      const id = await pickItemPromo(scope, line.itemPromoId, line.gross, line.menuId, line.qty);
      // A null id means no choice was made, and the line keeps the promo it had.
      if (id !== null && mounted.current) controller.setLinePromo(id);
      return;
    }
    case "itemSheet":
      // The seed names the menu item and the ticket line to edit; without one there is nothing to
      // open.
      if (seed !== null)
        await openItemSheet(scope, mounted, seed.menuId, { index: seed.index, seed });
      return;
    case "ticketSheet":
      return openTicketSheet(scope);
    case "confirmBlind":
      return confirmBlindClose(scope, mounted);
    // The difference in the title comes from the snapshot, and closeNext runs after a yes alone.
    // In the closeConfirmDiff scenario the title shows a shortfall of 35.000, and confirming leads
    // to the finished close.
    case "confirmDiff": {
      const yes = await showProtoConfirm(scope, {
        title: copy.confirmDiffTitle(state.closeDifference),
        body: copy.confirmDiffBody,
        confirmLabel: copy.closeTitle,
      });
      if (yes && mounted.current) controller.closeNext();
      return;
    }
    case "outOfStockSnack":
      // With no menu item recorded no snack appears, yet the ask has already been cleared.
      if (state.snackMenuId !== null)
        showProtoSnack(
          scope,
          outReason(copy, state, KedaiContoh.menuById(state.snackMenuId)),
          "info",
        );
      return;
    case "switchedSnack":
      showProtoSnack(scope, copy.switched(state.cashier.name), "done");
      return;
  }
}

function Shell(props: {
  showTools: boolean;
  brightness: "light" | "dark";
  locale: "en" | "id";
  onBrightness: (brightness: "light" | "dark") => void;
  onLocale: (locale: "en" | "id") => void;
  onExit: () => void;
}) {
  const scope = useProtoScope();
  const screen = useProto((s) => s.screen);
  // Forms the column's key together with the screen name, so a new seed remounts the screen even
  // when its name is unchanged, and local state from the earlier run is dropped.
  const seed = useProto((s) => s.seed);
  const wide = useWindowWidthClass() === "wide";
  // A ref and not state, because async code holding this object must see the current value after
  // its awaits.
  const mounted = useRef(true);
  // The Status sheet can stay open across renders. Reading props through this ref gives the
  // awaiting code the current handlers, not those from the tap.
  const latest = useRef(props);
  latest.current = props;
  // Updated on each render, so the mount effect below, which runs with an empty dependency list,
  // still uses the scope current when its frame fires.
  const first = useRef(scope);
  first.current = scope;
  // Once, after the shell's first frame: the first scenario's overlay opens from it.
  useEffect(() => {
    // Set here as well as in useRef, because Strict Mode runs the cleanup and then the effect
    // again in development, which would otherwise leave it false.
    mounted.current = true;
    const frame = requestAnimationFrame(() => void openPendingOverlay(first.current, mounted));
    return () => {
      // Cancels a frame that has not fired yet, so leaving at once opens no overlay.
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
  }, []);
  const openTools = async () => {
    const action = await showProtoSheet<_ToolAction>(
      scope,
      (close) => (
        <ToolsSheet
          brightness={latest.current.brightness}
          locale={latest.current.locale}
          close={close}
        />
      ),
      { label: "Status", testId: "proto-tools-sheet" },
    );
    // Null means the sheet was dismissed without a choice.
    if (action === null || !mounted.current) return;
    switch (action.kind) {
      case "scenario":
        // The order matters: the old snack goes first, then the scenario replaces the state, and
        // the overlay waits a frame so that the new screen is rendered beneath it. If the page
        // goes before that frame, the mounted check in openPendingOverlay stops it.
        scope.container.read(protoSnackProvider).hide();
        scope.container.read(protoProvider).scenario(action.scenario);
        requestAnimationFrame(() => void openPendingOverlay(scope, mounted));
        return;
      case "brightness":
        latest.current.onBrightness(action.brightness);
        return;
      case "locale":
        latest.current.onLocale(action.locale);
        return;
      case "exit":
        latest.current.onExit();
        return;
    }
  };
  // A finished sale has its own screen below the wide class. When wide it falls through to
  // SellScreen, which shows the sale beside the catalogue.
  const body =
    screen === "checkout" ? (
      <CheckoutScreen />
    ) : screen === "closeTill" ? (
      <CloseTillScreen />
    ) : screen === "complete" && !wide ? (
      <SaleCompleteScreen />
    ) : (
      <SellScreen />
    );
  return (
    // Any touch hides the snack, and still reaches what it touched.
    <div
      className={styles.shell}
      onPointerDownCapture={() => scope.container.read(protoSnackProvider).hide()}
    >
      <ProtoStrip onStatus={props.showTools ? () => void openTools() : undefined} />
      <div
        key={`${screen}-${seed}`}
        className={styles.column}
        {...testKey(`proto-screen-${screen}`)}
      >
        {body}
      </div>
    </div>
  );
}

/**
 * Consulted while no brightness has been set by the query or the sheet. Without a window or
 * matchMedia the answer is light.
 */
function _systemBrightness(): "light" | "dark" {
  return typeof window !== "undefined" &&
    window.matchMedia?.("(prefers-color-scheme: dark)").matches
    ? "dark"
    : "light";
}

/** While shown, rem type and measured texts both grow with the fixed scale. */
function useRootScale(scale: number | null): void {
  // A layout effect, so the new size is in place before the browser paints and the text does not
  // jump.
  useLayoutEffect(() => {
    if (scale === null) return;
    const root = document.documentElement;
    // Keeps the inline value, which may be empty. When the scale changes, the cleanup runs before
    // the next effect, so this never captures a size set by an earlier scale.
    const before = root.style.fontSize;
    root.style.fontSize = `${16 * scale}px`;
    return () => {
      root.style.fontSize = before;
    };
  }, [scale]);
}

/**
 * Theme, language and scenario in the settings are starting values, read at mount; later changes
 * come from the Status sheet. A changed settings object alone would not reset them, which is why
 * prototypePageFromQuery sets a key.
 */
export function PrototypePage(props: { settings: PrototypeSettings }) {
  const { settings } = props;
  // Without a surrounding router this is empty, and the exit button does nothing beyond closing
  // the sheet.
  const nav = useOptionalAppNavigation();
  const appLanguage = useAppLocalizations().localeName;
  const [brightness, setBrightness] = useState<"light" | "dark" | null>(settings.theme);
  const [locale, setLocale] = useState<"en" | "id">(settings.lang);
  // No setter is kept: this is the starting scenario, and later picks go through the controller in
  // the scope.
  const [scenario] = useState(
    () => ProtoScenario.byName(settings.scenario) ?? ProtoScenario.sellNormal,
  );
  useRootScale(settings.scale);
  const resolved = brightness ?? _systemBrightness();
  return (
    <ProtoAppLanguage.Provider value={appLanguage}>
      <TillDesign brightness={resolved}>
        <div lang={locale} data-testid="prototype-page">
          <ProtoScopeRoot scenario={scenario} locale={locale}>
            <Shell
              showTools={settings.tools}
              brightness={resolved}
              locale={locale}
              onBrightness={setBrightness}
              onLocale={setLocale}
              onExit={() => nav?.back()}
            />
          </ProtoScopeRoot>
        </div>
      </TillDesign>
    </ProtoAppLanguage.Provider>
  );
}

/** The prototype page for a location's query; another query builds a fresh page. */
export function prototypePageFromQuery(query: URLSearchParams): ReactElement {
  // The key is the whole query text, so going from lang=en to lang=en&tools=0 discards the old
  // page along with its picks.
  return <PrototypePage key={query.toString()} settings={readPrototypeQuery(query)} />;
}

/** The walk-through that the location's query asks for. */
export function PrototypeFromQuery(props: { query: URLSearchParams }): ReactElement {
  return prototypePageFromQuery(props.query);
}
