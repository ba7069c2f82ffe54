import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../core/network/test_adapter";
import { PaymentMethod } from "../order";
import { sellMoneyProvider } from "../sell";
import { createCheckoutFormController } from "./checkout_form_controller";
import {
  checkoutFormProvider,
  checkoutProvider,
  checkoutTotalProvider,
} from "./checkout_providers";
import { checkoutRig, takenSale } from "./checkout_test_rig";
import { cashChange, cashIsPaid, quickAmounts } from "./models/checkout_form";

// The payment form: banknotes, typed and quick amounts, the rounded amounts
// offered, the one rule for cash that pays, and a form that starts over on
// every visit of the payment page unless a sale's outcome is unknown.

describe("quickAmounts", () => {
  it.each([
    [0, []],
    [1, [5000, 10_000]],
    [5000, [10_000, 50_000]],
    [7000, [10_000, 50_000]],
    [12_345, [15_000, 20_000]],
    [23_000, [25_000, 30_000]],
    [25_000, [30_000, 50_000]],
    [100_000, []],
    [123_456, [125_000, 130_000]],
    // Every unit rounds it to the same amount.
    [499_999, [500_000]],
  ])("for a total of %i offers %j", (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });
});

describe("the paid rule for cash", () => {
  it.each([
    [66_500, 66_500, true, 0],
    [66_499, 66_500, false, null],
    [100_000, 66_500, true, 33_500],
    [0, 0, true, 0],
    [0, 500, false, null],
  ])("received %i for a total of %i: paid %s, change %s", (received, total, paid, change) => {
    expect(cashIsPaid(received, total)).toBe(paid);
    expect(cashChange(received, total)).toBe(change);
  });
});

describe("the form", () => {
  const form = () => {
    const controller = createCheckoutFormController({
      keyKept: () => false,
      later: (task) => task(),
    });
    return { controller, state: () => controller.store.getState() };
  };

  it("adds tapped notes up and counts each value", () => {
    const { controller, state } = form();
    controller.addNote(50_000);
    controller.addNote(50_000);
    controller.addNote(10_000);
    expect(state().received).toBe(110_000);
    expect([...state().notes]).toEqual([
      [50_000, 2],
      [10_000, 1],
    ]);
  });

  it("starts the count again after a quick amount", () => {
    const { controller, state } = form();
    controller.quick(50_000);
    expect(state()).toMatchObject({ received: 50_000, quickPicked: 50_000 });
    controller.addNote(10_000);
    expect(state()).toMatchObject({ received: 10_000, quickPicked: null });
    expect([...state().notes]).toEqual([[10_000, 1]]);
  });

  it("takes a typed amount in place of the notes, and adds later notes on top", () => {
    const { controller, state } = form();
    controller.addNote(20_000);
    controller.setReceived(25_000);
    expect(state().notes.size).toBe(0);
    controller.addNote(5000);
    expect(state().received).toBe(30_000);
    expect([...state().notes]).toEqual([[5000, 1]]);
  });

  it("keeps the cash through a switch of method; clear keeps the method and the chosen type", () => {
    const { controller, state } = form();
    controller.addNote(20_000);
    controller.setMethod(PaymentMethod.qris);
    controller.setMethod(PaymentMethod.cash);
    expect(state().received).toBe(20_000);
    controller.pickOther("pt-debit");
    controller.clear();
    expect(state()).toMatchObject({
      method: PaymentMethod.other,
      otherTypeId: "pt-debit",
      received: 0,
      quickPicked: null,
    });
    controller.clearOther();
    expect(state().otherTypeId).toBeNull();
  });

  it("starts over when the last view lets go, but is kept while a sale's key is kept", () => {
    let kept = false;
    const tasks: (() => void)[] = [];
    const controller = createCheckoutFormController({
      keyKept: () => kept,
      later: (task) => tasks.push(task),
    });
    const runLater = () => {
      for (const task of tasks.splice(0)) task();
    };
    // A view mounted twice in a row, as React does in development, keeps its form.
    let release = controller.retain();
    controller.addNote(50_000);
    release();
    release = controller.retain();
    runLater();
    expect(controller.store.getState().received).toBe(50_000);

    release();
    runLater();
    expect(controller.store.getState().received).toBe(0);

    release = controller.retain();
    controller.addNote(100_000);
    kept = true;
    release();
    runLater();
    release = controller.retain();
    expect(controller.store.getState().received).toBe(100_000);

    kept = false;
    release();
    runLater();
    kept = true;
    controller.retain();
    expect(controller.store.getState().received).toBe(0);
  });

  it("left with a kept key that went meanwhile starts over on the next visit", () => {
    let kept = true;
    const controller = createCheckoutFormController({
      keyKept: () => kept,
      later: (task) => task(),
    });
    const release = controller.retain();
    controller.quick(70_000);
    release();
    kept = false;
    controller.retain();
    expect(controller.store.getState().received).toBe(0);
  });
});

describe("the total of the chosen method", () => {
  it("is rounded for cash and not for QRIS", async () => {
    const till = await checkoutRig();
    till.fillWorkedExample();
    till.container.read(checkoutProvider).selectOrderOption("ot-takeaway");
    const total = till.container.read(checkoutTotalProvider).store;
    expect(total.getState()).toBe(66_500);
    till.container.read(checkoutFormProvider).setMethod(PaymentMethod.qris);
    expect(total.getState()).toBe(66_933);
    expect(till.container.read(sellMoneyProvider("noncash")).store.getState().total).toBe(66_933);
  });
});

describe("a payment whose reply was lost", () => {
  it("keeps its form when the page is left and reopened, so Done sends the same key again", async () => {
    const replies: ScriptedReply[] = [{ fault: "timeout" }];
    const till = await checkoutRig({
      mode: "account",
      sale: (request) => replies.shift() ?? takenSale(request.body),
    });
    till.fillWorkedExample();
    const checkout = till.container.read(checkoutProvider);
    checkout.selectOrderOption("ot-takeaway");
    const form = till.container.read(checkoutFormProvider);
    const pay = () =>
      checkout.proceed(PaymentMethod.cash, "pt-cash", "Tunai", {
        cashTendered: form.store.getState().received,
      });

    let leave = form.retain();
    form.addNote(50_000);
    form.addNote(20_000);
    expect(await pay()).toBeNull();
    leave();
    await Promise.resolve();
    leave = form.retain();
    expect(form.store.getState().received).toBe(70_000);
    expect(await pay()).not.toBeNull();
    const [first, second] = till.salePosts();
    expect(second?.headers["Idempotency-Key"]).toBe(first?.headers["Idempotency-Key"]);

    // The sale is recorded: the next visit starts from nothing.
    leave();
    await Promise.resolve();
    form.retain();
    expect(form.store.getState().received).toBe(0);
  });
});
