import { Search } from "lucide-react";
import { type ComponentType, useState } from "react";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { TillDesign } from "../../core/theme/design_scope";
import { useWindowWidthClass } from "../../core/theme/width_class";
import { AppText } from "../../shared/widgets/app_text";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { LazyShellTabLoader } from "../shell";
import { type SellGate, type SellGateSlot, sellGateSlotProvider } from "./sell_gate";
import styles from "./sell_page.module.css";
import { TillSnackRegion, useTillSnack } from "./widgets/till_snack";

const _noLoad = () => {};

function SellMenu() {
  const t = useText();
  const [search, setSearch] = useState("");
  return (
    <div className={styles.body}>
      <AppText text="Menu" variant="headlineSmall" as="h1" />
      <AppTextField
        fieldKey="sell-search"
        hint={t("Search menu", "Cari menu")}
        value={search}
        onChanged={setSearch}
        prefixIcon={Search}
        textInputAction="search"
      />
    </div>
  );
}

function Selling() {
  return (
    <TillSnackRegion>
      <SellMenu />
    </TillSnackRegion>
  );
}

/** Until a shift is open, the panel stands in the ticket's place (wide) or the menu's (narrow). */
function GatedSelling(props: { slot: SellGateSlot }) {
  const { slot } = props;
  const gate: SellGate = slot.useGate();
  const requestFocus = slot.useFocusRequest();
  const wide = useWindowWidthClass() === "wide";
  if (gate === "sell") return <Selling />;
  const Panel = gate === "open" ? slot.OpenPanel : slot.StatusPanel;
  if (!wide) {
    return (
      <TillSnackRegion>
        <div className={styles.centred}>
          <Panel />
        </div>
      </TillSnackRegion>
    );
  }
  return (
    <div className={styles.wide}>
      <TillSnackRegion>
        <fieldset className={styles.closed} disabled aria-label="Menu">
          <div inert>
            <SellMenu />
          </div>
          {/* The closed menu takes no input; a touch on it sends the cashier to the float. */}
          <div
            className={styles.closedCover}
            aria-hidden="true"
            data-testid="sell-closed-menu"
            onPointerDown={(event) => {
              // Kept from the mouse events after it, which would take the focus back.
              event.preventDefault();
              requestFocus();
            }}
          />
        </fieldset>
      </TillSnackRegion>
      <aside className={styles.ticketPane} data-testid="ticket-pane">
        <Panel />
      </aside>
    </div>
  );
}

/**
 * The till's sell tab: for now its frame, with the catalog search, behind the shift's gate.
 * The route hands in the cashier chip, which belongs to the team views.
 */
export function SellPage(props: { cashierChip?: ComponentType<{ compact?: boolean }> }) {
  const snack = useTillSnack();
  const slot = useProvided(sellGateSlotProvider);
  const compact = useWindowWidthClass() === "compact";
  const Chip = props.cashierChip;
  return (
    <LazyShellTabLoader branch={ShellBranch.home} onLoad={_noLoad}>
      <TillDesign>
        <div className={styles.page} onPointerDown={() => snack.hide()} data-testid="sell-page">
          {Chip && (
            <div className={styles.chipBar}>
              <Chip compact={compact} />
            </div>
          )}
          {slot === null ? <Selling /> : <GatedSelling slot={slot} />}
        </div>
      </TillDesign>
    </LazyShellTabLoader>
  );
}
