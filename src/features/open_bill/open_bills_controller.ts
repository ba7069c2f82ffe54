import { createStore, type StoreApi } from "zustand/vanilla";

/** A named bill as the till lists it. */
export interface OpenBillEntry {
  readonly id: string;
  readonly name: string;
}

export class OpenBillsState {
  readonly bills: readonly OpenBillEntry[];
  /** Loaded bill details by bill id. */
  readonly details: ReadonlyMap<string, unknown>;
  /** Bills paid by a sale still queued on the tablet: hidden until the sale is sent. */
  readonly paidOffline: ReadonlySet<string>;

  constructor(
    fields: {
      readonly bills?: readonly OpenBillEntry[];
      readonly details?: ReadonlyMap<string, unknown>;
      readonly paidOffline?: ReadonlySet<string>;
    } = {},
  ) {
    this.bills = Object.freeze([...(fields.bills ?? [])]);
    this.details = fields.details ?? new Map();
    this.paidOffline = fields.paidOffline ?? new Set();
    Object.freeze(this);
  }

  get visible(): readonly OpenBillEntry[] {
    return this.bills.filter((bill) => !this.paidOffline.has(bill.id));
  }
}

export interface OpenBillsController {
  readonly store: StoreApi<OpenBillsState>;
  /** Drops the bill from the list and from the loaded details. */
  remove(billId: string): void;
  markPaidOffline(billId: string): OpenBillsState;
}

export function createOpenBillsController(): OpenBillsController {
  const store = createStore<OpenBillsState>(() => new OpenBillsState());
  const current = () => store.getState();

  return {
    store,

    remove(billId) {
      const state = current();
      const details = new Map(state.details);
      details.delete(billId);
      store.setState(
        new OpenBillsState({
          bills: state.bills.filter((bill) => bill.id !== billId),
          details,
          paidOffline: state.paidOffline,
        }),
        true,
      );
    },

    markPaidOffline(billId) {
      const state = current();
      if (!state.paidOffline.has(billId)) {
        store.setState(
          new OpenBillsState({
            bills: state.bills,
            details: state.details,
            paidOffline: new Set([...state.paidOffline, billId]),
          }),
          true,
        );
      }
      return current();
    },
  };
}
