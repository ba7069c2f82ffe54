import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { createStockController, type StockController } from "./stock_controller";
import { foodSupplyRepositoryToken } from "./stock_tokens";

/** The one food supply list of the run: its rows and search outlive the page. */
export const stockProvider: Provider<StockController> = provider(
  "stockProvider",
  () => createStockController({ repository: () => locator.get(foodSupplyRepositoryToken) }),
  (controller) => controller.dispose(),
);
