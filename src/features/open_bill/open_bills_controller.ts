import { createStore, type StoreApi } from "zustand/vanilla";
import type { OpenBillSource } from "./data/open_bill_repository";
import { sortBills } from "./models/bill_names";
import type { OpenBill, OpenBillSummary } from "./models/open_bill";

const _key = (name: string) => name.trim().toLowerCase();

export interface OpenBillsStateFields {
  /** The last list reply plus the bills applied since, sorted. */
  readonly bills: readonly OpenBillSummary[];
  /** Full bills fetched or written, only for listed ids. */
  readonly details: ReadonlyMap<string, OpenBill>;
  /** A list load has succeeded at least once. */
  readonly loaded: boolean;
  readonly loading: boolean;
  /** The last list load failed. */
  readonly failed: boolean;
  /** When the last good list load finished (device clock). */
  readonly fetchedAt: Date | null;
  /** Bills paid by a sale still queued on the tablet: hidden until the sale is sent. */
  readonly paidOffline: ReadonlySet<string>;
}

/** The store's open bills as this till knows them. */
export class OpenBillsState implements OpenBillsStateFields {
  readonly bills: readonly OpenBillSummary[];
  readonly details: ReadonlyMap<string, OpenBill>;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly fetchedAt: Date | null;
  readonly paidOffline: ReadonlySet<string>;
  #visible: readonly OpenBillSummary[] | null = null;

  constructor(fields: Partial<OpenBillsStateFields> = {}) {
    this.bills = Object.freeze([...(fields.bills ?? [])]);
    this.details = new Map(fields.details ?? []);
    this.loaded = fields.loaded ?? false;
    this.loading = fields.loading ?? false;
    this.failed = fields.failed ?? false;
    this.fetchedAt = fields.fetchedAt ?? null;
    this.paidOffline = new Set(fields.paidOffline ?? []);
    Object.freeze(this);
  }

  static readonly initial = new OpenBillsState();

  /** Without clear flags: `fetchedAt` never returns to none once set. */
  copyWith(changes: Partial<OpenBillsStateFields> = {}): OpenBillsState {
    return new OpenBillsState({
      bills: changes.bills ?? this.bills,
      details: changes.details ?? this.details,
      loaded: changes.loaded ?? this.loaded,
      loading: changes.loading ?? this.loading,
      failed: changes.failed ?? this.failed,
      fetchedAt: changes.fetchedAt ?? this.fetchedAt,
      paidOffline: changes.paidOffline ?? this.paidOffline,
    });
  }

  /** The bills without those paid offline, in `bills` order; the same list for the same state. */
  get visible(): readonly OpenBillSummary[] {
    this.#visible ??= Object.freeze(this.bills.filter((bill) => !this.paidOffline.has(bill.id)));
    return this.#visible;
  }

  get count(): number {
    return this.visible.length;
  }

  /** Hidden bills included. */
  byId(billId: string): OpenBillSummary | null {
    return this.bills.find((bill) => bill.id === billId) ?? null;
  }

  /** The first visible bill of that name, ignoring letter case and surrounding blanks. */
  byName(name: string): OpenBillSummary | null {
    const wanted = _key(name);
    return this.visible.find((bill) => _key(bill.name) === wanted) ?? null;
  }

  /** As the server counted it, else the cached detail's quantities, else the line count. */
  itemCountOf(summary: OpenBillSummary): number {
    if (summary.itemCount !== null) return summary.itemCount;
    return this.details.get(summary.id)?.itemCount ?? summary.lineCount;
  }

  toString(): string {
    return (
      `OpenBillsState(bills: ${this.bills.length}, details: [${[...this.details.keys()].join(", ")}], ` +
      `loaded: ${this.loaded}, loading: ${this.loading}, failed: ${this.failed}, ` +
      `fetchedAt: ${this.fetchedAt?.toISOString() ?? null}, paidOffline: [${[...this.paidOffline].join(", ")}])`
    );
  }
}

export interface OpenBillsControllerDeps {
  /** Asked at each call, so the repository is the one registered then; without one every load fails. */
  readonly repository?: () => OpenBillSource;
  readonly now?: () => Date;
}

export interface OpenBillsController {
  readonly store: StoreApi<OpenBillsState>;
  /** The list and its detail prefetches; never fails, and a call while one runs joins it. */
  refresh(): Promise<void>;
  /** Fetches the bill and applies it; a failure reaches the caller and changes nothing. */
  detail(billId: string): Promise<OpenBill>;
  /** The one way a fetched or written bill enters the list; a closed one leaves it. */
  apply(bill: OpenBill): void;
  /** Drops the bill from the list and the details; a paid-offline mark stays until the next load. */
  remove(billId: string): void;
  markPaidOffline(billId: string): OpenBillsState;
}

function _noRepository(): OpenBillSource {
  throw new Error("No open bill repository is registered.");
}

export function createOpenBillsController(deps: OpenBillsControllerDeps = {}): OpenBillsController {
  const repository = deps.repository ?? _noRepository;
  const now = deps.now ?? (() => new Date());
  const store = createStore<OpenBillsState>()(() => OpenBillsState.initial);
  const current = () => store.getState();
  const write = (state: OpenBillsState) => store.setState(state, true);
  let inflight: Promise<void> | null = null;

  function remove(billId: string): void {
    const state = current();
    const details = new Map(state.details);
    details.delete(billId);
    write(state.copyWith({ bills: state.bills.filter((bill) => bill.id !== billId), details }));
  }

  function apply(bill: OpenBill): void {
    if (!bill.isOpen) {
      remove(bill.id);
      return;
    }
    const state = current();
    const bills = [...state.bills.filter((listed) => listed.id !== bill.id), bill.summary];
    const details = new Map(state.details);
    details.set(bill.id, bill);
    write(state.copyWith({ bills: sortBills(bills, now), details }));
  }

  async function detail(billId: string): Promise<OpenBill> {
    const bill = await repository().detail(billId);
    apply(bill);
    return bill;
  }

  async function fetch(): Promise<void> {
    write(current().copyWith({ loading: true }));
    let listed: readonly OpenBillSummary[];
    try {
      const reply = await repository().list();
      // Read after the reply: details stored and marks set meanwhile survive when still listed.
      const state = current();
      const ids = new Set(reply.map((bill) => bill.id));
      write(
        new OpenBillsState({
          bills: sortBills(reply, now),
          details: new Map([...state.details].filter(([id]) => ids.has(id))),
          loaded: true,
          loading: false,
          failed: false,
          fetchedAt: now(),
          paidOffline: new Set([...state.paidOffline].filter((id) => ids.has(id))),
        }),
      );
      listed = reply;
    } catch {
      write(current().copyWith({ loading: false, failed: true }));
      return;
    }
    const stale = listed.filter((bill) => {
      const cached = current().details.get(bill.id);
      return cached === undefined || cached.summary.version !== bill.version;
    });
    // A bill that cannot be fetched simply has no cached detail.
    await Promise.all(stale.map((bill) => detail(bill.id).catch(() => undefined)));
  }

  return {
    store,

    refresh() {
      inflight ??= fetch().finally(() => {
        inflight = null;
      });
      return inflight;
    },

    detail,
    apply,
    remove,

    markPaidOffline(billId) {
      const state = current();
      if (!state.paidOffline.has(billId)) {
        write(state.copyWith({ paidOffline: new Set([...state.paidOffline, billId]) }));
      }
      return current();
    },
  };
}
