/*
 * Opens the sell sheets and shows the ticket over scenes whose repositories are small objects
 * defined here. The menus, modifier groups and order types are module constants shared by the
 * scenes, while each scene gets its own container, controllers and order. A scene starts loading
 * its menu as it is created and is returned before that finishes, so code that needs a loaded menu
 * either waits for the load or looks the menu up at press time. The sheet buttons and the "order"
 * ticket use the same scene, so what a sheet changes in that order is seen in the ticket.
 */
import { useState } from "react";
import { createStore } from "zustand/vanilla";
import type { Provider } from "../../../core/di/container";
import { ContainerScope } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { ApiException } from "../../../core/network/api_exception";
import { useAppNavigation } from "../../../core/router/app_router";
import { TillDesign } from "../../../core/theme/design_scope";
import {
  createHiddenMenusController,
  createMenuStockAdjuster,
  HiddenMenu,
  hiddenMenusProvider,
  menuStockAdjusterProvider,
  type POSMenuItem,
  StockAdjustResult,
  TillMenuAccess,
} from "../../menu";
import { sellOfflineProvider } from "../../offline";
import { selectedOrderTypeIdProvider } from "../../order";
import type { Promo } from "../../promo";
import {
  createStaffMealMembersController,
  openStaffMealSheet,
  StaffMealAllowance,
  StaffMealMember,
  StaffMealResult,
  staffMealMembersProvider,
  staffMealRecorderProvider,
  staffMealTillProvider,
} from "../../staff_meal";
import { StoreSettings } from "../../store_settings";
import { TillButton } from "../kit/till_button";
import { TillSnackRegion } from "../kit/till_snack";
import { ModifierSelection } from "../models/modifier_selection";
import { requestOrderType } from "../order_type_switch";
import {
  catalog,
  channelEntry,
  group,
  menuItem,
  option,
  orderType,
  promoOf,
  userWith,
} from "../sell_fixtures";
import { sellMenusByIdProvider } from "../sell_providers";
import { type SellScene, sellScene } from "../sell_scene";
import { openItemSheet } from "../widgets/item_sheet";
import { openHabisFix, openStockAdjust } from "../widgets/stock_adjust_sheet";
import { openTicketSheet, TicketContent } from "../widgets/ticket";
import { openTillMenuActions, showHiddenMenus } from "../widgets/till_menu_actions";
import styles from "./sell_dev_page.module.css";

// The sell screen's panels on fixed data, for development builds: the ticket
// of an order, of a delivery-app order and of an empty one, and each sheet
// the ticket and the menu tiles open. The stock and hidden-menu writes are
// answered on the page itself, so it needs no server and no sign-in.

const _milk = group(
  "milk",
  [
    option("fresh", {
      name: "Fresh milk",
      isDefault: true,
      channelPriceDeltas: new Map([["gofood", 0]]),
    }),
    option("oat", { name: "Oat milk", priceDelta: 6000 }),
  ],
  { name: "Milk", minSelect: 1, maxSelect: 1 },
);
/**
 * Optional, with at most one pick, whereas the milk group requires exactly one. Together they give
 * the item sheet both kinds of rule to show.
 */
const _sugar = group(
  "sugar",
  [option("less", { name: "Less sugar" }), option("none-s", { name: "No sugar" })],
  {
    name: "Sugar",
    minSelect: 0,
    maxSelect: 1,
  },
);
/**
 * Three options against a maximum of two, so the limit can be reached with one option still
 * unpicked. The dearest pair adds 4,000 + 5,000 = 9,000.
 */
const _toppings = group(
  "top",
  [
    option("boba", { name: "Boba", priceDelta: 4000 }),
    option("jelly", { name: "Grass jelly", priceDelta: 3000 }),
    option("cream", { name: "Cheese cream", priceDelta: 5000 }),
  ],
  { name: "Toppings", minSelect: 0, maxSelect: 2 },
);

/**
 * Carries a price of its own for the channel, 26,000 instead of 22,000. The "gofood" key has to
 * match the one given to the channel entry below, which is not the id "ch-go" used to select it.
 */
const _kopi = menuItem("kopi", {
  title: "Es kopi susu",
  sellPrice: 22_000,
  availableStock: 14,
  modifierGroups: [_milk, _sugar, _toppings],
  channelPrices: new Map([["gofood", 26_000]]),
});
/**
 * Low but not gone: two in stock with one reserved, so the two figures differ in the stock sheet
 * this menu is opened in. The long title tests how the ticket wraps.
 */
const _roti = menuItem("roti", {
  title: "Roti bakar cokelat keju spesial",
  sellPrice: 28_000,
  availableStock: 2,
  reservedQuantity: 1,
  channelPrices: new Map([["gofood", 33_000]]),
});
/**
 * Zero stock and no modifiers; the sold-out button opens this one, so giving it stock would take
 * away the case that button shows.
 */
const _croissant = menuItem("croissant", {
  title: "Croissant",
  sellPrice: 18_000,
  availableStock: 0,
});
/**
 * Also out of stock, but with a required size, so the catalog has a sold-out menu with options as
 * well as one without. Neither has a channel price.
 */
const _teh = menuItem("teh", {
  title: "Teh tarik",
  sellPrice: 15_000,
  availableStock: 0,
  modifierGroups: [
    group(
      "size",
      [option("r", { name: "Regular" }), option("l", { name: "Large", priceDelta: 4000 })],
      { name: "Size", minSelect: 1, maxSelect: 1 },
    ),
  ],
});
const _menus: readonly POSMenuItem[] = [_kopi, _roti, _croissant, _teh];

/**
 * The priorities differ, 9 and 5, and only takeaway has an additional price, so switching between
 * the two types also changes that charge.
 */
const _dineIn = orderType("dine-in", { name: "Dine in", priority: 9 });
const _takeaway = orderType("takeaway", { name: "Takeaway", priority: 5, additionalPrice: 2000 });
const _gofood = channelEntry("ch-go", "gofood", "GoFood");

/**
 * Builds new promo objects on each call. The order matters: the scenes below take the first entry
 * as the item promo and the second as the order promo.
 */
function _promos(): Promo[] {
  return [
    promoOf("kopi10", "item", { percentBps: 1000 }, { name: "Diskon kopi 10%", menuIds: ["kopi"] }),
    promoOf("hemat5", "order", { fixed: 5000 }, { name: "Hemat 5rb" }),
  ];
}

/** A scene of the sell screen whose stock and hidden-menu writes are answered here. */
// Who may be named as having eaten; the first is the scene's own cashier.
const _team = [
  new StaffMealMember({ id: "kasir", displayName: "Rina Kartika", roles: ["cashier"] }),
  new StaffMealMember({ id: "dapur", displayName: "Agus Pratama", roles: ["cook", "operational"] }),
  new StaffMealMember({ id: "owner", displayName: "Sari Wulandari", roles: ["owner"] }),
];

/** Staff meals on fixed answers: the allowance check says `flags`, the record takes it. */
function _staffMeals(flags: StaffMealAllowance["flags"]): Array<[Provider<unknown>, unknown]> {
  // The amounts are the same for every scene: a total of 43,000 is 18,000 above the budget of
  // 25,000. Only the flags tell an ordinary scene from one over the allowance.
  const allowance = new StaffMealAllowance({ budgetAmount: 25_000, totalAmount: 43_000, flags });
  // The pairs are provider and replacement, ready to be spread into a scene's overrides.
  return [
    [
      staffMealMembersProvider,
      createStaffMealMembersController({ repository: () => ({ members: async () => [..._team] }) }),
    ],
    [
      staffMealRecorderProvider,
      {
        // Ignores the meal it is asked about and gives the prepared answer. Recording likewise
        // succeeds with an empty map and stores nothing, so the flow can be repeated.
        check: async () => allowance,
        record: async () => new StaffMealResult(new Map()),
        dispose: () => {},
      },
    ],
    [
      staffMealTillProvider,
      {
        offline: createStore(() => false),
        closed: createStore(() => false),
        // Does nothing, and the stores beside it stay at false. The staff meal sheet therefore
        // does not see a scene's offline option, which reaches only the sell screen's own offline
        // provider.
        shiftLost: () => {},
      },
    ],
  ];
}

/**
 * Called without options it gives a working, online scene; each option changes one condition. The
 * controllers are created first and handed to the scene as overrides, although they need the
 * scene's menu themselves.
 */
function _scene(
  options: {
    offline?: boolean;
    hiddenFails?: boolean;
    mealFlags?: StaffMealAllowance["flags"];
  } = {},
): SellScene {
  // Breaks that circle: the controllers receive a function that looks the scene up later, not the
  // scene itself. The cast below holds only after the assignment further down, so calling menu()
  // while the controllers are being created would fail on null.
  let where: SellScene | null = null;
  const menu = () => (where as SellScene).menu;
  const hidden = [
    new HiddenMenu({ id: "es-campur", title: "Es campur" }),
    new HiddenMenu({ id: "pisang", title: "Pisang goreng" }),
  ];
  const hiddenMenus = createHiddenMenusController({
    repository: () => ({
      // Being async, it turns the throw into a rejected promise, as a failed request would be. On
      // success it returns a copy, so a caller that edits its list leaves this one intact.
      fetchHidden: async () => {
        if (options.hiddenFails) {
          throw new ApiException({
            type: "network",
            message: "The till can't reach the server.",
          });
        }
        return [...hidden];
      },
      // Accepts the change without touching the list above, so a later fetch returns both menus
      // again.
      setHidden: async () => {},
    }),
    menu,
  });
  const adjuster = createMenuStockAdjuster({
    repository: () => ({
      // Echoes the count back as the new stock and reports a change only if it differs from what
      // was seen. With seen 2 and counted 5 the result is true and 5; with 2 and 2 it is false and
      // 2.
      adjustStock: async (menuId, request) =>
        new StockAdjustResult(
          request.counted !== request.seen,
          new Map([[menuId, request.counted]]),
        ),
      // Rejects so that a batch write reaching this page shows up as an error instead of appearing
      // to succeed.
      adjustStockBatch: async () => {
        throw new Error("Not on this page.");
      },
    }),
    menu,
    // The adjuster is given a settings object with this one method, which does nothing, so no
    // stored prompt changes.
    storeSettings: () => ({ markMenuStockPromptCleared: () => {} }),
  });
  where = sellScene({
    user: userWith("kasir", [
      "transactions.discount",
      "pos.sale_channels",
      "pos.menus.visibility",
      "pos.menu_stock.adjust",
      "pos.staff_meals",
    ]),
    catalog: catalog(["drinks", _menus]),
    orderTypes: [_dineIn, _takeaway],
    channels: [_gofood],
    settings: new StoreSettings({
      brandName: "Kopi Senja",
      branchName: "Cikini",
      branchAddress: "",
      branchPhone: "",
      serviceChargeBps: 500,
      taxRateBps: 1000,
      pricesIncludeTax: false,
      combineOrderWithItem: true,
    }),
    promos: _promos,
    overrides: [
      [hiddenMenusProvider, hiddenMenus],
      [menuStockAdjusterProvider, adjuster],
      [sellOfflineProvider, createStore(() => options.offline ?? false)],
      ..._staffMeals(options.mealFlags ?? []),
    ],
  });
  // Started but not awaited: the caller gets the scene at once and its menus arrive later.
  void where.menu.load();
  // The empty catch keeps a failed refresh from surfacing as an unhandled rejection.
  void where.promos.refresh().catch(() => {});
  return where;
}

function _scenes() {
  const order = _scene();
  const [kopiPromo, orderPromo] = _promos();
  // Starts from the default choices, then picks oat milk and less sugar. Oat adds 6,000, so a cup
  // is 22,000 + 6,000 = 28,000 before its promo. The resulting modifiers are used again for the
  // over-budget order.
  const oat = ModifierSelection.defaults(_kopi.modifierGroups)
    .pick(_milk, "oat")
    .pick(_sugar, "less")
    .toLine();
  order.order.addLine(_kopi, oat, 2, { note: "Es sedikit", promo: kopiPromo ?? null });
  order.order.addLine(_roti, [], 1);
  order.order.setOrderPromo(orderPromo ?? null);

  const channel = _scene();
  // The channel is selected before the line is added, because the lookup below returns the menu as
  // it is sold under the current selection.
  channel.container.read(selectedOrderTypeIdProvider).select("ch-go");
  // Falls back to the plain menu when the lookup has no entry, so a line is added in either case,
  // though then without the channel's view of the menu.
  const onChannel = (menu: POSMenuItem) => {
    const sold = channel.container.read(sellMenusByIdProvider).store.getState().get(menu.id);
    return sold?.menu ?? menu;
  };
  // The lookup is filled from the loaded catalog, so the line has to wait for the load; earlier it
  // would find nothing and use the fallback. Until then this ticket is empty. The defaults are
  // taken from the menu that was found, so its modifiers belong to the same version as its price.
  void channel.menu.load().then(() => {
    const kopi = onChannel(_kopi);
    channel.order.addLine(kopi, ModifierSelection.defaults(kopi.modifierGroups).toLine(), 3);
  });

  const overBudget = _scene({ mealFlags: ["overBudget"] });
  overBudget.order.addLine(_kopi, oat, 2, { promo: kopiPromo ?? null });
  overBudget.order.addLine(_roti, [], 1);

  return {
    order,
    overBudget,
    channel,
    empty: _scene(),
    offline: _scene({ offline: true }),
    hiddenFailing: _scene({ hiddenFails: true }),
  };
}

type _Scenes = ReturnType<typeof _scenes>;

/**
 * Fails with the menu's id instead of passing undefined to a sheet. The buttons call it inside
 * their handlers, so pressing one before the menu has loaded throws, while rendering does not.
 */
function _sold(scene: SellScene, id: string) {
  const sold = scene.container.read(sellMenusByIdProvider).store.getState().get(id);
  if (sold === undefined) throw new Error(`${id} is not on sale here.`);
  return sold;
}

/**
 * These strings are also keys of the scenes object, since the page picks the container with them.
 * A new choice needs a scene of the same name and a label.
 */
const _ticketChoices = ["order", "channel", "empty"] as const;
type _TicketChoice = (typeof _ticketChoices)[number];

function Panels(props: { scenes: _Scenes }) {
  const t = useText();
  const navigation = useAppNavigation();
  const { scenes } = props;
  const order = scenes.order;
  // Works out the allowed actions from the session at the moment of the press. They are computed
  // for kopi, the menu both action buttons open.
  const actions = (scene: SellScene) =>
    TillMenuAccess.fromSession(scene.session.getState()).actionsFor(_kopi);
  // Each entry is a test id, a label and a handler. The test id is also the React key, so it must
  // be unique in the list.
  const buttons: readonly [string, string, () => void][] = [
    [
      "dev-item-new",
      t("Item sheet · new line", "Lembar menu · baris baru"),
      () => void openItemSheet(order.container, _sold(order, "kopi")),
    ],
    [
      "dev-item-edit",
      t("Item sheet · a line", "Lembar menu · satu baris"),
      () =>
        void openItemSheet(order.container, _sold(order, "kopi"), {
          lineId: order.order.store.getState().lines[0]?.id ?? null,
        }),
    ],
    [
      "dev-stock",
      t("Edit stock", "Ubah stok"),
      () => void openStockAdjust(order.container, _sold(order, "roti")),
    ],
    [
      "dev-habis",
      t("Sold-out fix", "Perbaiki stok habis"),
      () => void openHabisFix(order.container, _sold(order, "croissant")),
    ],
    [
      "dev-actions",
      t("Menu actions", "Tindakan menu"),
      () => void openTillMenuActions(order.container, _sold(order, "kopi"), actions(order)),
    ],
    [
      "dev-actions-offline",
      t("Menu actions · offline", "Tindakan menu · offline"),
      () =>
        void openTillMenuActions(
          scenes.offline.container,
          _sold(scenes.offline, "kopi"),
          actions(scenes.offline),
        ),
    ],
    [
      "dev-hidden",
      t("Hidden menus", "Menu tersembunyi"),
      () => void showHiddenMenus(order.container),
    ],
    [
      "dev-hidden-failing",
      t("Hidden menus · failed", "Menu tersembunyi · gagal"),
      () => void showHiddenMenus(scenes.hiddenFailing.container),
    ],
    [
      "dev-ticket-sheet",
      t("Ticket sheet", "Lembar pesanan"),
      () => void openTicketSheet(order.container, { navigation }),
    ],
    [
      "dev-staff-meal",
      t("Staff meal", "Makan staf"),
      () => void openStaffMealSheet(order.container),
    ],
    [
      "dev-staff-meal-over",
      t("Staff meal · over the allowance", "Makan staf · melebihi jatah"),
      () => void openStaffMealSheet(scenes.overBudget.container),
    ],
    [
      "dev-switch",
      t("Switch to GoFood", "Ganti ke GoFood"),
      () => void requestOrderType(order.container, _gofood),
    ],
  ];
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{t("Sheets", "Lembar")}</h2>
      <div className={styles.actions}>
        {buttons.map(([testId, label, open]) => (
          <TillButton
            key={testId}
            label={label}
            kind="secondary"
            height={44}
            testId={testId}
            onPressed={open}
          />
        ))}
      </div>
    </section>
  );
}

/** The sell screen's panels on fixed data. */
export function SellPanelsDevPage() {
  const t = useText();
  const navigation = useAppNavigation();
  // Kept for as long as the page is mounted, so switching tickets and back finds each order as it
  // was left.
  const [scenes] = useState(_scenes);
  const [shown, setShown] = useState<_TicketChoice>("order");
  const labels: Record<_TicketChoice, string> = {
    order: t("An order", "Satu pesanan"),
    channel: t("A GoFood order", "Pesanan GoFood"),
    empty: t("Empty", "Kosong"),
  };
  // The ticket pane is keyed by the choice, so a switch mounts it anew for the other container.
  // Without the key, local state of the previous ticket's components could carry over to the next
  // one.
  return (
    <TillDesign>
      <div className={styles.page} data-testid="dev-sell-panels">
        <div className={styles.column}>
          <h1 className={styles.title}>{t("Sell panels", "Panel jual")}</h1>
          <Panels scenes={scenes} />
          <section className={styles.section}>
            <h2 className={styles.heading}>{t("Ticket", "Tiket")}</h2>
            <div className={styles.actions}>
              {_ticketChoices.map((choice) => (
                <TillButton
                  key={choice}
                  label={labels[choice]}
                  kind={shown === choice ? "primary" : "secondary"}
                  height={44}
                  testId={`dev-ticket-${choice}`}
                  onPressed={() => setShown(choice)}
                />
              ))}
            </div>
            <ContainerScope key={shown} container={scenes[shown].container}>
              <div className={styles.ticketPane} data-testid="dev-ticket-pane">
                <TillSnackRegion>
                  <TicketContent inSheet={false} navigation={navigation} />
                </TillSnackRegion>
              </div>
            </ContainerScope>
          </section>
        </div>
      </div>
    </TillDesign>
  );
}
