/*
 * Turns the order, menu, session and store settings into the values the sell screen shows, as a
 * chain of providers built on one another. The selected id, order options, channels and settings
 * give the order type in force; the channel comes from that, and the menus from the channel and
 * the catalog. Money takes a second path: order, order type and money settings join into one
 * input, from which each tender's money and then the plain total are worked out. The followed
 * stores are handed a disposer, so their subscriptions can be ended by the container.
 */
import { AppConfig } from "../../core/config/app_config";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { preferencesServiceToken } from "../../core/di/service_tokens";
import type { FollowedStore } from "../../core/utils/followed_store";
import { authProvider } from "../auth";
import { menuProvider } from "../menu";
import {
  type OrderOption,
  orderOptionsProvider,
  orderProvider,
  type SellMoneyInput,
  saleChannelsProvider,
  selectedOrderTypeIdProvider,
} from "../order";
import type { MoneySettings, SaleMoney, TenderKind } from "../order/money";
import type { Promo } from "../promo";
import { storeSettingsProvider } from "../store_settings";
import type { SellMenu } from "./models/sell_menu";
import { createSellLayoutController } from "./sell_layout_controller";
import { createSellNoticeController } from "./sell_notice_controller";
import {
  followDroppedOrderPromo,
  followFeature,
  followMoneyInput,
  followMoneySettings,
  followOrderStock,
  followOrderType,
  followSaleChannel,
  followSaleMoney,
  followSellMenus,
  followSettingsReady,
  followTotal,
} from "./sell_state";
import { createSellViewController } from "./sell_view_controller";

// The sell screen's state in the app's container. Derived values follow the
// controllers they are made from for the whole run; each view subscribes to
// the one it shows.

const _disposeFollowed = <T>(followed: FollowedStore<T>) => followed.dispose();

/** The time the promo rules and the promo picker judge promos at. */
export const sellClockProvider: Provider<() => Date> = provider(
  "sellClockProvider",
  () => () => new Date(),
);

/**
 * No session is passed in, so a channel the user may not sell on has to be gone from these stores
 * already; its id then matches nothing and the default applies. Null when there are no order
 * options.
 */
export const sellOrderTypeProvider: Provider<FollowedStore<OrderOption | null>> = provider(
  "sellOrderTypeProvider",
  (container) =>
    followOrderType({
      orderOptions: container.read(orderOptionsProvider).store,
      saleChannels: container.read(saleChannelsProvider).store,
      selectedId: container.read(selectedOrderTypeIdProvider).store,
      storeSettings: container.read(storeSettingsProvider).store,
    }),
  _disposeFollowed,
);

/**
 * Null unless the order type in force is a sale channel, so an ordinary type such as dine-in gives
 * null here.
 */
export const sellChannelProvider: Provider<FollowedStore<OrderOption | null>> = provider(
  "sellChannelProvider",
  (container) => followSaleChannel(container.read(sellOrderTypeProvider).store),
  _disposeFollowed,
);

/** Keeps the order's known stock in step with the catalog's (see followOrderStock). */
export const sellOrderStockProvider: Provider<{ dispose(): void }> = provider(
  "sellOrderStockProvider",
  (container) =>
    followOrderStock(container.read(menuProvider).store, container.read(orderProvider)),
  (follower) => follower.dispose(),
);

/**
 * Keyed by menu id, so a menu listed under two categories has one entry, the later one.
 */
export const sellMenusByIdProvider: Provider<FollowedStore<ReadonlyMap<string, SellMenu>>> =
  provider(
    "sellMenusByIdProvider",
    (container) => {
      // Whatever sells from these menus needs the order to know the stock they show.
      container.read(sellOrderStockProvider);
      // The order is not an input, so adding a line leaves the map as it is; a new catalog, stock
      // count or channel can change it.
      return followSellMenus({
        menu: container.read(menuProvider).store,
        channel: container.read(sellChannelProvider).store,
      });
    },
    _disposeFollowed,
  );

/**
 * The menu is passed as a function because closing the search also empties the search text, which
 * the menu controller holds.
 */
export const sellViewProvider = provider("sellViewProvider", (container) =>
  createSellViewController({ menu: () => container.read(menuProvider) }),
);

/**
 * Has a value even before the store settings load, namely the defaults; sellSettingsReadyProvider
 * tells the two cases apart.
 */
export const sellMoneySettingsProvider: Provider<FollowedStore<MoneySettings>> = provider(
  "sellMoneySettingsProvider",
  (container) => followMoneySettings(container.read(storeSettingsProvider).store),
  _disposeFollowed,
);

export const sellSettingsReadyProvider: Provider<FollowedStore<boolean>> = provider(
  "sellSettingsReadyProvider",
  (container) => followSettingsReady(container.read(storeSettingsProvider).store),
  _disposeFollowed,
);

/**
 * Holds nothing about the tender, so cash and noncash are worked out from the same input and can
 * differ only by the tender's own rule.
 */
export const sellMoneyInputProvider: Provider<FollowedStore<SellMoneyInput>> = provider(
  "sellMoneyInputProvider",
  (container) =>
    followMoneyInput({
      order: container.read(orderProvider).store,
      orderType: container.read(sellOrderTypeProvider).store,
      moneySettings: container.read(sellMoneySettingsProvider).store,
    }),
  _disposeFollowed,
);

/**
 * The tender is part of the name, giving for example sellMoneyProvider(cash), so the two providers
 * stay distinguishable.
 */
const _sellMoney = (tender: TenderKind): Provider<FollowedStore<SaleMoney>> =>
  provider(
    `sellMoneyProvider(${tender})`,
    (container) => followSaleMoney(container.read(sellMoneyInputProvider).store, tender),
    _disposeFollowed,
  );

/**
 * Made once, so asking twice for a tender gives the same provider object. The Record type makes
 * the compiler demand an entry for any tender added later.
 */
const _sellMoneyProviders: Record<TenderKind, Provider<FollowedStore<SaleMoney>>> = {
  cash: _sellMoney("cash"),
  noncash: _sellMoney("noncash"),
};

/** The current order's money for a tender: cash is rounded to the store's unit, every other tender is not. */
export function sellMoneyProvider(tender: TenderKind): Provider<FollowedStore<SaleMoney>> {
  return _sellMoneyProviders[tender];
}

/** The order's total without cash rounding. */
export const sellTotalProvider: Provider<FollowedStore<number>> = provider(
  "sellTotalProvider",
  (container) => followTotal(container.read(sellMoneyProvider("noncash")).store),
  _disposeFollowed,
);

/**
 * The order keeps its promo while item promos displace it; this is that displaced promo, or null
 * when the order promo counts or there is none.
 */
export const droppedOrderPromoProvider: Provider<FollowedStore<Promo | null>> = provider(
  "droppedOrderPromoProvider",
  (container) =>
    followDroppedOrderPromo({
      order: container.read(orderProvider).store,
      moneySettings: container.read(sellMoneySettingsProvider).store,
    }),
  _disposeFollowed,
);

/**
 * Follows the session, so it changes with the acting user and is false when there is none.
 */
export const canApplyPromosProvider: Provider<FollowedStore<boolean>> = provider(
  "canApplyPromosProvider",
  (container) => followFeature(container.read(authProvider).store, "transactions.discount"),
  _disposeFollowed,
);

/**
 * Independent of canApplyPromosProvider: a user may hold either right without the other.
 */
export const canManagePromosProvider: Provider<FollowedStore<boolean>> = provider(
  "canManagePromosProvider",
  (container) => followFeature(container.read(authProvider).store, "promos.manage"),
  _disposeFollowed,
);

/** The dashboard's promo administration; null when no dashboard address is configured. */
export const dashboardPromosUrlProvider: Provider<string | null> = provider(
  "dashboardPromosUrlProvider",
  () => AppConfig.dashboardPromosUrl,
);

/**
 * The preferences come from the locator, not the container, so an override has to replace this
 * whole provider, as the sell scene does.
 */
export const sellLayoutProvider = provider(
  "sellLayoutProvider",
  (container) =>
    createSellLayoutController({
      session: container.read(authProvider).store,
      preferences: locator.get(preferencesServiceToken),
    }),
  (controller) => controller.dispose(),
);

export const sellNoticeProvider = provider(
  "sellNoticeProvider",
  (container) => createSellNoticeController(container.read(orderProvider).store),
  (controller) => controller.dispose(),
);
