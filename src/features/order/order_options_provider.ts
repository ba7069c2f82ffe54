import { provider } from "../../core/di/container";
import {
  createOrderOptionsController,
  type OrderOptionSource,
  type OrderOptionsController,
} from "./order_options_controller";

// Without an order option repository in the locator there is nothing to
// load from, and a refresh does nothing.
function _source(): OrderOptionSource | null {
  return null;
}

export const orderOptionsProvider = provider<OrderOptionsController>(
  "orderOptionsProvider",
  () => createOrderOptionsController({ source: _source() }),
  (controller) => controller.dispose(),
);
