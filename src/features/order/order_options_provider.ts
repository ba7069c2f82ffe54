import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { authProvider } from "../auth";
import {
  createOrderOptionsController,
  followSaleChannels,
  type OrderOptionsController,
  type SaleChannelsHolder,
} from "./order_options_controller";
import { orderOptionRepositoryToken } from "./order_tokens";

export const orderOptionsProvider: Provider<OrderOptionsController> = provider(
  "orderOptionsProvider",
  (container) =>
    createOrderOptionsController({
      source: locator.isRegistered(orderOptionRepositoryToken)
        ? locator.get(orderOptionRepositoryToken)
        : null,
      session: container.read(authProvider).store,
    }),
  (controller) => controller.dispose(),
);

/** The sale channels the signed-in user may sell on: none without "pos.sale_channels". */
export const saleChannelsProvider: Provider<SaleChannelsHolder> = provider(
  "saleChannelsProvider",
  (container) =>
    followSaleChannels(
      container.read(authProvider).store,
      container.read(orderOptionsProvider).store,
    ),
  (holder) => holder.dispose(),
);
