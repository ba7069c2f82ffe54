import { provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { orderOptionRepositoryToken } from "../../core/di/service_tokens";
import {
  createOrderOptionsController,
  type OrderOptionsController,
} from "./order_options_controller";

export const orderOptionsProvider = provider<OrderOptionsController>(
  "orderOptionsProvider",
  () =>
    createOrderOptionsController({
      source: locator.isRegistered(orderOptionRepositoryToken)
        ? locator.get(orderOptionRepositoryToken)
        : null,
    }),
  (controller) => controller.dispose(),
);
