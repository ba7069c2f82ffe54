import { EllipsisVertical, Search, X } from "lucide-react";
import {
  type ComponentType,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import markUrl from "../../../assets/brand/veka-mark.png";
import type { Container } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef, useRouteOpener } from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { classNames } from "../../core/utils/class_names";
import { TillIconButton } from "../../shared/widgets/till_icon_button";
import { TillMenu, type TillMenuEntry } from "../../shared/widgets/till_menu";
import { authProvider } from "../auth";
import { hiddenMenusProvider, menuProvider, tillMenuAccessProvider } from "../menu";
import { sellOfflineProvider, sellQueuePartsProvider } from "../offline";
import { canUseBillsProvider, openBillsProvider } from "../open_bill";
import {
  menuStockPromptDue,
  menuStockPromptSnoozedProvider,
  openingStockAfterOpenProvider,
} from "../opening_stock";
import { orderOptionsProvider, orderProvider, saleChannelsProvider } from "../order";
import { paymentTypesProvider } from "../payment_type";
import { promosProvider } from "../promo";
import { LazyShellTabLoader } from "../shell";
import { storeSettingsProvider } from "../store_settings";
import { useItemSheetRequests } from "./item_sheet_requests";
import { TillSnackRegion, useTillSnack } from "./kit/till_snack";
import { sellBarTight, sellTitle, sellWidthClass } from "./models/catalog_layout";
import { createOpeningStockPrompt, type OpeningStockPrompt } from "./opening_stock_prompt";
import { usePromosOnHandOver } from "./promos_on_hand_over";
import { sellPaymentStepProvider } from "./sell_checkout";
import { type SellGate, sellGateSlotProvider } from "./sell_gate";
import styles from "./sell_page.module.css";
import { canApplyPromosProvider, sellViewProvider } from "./sell_providers";
import { ticketBillPartsProvider } from "./ticket_bill_parts";
import { CatalogRegion, SellSearchField } from "./widgets/catalog_region";
import { SellNoticeCard } from "./widgets/sell_notice_card";
import { TicketContent } from "./widgets/ticket";
import { TicketBar } from "./widgets/ticket_bar";
import { showHiddenMenus } from "./widgets/till_menu_actions";

const _quiet = (work: () => Promise<unknown>) => {
  try {
    void work().catch(() => {});
  } catch {
    // Each controller keeps its own error for its own view.
  }
};

/**
 * What the till needs each time the tab shows: the loads run side by side,
 * only the menu's is waited for, and each controller's freshness rule decides
 * whether it fetches again.
 */
async function _onVisible(container: Container): Promise<void> {
  _quiet(() => container.read(orderOptionsProvider).loadIfNeeded());
  _quiet(() => container.read(storeSettingsProvider).loadIfNeeded());
  _quiet(() => container.read(paymentTypesProvider).loadIfNeeded());
  if (container.read(canApplyPromosProvider).store.getState()) {
    _quiet(() => container.read(promosProvider).loadIfNeeded());
  }
  if (container.read(canUseBillsProvider).store.getState()) {
    _quiet(() => container.read(openBillsProvider).refresh());
  }
  if (container.read(tillMenuAccessProvider).store.getState().canHide) {
    _quiet(() => container.read(hiddenMenusProvider).load());
  }
  await container
    .read(menuProvider)
    .loadIfNeeded()
    .catch(() => {});
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() =>
    typeof window === "undefined" ? 1280 : window.innerWidth,
  );
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

/** The logo's symbol, square: the whole wordmark is unreadable at the bar's size. */
function Mark() {
  return (
    <img className={styles.mark} src={markUrl} alt="" aria-hidden="true" width={24} height={24} />
  );
}

function useGate(): { gate: SellGate; requestFocus: () => void } {
  const slot = useProvided(sellGateSlotProvider);
  // The slot is bound once per container, so the hooks it holds are always the same ones.
  const gate = slot?.useGate() ?? "sell";
  const requestFocus = slot?.useFocusRequest() ?? _noFocus;
  return { gate, requestFocus };
}

const _noFocus = () => {};

function TillOverflow() {
  const t = useText();
  const container = useContainer();
  const navigation = useAppNavigation();
  const slot = useProvided(sellGateSlotProvider);
  const closeTill = slot?.useCloseTill?.() ?? null;
  const drawer = useStore(
    useProvided(authProvider).store,
    (session) => session.user?.hasFeature("pos.cashier_balance") === true,
  );
  const access = useStore(useProvided(tillMenuAccessProvider).store);
  const hidden = useStore(useProvided(hiddenMenusProvider).store, (state) =>
    access.canHide ? (state.count ?? 0) : 0,
  );
  const entries: TillMenuEntry[] = [];
  if (closeTill !== null)
    entries.push({ key: "sell-close-till", text: closeTill.label, run: closeTill.open });
  if (drawer) {
    entries.push({
      key: "sell-drawer",
      text: t("Cashier balance", "Saldo kasir"),
      run: () => navigation.go("cashierBalance"),
    });
  }
  if (hidden > 0) {
    entries.push({
      key: "sell-hidden-menus",
      text: t(`Hidden (${hidden})`, `Tersembunyi (${hidden})`),
      run: () => void showHiddenMenus(container),
    });
  }
  if (access.canAdjustStock) {
    entries.push({
      key: "sell-opening-stock",
      text: t("Opening stock", "Isi stok buka toko"),
      run: () => navigation.push("openingStock"),
    });
  }
  if (entries.length === 0) return null;
  return (
    <TillMenu
      look="appBar"
      icon={EllipsisVertical}
      label={t("More", "Lainnya")}
      title={t("More", "Lainnya")}
      testId="sell-overflow"
      entries={entries}
    />
  );
}

/**
 * The team's chip of the active cashier; the route hands it in, so sell never imports team.
 * Compact, it is 44 high; bare, it shows its avatar alone, its name still heard.
 */
type CashierChipView = ComponentType<{ compact?: boolean; bare?: boolean }>;

function SellAppBar(props: { wide: boolean; tight?: boolean; cashierChip?: CashierChipView }) {
  const Chip = props.cashierChip;
  const t = useText();
  const settings = useStore(useProvided(storeSettingsProvider).store, (state) => state.settings);
  const till = useStore(useProvided(authProvider).store, (session) => session.mode === "till");
  const view = useProvided(sellViewProvider);
  const searchOpen = useStore(view.store, (state) => state.searchOpen);
  const queue = useProvided(sellQueuePartsProvider);
  const bills = useProvided(ticketBillPartsProvider);
  const navigation = useAppNavigation();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const flow = useMemo(() => ({ navigation, stillShown: () => shown.current }), [navigation]);
  const title = sellTitle(settings?.brandName ?? null, settings?.branchName ?? null, props.wide);
  // On a phone too narrow for the whole bar, the store's name takes the room of the mark and the chip's name.
  const tight = !props.wide && props.tight === true;
  return (
    <header
      className={classNames(
        styles.appBar,
        props.wide ? styles.appBarWide : styles.appBarNarrow,
        tight && styles.appBarTight,
      )}
      data-testid="sell-app-bar"
    >
      <div className={classNames(styles.titleBox, props.wide && styles.titleWide)}>
        {!tight && <Mark />}
        <h1
          className={classNames(styles.title, props.wide ? styles.titleStrong : styles.titleLarge)}
          data-testid="sell-title"
        >
          {title}
        </h1>
      </div>
      {props.wide ? (
        <div className={styles.searchBox}>
          <SellSearchField autofocus={false} />
        </div>
      ) : (
        <TillIconButton
          icon={searchOpen ? X : Search}
          label={searchOpen ? t("Clear search", "Hapus pencarian") : t("Search menu", "Cari menu")}
          onPressed={() => view.setSearchOpen(!searchOpen)}
          testId="sell-search-toggle"
        />
      )}
      {props.wide && <span className={styles.spacer} />}
      {till && (
        <div className={styles.barEnd}>
          <bills.OpenBillsButton wide={props.wide} flow={flow} />
          {queue !== null && <queue.StatusButton labelled={props.wide} />}
          {Chip && <Chip compact={!props.wide} bare={tight} />}
          <TillOverflow />
        </div>
      )}
    </header>
  );
}

/** The ticket's pane: the ticket with its Pay, or the till's panel while it is closed. */
function WideLayout(props: {
  gate: SellGate;
  requestFocus: () => void;
  cashierChip?: CashierChipView;
}) {
  const navigation = useAppNavigation();
  const slot = useProvided(sellGateSlotProvider);
  const { gate } = props;
  const Panel = gate === "open" ? slot?.OpenPanel : slot?.StatusPanel;
  return (
    <div className={styles.wideFrame}>
      <SellAppBar wide cashierChip={props.cashierChip} />
      <div className={styles.wide}>
        <div className={styles.menuSide}>
          <TillSnackRegion>
            {gate === "sell" ? (
              <CatalogRegion wide columns={null} />
            ) : (
              <div className={styles.closed} data-testid="sell-closed-menu-holder">
                <div className={styles.closedInert} inert aria-disabled="true">
                  <CatalogRegion wide columns={null} />
                </div>
                {/* The closed menu takes no input; a touch on it sends the cashier to the float. */}
                <div
                  className={styles.closedCover}
                  aria-hidden="true"
                  data-testid="sell-closed-menu"
                  onPointerDown={(event) => {
                    // Kept from the mouse events after it, which would take the focus back.
                    event.preventDefault();
                    props.requestFocus();
                  }}
                />
              </div>
            )}
          </TillSnackRegion>
        </div>
        <aside className={styles.ticketPane} data-testid="ticket-pane">
          {gate === "sell" || Panel === undefined ? (
            <TicketContent inSheet={false} navigation={navigation} />
          ) : (
            <Panel />
          )}
        </aside>
      </div>
    </div>
  );
}

/**
 * A narrow screen shows a finished sale on the payment page, as a wide one shows it in the
 * ticket's place: the narrow layout drawn (a tablet turned upright) with a sale still shown
 * moves it there, until "New order". A sale finished while narrow gets there by its own flow.
 */
function useSaleShownOnPaymentPage(frame: RefObject<HTMLElement | null>): void {
  const step = useProvided(sellPaymentStepProvider);
  const navigation = useAppNavigation();
  const onMount = useRef({ step, navigation });
  useEffect(() => {
    const { step: payment, navigation: go } = onMount.current;
    // Under the payment page the sell screen is inert: the sale is there already.
    const covered = frame.current?.closest("[inert]") != null;
    if (payment?.saleComplete.store.getState() != null && !covered) go.push("checkout");
  }, [frame]);
}

function NarrowLayout(props: {
  gate: SellGate;
  columns: 2 | 3;
  tight: boolean;
  cashierChip?: CashierChipView;
}) {
  const navigation = useAppNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const stillShown = useCallback(() => mounted.current, []);
  const frame = useRef<HTMLDivElement>(null);
  useSaleShownOnPaymentPage(frame);
  const slot = useProvided(sellGateSlotProvider);
  const queue = useProvided(sellQueuePartsProvider);
  const bar = useStore(
    useProvided(orderProvider).store,
    (order) => order.lines.length > 0 || order.bill !== null,
  );
  const channels = useStore(useProvided(saleChannelsProvider).store, (list) => list.length > 0);
  const { gate } = props;
  const Panel = gate === "open" ? slot?.OpenPanel : slot?.StatusPanel;
  return (
    <div className={styles.narrowFrame} ref={frame}>
      <SellAppBar wide={false} tight={props.tight} cashierChip={props.cashierChip} />
      {queue !== null && <queue.Banner compact={false} />}
      {gate === "sell" || Panel === undefined ? (
        <>
          <div className={styles.narrowMenu}>
            <TillSnackRegion>
              <CatalogRegion wide={false} columns={props.columns} />
            </TillSnackRegion>
          </div>
          <SellNoticeCard />
          {(bar || channels) && <TicketBar navigation={navigation} stillShown={stillShown} />}
        </>
      ) : (
        <TillSnackRegion keepRoom>
          <div className={styles.centred}>
            <Panel />
          </div>
        </TillSnackRegion>
      )}
    </div>
  );
}

function SellScreen(props: { cashierChip?: CashierChipView }) {
  const width = useScreenWidth();
  const { wide, columns } = sellWidthClass(width);
  const { gate, requestFocus } = useGate();
  const container = useContainer();
  const navigation = useAppNavigation();
  const session = useStore(useProvided(authProvider).store, (state) => state.status);
  // A signed-out session has nothing to sell from.
  useEffect(() => {
    if (session === "unauthenticated") navigation.go("login");
  }, [session, navigation]);
  // A menu that needs a load gets one, whoever emptied it.
  const needsLoad = useStore(
    useProvided(menuProvider).store,
    (state) => state.data === null && !state.loading && !state.refreshing && state.error === null,
  );
  useEffect(() => {
    if (needsLoad)
      void container
        .read(menuProvider)
        .loadIfNeeded()
        .catch(() => {});
  }, [needsLoad, container]);
  usePromosOnHandOver();
  // The order's refusals are said in the message bar.
  const snack = useTillSnack();
  const error = useStore(useProvided(orderProvider).store, (order) => order.errorMessage);
  useEffect(() => {
    if (error !== null && error !== "") snack.show(error, { icon: "info" });
  }, [error, snack]);
  return wide ? (
    <WideLayout gate={gate} requestFocus={requestFocus} cashierChip={props.cashierChip} />
  ) : (
    <NarrowLayout
      gate={gate}
      columns={columns}
      tight={sellBarTight(width)}
      cashierChip={props.cashierChip}
    />
  );
}

/**
 * The opening stock count, asked for when the store says it is due (once per
 * run) and, by the member's choice, right after the till is opened.
 */
function useOpeningStockPrompt(gate: SellGate): OpeningStockPrompt {
  const container = useContainer();
  const mounted = useMountedRef();
  const openRoute = useRouteOpener();
  const gateNow = useRef(gate);
  gateNow.current = gate;
  const prompt = useMemo(
    () =>
      createOpeningStockPrompt({
        snoozed: () => container.read(menuStockPromptSnoozedProvider).store.getState(),
        snooze: () => void container.read(menuStockPromptSnoozedProvider).snooze(),
        due: () => menuStockPromptDue(container),
        gate: () => gateNow.current,
        afterOpen: () => container.read(openingStockAfterOpenProvider)?.store.getState() === true,
        canAdjustStock: () =>
          container.read(tillMenuAccessProvider).store.getState().canAdjustStock,
        offline: () => container.read(sellOfflineProvider).getState(),
        mounted: () => mounted.current,
        openCount: () => openRoute?.("openingStock") ?? Promise.resolve(),
      }),
    [container, mounted, openRoute],
  );
  const previous = useRef(gate);
  useEffect(() => {
    const was = previous.current;
    previous.current = gate;
    if (was !== gate) void prompt.gateChanged(was, gate);
  }, [gate, prompt]);
  const due = useStore(
    useProvided(storeSettingsProvider).store,
    (state) => state.settings?.menuStockPromptDue === true,
  );
  const menuHere = useStore(useProvided(menuProvider).store, (state) => state.data !== null);
  useEffect(() => {
    if (due) prompt.maybePrompt();
  }, [due, prompt]);
  useEffect(() => {
    if (menuHere) prompt.maybePrompt();
  }, [menuHere, prompt]);
  return prompt;
}

/** The till's sell tab: the menu and the ticket, behind the shift's gate. */
export function SellPage(props: { cashierChip?: CashierChipView }) {
  const snack = useTillSnack();
  const container = useContainer();
  const mounted = useMountedRef();
  const { gate } = useGate();
  const prompt = useOpeningStockPrompt(gate);
  useItemSheetRequests();
  const onLoad = useCallback(
    () =>
      _onVisible(container).then(() => {
        if (mounted.current) prompt.maybePrompt();
      }),
    [container, mounted, prompt],
  );
  return (
    <LazyShellTabLoader branch={ShellBranch.home} onLoad={onLoad}>
      <TillDesign>
        <div
          className={styles.page}
          // Capture: a touch anywhere, even on a control that stops it, hides the message bar.
          onPointerDownCapture={(event) => {
            if (
              !(event.target instanceof Element) ||
              event.target.closest("[data-till-snack]") === null
            ) {
              snack.hide();
            }
          }}
          data-testid="sell-page"
        >
          <SellScreen cashierChip={props.cashierChip} />
        </div>
      </TillDesign>
    </LazyShellTabLoader>
  );
}
