/*
 * Moves one cashier's till through selling, payment and closing by swapping whole ProtoState
 * instances in a zustand store. Three groups of operations share the `read`, `set` and `change`
 * closures made in createProtoController and are spread into one controller object. Changes to a
 * live ticket's lines run through _withLines, so an order promo cannot outlast the subtotal it
 * needs, while _fresh sweeps away a finished sale when an item is added. A typical run goes from
 * goCheckout through the payment inputs to complete, and later from startClose through closeNext
 * to finishClose.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { KedaiContoh, type ProtoMember } from "./kedai_contoh";
import type { PayMethod, ProtoCategory, ProtoOrderType } from "./proto_enums";
import { CompletedSale, TicketLine } from "./proto_records";
import { promoConditionOn } from "./proto_rules";
import type { ProtoScenario } from "./proto_scenario";
import { scenarioState } from "./proto_scenario_states";
import type { ProtoState, ProtoStateChanges } from "./proto_state";

// The walk-through's one controller. Every operation reads the state, builds
// the next one and sets it in one synchronous step; an operation whose guard
// fails changes nothing. Nothing here waits, fails or reaches past the state.

export interface ProtoController {
  readonly store: StoreApi<ProtoState>;
  /** The state a scenario starts at, one generation on; it does not set it. */
  apply(scenario: ProtoScenario): ProtoState;
  scenario(scenario: ProtoScenario): ProtoState;

  /**
   * False means the item is out and nothing changed. addLine reports nothing back, so its caller
   * has to look at the state to learn that a line was cut or refused.
   */
  addItem(menuId: number): boolean;
  addLine(line: TicketLine): void;
  updateLine(index: number, line: TicketLine): void;
  removeLine(index: number): void;
  step(index: number, delta: number): void;
  clearTicket(): void;
  setOrderType(type: ProtoOrderType): ProtoState;
  setOrderPromo(promoId: number | null): void;
  setLinePromo(promoId: number): void;
  dismissDropped(): ProtoState;
  retryPromos(): ProtoState;
  setSearchOpen(open: boolean): ProtoState;
  setQuery(text: string): ProtoState;
  setCategory(category: ProtoCategory | null): ProtoState;
  retryMenu(): ProtoState;
  openShift(): ProtoState;
  setCashier(member: ProtoMember): ProtoState;
  goCheckout(): void;
  clearOverlay(): ProtoState;

  backToSell(): ProtoState;
  setMethod(method: PayMethod): ProtoState;
  quick(amount: number): ProtoState;
  addNote(value: number): void;
  setReceived(amount: number): ProtoState;
  clearReceived(): ProtoState;
  setOtherTender(name: string): ProtoState;
  complete(): void;

  reprint(): ProtoState;
  voidSale(approver: ProtoMember, reason: string): void;
  newOrder(): ProtoState;

  startClose(): ProtoState;
  setCount(value: number, count: number | null): void;
  setCoins(amount: number): ProtoState;
  setTotalOnly(on: boolean): ProtoState;
  setTyped(amount: number): ProtoState;
  setQrisCounted(amount: number): ProtoState;
  setCloseNote(text: string): ProtoState;
  closeNext(): void;
  recount(): ProtoState;
  retryExpected(): ProtoState;
  leaveClose(): ProtoState;
  finishClose(): ProtoState;
}

/**
 * Shared by _fresh and newOrder. It also puts the order type back to dine in, which _withLines
 * with no lines does not do.
 */
const _emptyTicket: ProtoStateChanges = {
  lines: [],
  orderType: "dineIn",
  orderPromoId: null,
  droppedPromoId: null,
};

/** The next order starts afresh while a finished sale is still shown. */
function _fresh(state: ProtoState): ProtoState {
  // An ongoing order comes back as the same object, so callers can use the result without asking
  // which case it was.
  if (state.screen !== "complete" && state.sale === null) return state;
  return state.copyWith({ screen: "sell", sale: null, ..._emptyTicket });
}

/**
 * Every change of the lines goes through here: an emptied ticket drops its
 * order promo and the notice of a dropped one; an order promo whose condition
 * the new subtotal no longer meets comes off and is remembered as dropped.
 */
function _withLines(state: ProtoState, lines: readonly TicketLine[]): ProtoState {
  // Without this early return, an emptied ticket could fail the promo's condition below and leave
  // a dropped notice for an order that no longer has lines.
  if (lines.length === 0)
    return state.copyWith({ lines, orderPromoId: null, droppedPromoId: null });
  const next = state.copyWith({ lines });
  const promo = next.orderPromo;
  // The subtotal has to come from `next`, because `state` still holds the old lines. With a promo
  // that needs 150000, going from 160000 to 135000 takes it off here and keeps its id in
  // droppedPromoId.
  if (promo !== null && promoConditionOn(promo, next.money.subtotal) !== null) {
    return next.copyWith({ orderPromoId: null, droppedPromoId: promo.id });
  }
  return next;
}

/**
 * Number.isInteger turns away NaN and fractions such as 1.5. For three lines the valid indexes are
 * 0, 1 and 2.
 */
function _inTicket(state: ProtoState, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < state.lines.length;
}

function _replaced(lines: readonly TicketLine[], index: number, line: TicketLine): TicketLine[] {
  return lines.map((current, i) => (i === index ? line : current));
}

/** The line at `index` raised by `qty`, or `added` appended when there is none (index −1). */
function _raised(
  lines: readonly TicketLine[],
  index: number,
  qty: number,
  added: TicketLine,
): TicketLine[] {
  // Reading an array at −1 gives undefined, so a failed findIndex lands in the append branch with
  // no check of its own. `added` already carries its quantity; `qty` counts only when an existing
  // line is raised: 2 raised by 3 becomes 5.
  const line = lines[index];
  if (line === undefined) return [...lines, added];
  return _replaced(lines, index, line.copyWith({ qty: line.qty + qty }));
}

export function createProtoController(initial: ProtoScenario): ProtoController {
  // The first state is generation 1: there was none before it.
  const store = createStore<ProtoState>()(() => scenarioState(initial, 1));
  const read: _Read = () => store.getState();
  const set: _Set = (next) => {
    // `true` replaces the state. Zustand's default merge copies fields into a plain object, which
    // would lose the prototype and with it copyWith.
    store.setState(next, true);
    return next;
  };
  const change: _Change = (changes) => set(read().copyWith(changes));
  // The seed is taken from the current state, so calling apply twice without setting gives the
  // same generation both times.
  const apply = (scenario: ProtoScenario) => scenarioState(scenario, read().seed + 1);
  return {
    store,
    apply,
    scenario: (scenario) => set(apply(scenario)),
    ..._sellingOperations(read, set, change),
    ..._checkoutOperations(read, set, change),
    ..._closeOperations(read, set, change),
  };
}

type _Read = () => ProtoState;
type _Set = (next: ProtoState) => ProtoState;
type _Change = (changes: Parameters<ProtoState["copyWith"]>[0]) => ProtoState;

/**
 * These are closures without `this`, so they survive being spread into the controller and can be
 * passed around on their own.
 */
function _sellingOperations(read: _Read, set: _Set, change: _Change) {
  return {
    addItem(menuId: number): boolean {
      const state = _fresh(read());
      const menu = KedaiContoh.menuById(menuId);
      // Leaving here drops the result of _fresh too, so a finished sale stays on screen when the
      // item is out.
      if (state.isOut(menu)) return false;
      // A tap may raise a line only if it has no note, option or item promo. A ticket holding just
      // an Americano with a note gets a second, plain line.
      const plain = state.lines.findIndex(
        (line) =>
          line.menuId === menuId &&
          line.note === null &&
          line.optionId === null &&
          line.itemPromoId === null,
      );
      const lines = _raised(state.lines, plain, 1, new TicketLine({ menuId, qty: 1 }));
      set(_withLines(state, lines));
      return true;
    },
    addLine(line: TicketLine): void {
      // The negated comparison refuses NaN along with 0 and negative quantities.
      if (!(line.qty > 0)) return;
      const state = _fresh(read());
      const available = state.available(line.menu);
      // Null means no limit. Otherwise the line is cut to what is left: asking for 5 with 3
      // available adds 3.
      const qty = available === null ? line.qty : Math.min(line.qty, available);
      if (qty <= 0) return;
      const same = state.lines.findIndex((current) => current.sameAs(line));
      const lines = _raised(state.lines, same, qty, line.copyWith({ qty }));
      set(_withLines(state, lines));
    },
    updateLine(index: number, line: TicketLine): void {
      const state = read();
      if (_inTicket(state, index)) set(_withLines(state, _replaced(state.lines, index, line)));
    },
    removeLine(index: number): void {
      const state = read();
      if (_inTicket(state, index))
        set(
          _withLines(
            state,
            state.lines.filter((_, i) => i !== index),
          ),
        );
    },
    step(index: number, delta: number): void {
      const state = read();
      const line = state.lines[index];
      if (!_inTicket(state, index) || line === undefined) return;
      const available = state.available(line.menu);
      // A raise is all or nothing, unlike the cut in addLine: +2 with 1 available changes nothing.
      // Lowering skips the stock check.
      if (delta > 0 && available !== null && available < delta) return;
      // A result of 0 or less removes the line: −1 on a quantity of 1 gives 0 and filters it out.
      const qty = line.qty + delta;
      const lines =
        qty > 0
          ? _replaced(state.lines, index, line.copyWith({ qty }))
          : state.lines.filter((_, i) => i !== index);
      set(_withLines(state, lines));
    },
    clearTicket: (): void => {
      // Keeps the chosen order type; _withLines resets just the lines and the two order promo
      // fields.
      set(_withLines(read(), []));
    },
    setOrderType: (orderType: ProtoOrderType) => change({ orderType }),
    setOrderPromo(promoId: number | null): void {
      const state = read();
      // Null skips the check, so taking a promo off cannot be blocked.
      if (promoId !== null && state.orderBlock(KedaiContoh.promoById(promoId)) !== null) return;
      set(state.copyWith({ orderPromoId: promoId, droppedPromoId: null }));
    },
    setLinePromo(promoId: number): void {
      const state = read();
      const line = state.lines[1];
      if (line === undefined || state.itemBlock(KedaiContoh.promoById(promoId)) !== null) return;
      set(_withLines(state, _replaced(state.lines, 1, line.copyWith({ itemPromoId: promoId }))));
    },
    dismissDropped: () => change({ droppedPromoId: null }),
    retryPromos: () => change({ promoList: "normal" }),
    // Closing also empties the query in the same step, so a reopened search starts blank.
    setSearchOpen: (searchOpen: boolean) =>
      change(searchOpen ? { searchOpen } : { searchOpen, query: "" }),
    setQuery: (query: string) => change({ query }),
    setCategory: (category: ProtoCategory | null) =>
      change(
        read().sellVariant === "categoryEmpty" ? { category, sellVariant: "normal" } : { category },
      ),
    retryMenu: () => change({ sellVariant: "normal" }),
    openShift: () => change({ shiftOpen: true }),
    setCashier: (cashier: ProtoMember) => change({ cashier }),
    // The payment inputs are reset on entry, so cash counted on an earlier visit does not carry
    // into this one, and backToSell can leave them alone.
    goCheckout(): void {
      if (read().lines.length === 0) return;
      change({
        screen: "checkout",
        method: "cash",
        received: 0,
        quickPicked: null,
        notes: new Map(),
        otherTender: null,
        checkoutIssue: "none",
      });
    },
    clearOverlay: () => change({ overlay: "none" }),
  };
}

function _checkoutOperations(read: _Read, set: _Set, change: _Change) {
  return {
    backToSell: () => change({ screen: "sell", checkoutIssue: "none" }),
    setMethod: (method: PayMethod) => change({ method }),
    // Replaces whatever was counted. quickPicked remembers the amount so that addNote can tell a
    // preset from a running count.
    quick: (amount: number) => change({ received: amount, quickPicked: amount, notes: new Map() }),
    addNote(value: number): void {
      const state = read();
      // A note tapped after a quick amount starts the count again.
      const fromQuick = state.quickPicked !== null;
      // Copies the map because the previous state still holds the old one. After a quick 50000, a
      // 20000 note gives received 20000, not 70000; a second one gives 40000 and a count of 2.
      const notes = new Map(fromQuick ? [] : state.notes);
      notes.set(value, (notes.get(value) ?? 0) + 1);
      const received = (fromQuick ? 0 : state.received) + value;
      set(state.copyWith({ notes, received, quickPicked: null }));
    },
    setReceived: (amount: number) =>
      change({ received: amount, notes: new Map(), quickPicked: null }),
    clearReceived: () => change({ received: 0, notes: new Map(), quickPicked: null }),
    setOtherTender: (otherTender: string) => change({ otherTender }),
    complete(): void {
      const state = read();
      if (!state.covered) return;
      const total = state.money.total;
      // Cash keeps the sum handed over, for example 50000 on a total of 28000; other methods count
      // as paid exactly. The ticket's lines are not cleared here but by _fresh or newOrder.
      const sale = new CompletedSale({
        total,
        paid: state.method === "cash" ? state.received : total,
        method: state.method,
        methodLabel:
          state.method === "cash"
            ? "Tunai"
            : state.method === "qris"
              ? "QRIS"
              : (state.otherTender ?? ""),
        orderType: state.orderType,
        cashier: state.cashier,
      });
      set(
        state.copyWith({ screen: "complete", sale, printState: "printed", checkoutIssue: "none" }),
      );
    },
    reprint: () => change({ printState: "printed" }),
    voidSale(approver: ProtoMember, reason: string): void {
      const sale = read().sale;
      if (sale !== null) change({ sale: sale.voidWith(approver, reason) });
    },
    newOrder: () => change({ screen: "sell", sale: null, ..._emptyTicket }),
  };
}

function _closeOperations(read: _Read, set: _Set, change: _Change) {
  return {
    // Fixes `closer` at the start, so a later setCashier does not change whose close it is. The
    // empty map and zeros clear what an earlier attempt left, since leaveClose keeps it.
    startClose: () => {
      const state = read();
      return set(
        state.copyWith({
          screen: "closeTill",
          closeStep: "cash",
          closer: state.cashier,
          closeCounts: new Map(),
          closeCoins: 0,
          closeTyped: 0,
          closeQris: 0,
          closeNote: "",
          closeIssue: "none",
          closeTotalOnly: false,
          seed: state.seed + 1,
        }),
      );
    },
    setCount(value: number, count: number | null): void {
      const closeCounts = new Map(read().closeCounts);
      // Null removes the entry while 0 is stored as a count; a negative value such as −1 is raised
      // to 0.
      if (count === null) closeCounts.delete(value);
      else closeCounts.set(value, Math.max(0, count));
      change({ closeCounts });
    },
    setCoins: (closeCoins: number) => change({ closeCoins }),
    setTotalOnly: (closeTotalOnly: boolean) => change({ closeTotalOnly }),
    setTyped: (closeTyped: number) => change({ closeTyped }),
    setQrisCounted: (closeQris: number) => change({ closeQris }),
    setCloseNote: (closeNote: string) => change({ closeNote }),
    closeNext(): void {
      const state = read();
      switch (state.closeStep) {
        case "cash":
          change({ closeStep: "qris" });
          return;
        case "qris":
          // A blind close jumps over the result step, so the sequence is cash, qris, done.
          change({ closeStep: state.blind ? "done" : "result" });
          return;
        case "result":
          change({ closeStep: "done", closeIssue: "none" });
          return;
        case "done":
          return;
      }
    },
    // Goes back to the first step with the earlier counts still filled in; startClose is what
    // clears them.
    recount: () => change({ closeStep: "cash", seed: read().seed + 1 }),
    retryExpected: () => change({ closeIssue: "none" }),
    leaveClose: () => change({ screen: "sell", closeIssue: "none" }),
    // The ticket is emptied through the line rule, so a promo chosen before the
    // close does not come back on the next shift's first order.
    finishClose: () =>
      set(
        _withLines(read(), []).copyWith({
          screen: "sell",
          shiftOpen: false,
          sale: null,
          closeIssue: "none",
          offline: false,
        }),
      ),
  };
}
