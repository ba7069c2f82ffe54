import { type Container, provider } from "../../core/di/container";
import { locator, type ServiceToken } from "../../core/di/locator";
import { secureStorageServiceToken } from "../../core/di/service_tokens";
import { cashierBalanceRepositoryToken } from "../cashier_balance/cashier_balance_tokens";
import { menuProvider } from "../menu";
import { openBillsProvider } from "../open_bill";
import { orderOptionsProvider } from "../order";
import { paymentTypesProvider } from "../payment_type";
import { promosProvider } from "../promo";
import { qrisBalanceRepositoryToken } from "../qris_balance/qris_balance_tokens";
import { shiftProvider } from "../shift";
import { storeSettingsProvider } from "../store_settings";
import type { OutboxCatalog, OutboxEffects, ReadableStore } from "./outbox_controller";

/** When the menu on screen was fetched, and whether it came from the device copy. */
export interface MenuCatalogTime {
  readonly fromDevice: boolean;
  readonly fetchedAt: Date | null;
}

/** Everything the outbox and its views take from the till's other controllers. */
export interface OutboxNeighbours {
  readonly effects: OutboxEffects;
  readonly catalog: OutboxCatalog;
  /** The menu state, for the banner's "last updated" line. */
  readonly menuTime: ReadableStore<MenuCatalogTime> | null;
}

function _registered<T>(token: ServiceToken<T>): T | null {
  return locator.isRegistered(token) ? locator.get(token) : null;
}

// The one place that names the neighbouring controllers the outbox changes
// and refreshes.
export const outboxNeighboursProvider = provider<OutboxNeighbours>(
  "outboxNeighboursProvider",
  (container: Container) => {
    const menu = container.read(menuProvider);
    const balances = [
      _registered(cashierBalanceRepositoryToken),
      _registered(qrisBalanceRepositoryToken),
    ].filter((repository) => repository !== null);
    return {
      effects: {
        menu,
        openBills: container.read(openBillsProvider),
        shift: locator.isRegistered(secureStorageServiceToken)
          ? container.read(shiftProvider)
          : null,
        balances,
      },
      catalog: {
        menu,
        promos: container.read(promosProvider),
        paymentTypes: container.read(paymentTypesProvider),
        orderOptions: container.read(orderOptionsProvider),
        storeSettings: container.read(storeSettingsProvider),
      },
      menuTime: menu.store,
    };
  },
);
