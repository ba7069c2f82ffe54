import { type Provider, provider } from "../../core/di/container";
import { selectedOrderTypeIdProvider } from "./sell_providers";

/**
 * What the sell screen's panels need of checkout. Checkout reads the sell
 * screen's state, so it cannot be read from here: the app's entry binds
 * checkout's side when it makes the state container.
 */
export interface SellCheckout {
  /** Makes the option the order's (checkout keeps it as the option it pays with). */
  selectOrderOption(orderOptionId: string): void;
}

/** Unbound, the choice of order type is the sell screen's own. */
export const sellCheckoutProvider: Provider<SellCheckout> = provider(
  "sellCheckoutProvider",
  (container) => ({
    selectOrderOption: (id) => container.read(selectedOrderTypeIdProvider).select(id),
  }),
);
