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

  it("says when the order gains a first line, once per empty order filled", () => {
    const container = new Container();
    const guard = container.read(checkoutGuardProvider);
    let filled = 0;
    guard.onOrderFilled(() => {
      filled += 1;
    });
    const order = container.read(orderProvider);
    order.startOrder([line("l-1")]);
    order.startOrder([line("l-1"), line("l-2")]);
    expect(filled).toBe(1);
    order.clear();
    order.startOrder([line("l-3")]);
    expect(filled).toBe(2);
  });
});
