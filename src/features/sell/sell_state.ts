import type { StoreApi } from "zustand/vanilla";
import { derivedSelector } from "../../core/utils/derived_selector";
import { mapsEqual, optionalEqual, sameValue } from "../../core/utils/equality";
import { type FollowedStore, followStores } from "../../core/utils/followed_store";
import type { AuthState } from "../auth";
import type { MenuState, POSMenusResponse } from "../menu";
import {
  droppedOrderPromoOf,
  type OrderController,
  type OrderOption,
  type OrderOptionsState,
  type OrderState,
  orderTypeOf,
  type SellMoneyInput,
  sellMoneyInputOf,
} from "../order";
import { MoneySettings, type SaleMoney, type TenderKind } from "../order/money";
import { type Promo, samePromoValues } from "../promo";
import type { StoreSettingsState } from "../store_settings";
import type { SellMenu } from "./models/sell_menu";
import { noSellMenus, sellMenusOf } from "./models/sell_menu";

// The sell screen's derived state, each value in a store that follows its
// sources (see followStores). They are built here from plain stores, so they
// run and are tested in Node; sell_providers.ts wires them to the app's
// controllers.

type _Store<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

const _sameOption = (a: OrderOption | null, b: OrderOption | null) =>
  optionalEqual(a, b, sameValue);

/** The order type in force, kept as the same value while it is equal. */
export function followOrderType(sources: {
  readonly orderOptions: _Store<OrderOptionsState>;
  readonly saleChannels: _Store<readonly OrderOption[]>;
  readonly selectedId: _Store<string | null>;
  readonly storeSettings: _Store<StoreSettingsState>;
}): FollowedStore<OrderOption | null> {
  const compute = derivedSelector(
    (_: undefined) =>
      [
        sources.orderOptions.getState().options,
        sources.saleChannels.getState(),
        sources.selectedId.getState(),
        sources.storeSettings.getState().settings?.defaultOrderOptionId ?? null,
      ] as const,
    orderTypeOf,
    _sameOption,
  );
  return followStores(
    [sources.orderOptions, sources.saleChannels, sources.selectedId, sources.storeSettings],
    () => compute(undefined),
    _sameOption,
  );
}

/** The order type in force when it is a sale-channel entry. */
export function followSaleChannel(
  orderType: _Store<OrderOption | null>,
): FollowedStore<OrderOption | null> {
  const channelOf = () => {
    const option = orderType.getState();
    return option?.saleChannel == null ? null : option;
  };
  return followStores([orderType], channelOf, _sameOption);
}

/**
 * Every menu of the catalog as sold on the channel in force. It follows the
 * catalog's data and the channel only: a change of the order, the search or
 * the loading flags leaves the whole map as it is, and a catalog change
 * prices again only the menus it changed.
 */
export function followSellMenus(sources: {
  readonly menu: _Store<MenuState>;
  readonly channel: _Store<OrderOption | null>;
}): FollowedStore<ReadonlyMap<string, SellMenu>> {
  let built = noSellMenus;
  let builtFrom: POSMenusResponse | null = null;
  const compute = () => {
    const data = sources.menu.getState().data;
    const channel = sources.channel.getState();
    if (data !== builtFrom || channel !== built.channel) {
      built = sellMenusOf(data, channel, built);
      builtFrom = data;
    }
    return built.byId;
  };
  return followStores([sources.menu, sources.channel], compute, (a, b) => mapsEqual(a, b));
}

/** The store's money rules, or the defaults while the store settings are not loaded. */
export function followMoneySettings(
  storeSettings: _Store<StoreSettingsState>,
): FollowedStore<MoneySettings> {
  return followStores(
    [storeSettings],
    () => storeSettings.getState().settings?.money ?? MoneySettings.defaults,
    (a, b) => a.equals(b),
  );
}

export function followSettingsReady(
  storeSettings: _Store<StoreSettingsState>,
): FollowedStore<boolean> {
  return followStores([storeSettings], () => storeSettings.getState().settings !== null);
}

/** The money input of the current order; kept while a change (a note, a refusal) does not touch the money. */
export function followMoneyInput(sources: {
  readonly order: _Store<OrderState>;
  readonly orderType: _Store<OrderOption | null>;
  readonly moneySettings: _Store<MoneySettings>;
}): FollowedStore<SellMoneyInput> {
  const compute = derivedSelector(
    (_: undefined) =>
      [
        sources.order.getState(),
        sources.orderType.getState(),
        sources.moneySettings.getState(),
      ] as const,
    sellMoneyInputOf,
  );
  return followStores(
    [sources.order, sources.orderType, sources.moneySettings],
    () => compute(undefined),
    (a, b) => a.equals(b),
  );
}

export function followSaleMoney(
  input: _Store<SellMoneyInput>,
  tender: TenderKind,
): FollowedStore<SaleMoney> {
  const compute = derivedSelector(
    (_: undefined) => [input.getState()] as const,
    (value) => value.compute(tender),
  );
  return followStores(
    [input],
    () => compute(undefined),
    (a, b) => a.equals(b),
  );
}

export function followTotal(money: _Store<SaleMoney>): FollowedStore<number> {
  return followStores([money], () => money.getState().total);
}

export function followDroppedOrderPromo(sources: {
  readonly order: _Store<OrderState>;
  readonly moneySettings: _Store<MoneySettings>;
}): FollowedStore<Promo | null> {
  return followStores(
    [sources.order, sources.moneySettings],
    () => droppedOrderPromoOf(sources.order.getState(), sources.moneySettings.getState()),
    (a, b) => optionalEqual(a, b, samePromoValues),
  );
}

/** Whether the acting user holds the feature key; false with no user. */
export function followFeature(
  session: _Store<Pick<AuthState, "user">>,
  feature: string,
): FollowedStore<boolean> {
  return followStores([session], () => session.getState().user?.hasFeature(feature) === true);
}

function _stockOf(data: POSMenusResponse | null): Map<string, number> {
  const stock = new Map<string, number>();
  if (data === null) return stock;
  for (const category of data.categories) {
    for (const menu of category.menus) {
      if (!stock.has(menu.id)) stock.set(menu.id, menu.availableStock);
    }
  }
  return stock;
}

/**
 * Copies a catalog stock change of a menu the order already knows into the
 * order, so the ticket's plus and the item sheet allow what the tile shows.
 * Only menus whose catalog stock changed are copied: a figure the order
 * learned since (from a refusal at checkout) stays until the catalog itself
 * changes that menu.
 */
export function followOrderStock(
  menu: _Store<MenuState>,
  order: Pick<OrderController, "store" | "setKnownStock">,
): { dispose(): void } {
  let data = menu.getState().data;
  let shown = _stockOf(data);
  const unsubscribe = menu.subscribe((state) => {
    if (state.data === data) return;
    data = state.data;
    const before = shown;
    shown = _stockOf(data);
    const changed = new Map<string, number>();
    for (const menuId of order.store.getState().stockByMenuId.keys()) {
      const available = shown.get(menuId);
      if (available !== undefined && available !== before.get(menuId)) {
        changed.set(menuId, available);
      }
    }
    if (changed.size > 0) order.setKnownStock(changed);
  });
  return { dispose: unsubscribe };
}
