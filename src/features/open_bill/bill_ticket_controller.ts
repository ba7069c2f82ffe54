import { createStore, type StoreApi } from "zustand/vanilla";
import {
  asNewLine,
  type BillTicketContext,
  type BillTicketControllerDeps,
  keyFor,
  type SaveOptions,
  ticketOf,
  update,
} from "./bill_ticket_context";
import { ensureHeldTerms, resume } from "./bill_ticket_outcomes";
import { pendingOnly, pricesByMenuOf } from "./bill_ticket_rules";
import { addTo, cancel, rename, reviewAfterPayConflict, save, saveNew } from "./bill_ticket_writes";
import type { BillFailure } from "./models/bill_failure";
import { type BillResult, BillTicketState } from "./models/bill_ticket_state";

// The open bill on the till's ticket: opening it, writing the ticket to the
// server (new bill, added to another, saved, renamed, cancelled) under one
// idempotency key per exact body, merging with a version saved elsewhere, and
// what the ticket shows of it. The order itself is the order controller's.
// The writes are in bill_ticket_writes.ts over the pipeline of
// bill_ticket_pipeline.ts; what the ticket becomes after one is in
// bill_ticket_outcomes.ts; the pure rules in bill_ticket_rules.ts.

export type {
  BillMenu,
  BillPromos,
  BillTicketControllerDeps,
  BillTill,
  SaveOptions,
} from "./bill_ticket_context";

export interface BillTicketController {
  readonly store: StoreApi<BillTicketState>;
  /** Opens the bill onto the ticket: from its cached copy at once, else once fetched. */
  resume(billId: string): Promise<void>;
  saveNew(name: string): Promise<BillResult>;
  /** Adds the ticket's lines to another open bill, which keeps its name, order type and order promo. */
  addTo(billId: string, merges?: number): Promise<BillResult>;
  /** Renames the bill as saved; the ticket's unsaved edits stay on the ticket. */
  rename(newName: string, merges?: number): Promise<BillResult>;
  save(keepOnTicket: boolean, options?: SaveOptions): Promise<BillResult>;
  cancel(approverId?: string | null, reason?: string | null): Promise<BillResult>;
  usePrices(failure: BillFailure): void;
  rechoose(): Promise<void>;
  /** The ticket keeps only what its bill never held, as a new order. */
  detachPending(): void;
  leave(): void;
  reviewAfterPayConflict(): Promise<void>;
  /** Whether every promo the ticket's bill names can be resolved before it is paid. */
  ensureHeldTerms(): Promise<boolean>;
  keyFor(signature: string): string;
  dispose(): void;
}

export function createBillTicketController(deps: BillTicketControllerDeps): BillTicketController {
  const ctx: BillTicketContext = {
    deps,
    store: createStore<BillTicketState>()(() => BillTicketState.reset),
    newId: deps.newId ?? (() => crypto.randomUUID()),
    keys: new Map(),
    unsettled: null,
  };
  const orders = deps.order;

  const stopWatching = orders.store.subscribe((next, previous) => {
    if (next.lines !== previous.lines && ctx.store.getState().failure !== null) {
      update(ctx, (current) => current.copyWith({ clearFailure: true }));
    }
  });

  return {
    store: ctx.store,
    resume: (billId) => resume(ctx, billId),
    saveNew: (name) => saveNew(ctx, name),
    addTo: (billId, merges) => addTo(ctx, billId, merges),
    rename: (newName, merges) => rename(ctx, newName, merges),
    save: (keepOnTicket, options) => save(ctx, keepOnTicket, options),
    cancel: (approverId, reason) => cancel(ctx, approverId, reason),

    usePrices(failure) {
      orders.applyPrices(pricesByMenuOf(ticketOf(ctx).lines, failure.newPrices));
      update(ctx, (current) => current.copyWith({ clearFailure: true }));
    },

    async rechoose() {
      const option = ctx.store.getState().failure?.option ?? null;
      if (option === null) return;
      update(ctx, (current) => current.copyWith({ clearFailure: true }));
      await deps.menu().refresh();
      orders.dropModifier(option.lineId, option.optionId);
      deps.sell().requestItemSheet(option.lineId);
    },

    detachPending() {
      orders.startOrder(
        pendingOnly(ticketOf(ctx).lines, (line, quantity) => asNewLine(ctx, line, quantity)),
      );
      ctx.unsettled = null;
      update(ctx, () => BillTicketState.reset);
    },

    leave() {
      orders.clear();
      deps.sell().selectOrderType(null);
      ctx.unsettled = null;
      update(ctx, () => BillTicketState.reset);
    },

    reviewAfterPayConflict: () => reviewAfterPayConflict(ctx),
    ensureHeldTerms: () => ensureHeldTerms(ctx),
    keyFor: (signature) => keyFor(ctx, signature),

    dispose() {
      stopWatching();
    },
  };
}
