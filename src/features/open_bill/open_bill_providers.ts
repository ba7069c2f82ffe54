import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { type AuthState, authProvider, tillProvider } from "../auth";
import { menuProvider } from "../menu";
import { orderProvider } from "../order";
import { promosProvider } from "../promo";
import { type BillChanges, billChangesOf } from "./bill_changes";
import { type FollowedValue, followValue } from "./bill_sell_link";
import { billSellLinkProvider, defaultOrderTypeIdProvider } from "./bill_sell_link_provider";
import { type BillTicketController, createBillTicketController } from "./bill_ticket_controller";
import type { OpenBillSource } from "./data/open_bill_repository";
import { openBillRepositoryToken } from "./open_bill_tokens";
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
