/*
 * Builds the ProtoState a scenario starts at. Sample tickets, banknote counts and sales feed a few
 * base change sets; a scenario's entry spreads one of these and overrides some fields, or returns
 * it as it is, and scenarioState hands the result to the ProtoState constructor, which fills the
 * rest from the defaults. The bases are made once and shared between scenarios, so a state's Maps
 * must be replaced, not written to. In a spread the later key wins, so overrides follow the base.
 */
import { KedaiContoh } from "./kedai_contoh";
import { CompletedSale, ItemSheetSeed, TicketLine } from "./proto_records";
import type { ProtoScenario, ProtoScenarioName } from "./proto_scenario";
import { ProtoState, type ProtoStateChanges } from "./proto_state";

// What each scenario sets: a few prepared bases, and the fields the scenario
// changes on top of one.

const { cashier, secondCashier, manager, owner, kitchen, expectedQris } = KedaiContoh;

/**
 * With `itemPromo`, promo 4 goes on the second line only: 5.000 comes off and the subtotal falls
 * from 118.000 to 113.000. The sheet seeds below with index 1 point at that line, so the order
 * matters.
 */
function _sampleTicket(itemPromo: boolean): TicketLine[] {
  return [
    new TicketLine({ menuId: 1, qty: 2 }),
    new TicketLine({ menuId: 11, qty: 1, itemPromoId: itemPromo ? 4 : null }),
    new TicketLine({ menuId: 6, qty: 1, note: "Kurangi gula" }),
  ];
}

const _counts = (entries: readonly (readonly [number, number])[]) => new Map(entries);

/** Rp 2.770.000: exactly the cash the close expects. */
const _balancedCounts = [
  [100000, 18],
  [50000, 12],
  [20000, 12],
  [10000, 9],
  [5000, 6],
  [2000, 4],
  [1000, 2],
] as const;

/** Rp 2.735.000: Rp 35.000 short. */
const _shortCounts = [
  [100000, 18],
  [50000, 12],
  [20000, 10],
  [10000, 9],
  [5000, 6],
  [2000, 4],
  [1000, 7],
] as const;

/** Rp 2.780.000: Rp 10.000 over. */
const _overCounts = [
  [100000, 18],
  [50000, 12],
  [20000, 12],
  [10000, 10],
  [5000, 6],
  [2000, 4],
  [1000, 2],
] as const;

/**
 * Cash keeps what was handed over, so 50.000 on 28.000 leaves 22.000 in change. A sale holds its
 * own figures, which is why the complete screen can start with no lines.
 */
const _cashSale = new CompletedSale({
  total: 28000,
  paid: 50000,
  method: "cash",
  methodLabel: "Tunai",
  orderType: "dineIn",
  cashier,
});

const _qrisSale = new CompletedSale({
  total: 118000,
  paid: 118000,
  method: "qris",
  methodLabel: "QRIS",
  orderType: "dineIn",
  cashier,
});

/**
 * GoFood is the payment type here; the order stays dineIn, so the total has no delivery fee in it
 * and `paid` equals it.
 */
const _otherSale = new CompletedSale({
  total: 28000,
  paid: 28000,
  method: "other",
  methodLabel: "GoFood",
  orderType: "dineIn",
  cashier,
});

const _voidReason = "Salah input";

const _sell: ProtoStateChanges = { screen: "sell", lines: _sampleTicket(false) };
const _sellItemPromo: ProtoStateChanges = { screen: "sell", lines: _sampleTicket(true) };
/**
 * One unit of menu 1 comes to 28.000, the amount due wherever a scenario keeps this line.
 */
const _checkout: ProtoStateChanges = {
  screen: "checkout",
  lines: [new TicketLine({ menuId: 1, qty: 1 })],
};
const _complete: ProtoStateChanges = { screen: "complete", lines: [], sale: _cashSale };
const _close: ProtoStateChanges = {
  screen: "closeTill",
  lines: [],
  closeCounts: _counts(_balancedCounts),
};
/**
 * `blind` looks at the closer's role, not the cashier's, so the closer has to be replaced too. The
 * short counts come after the spread to take the place of the balanced ones.
 */
const _blindClose: ProtoStateChanges = {
  ..._close,
  cashier: secondCashier,
  closer: secondCashier,
  closeCounts: _counts(_shortCounts),
};
const _promoPicker: ProtoStateChanges = { ..._sell, overlay: "promoPicker" };
/**
 * closeQris defaults to 0, which would leave a balanced drawer with the whole expected QRIS as its
 * difference; setting the expected figure lets the cash alone decide the outcome.
 */
const _result: ProtoStateChanges = { ..._close, closeStep: "result", closeQris: expectedQris };

const _shortResult: ProtoStateChanges = {
  ..._result,
  closeCounts: _counts(_shortCounts),
  closeNote: "Kembalian meja 2 kelebihan Rp 35.000",
};

const _paid50: ProtoStateChanges = { ..._checkout, received: 50000, quickPicked: 50000 };

/**
 * The entries are functions, so the tickets, seeds and Maps written inside one are made anew on
 * each call; only the bases are shared.
 */
const _scenarios: Readonly<Record<ProtoScenarioName, () => ProtoStateChanges>> = {
  sellNormal: () => _sell,
  sellEmpty: () => ({ ..._sell, lines: [] }),
  sellClosed: () => ({ ..._sell, lines: [], shiftOpen: false }),
  sellLoading: () => ({ ..._sell, sellVariant: "loading" }),
  sellCatalogEmptyOwner: () => ({
    ..._sell,
    lines: [],
    cashier: owner,
    sellVariant: "catalogEmpty",
  }),
  sellCatalogEmptyCashier: () => ({ ..._sell, lines: [], sellVariant: "catalogEmpty" }),
  sellCategoryEmpty: () => ({ ..._sell, sellVariant: "categoryEmpty", category: "camilan" }),
  sellNoResult: () => ({ ..._sell, query: "gula merah", searchOpen: true }),
  sellCached: () => ({ ..._sell, sellVariant: "cachedMenu" }),
  sellFailed: () => ({ ..._sell, sellVariant: "menuFailed" }),
  sellOffline: () => ({ ..._sell, offline: true }),
  sellProductionOff: () => ({ ..._sell, production: false }),
  sellGoFood: () => ({ ..._sell, orderType: "goFood" }),
  sellTicketSheet: () => ({ ..._sell, overlay: "ticketSheet" }),
  sellOutOfStock: () => ({
    ..._sell,
    category: "camilan",
    overlay: "outOfStockSnack",
    snackMenuId: 13,
  }),
  sellOutOnTicket: () => ({
    ..._sell,
    lines: [new TicketLine({ menuId: 12, qty: 3 })],
    category: "camilan",
    overlay: "outOfStockSnack",
    snackMenuId: 12,
  }),
  sellItemSheet: () => ({
    ..._sell,
    overlay: "itemSheet",
    sheetSeed: new ItemSheetSeed({ menuId: 4, optionId: "oat", qty: 1, note: "Tanpa gula" }),
  }),
  sellItemRequired: () => ({
    ..._sell,
    overlay: "itemSheet",
    sheetSeed: new ItemSheetSeed({ menuId: 4, qty: 1 }),
  }),
  // Index 1 and menuId 11 have to name the same line. This base puts the item promo on it, so the
  // sheet edits a line that already has one.
  sellItemEdit: () => ({
    ..._sellItemPromo,
    overlay: "itemSheet",
    sheetSeed: new ItemSheetSeed({ menuId: 11, index: 1, qty: 1 }),
  }),
  sellItemLow: () => ({
    ..._sell,
    overlay: "itemSheet",
    sheetSeed: new ItemSheetSeed({ menuId: 12, qty: 3 }),
  }),
  sellPromoPicker: () => _promoPicker,
  sellPromoApplied: () => ({ ..._sell, orderPromoId: 1 }),
  sellPromoEmpty: () => ({ ..._promoPicker, promoList: "empty" }),
  sellPromoEmptyOwner: () => ({ ..._promoPicker, promoList: "empty", cashier: owner }),
  sellPromoOnlyNotYet: () => ({ ..._promoPicker, promoList: "onlyNotYet" }),
  sellPromoLoading: () => ({ ..._promoPicker, promoList: "loading" }),
  sellPromoCached: () => ({ ..._promoPicker, promoList: "cached", offline: true }),
  sellPromoFailed: () => ({ ..._promoPicker, promoList: "failed", offline: true }),
  // Only the dropped id is set: orderPromoId stays null, so no order discount is counted.
  sellPromoDropped: () => ({ ..._sell, droppedPromoId: 3 }),
  sellItemPromo: () => _sellItemPromo,
  sellItemPromoPicker: () => ({
    ..._sell,
    overlay: "itemPromoPicker",
    sheetSeed: new ItemSheetSeed({ menuId: 11, index: 1, qty: 1 }),
  }),
  // combinePromos stays false, so orderBlock answers `withItemPromo` for a promo whose window and
  // minimum spend pass.
  sellPromoNoCombine: () => ({ ..._promoPicker, lines: _sampleTicket(true) }),
  sellApproval: () => ({ ..._sell, overlay: "approvalVoidFixture" }),
  sellSwitcher: () => ({ ..._sell, overlay: "switcher" }),
  sellPin: () => ({ ..._sell, overlay: "pin" }),
  sellPinWrong: () => ({ ..._sell, overlay: "pin", pinWrongTries: 1 }),
  sellPinLocked: () => ({ ..._sell, overlay: "pin", pinWrongTries: 3 }),
  sellSwitched: () => ({ ..._sell, cashier: secondCashier, overlay: "switchedSnack" }),
  checkoutCash: () => _checkout,
  checkoutPaid: () => _paid50,
  // `received` has to agree with the notes: 20.000 + 5.000 = 25.000, which is 3.000 below the
  // 28.000 due, so `covered` is false.
  checkoutShort: () => ({
    ..._checkout,
    received: 25000,
    notes: _counts([
      [20000, 1],
      [5000, 1],
    ]),
  }),
  checkoutExact: () => ({ ..._checkout, received: 28000, quickPicked: 28000 }),
  checkoutNotes: () => ({
    ..._checkout,
    lines: _sampleTicket(false),
    received: 120000,
    notes: _counts([
      [100000, 1],
      [20000, 1],
    ]),
  }),
  // Both discounts apply: 118.000 − 5.000 = 113.000, then 11.300 for the order promo, leaving
  // 101.700 due. combinePromos matters to the block checks only; TicketMoney subtracts both
  // without looking at it.
  checkoutPromo: () => ({
    ..._checkout,
    lines: _sampleTicket(true),
    combinePromos: true,
    orderPromoId: 1,
  }),
  checkoutQris: () => ({ ..._checkout, lines: _sampleTicket(false), method: "qris" }),
  checkoutOther: () => ({ ..._checkout, method: "other", otherTender: "GoFood" }),
  checkoutSending: () => ({ ..._paid50, checkoutIssue: "sending" }),
  checkoutOffline: () => ({ ..._paid50, offline: true }),
  checkoutPriceChanged: () => ({
    ..._checkout,
    lines: _sampleTicket(false),
    received: 120000,
    quickPicked: 120000,
    checkoutIssue: "priceChanged",
  }),
  checkoutServerError: () => ({ ..._paid50, checkoutIssue: "serverError" }),
  completePrinting: () => ({ ..._complete, printState: "printing" }),
  completePrinted: () => _complete,
  completeFailed: () => ({ ..._complete, printState: "failed" }),
  completeReprinting: () => ({ ..._complete, printState: "reprinting" }),
  completeNoPrinter: () => ({ ..._complete, printState: "noPrinter" }),
  completeOffline: () => ({ ..._complete, offline: true }),
  completeQris: () => ({ ..._complete, sale: _qrisSale }),
  completeOther: () => ({ ..._complete, sale: _otherSale }),
  completeVoidReason: () => ({ ..._complete, overlay: "voidReason" }),
  completeVoidApproval: () => ({ ..._complete, overlay: "approvalVoid" }),
  // voidWith returns a copy, so the shared sale stays unvoided for the other scenarios.
  completeVoided: () => ({ ..._complete, sale: _cashSale.voidWith(manager, _voidReason) }),
  completeVoidedQris: () => ({ ..._complete, sale: _qrisSale.voidWith(manager, _voidReason) }),
  closeCount: () => _close,
  // An empty Map replaces the inherited counts: no banknote is counted yet and the cash adds up to
  // 0.
  closeCountEmpty: () => ({ ..._close, closeCounts: new Map() }),
  closeOpenBill: () => ({ ..._close, closeOpenBill: true }),
  // The typed total is used, and the inherited counts, though still present, are left out of the
  // sum.
  closeTotalOnly: () => ({ ..._close, closeTotalOnly: true, closeTyped: 2770000 }),
  closeQris: () => ({ ..._close, closeStep: "qris" }),
  closeBalanced: () => _result,
  closeShort: () => _shortResult,
  // One more 10.000 note than the balanced drawer: 2.780.000 − 2.770.000 = 10.000 over.
  closeOver: () => ({
    ..._result,
    closeCounts: _counts(_overCounts),
    closeNote: "Tip pelanggan dimasukkan ke laci",
  }),
  closeConfirmDiff: () => ({ ..._shortResult, overlay: "confirmDiff" }),
  closeLoading: () => ({ ..._result, closeIssue: "loadingExpected" }),
  closeExpectedFailed: () => ({ ..._result, closeIssue: "expectedFailed" }),
  closeSubmitting: () => ({ ..._result, closeIssue: "submitting" }),
  closeDoneManager: () => ({ ..._result, closeStep: "done" }),
  closeBlindCount: () => _blindClose,
  closeBlindQris: () => ({ ..._blindClose, closeStep: "qris", closeQris: expectedQris }),
  closeBlindConfirm: () => ({
    ..._blindClose,
    closeStep: "qris",
    closeQris: expectedQris,
    overlay: "confirmBlind",
  }),
  closeDoneBlind: () => ({ ..._blindClose, closeStep: "done", closeQris: expectedQris }),
  closeDoneBlindOffline: () => ({
    ..._blindClose,
    closeStep: "done",
    closeQris: expectedQris,
    offline: true,
  }),
  closeAlreadyClosed: () => ({ ..._close, closeIssue: "alreadyClosed" }),
  closeForbidden: () => ({ ..._close, closer: kitchen, closeIssue: "forbidden" }),
};

/** The state a scenario starts the walk-through at, with the given generation. */
export function scenarioState(scenario: ProtoScenario, seed: number): ProtoState {
  // `seed` comes last, so the caller's generation would stand even if an entry set one. A field
  // the entry leaves out gets its default, not the value of the state before it.
  return new ProtoState({ ..._scenarios[scenario.name](), seed });
}
