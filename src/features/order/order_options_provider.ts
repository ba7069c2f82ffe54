import { provider } from "../../core/di/container";
import {
  createOrderOptionsController,
  type OrderOptionSource,
  type OrderOptionsController,
} from "./order_options_controller";

// The order option repository joins the locator with the catalog
// repositories; until it is registered there is nothing to load from.
function _source(): OrderOptionSource | null {
  return null;
}

export const orderOptionsProvider = provider<OrderOptionsController>(
  "orderOptionsProvider",
  () => createOrderOptionsController({ source: _source() }),
  (controller) => controller.dispose(),
);
