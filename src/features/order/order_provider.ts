import { type Provider, provider } from "../../core/di/container";
import { checkoutGuardProvider } from "../../core/router/checkout_guard";
import { createOrderController, type OrderController } from "./order_controller";

/** The till's current order, for the whole run: it survives moving between sell, checkout and bills. */
export const orderProvider: Provider<OrderController> = provider("orderProvider", (container) => {
  const order = createOrderController();
  const guard = container.read(checkoutGuardProvider);
  guard.answerOrder(() => order.store.getState().lines.length > 0);
  if (order.store.getState().lines.length > 0) guard.orderFilled();
  order.store.subscribe((state, before) => {
    if (state.lines.length > 0 && before.lines.length === 0) guard.orderFilled();
  });
  return order;
});
