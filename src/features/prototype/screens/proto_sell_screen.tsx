/*
 * Draws the selling screen in one of three layouts chosen by window width class: wide with rail,
 * items and side panel, expanded with rail and one column, compact with one column and a bottom
 * bar. The widgets read shared state through useProto and change it through the controller, so the
 * app bars, the items and the ticket parts pass no order data to one another. While the shift is
 * closed, the panel for opening the till stands where the order or the items would be. Controls
 * without a function of their own end in one common snack message.
 */
import {
  CloudOff,
  Ellipsis,
  EllipsisVertical,
  Package,
  ReceiptText,
  Search,
  UtensilsCrossed,
} from "lucide-react";
import { type RefObject, useRef, useState } from "react";
import { useMountedRef } from "../../../core/router/app_router";
import type { IconComponent } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { useWindowWidthClass } from "../../../core/theme/width_class";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import type { ProtoMember } from "../domain/kedai_contoh";
import { ProtoCopy } from "../domain/proto_copy";
import { ProtoMoney } from "../domain/proto_money";
import { protoProvider } from "../domain/proto_providers";
import { ProtoBanner, ProtoMark, ProtoSnackRegion } from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoMoneyField } from "../widgets/proto_fields";
import { showProtoSnack } from "../widgets/proto_overlays";
import {
  type ProtoScope,
  useProto,
  useProtoController,
  useProtoCopy,
  useProtoScope,
} from "../widgets/proto_scope";
import { useProtoAppLanguage } from "./proto_app_language";
import { ItemRegion, SearchField } from "./proto_catalogue";
import { ProtoMenuButton } from "./proto_menu_button";
import { SaleCompletePane } from "./proto_sale_complete";
import { ProtoCashierChip, runCashierSwitch } from "./proto_team";
import { openTicketSheet, ProtoTicket } from "./proto_ticket";
import styles from "./screens.module.css";

/** Runs the switch; the member let in becomes the active cashier while the view is there. */
export async function switchCashier(
  scope: ProtoScope,
  mounted: { current: boolean },
  options: { initialWrongTries?: number; preselect?: ProtoMember | null } = {},
): Promise<void> {
  const controller = scope.container.read(protoProvider);
  // The cashier is read at the start of the switch. runCashierSwitch compares the pick with this
  // member, so choosing the person already active gives null.
  const member = await runCashierSwitch(scope, controller.store.getState().cashier, options);
  // Null covers leaving the sheet, the lock button, picking the active cashier again and giving up
  // at the PIN. The mounted check has to follow the await, because the view may go away while the
  // PIN is typed; in that case neither the cashier nor the snack is touched.
  if (member === null || !mounted.current) return;
  controller.setCashier(member);
  showProtoSnack(scope, ProtoCopy.of(scope.locale).switched(member.name), "done");
}

/**
 * One handler for the controls that lead nowhere here. The copy is looked up at the tap, not at
 * render.
 */
function useNotInPrototype(): () => void {
  const scope = useProtoScope();
  return () => showProtoSnack(scope, ProtoCopy.of(scope.locale).notInPrototype);
}

/**
 * Each entry holds the icon, the English label and the Indonesian one. The English label is also
 * the React key and, in lower case, the test id: "Stock" gives nav-stock in both languages, so
 * rewording it changes the id as well.
 */
const _destinations: readonly (readonly [IconComponent, string, string])[] = [
  [UtensilsCrossed, "Menu", "Menu"],
  [ReceiptText, "History", "Riwayat"],
  [Package, "Stock", "Stok"],
  [Ellipsis, "More", "Lainnya"],
];

function NavItems() {
  // These labels follow useProtoAppLanguage, not the copy object that the app bars and panels
  // read.
  const language = useProtoAppLanguage();
  const notInPrototype = useNotInPrototype();
  // The first entry is marked as the current page by its position alone. The items do not
  // navigate, so no selection is tracked, and reordering the list would move the mark.
  return _destinations.map(([Icon, en, id], i) => (
    <button
      key={en}
      type="button"
      className={classNames(styles.navItem, interaction.stateLayer)}
      aria-current={i === 0 ? "page" : undefined}
      onClick={notInPrototype}
      {...testKey(`nav-${en.toLowerCase()}`)}
    >
      <span className={styles.navIcon}>
        <Icon size={24} aria-hidden="true" />
      </span>
      <span>{language === "id" ? id : en}</span>
    </button>
  ));
}

export function ProtoRail() {
  return (
    <nav className={styles.rail} {...testKey("proto-rail")}>
      <NavItems />
    </nav>
  );
}

function ProtoBottomNav() {
  return (
    <nav className={styles.bottomNav} {...testKey("proto-bottom-nav")}>
      <NavItems />
    </nav>
  );
}

function TillMenu() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const notInPrototype = useNotInPrototype();
  // Of the three entries only the first changes state, by starting the close of the shift; the
  // other two show the snack.
  return (
    <ProtoMenuButton
      icon={EllipsisVertical}
      label={copy.overflow}
      testId="till-menu"
      items={[
        {
          label: copy.closeTitle,
          action: () => controller.startClose(),
          testId: "till-menu-close",
        },
        { label: copy.cashMenu, action: notInPrototype },
        { label: copy.printerSettings, action: notInPrototype },
      ]}
    />
  );
}

function OfflineStatus(props: { compact: boolean }) {
  const copy = useProtoCopy();
  const notInPrototype = useNotInPrototype();
  // Compact bars have room for the icon only, so the text becomes its label. Both forms keep the
  // same test id and the same tap.
  if (props.compact) {
    return (
      <TillIconButton
        icon={CloudOff}
        label={copy.offline}
        onPressed={notInPrototype}
        testId="offline-status"
      />
    );
  }
  return (
    <ProtoButton
      label={copy.offline}
      kind="ghost"
      icon={CloudOff}
      height={44}
      action={notInPrototype}
      testId="offline-status"
    />
  );
}

function ActiveCashierChip(props: { compact: boolean }) {
  const scope = useProtoScope();
  // The ref belongs to this chip, not to the screen. Resizing across a layout boundary during the
  // PIN entry replaces the app bar and its chip, so the switch then ends without a new cashier.
  const mounted = useMountedRef();
  const cashier = useProto((s) => s.cashier);
  return (
    <ProtoCashierChip
      member={cashier}
      dense={props.compact}
      onTap={() => void switchCashier(scope, mounted)}
    />
  );
}

function WideAppBar() {
  const copy = useProtoCopy();
  // Offline is told by this labelled button alone in the wide layout; the narrow ones show an icon
  // and add a banner below the bar.
  const offline = useProto((s) => s.offline);
  const notInPrototype = useNotInPrototype();
  return (
    <header className={classNames(styles.appBar, styles.appBarWide)}>
      <ProtoMark />
      <span className={classNames(styles.shopLine, styles.strong)}>
        Kedai Contoh · Outlet Utama
      </span>
      <span style={{ width: 16 }} />
      <span className={styles.search}>
        <SearchField autofocus={false} />
      </span>
      <span className={styles.spacer} />
      <ProtoButton
        label={copy.openBills}
        kind="secondary"
        height={44}
        action={notInPrototype}
        testId="open-bills"
      />
      {offline && <OfflineStatus compact={false} />}
      <ActiveCashierChip compact={false} />
      <TillMenu />
    </header>
  );
}

function CompactAppBar() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const offline = useProto((s) => s.offline);
  const open = useProto((s) => s.shiftOpen);
  // Read at render so that the tap asks for the opposite of what is on show. The search button
  // appears only with an open shift, since NarrowSell mounts no item area before that.
  const searchOpen = useProto((s) => s.searchOpen);
  return (
    <header className={classNames(styles.appBar, styles.appBarCompact)}>
      <ProtoMark />
      <h1 className={styles.title}>Kedai Contoh</h1>
      {offline && <OfflineStatus compact />}
      {open && (
        <TillIconButton
          icon={Search}
          label={copy.search}
          onPressed={() => controller.setSearchOpen(!searchOpen)}
          testId="open-search"
        />
      )}
      <ActiveCashierChip compact />
      <TillMenu />
    </header>
  );
}

/**
 * The ref to the float's input is owned by the parent, so code outside the panel can reach the
 * field. The typed amount is held as text with its dots, not as a number.
 */
function OpenTillPanel(props: { floatField: RefObject<HTMLInputElement | null> }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  // The typed float is the panel's alone: opening keeps none of it.
  const [float, setFloat] = useState("500.000");
  return (
    <div
      className={styles.pad16}
      style={{ display: "flex", flexDirection: "column" }}
      {...testKey("open-till-panel")}
    >
      <h2 className={styles.heading}>{copy.openTitle}</h2>
      <p className={classNames(styles.small, styles.muted)} style={{ margin: "8px 0 24px" }}>
        {copy.openBody}
      </p>
      <ProtoMoneyField
        label={copy.openFloat}
        text={float}
        onText={setFloat}
        inputRef={props.floatField}
        testId="modal-awal"
      />
      <div style={{ height: 24 }} />
      <ProtoButton
        label={copy.openTitle}
        height={56}
        expand
        action={() => controller.openShift()}
        testId="open-till"
      />
    </div>
  );
}

function TicketBar() {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const controller = useProtoController();
  // The bar reads three plain values from the state: the item count and order type make up the
  // summary line, and the total is formatted beside it.
  const count = useProto((s) => s.itemCount);
  const type = useProto((s) => s.orderType);
  const total = useProto((s) => s.money.total);
  // Two separate targets share the bar: the summary opens the full ticket as a sheet, while Pay
  // goes straight to checkout. The polite live region lets a screen reader announce the new count
  // and total after a tile is tapped, without moving the focus.
  return (
    <div className={styles.ticketBar}>
      <button
        type="button"
        className={classNames(styles.ticketSummary, interaction.stateLayer)}
        aria-live="polite"
        onClick={() => void openTicketSheet(scope)}
        {...testKey("ticket-bar")}
      >
        <span
          className={classNames(styles.small, styles.muted, styles.tabular)}
          {...testKey("ticket-bar-summary")}
        >
          {copy.barSummary(count, type)}
        </span>
        <span className={styles.strong}>{ProtoMoney.rp(total)}</span>
      </button>
      <div className={styles.payBox}>
        <ProtoButton
          label={copy.pay}
          height={56}
          expand
          action={() => controller.goCheckout()}
          testId="pay"
        />
      </div>
    </div>
  );
}

function WideSell() {
  // One ref goes to both the item area and the open-till panel. In this layout the two are on the
  // page together, because the items stay visible while the shift is closed.
  const floatField = useRef<HTMLInputElement | null>(null);
  const open = useProto((s) => s.shiftOpen);
  // The side panel is chosen in a fixed order: a closed shift first, then a finished sale, then
  // the running ticket. With the shift closed, the open-till panel therefore wins even if the
  // screen still stands at "complete".
  const complete = useProto((s) => s.screen === "complete");
  return (
    <div className={styles.screen} {...testKey("sell-screen-wide")}>
      <WideAppBar />
      <div className={styles.row}>
        <ProtoRail />
        <div className={styles.column}>
          <ProtoSnackRegion>
            <ItemRegion columns={4} floatField={floatField} />
          </ProtoSnackRegion>
        </div>
        <aside className={styles.panel}>
          {!open ? (
            <OpenTillPanel floatField={floatField} />
          ) : complete ? (
            <SaleCompletePane />
          ) : (
            <ProtoTicket sheet={false} />
          )}
        </aside>
      </div>
    </div>
  );
}

function NarrowSell(props: { expanded: boolean }) {
  const copy = useProtoCopy();
  const floatField = useRef<HTMLInputElement | null>(null);
  const open = useProto((s) => s.shiftOpen);
  const offline = useProto((s) => s.offline);
  // The ticket bar needs an open shift and at least one line; with an empty order the column ends
  // in the items, or in the bottom bar when compact.
  const hasLines = useProto((s) => s.lines.length > 0);
  // The column is built once and then placed beside the rail or alone. Crossing between expanded
  // and compact changes the elements around it, so React mounts its widgets anew and a typed float
  // falls back to its starting text, while the ref above lives on.
  const body = (
    <div className={styles.column}>
      <CompactAppBar />
      {offline && (
        <ProtoBanner message={copy.tillOffline} icon={CloudOff} testId="offline-banner" />
      )}
      <div className={styles.column}>
        <ProtoSnackRegion>
          {open ? (
            <ItemRegion columns={props.expanded ? 3 : 2} floatField={floatField} />
          ) : (
            <div className={styles.scroll}>
              <OpenTillPanel floatField={floatField} />
            </div>
          )}
        </ProtoSnackRegion>
      </div>
      {open && hasLines && <TicketBar />}
      {!props.expanded && <ProtoBottomNav />}
    </div>
  );
  return (
    <div
      className={styles.screen}
      {...testKey(props.expanded ? "sell-screen-expanded" : "sell-screen-compact")}
    >
      {props.expanded ? (
        <div className={styles.row}>
          <ProtoRail />
          {body}
        </div>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * Anything that is neither "wide" nor "expanded" gets the compact form, with two item columns and
 * the bottom bar. A further width class would land there too until it is given a branch.
 */
export function SellScreen() {
  const width = useWindowWidthClass();
  if (width === "wide") return <WideSell />;
  return <NarrowSell expanded={width === "expanded"} />;
}
