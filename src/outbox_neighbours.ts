import type { Container } from "./core/di/container";
import { locator, type ServiceToken } from "./core/di/locator";
import { secureStorageServiceToken } from "./core/di/service_tokens";
import { cashierBalanceRepositoryToken } from "./features/cashier_balance";
import { menuProvider } from "./features/menu";
import type { OutboxNeighbours } from "./features/offline";
import { openBillsProvider } from "./features/open_bill";
import { orderOptionsProvider } from "./features/order";
import { paymentTypesProvider } from "./features/payment_type";
import { promosProvider } from "./features/promo";
import { qrisBalanceRepositoryToken } from "./features/qris_balance";
import { Shift, shiftProvider } from "./features/shift";
import { storeSettingsProvider } from "./features/store_settings";

function _registered<T>(token: ServiceToken<T>): T | null {
  return locator.isRegistered(token) ? locator.get(token) : null;
}

function _neighboursIn(container: Container): OutboxNeighbours {
  const menu = container.read(menuProvider);
  const balances = [
    _registered(cashierBalanceRepositoryToken),
    _registered(qrisBalanceRepositoryToken),
  ].filter((repository) => repository !== null);
  const shift = locator.isRegistered(secureStorageServiceToken)
    ? container.read(shiftProvider)
    : null;
  return {
    effects: {
      menu,
      openBills: container.read(openBillsProvider),
      shift: shift && { synced: (data) => shift.synced(Shift.fromJson(data)) },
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
}

/**
 * The one place that names the neighbouring controllers the outbox changes
 * and refreshes: read, and built, the first time the outbox or its views ask.
 */
export function outboxNeighboursOf(container: () => Container): OutboxNeighbours {
  let built: OutboxNeighbours | null = null;
  const neighbours = () => {
    built ??= _neighboursIn(container());
    return built;
  };
  return {
    get effects() {
      return neighbours().effects;
    },
    get catalog() {
      return neighbours().catalog;
    },
    get menuTime() {
      return neighbours().menuTime;
    },
  };
}
