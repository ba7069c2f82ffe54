import { type Provider, provider } from "../../core/di/container";
import { createOrderController, type OrderController } from "./order_controller";

/** The till's current order, for the whole run: it survives moving between sell, checkout and bills. */
export const orderProvider: Provider<OrderController> = provider("orderProvider", () =>
  createOrderController(),
);
