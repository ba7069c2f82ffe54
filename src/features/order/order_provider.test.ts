import { describe, expect, it } from "vitest";
import { Container } from "../../core/di/container";
import { checkoutGuardProvider } from "../../core/router/checkout_guard";
import { line } from "./order_fixtures";
import { orderProvider } from "./order_provider";

// The router asks the checkout guard, not the order: the order answers it
// from the moment it is built, and the guard says "no lines" before that.
describe("the checkout guard", () => {
  it("follows the order's lines once the order is built", () => {
    const container = new Container();
    const guard = container.read(checkoutGuardProvider);
    expect([guard.orderHasLines(), guard.saleCompleteHeld()]).toEqual([false, false]);

    const order = container.read(orderProvider);
    expect(guard.orderHasLines()).toBe(false);
    order.startOrder([line("l-1")]);
    expect(guard.orderHasLines()).toBe(true);
    order.clear();
    expect(guard.orderHasLines()).toBe(false);
  });
});
