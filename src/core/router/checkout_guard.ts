import { type Provider, provider } from "../di/container";

// What the router asks before it opens the checkout: whether the order has
// lines, and whether a completed sale is on screen. The order and the sale
// record answer through it once they exist; before that there is no order to
// pay. So the router, which the first screen needs, carries neither of them.

export interface CheckoutGuard {
  orderHasLines(): boolean;
  saleCompleteHeld(): boolean;
  /** Where the order answers from, once it is built. */
  answerOrder(hasLines: () => boolean): void;
  /** Where the sale-complete view's record answers from, once it is built. */
  answerSale(held: () => boolean): void;
  /** Said by the order when it gains a first line: a pay may follow. */
  orderFilled(): void;
  /** Told each time the order gains a first line (the router fetches the checkout's chunk then). */
  onOrderFilled(listener: () => void): void;
}

export const checkoutGuardProvider: Provider<CheckoutGuard> = provider(
  "checkoutGuardProvider",
  () => {
    let hasLines = () => false;
    let held = () => false;
    const filled: (() => void)[] = [];
    return {
      orderHasLines: () => hasLines(),
      saleCompleteHeld: () => held(),
      answerOrder(answer) {
        hasLines = answer;
      },
      answerSale(answer) {
        held = answer;
      },
      orderFilled() {
        for (const listener of filled) listener();
      },
      onOrderFilled(listener) {
        filled.push(listener);
      },
    };
  },
);
