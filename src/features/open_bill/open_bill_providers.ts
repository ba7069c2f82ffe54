import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { openBillRepositoryToken } from "../../core/di/service_tokens";
import { type AuthState, authProvider, tillProvider } from "../auth";
import { menuProvider } from "../menu";
import { type OrderOption, orderOptionsProvider, orderProvider } from "../order";
import { promosProvider } from "../promo";
import { storeSettingsProvider } from "../store_settings";
import {
  type BillSellLink,
  type FollowedValue,
  followValue,
  type LeastBillSellLink,
  leastBillSellLink,
} from "./bill_sell_link";
import { type BillTicketController, createBillTicketController } from "./bill_ticket_controller";
import type { OpenBillSource } from "./data/open_bill_repository";
import { type BillChanges, billChangesOf } from "./models/bill_changes";
import { createOpenBillsController, type OpenBillsController } from "./open_bills_controller";

// The open bills in the app's state container: the list and the bill ticket
// live for the whole run (neither is reset when the session changes), and the
// derived values follow their sources, each in a store a view subscribes to.

const _dispose = <T>(value: FollowedValue<T>) => value.dispose();

/** The repository of the open-bill endpoints, asked for at each call. */
export const openBillRepositoryProvider: Provider<() => OpenBillSource> = provider(
  "openBillRepositoryProvider",
  () => () => locator.get(openBillRepositoryToken),
);

/** The store's open bills; it loads nothing by itself. */
export const openBillsProvider: Provider<OpenBillsController> = provider(
  "openBillsProvider",
  (container) =>
    createOpenBillsController({ repository: container.read(openBillRepositoryProvider) }),
);

/** Only a till whose acting member holds "pos.open_bills": never an account session. */
export function canUseBillsOf(session: AuthState): boolean {
  return session.mode === "till" && session.user?.hasFeature("pos.open_bills") === true;
}

export const canUseBillsProvider: Provider<FollowedValue<boolean>> = provider(
  "canUseBillsProvider",
  (container) => {
    const session = container.read(authProvider).store;
    return followValue([session], () => canUseBillsOf(session.getState()));
  },
  _dispose,
);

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

/** The ticket's unsaved changes against its bill; empty when it holds none. */
export const pendingBillChangesProvider: Provider<FollowedValue<BillChanges>> = provider(
  "pendingBillChangesProvider",
  (container) => {
    const order = container.read(orderProvider).store;
    const orderType = container.read(billSellLinkProvider).orderType;
    const defaultTypeId = container.read(defaultOrderTypeIdProvider).store;
    return followValue([order, orderType, defaultTypeId], () =>
      billChangesOf(order.getState(), orderType.getState()?.id ?? null, defaultTypeId.getState()),
    );
  },
  _dispose,
);

/** The bill on the ticket, for the whole run: one key map lives as long as the app. */
export const billTicketProvider: Provider<BillTicketController> = provider(
  "billTicketProvider",
  (container) => {
    const pending = container.read(pendingBillChangesProvider).store;
    return createBillTicketController({
      repository: container.read(openBillRepositoryProvider),
      order: container.read(orderProvider),
      openBills: container.read(openBillsProvider),
      menu: () => container.read(menuProvider),
      promos: () => container.read(promosProvider),
      till: () => container.read(tillProvider),
      sell: () => container.read(billSellLinkProvider),
      pendingChanges: () => pending.getState(),
    });
  },
  (controller) => controller.dispose(),
);
