import { createStore, type StoreApi } from "zustand/vanilla";
import { apiEnvelopeCode } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { keepsIdempotencyKey } from "../../core/network/idempotency_key";
import type { MenuController } from "../menu";
import type { OrderController, OrderLineItem, OrderState } from "../order";
import type { Promo } from "../promo";
import type { BillSellLink, ReadableStore } from "./bill_sell_link";
import { billRefusalOf, leftovers as leftoversOf } from "./bill_ticket_rules";
import type { OpenBillSource } from "./data/open_bill_repository";
import {
  type BillApproval,
  cancelBillBody,
  createBillBody,
  heldPromoIdOf,
  sentLinesOf,
  ticketLinesOf,
  updateBillBody,
} from "./models/bill_bodies";
import { type BillChanges, type Rebased, rebaseTicket } from "./models/bill_changes";
import { BillFailure, type BillFailureFields, BillFailureKind } from "./models/bill_failure";
import { BillConflict, BillResult, BillTicketState } from "./models/bill_ticket_state";
import type { OpenBill, OpenBillWrite, PromoLookup } from "./models/open_bill";
import type { OpenBillsController } from "./open_bills_controller";

// The open bill on the till's ticket: opening it, writing the ticket to the
// server (new bill, added to another, saved, renamed, cancelled) under one
// idempotency key per exact body, merging with a version saved elsewhere, and
// what the ticket shows of it. The order itself is the order controller's.

const _versionConflict = "open_bill_version_conflict";

export type BillMenu = Pick<
  MenuController,
  "refresh" | "applyStock" | "applyPrices" | "applyReservation"
>;

export interface BillPromos {
  readonly store: ReadableStore<{ readonly promos: readonly Promo[] }>;
  loadIfNeeded(): Promise<void>;
  refresh(): Promise<void>;
}

export interface BillTill {
  approvalOf(approverId: string): BillApproval;
  refreshRoster(): Promise<unknown>;
}

export interface BillTicketControllerDeps {
  readonly repository: () => OpenBillSource;
  readonly order: OrderController;
  readonly openBills: OpenBillsController;
  readonly menu: () => BillMenu;
  readonly promos: () => BillPromos;
  readonly till: () => BillTill;
  readonly sell: () => BillSellLink;
  /** The ticket's unsaved changes against its bill, as the ticket shows them. */
  readonly pendingChanges: () => BillChanges;
  /** Idempotency keys and the ids of lines split off; a random UUID version 4 unless a test fixes them. */
  readonly newId?: () => string;
}

export interface SaveOptions {
  readonly approverId?: string | null;
  readonly reason?: string | null;
  /** Automatic merges already made for this save; only the controller passes it. */
  readonly merges?: number;
}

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

/** One write: what it sends, how it ends, and what a refusal is read against. */
interface _Write {
  readonly signature: string;
  /** The bill written to; null for a new bill. */
  readonly billId: string | null;
  /** The write is on the bill the ticket holds (a save, a rename, a cancel). */
  readonly onTicketBill: boolean;
  readonly name: string | null;
  readonly send: (key: string) => Promise<OpenBillWrite>;
  readonly finish: (reply: OpenBillWrite, baseline: readonly OrderLineItem[]) => BillResult;
  /** The ticket lines in the order the body lists them. */
  readonly sentLines: readonly OrderLineItem[];
  readonly onConflict?: () => Promise<BillResult>;
  /** The body carries a name the cashier gave (a new bill, a rename), so a refusal of it is theirs to mend. */
  readonly givesName?: boolean;
}

/** A write whose reply never came: it may have been stored, so it is sent again before anything else. */
interface _Unsettled {
  readonly write: _Write;
  readonly key: string;
  /** The ticket's lines when it was sent. */
  readonly baseline: readonly OrderLineItem[];
}

type _Settled =
  | { readonly go: true }
  | { readonly result: BillResult }
  /** Taken, and the ticket became the stored bill plus the edits since; `finish` ends it as it would have ended. */
  | { readonly merged: true; readonly finish: () => BillResult };

/** Runs the action and waits for it, swallowing every error it raises, at once or later. */
async function _quietly(action: () => unknown): Promise<void> {
  try {
    await action();
  } catch {
    // A refresh that fails leaves the failure already recorded as it is.
  }
}

export function createBillTicketController(deps: BillTicketControllerDeps): BillTicketController {
  const newId = deps.newId ?? (() => crypto.randomUUID());
  const orders = deps.order;
  const openBills = deps.openBills;
  const store = createStore<BillTicketState>()(() => BillTicketState.reset);
  const state = () => store.getState();
  const update = (change: (current: BillTicketState) => BillTicketState) =>
    store.setState(change(state()), true);
  const order = (): OrderState => orders.store.getState();
  const keys = new Map<string, string>();
  let unsettled: _Unsettled | null = null;

  const stopWatching = orders.store.subscribe((next, previous) => {
    if (next.lines !== previous.lines && state().failure !== null) {
      update((current) => current.copyWith({ clearFailure: true }));
    }
  });

  const promoById: PromoLookup = (id) =>
    deps
      .promos()
      .store.getState()
      .promos.find((promo) => promo.id === id) ?? null;
  const lookupFor =
    (bill: OpenBill): PromoLookup =>
    (id) =>
      bill.promoFor(id, promoById);
  const typeId = () => deps.sell().orderType.getState()?.id ?? null;
  const orderPromoId = () => deps.sell().orderPromoOf(order())?.id ?? null;

  function keyFor(signature: string): string {
    let key = keys.get(signature);
    if (key === undefined) {
      key = newId();
      keys.set(signature, key);
    }
    return key;
  }

  function failed(failure: BillFailure): BillResult {
    update((current) => current.copyWith({ busy: false, failure }));
    return BillResult.failed(failure);
  }

  const notRecorded = (billName: string | null, detail: string | null = null) =>
    new BillFailure({ kind: BillFailureKind.notRecorded, billName, detail });

  const asNewLine = (line: OrderLineItem, quantity: number) =>
    line.copyWith({
      id: newId(),
      quantity,
      billLineId: null,
      savedQuantity: 0,
      fromOtherDevice: false,
    });

  const leftovers = (current: readonly OrderLineItem[], baseline: readonly OrderLineItem[]) =>
    leftoversOf(current, baseline, asNewLine);

  function applyWrite(reply: OpenBillWrite): void {
    deps.menu().applyReservation(reply.stockByMenuId);
    openBills.apply(reply.bill);
  }

  function done(
    reply: OpenBillWrite,
    merged: boolean,
    baseline: readonly OrderLineItem[],
  ): BillResult {
    const rest = leftovers(order().lines, baseline);
    if (rest.length === 0) orders.clear();
    else orders.startOrder(rest);
    deps.sell().selectOrderType(null);
    update(() => BillTicketState.reset);
    return BillResult.written(reply, merged);
  }

  function keep(
    reply: OpenBillWrite,
    options: { readonly merged: boolean; readonly pendingSent: boolean },
    baseline: readonly OrderLineItem[],
  ): BillResult {
    const stored = reply.bill;
    const ticket = order();
    if (ticket.bill === null || options.pendingSent) {
      const lines = [
        ...ticketLinesOf(stored, lookupFor(stored)),
        ...leftovers(ticket.lines, baseline),
      ];
      const promo =
        stored.orderPromoId === null ? null : stored.promoFor(stored.orderPromoId, promoById);
      orders.openBill(stored, lines, promo);
    } else {
      const rebased = rebaseTicket(stored, lookupFor(stored), ticket.lines, ticket.bill);
      orders.rebaseBill(stored, rebased.lines);
    }
    update((current) => current.copyWith({ clearConflict: true }));
    return BillResult.written(reply, options.merged);
  }

  /**
   * The ticket after a lost write turned out to be stored: the stored bill,
   * with this ticket's edits since the send carried onto it. The lines the
   * write sent as new are stored lines now; only units added to them since
   * stay new.
   */
  function mergeTaken(stored: OpenBill, sentLines: readonly OrderLineItem[]): void {
    const sent = new Map(sentLines.map((line) => [line.id, line]));
    const lines: OrderLineItem[] = [];
    for (const line of order().lines) {
      const was = sent.get(line.id);
      if (line.billLineId === null && was !== undefined) {
        if (line.quantity > was.quantity) lines.push(asNewLine(line, line.quantity - was.quantity));
      } else {
        lines.push(line);
      }
    }
    const rebased = rebaseTicket(stored, lookupFor(stored), lines, stored);
    orders.rebaseBill(stored, rebased.lines);
  }

  // --- the failure mapping ---

  function fail(
    error: ApiException,
    sent: readonly OrderLineItem[],
    billName: string | null,
    billId: string | null,
    givesName = false,
  ): BillResult {
    const refusal = billRefusalOf(error, {
      sent,
      billName,
      billId,
      givesName,
      lines: order().lines,
    });
    const make = (kind: BillFailureKind, extra: Partial<BillFailureFields> = {}) =>
      failed(new BillFailure({ kind, detail: error.detail, ...extra }));
    const effect = refusal.effect;
    switch (effect?.kind) {
      case "removeBill":
        openBills.remove(effect.billId);
        break;
      case "refresh":
        void _quietly(() => _refresh[effect.what]());
        break;
      case "applyStock":
        deps.menu().applyStock(effect.stockByMenu);
        break;
      case "applyPrices":
        deps.menu().applyPrices(effect.priceByMenu);
        break;
      case "dropPromos": {
        const ended = orders.dropPromos(effect.orderPromo, { lineIndexes: effect.lineIndexes });
        void _quietly(() => deps.promos().refresh());
        return ended.length > 0
          ? make(refusal.kind, { endedPromos: ended })
          : make(BillFailureKind.refused);
      }
    }
    return make(refusal.kind, refusal.extra);
  }

  const _refresh = {
    bills: () => openBills.refresh(),
    menu: () => deps.menu().refresh(),
    promos: () => deps.promos().refresh(),
    roster: () => deps.till().refreshRoster(),
  };

  // --- the write pipeline ---

  async function write(spec: _Write): Promise<BillResult> {
    const key = keyFor(spec.signature);
    const baseline = order().lines;
    update((current) => current.copyWith({ busy: true, clearFailure: true }));
    let reply: OpenBillWrite;
    try {
      reply = await spec.send(key);
    } catch (error) {
      return writeFailed(spec, key, baseline, error);
    }
    keys.delete(spec.signature);
    if (unsettled?.write.signature === spec.signature) unsettled = null;
    applyWrite(reply);
    try {
      return spec.finish(reply, baseline);
    } finally {
      if (state().busy) update((current) => current.copyWith({ busy: false }));
    }
  }

  async function writeFailed(
    spec: _Write,
    key: string,
    baseline: readonly OrderLineItem[],
    error: unknown,
  ): Promise<BillResult> {
    if (!(error instanceof ApiException)) {
      // A reply that could not be read: the server may well have stored the write.
      unsettled = { write: spec, key, baseline };
      return failed(notRecorded(spec.name));
    }
    const retryable = keepsIdempotencyKey(error);
    if (!retryable) {
      keys.delete(spec.signature);
      if (unsettled?.write.signature === spec.signature) unsettled = null;
    }
    if (
      error.statusCode === 409 &&
      apiEnvelopeCode(error.data) === _versionConflict &&
      spec.onConflict !== undefined
    ) {
      const result = await spec.onConflict();
      update((current) => current.copyWith({ busy: false }));
      return result;
    }
    if (retryable) unsettled = { write: spec, key, baseline };
    return fail(error, spec.sentLines, spec.name, spec.billId, spec.givesName);
  }

  /**
   * Before a step: a write left without a reply is sent again first, under
   * its own key and body, so that an edit made since cannot store its lines a
   * second time under a new key. `stepSignature` equal to it: the step is the
   * resend itself.
   */
  async function settle(
    stepBillId: string | null,
    stepSignature: string | null,
  ): Promise<_Settled> {
    const pending = unsettled;
    if (pending === null || pending.write.signature === stepSignature) return { go: true };
    const { write: spec, key } = pending;
    update((current) => current.copyWith({ busy: true, clearFailure: true }));
    let reply: OpenBillWrite;
    try {
      reply = await spec.send(key);
    } catch (error) {
      if (error instanceof ApiException && !keepsIdempotencyKey(error)) {
        // Refused, so never taken: the step goes on as if it had not been sent.
        keys.delete(spec.signature);
        unsettled = null;
        update((current) => current.copyWith({ busy: false }));
        return { go: true };
      }
      if (!(error instanceof ApiException)) return { result: failed(notRecorded(spec.name)) };
      return { result: fail(error, spec.sentLines, spec.name, spec.billId, spec.givesName) };
    }
    keys.delete(spec.signature);
    unsettled = null;
    applyWrite(reply);
    const ticket = order();
    const sameBill =
      spec.onTicketBill &&
      stepBillId !== null &&
      stepBillId === spec.billId &&
      ticket.bill?.id === stepBillId &&
      reply.bill.isOpen;
    if (sameBill) {
      mergeTaken(reply.bill, spec.sentLines);
      update((current) => current.copyWith({ busy: false }));
      return {
        merged: true,
        finish: () => {
          const result = spec.finish(reply, order().lines);
          update((current) => current.copyWith({ busy: false }));
          return result;
        },
      };
    }
    const result = spec.finish(reply, pending.baseline);
    update((current) => current.copyWith({ busy: false }));
    return { result };
  }

  // --- re-reading the bill ---

  async function rebase(banner: boolean): Promise<Rebased | null> {
    const bill = order().bill;
    if (bill === null) return null;
    let fresh: OpenBill;
    try {
      fresh = await openBills.detail(bill.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      failed(
        error.statusCode === 404
          ? new BillFailure({ kind: BillFailureKind.notOpen, billName: bill.name })
          : notRecorded(bill.name, error.detail),
      );
      return null;
    }
    const ticket = order();
    // Left or switched while the bill was read: nothing here to merge onto.
    if (ticket.bill?.id !== bill.id) return null;
    if (!fresh.isOpen) {
      failed(new BillFailure({ kind: BillFailureKind.notOpen, billName: ticket.bill.name }));
      return null;
    }
    const rebased = rebaseTicket(fresh, lookupFor(fresh), ticket.lines, ticket.bill);
    orders.rebaseBill(fresh, rebased.lines);
    if (banner && rebased.hadEdits) {
      update((current) =>
        current.copyWith({ conflict: new BillConflict(fresh.name, rebased.removedTitles) }),
      );
    }
    return rebased;
  }

  async function put(bill: OpenBill): Promise<void> {
    let shown = bill;
    if (shown.orderPromoId !== null || shown.lines.some((line) => line.promoId !== null)) {
      await _quietly(() => deps.promos().loadIfNeeded());
      if (shown.missingTerms(promoById)) {
        try {
          const again = await openBills.detail(shown.id);
          if (again.isOpen) shown = again;
        } catch {
          // The copy in hand is shown; paying it checks the terms again.
        }
      }
    }
    orders.openBill(
      shown,
      ticketLinesOf(shown, lookupFor(shown)),
      shown.orderPromoId === null ? null : shown.promoFor(shown.orderPromoId, promoById),
    );
    deps.sell().selectOrderType(shown.summary.orderOptionId);
  }

  async function refreshOnTicket(billId: string): Promise<void> {
    try {
      const fresh = await openBills.detail(billId);
      const bill = order().bill;
      if (
        bill?.id === billId &&
        fresh.summary.version !== bill.summary.version &&
        deps.pendingChanges().isEmpty &&
        fresh.isOpen
      ) {
        await put(fresh);
      }
    } catch {
      // The cached copy stays on the ticket.
    }
  }

  // --- the writes ---

  function planSave(keepOnTicket: boolean, options: SaveOptions): _Write | null {
    const merges = options.merges ?? 0;
    const ticket = order();
    const bill = ticket.bill;
    if (bill === null) return null;
    const reduced = deps.pendingChanges().reduced.length > 0;
    const approverId = options.approverId ?? null;
    const body = updateBillBody(
      ticket.lines,
      bill.name,
      typeId(),
      orderPromoId(),
      bill.summary.version,
      {
        reason: reduced ? (options.reason ?? null) : null,
        approval: reduced && approverId !== null ? deps.till().approvalOf(approverId) : null,
      },
    );
    const text = JSON.stringify(body);
    return {
      signature: `update|${bill.id}|${text}`,
      billId: bill.id,
      onTicketBill: true,
      name: bill.name,
      send: (key) => deps.repository().update(bill.id, text, key),
      finish: (reply, baseline) =>
        keepOnTicket
          ? keep(reply, { merged: merges >= 1, pendingSent: true }, baseline)
          : done(reply, merges >= 1, baseline),
      sentLines: sentLinesOf(ticket.lines),
      onConflict: async () => {
        const rebased = await rebase(true);
        if (rebased === null) return failed(notRecorded(bill.name));
        if (!rebased.hadEdits && merges < 2) {
          return save(keepOnTicket, { merges: merges + 1 });
        }
        return BillResult.awaitingReview;
      },
    };
  }

  async function save(keepOnTicket: boolean, options: SaveOptions = {}): Promise<BillResult> {
    if ((options.merges ?? 0) === 0) {
      const planned = planSave(keepOnTicket, options);
      const settled = await settle(order().bill?.id ?? null, planned?.signature ?? null);
      if ("result" in settled) return settled.result;
      if ("merged" in settled && deps.pendingChanges().isEmpty) return settled.finish();
    }
    const spec = planSave(keepOnTicket, options);
    if (spec === null) return failed(new BillFailure({ kind: BillFailureKind.refused }));
    return write(spec);
  }

  function planRename(newName: string, merges: number): _Write | null {
    const bill = order().bill;
    if (bill === null) return null;
    // The bill's saved content as last loaded, with each promo as the bill holds it.
    const lines = ticketLinesOf(bill, lookupFor(bill));
    const body = updateBillBody(
      lines,
      newName,
      bill.summary.orderOptionId,
      bill.orderPromoId,
      bill.summary.version,
      { promoIdOf: heldPromoIdOf(bill) },
    );
    const text = JSON.stringify(body);
    return {
      signature: `update|${bill.id}|${text}`,
      billId: bill.id,
      onTicketBill: true,
      name: newName.trim(),
      givesName: true,
      send: (key) => deps.repository().update(bill.id, text, key),
      finish: (reply, baseline) => keep(reply, { merged: false, pendingSent: false }, baseline),
      sentLines: sentLinesOf(lines),
      onConflict: async () => {
        const rebased = await rebase(false);
        if (rebased !== null && merges < 2) return rename(newName, merges + 1);
        return failed(notRecorded(newName.trim()));
      },
    };
  }

  async function rename(newName: string, merges = 0): Promise<BillResult> {
    if (merges === 0) {
      const planned = planRename(newName, merges);
      const settled = await settle(order().bill?.id ?? null, planned?.signature ?? null);
      if ("result" in settled) return settled.result;
      if ("merged" in settled && order().bill?.name === newName.trim()) return settled.finish();
    }
    const spec = planRename(newName, merges);
    if (spec === null) return failed(new BillFailure({ kind: BillFailureKind.refused }));
    return write(spec);
  }

  function planCancel(approverId: string | null, reason: string | null): _Write | null {
    const bill = order().bill;
    if (bill === null) return null;
    const hasLines = bill.lines.length > 0;
    const body = cancelBillBody(
      hasLines && approverId !== null ? deps.till().approvalOf(approverId) : null,
      hasLines ? reason : null,
      bill.summary.version,
    );
    const text = JSON.stringify(body);
    return {
      signature: `cancel|${bill.id}|${text}`,
      billId: bill.id,
      onTicketBill: true,
      name: bill.name,
      send: (key) => deps.repository().cancel(bill.id, text, key),
      finish: (reply, baseline) => done(reply, false, baseline),
      sentLines: [],
      onConflict: async () => {
        const rebased = await rebase(true);
        // The cancel is not repeated: after a reason and a manager's PIN the
        // cashier must see that the bill changed, edits or not.
        if (rebased !== null) {
          const name = order().bill?.name ?? bill.name;
          update((current) =>
            current.copyWith({ conflict: new BillConflict(name, rebased.removedTitles) }),
          );
        }
        return BillResult.awaitingReview;
      },
    };
  }

  async function cancel(
    approverId: string | null = null,
    reason: string | null = null,
  ): Promise<BillResult> {
    const planned = planCancel(approverId, reason);
    const settled = await settle(order().bill?.id ?? null, planned?.signature ?? null);
    if ("result" in settled) return settled.result;
    const spec = planCancel(approverId, reason);
    if (spec === null) return failed(new BillFailure({ kind: BillFailureKind.refused }));
    return write(spec);
  }

  function planAddTo(billId: string, target: OpenBill, merges: number): _Write {
    const added = order()
      .lines.filter((line) => line.quantity >= 1)
      .map((line) => line.copyWith({ savedQuantity: 0, billLineId: null }));
    const all = [...ticketLinesOf(target, lookupFor(target)), ...added];
    const body = updateBillBody(
      all,
      target.name,
      target.summary.orderOptionId,
      target.orderPromoId,
      target.summary.version,
      { promoIdOf: heldPromoIdOf(target) },
    );
    const text = JSON.stringify(body);
    return {
      signature: `update|${billId}|${text}`,
      billId,
      onTicketBill: false,
      name: target.name,
      send: (key) => deps.repository().update(billId, text, key),
      finish: (reply, baseline) => done(reply, merges >= 1, baseline),
      sentLines: sentLinesOf(all),
      onConflict: async () => {
        await _quietly(() => openBills.detail(billId));
        if (merges < 2) return addTo(billId, merges + 1);
        return failed(notRecorded(target.name));
      },
    };
  }

  async function addTo(billId: string, merges = 0): Promise<BillResult> {
    if (merges === 0) {
      const cached = openBills.store.getState().details.get(billId);
      const planned = cached === undefined ? null : planAddTo(billId, cached, merges);
      const settled = await settle(null, planned?.signature ?? null);
      if ("result" in settled) return settled.result;
    }
    let target = openBills.store.getState().details.get(billId) ?? null;
    if (target === null) {
      try {
        target = await openBills.detail(billId);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const listed = openBills.store.getState().byId(billId);
        return fail(error, [], listed?.name ?? null, billId);
      }
    }
    if (!target.isOpen) {
      return failed(new BillFailure({ kind: BillFailureKind.notOpen, billName: target.name }));
    }
    return write(planAddTo(billId, target, merges));
  }

  async function saveNew(name: string): Promise<BillResult> {
    const plan = (): _Write => {
      const sent = sentLinesOf(order().lines);
      const text = JSON.stringify(createBillBody(sent, name, typeId(), orderPromoId()));
      return {
        signature: `create||${text}`,
        billId: null,
        onTicketBill: false,
        name: name.trim(),
        givesName: true,
        send: (key) => deps.repository().create(text, key),
        finish: (reply, baseline) => done(reply, false, baseline),
        sentLines: sent,
      };
    };
    const settled = await settle(null, plan().signature);
    if ("result" in settled) return settled.result;
    return write(plan());
  }

  return {
    store,

    async resume(billId) {
      const bills = openBills.store.getState();
      const cached = bills.details.get(billId);
      const listed = bills.byId(billId);
      unsettled = null;
      update(() => BillTicketState.reset);
      if (cached !== undefined) {
        await put(cached);
        void refreshOnTicket(billId);
        return;
      }
      update((current) => current.copyWith({ loading: listed }));
      try {
        const fresh = await openBills.detail(billId);
        if (!fresh.isOpen) {
          update((current) =>
            current.copyWith({
              failure: new BillFailure({ kind: BillFailureKind.notOpen, billName: fresh.name }),
            }),
          );
          return;
        }
        await put(fresh);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const failure =
          error.statusCode === 404
            ? new BillFailure({ kind: BillFailureKind.notOpen, billName: listed?.name ?? null })
            : notRecorded(listed?.name ?? null, error.detail);
        update((current) => current.copyWith({ failure }));
      } finally {
        update((current) => current.copyWith({ clearLoading: true }));
      }
    },

    saveNew,
    addTo,
    rename,
    save,
    cancel,

    usePrices(failure) {
      const prices = new Map<string, number>();
      for (const line of order().lines) {
        const price = failure.newPrices.get(line.id);
        if (price !== undefined) prices.set(line.menuId, price);
      }
      orders.applyPrices(prices);
      update((current) => current.copyWith({ clearFailure: true }));
    },

    async rechoose() {
      const option = state().failure?.option ?? null;
      if (option === null) return;
      update((current) => current.copyWith({ clearFailure: true }));
      await deps.menu().refresh();
      orders.dropModifier(option.lineId, option.optionId);
      deps.sell().requestItemSheet(option.lineId);
    },

    detachPending() {
      const lines: OrderLineItem[] = [];
      for (const line of order().lines) {
        if (line.billLineId === null) {
          if (line.quantity >= 1) lines.push(line);
        } else if (line.quantity > line.savedQuantity) {
          lines.push(asNewLine(line, line.quantity - line.savedQuantity));
        }
      }
      orders.startOrder(lines);
      unsettled = null;
      update(() => BillTicketState.reset);
    },

    leave() {
      orders.clear();
      deps.sell().selectOrderType(null);
      unsettled = null;
      update(() => BillTicketState.reset);
    },

    async reviewAfterPayConflict() {
      const settled = await settle(order().bill?.id ?? null, null);
      if ("result" in settled) return;
      await rebase(true);
    },

    async ensureHeldTerms() {
      const bill = order().bill;
      if (bill === null || !bill.missingTerms(promoById)) return true;
      try {
        const fresh = await openBills.detail(bill.id);
        if (!fresh.isOpen || fresh.missingTerms(promoById)) return false;
        const ticket = order();
        const lines = ticket.lines.map((line) => {
          if (line.promo !== null || line.billLineId === null) return line;
          const saved = fresh.lineById(line.billLineId);
          const promo = saved?.promoId == null ? null : fresh.promoFor(saved.promoId, promoById);
          return promo === null ? line : line.copyWith({ promo });
        });
        const orderPromo =
          ticket.orderPromo ??
          (bill.orderPromoId === null ? null : fresh.promoFor(bill.orderPromoId, promoById));
        orders.rebaseBill(fresh, lines, { orderPromo });
        return true;
      } catch {
        return false;
      }
    },

    keyFor,

    dispose() {
      stopWatching();
    },
  };
}
