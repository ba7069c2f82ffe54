import { type Provider, provider } from "../../core/di/container";
import { type OrderOption, orderOptionsProvider } from "../order";
import { storeSettingsProvider } from "../store_settings";
import {
  type BillSellLink,
  type FollowedValue,
  followValue,
  type LeastBillSellLink,
  leastBillSellLink,
} from "./bill_sell_link";

// A module of its own: the app's entry binds the sell screen's link at start,
// without the bill ticket's code.

const _dispose = <T>(value: FollowedValue<T>) => value.dispose();

/** The store's default order option when it is an order type, else the first order type. */
export function defaultOrderTypeIdOf(
  orderTypes: readonly OrderOption[],
  storeDefault: string | null,
): string | null {
  if (orderTypes.length === 0) return storeDefault;
  return (orderTypes.find((type) => type.id === storeDefault) ?? orderTypes[0])?.id ?? null;
}

export const defaultOrderTypeIdProvider: Provider<FollowedValue<string | null>> = provider(
  "defaultOrderTypeIdProvider",
  (container) => {
    const options = container.read(orderOptionsProvider).store;
    const settings = container.read(storeSettingsProvider).store;
    return followValue([options, settings], () =>
      defaultOrderTypeIdOf(
        options.getState().options,
        settings.getState().settings?.defaultOrderOptionId ?? null,
      ),
    );
  },
  _dispose,
);

/**
 * The sell screen's side of the bill ticket. The app binds the sell screen's
 * own link when it makes the state container; this least one stands in.
 */
export const billSellLinkProvider: Provider<BillSellLink> = provider(
  "billSellLinkProvider",
  (container): LeastBillSellLink => {
    const options = container.read(orderOptionsProvider);
    return leastBillSellLink({
      optionById: (id) => options.optionById(id),
      optionSources: [options.store],
      defaultTypeId: container.read(defaultOrderTypeIdProvider).store,
    });
  },
  (link) => (link as Partial<LeastBillSellLink>).dispose?.(),
);
