import { createStore, type StoreApi } from "zustand/vanilla";
import { PaymentMethod } from "../order";
import { CheckoutForm } from "./models/checkout_form";

export interface CheckoutFormController {
  readonly store: StoreApi<CheckoutForm>;
  /** A typed or tapped cash amount survives a switch to QRIS and back. */
  setMethod(method: PaymentMethod): void;
  pickOther(paymentTypeId: string): void;
  clearOther(): void;
  /** One banknote tapped; after a quick amount the count starts again. */
  addNote(value: number): void;
  /** A typed amount; later notes add on top of it. */
  setReceived(amount: number): void;
  quick(amount: number): void;
  /** Nothing received; the method and a chosen type stay. */
  clear(): void;
  /**
   * The payment page holds the form while it is shown; gives back how to let
   * go. Each visit starts from the initial form, except while checkout keeps
   * the key of a sale whose outcome is unknown: then the form is kept with
   * it, so the same payment is sent again under the same key.
   */
  retain(): () => void;
}

export interface CheckoutFormDeps {
  /** Whether checkout holds the key of a sale that may have been taken. */
  readonly keyKept: () => boolean;
  /** Runs the let-go check after the current task; React mounts a view twice in development. */
  readonly later?: (task: () => void) => void;
}

export function createCheckoutFormController(deps: CheckoutFormDeps): CheckoutFormController {
  const later = deps.later ?? ((task: () => void) => queueMicrotask(task));
  const store = createStore<CheckoutForm>()(() => CheckoutForm.initial);
  const form = () => store.getState();
  const write = (next: CheckoutForm) => {
    if (!next.equals(form())) store.setState(next, true);
  };
  let holders = 0;
  // Left behind with a kept key: the next visit takes it up again, unless
  // the key has gone meanwhile.
  let keptForKey = false;

  const startOver = () => store.setState(CheckoutForm.initial, true);

  return {
    store,
    setMethod: (method) => write(form().copyWith({ method })),
    pickOther: (paymentTypeId) =>
      write(form().copyWith({ method: PaymentMethod.other, otherTypeId: () => paymentTypeId })),
    clearOther: () => write(form().copyWith({ otherTypeId: () => null })),
    addNote(value) {
      const start = form();
      const fromQuick = start.quickPicked !== null;
      const notes = new Map(fromQuick ? [] : start.notes);
      notes.set(value, (notes.get(value) ?? 0) + 1);
      write(
        start.copyWith({
          notes,
          received: (fromQuick ? 0 : start.received) + value,
          quickPicked: () => null,
        }),
      );
    },
    setReceived: (amount) =>
      write(form().copyWith({ received: amount, notes: new Map(), quickPicked: () => null })),
    quick: (amount) =>
      write(form().copyWith({ received: amount, notes: new Map(), quickPicked: () => amount })),
    clear: () =>
      write(new CheckoutForm({ method: form().method, otherTypeId: form().otherTypeId })),
    retain() {
      holders += 1;
      if (holders === 1 && keptForKey) {
        keptForKey = false;
        if (!deps.keyKept()) startOver();
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        later(() => {
          if (holders > 0) return;
          if (deps.keyKept()) keptForKey = true;
          else startOver();
        });
      };
    },
  };
}
