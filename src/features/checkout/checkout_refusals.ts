/*
 * Turns the server's refusal of a sale into the changes checkout's state takes, correcting the
 * order and the tablet's copies on the way. `refusalChanges` tests its conditions from top to
 * bottom and returns at the first match, so their order is part of the logic; larger corrections
 * sit in the helpers below it. Most helpers read path and code pairs from the reply, match the
 * path against a pattern and use its numbers as indexes into `sent`. The live order may have moved
 * on since, so it is addressed by line, menu or option id. A total quoted in a message is read
 * last, after the order has been corrected.
 */
import {
  parseApiFieldCodes,
  parseApiFieldErrors,
  validationMessageFor,
} from "../../core/network/api_envelope";
import type { ApiException } from "../../core/network/api_exception";
import type { MenuController } from "../menu";
import type { OpenBill, OpenBillsController } from "../open_bill";
import type { OrderController, OrderLineItem, OrderOption, OrderOptionsController } from "../order";
import type { TenderKind } from "../order/money";
import type { PaymentTypesController } from "../payment_type";
import type { PromosController } from "../promo";
import type { StoreSettingsController } from "../store_settings";
import { CheckoutMessages as say } from "./checkout_messages";
import type { CheckoutStateChanges } from "./models/checkout_state";

// What a refused sale changes on the tablet and the message it leaves. The
// server names the request's own positions: items[n] is the n-th line sent,
// modifiers[m] the m-th modifier of that line. A handler brings the tablet's
// copy of what changed up to date and corrects the order where it can; it
// never sends the sale again.

const _unitPrice = /^items\[(\d+)\]\.unit_price$/;
const _modifierPrice = /^items\[(\d+)\]\.modifiers\[(\d+)\]\.price_delta$/;
const _lineQuantity = /^items\[(\d+)\]\.quantity$/;
/**
 * The end anchor keeps this to the modifier itself: `items[0].modifiers[2]` matches, while
 * `items[0].modifiers[2].price_delta` does not.
 */
const _modifier = /^items\[(\d+)\]\.modifiers\[(\d+)\]$/;
const _notOnChannelMenu = /^items\[(\d+)\]\.menu_id$/;
const _notOnChannelOption = /^items\[(\d+)\]\.modifiers\[(\d+)\]\.modifier_option_id$/;
const _linePromoField = /^items\[(\d+)\]\.promo_id$/;
/**
 * One listed amount is enough to match. `items[3].net_total` counts, but `items[3].unit_price`
 * does not, as that belongs to a price mismatch.
 */
const _moneyField =
  /^(amount|subtotal_amount|discount_amount|line_discount_amount|order_discount_amount|service_charge_amount|tax_amount|tax_added_amount|rounding_amount|items\[\d+\]\.(discount_amount|net_total))$/;

/** The neighbours a refusal may bring up to date. */
export interface RefusalNeighbours {
  readonly order: OrderController;
  /**
   * The controllers below are reached through a function called at each use, while the order is
   * held directly.
   */
  readonly menu: () => Pick<
    MenuController,
    "store" | "refresh" | "applyStock" | "applyPrices" | "applyChannelPrices"
  >;
  readonly promos: () => Pick<PromosController, "store" | "refresh">;
  readonly paymentTypes: () => Pick<PaymentTypesController, "refresh">;
  readonly storeSettings: () => Pick<StoreSettingsController, "refresh">;
  readonly orderOptions: () => Pick<OrderOptionsController, "optionById" | "refresh">;
  readonly openBills: () => Pick<OpenBillsController, "remove">;
  /**
   * Started without being awaited, so the refusal's message does not wait for it; a rejection is
   * only logged.
   */
  readonly shiftLost: () => Promise<void>;
  /** Leaves a one-line message on the sell screen. */
  readonly notice: (message: string) => void;
  /** The order's total as it stands now, for the tender of the refused sale. */
  readonly total: (tender: TenderKind) => number;
  readonly now: () => Date;
  /** Takes the chosen order option off the order, so the store's default applies. */
  readonly clearOption: () => void;
  readonly debug: (line: string) => void;
}

/** The refused sale as it was sent. */
export interface RefusedSale {
  readonly error: ApiException;
  /** The live lines in the order the request listed them. */
  readonly sent: readonly OrderLineItem[];
  readonly tender: TenderKind;
  /** The chosen order option, when it is loaded. */
  readonly option: OrderOption | null;
  /**
   * Null when the sale pays no open bill. The two bill rows are then skipped, and a 404 takes on
   * another meaning.
   */
  readonly bill: OpenBill | null;
  /** The payment type's name as given to the sale; its wire word when none. */
  readonly tenderName: string;
}

/** A path and the code the server gave it, in the order of the reply. */
function _fields(error: ApiException): [path: string, code: string][] {
  // A path without a code gets an empty one, which the number readers below turn into null, the
  // same as an unreadable figure.
  const codes = parseApiFieldCodes(error.data);
  return [...parseApiFieldErrors(error.data).keys()].map((path) => [path, codes.get(path) ?? ""]);
}

/**
 * The whole trimmed text must be an integer: " 12 " gives 12, while "12.5", "12 left" and an
 * integer too large to be held exactly give null.
 */
function _wholeNumber(code: string): number | null {
  const text = code.trim();
  if (!/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * For prices, modifier prices and the surcharge. Stock counts use `_wholeNumber` directly, since
 * there a negative count still means sold out.
 */
function _notNegative(code: string): number | null {
  const value = _wholeNumber(code);
  return value !== null && value >= 0 ? value : null;
}

/**
 * The number may lie past the end of the list it indexes, so callers check the entry they get for
 * undefined.
 */
function _position(match: RegExpExecArray, group: number): number {
  return Number(match[group]);
}

/** The title of the last sent line of each menu. */
function _titleOf(sent: readonly OrderLineItem[], menuId: string): string {
  let title = "";
  for (const line of sent) if (line.menuId === menuId) title = line.title;
  return title;
}

/**
 * A Set keeps the first occurrence in place, so two lines of the same menu with the same sentence
 * are reported once, in their original order.
 */
const _distinct = (sentences: readonly string[]) => [...new Set(sentences)].join(" ");

/**
 * Status, code and at least one amount path must all agree. A validation error that names no
 * amount is left to the last row of `refusalChanges`.
 */
export function isMoneyChecksumRefusal(error: ApiException): boolean {
  return (
    error.statusCode === 422 &&
    error.code === "validation_error" &&
    _fields(error).some(([path]) => _moneyField.test(path))
  );
}

/**
 * The state a refused sale leaves, after bringing what changed up to date:
 * the first row of the refusal table that matches wins.
 */
export async function refusalChanges(
  sale: RefusedSale,
  n: RefusalNeighbours,
): Promise<CheckoutStateChanges> {
  const { error, bill } = sale;
  const status = error.statusCode;
  const code = error.code;
  // Set only when the chosen option belongs to a sale channel. It decides below between the
  // channel's prices and wording and the store's own.
  const channel = sale.option?.saleChannel != null ? sale.option : null;
  const conflict = (wanted: string) => status === 409 && code === wanted;

  if (bill !== null && conflict("open_bill_version_conflict")) {
    return { error: say.billChanged(bill.name), billIssue: "conflict" };
  }
  // With a bill, any 404 is read as the bill being gone. This must come before the later 404 row,
  // which blames the order type and so is reached only by sales without a bill.
  if (bill !== null && (conflict("open_bill_not_open") || status === 404)) {
    n.openBills().remove(bill.id);
    return { error: say.billNotOpen(bill.name), billIssue: "notOpen" };
  }
  if (conflict("payment_type_inactive")) {
    await n.paymentTypes().refresh();
    return { error: say.tenderInactive(sale.tenderName), tenderInactive: true };
  }
  if (conflict("promo_inactive")) {
    return { priceChange: await _applyPromoInactive(sale, n) };
  }
  // This is a 422, so it has to be tested before the final return, which would show just a
  // validation message and leave the promo on the order.
  if (status === 422 && code === "promo_combination_not_allowed") {
    return { priceChange: await _applyPromoCombination(sale, n) };
  }
  if (channel !== null && conflict("not_on_channel")) {
    return { error: await _applyNotOnChannel(sale, channel, n) };
  }
  if (channel !== null && (conflict("sale_channel_inactive") || status === 403)) {
    await n.orderOptions().refresh({ forceRefresh: true });
    // The whole order goes together with its option. The 404 row further down clears only the
    // option and keeps the lines.
    n.order.clear();
    n.clearOption();
    return {
      error: status === 403 ? error.message : say.channelInactive(channel.name),
      clearSelectedOrderOption: true,
    };
  }
  // No error text is returned here: the helper leaves its words on the sell screen through
  // `notice`.
  if (conflict("out_of_stock")) {
    _applyOutOfStock(sale, n);
    return { stockConflict: true };
  }
  if (conflict("modifier_unavailable")) {
    const found = _modifierUnavailable(sale);
    if (found === null) return { error: say.notRecorded(), errorDetail: error.detail };
    return { error: found.message, rechoose: found.rechoose };
  }
  if (conflict("price_mismatch")) {
    return { priceChange: await _applyPriceMismatch(sale, channel, n) };
  }
  // A refused amount is handled like changed settings: the settings are read again and the new
  // total is quoted. When they cannot be read, the sale is reported as not recorded.
  if (conflict("settings_changed") || isMoneyChecksumRefusal(error)) {
    const message = await _applySettingsChanged(sale, n);
    return message === null
      ? { error: say.notRecorded(), errorDetail: error.detail }
      : { priceChange: message };
  }
  if (conflict("shift_required") || conflict("shift_not_open")) {
    // The catch is needed because nobody awaits this promise; without it a failed re-read would
    // become an unhandled rejection.
    n.shiftLost().catch((failure: unknown) =>
      n.debug(`checkout: re-reading the shift failed: ${String(failure)}`),
    );
    return { error: say.tillNotOpen(), errorDetail: error.detail };
  }
  if (status === 404) {
    await n.orderOptions().refresh();
    n.clearOption();
    return { error: say.orderTypeGone(), clearSelectedOrderOption: true };
  }
  // Only a 422 that no row above claimed gets past this line, and its own validation text is
  // shown.
  if (status !== 422) return { error: say.notRecorded(), errorDetail: error.detail };
  return { error: validationMessageFor(error) ?? error.message };
}

/**
 * Promos to drop come from two sources joined together: the paths the server named, and any promo
 * on the live order that the refreshed list no longer shows as active.
 */
async function _applyPromoInactive(sale: RefusedSale, n: RefusalNeighbours): Promise<string> {
  const marked = new Set<string>();
  let orderPromo = false;
  for (const [path] of _fields(sale.error)) {
    if (path === "order_promo_id") orderPromo = true;
    const match = _linePromoField.exec(path);
    const line = match ? sale.sent[_position(match, 1)] : undefined;
    if (line !== undefined) marked.add(line.id);
  }
  // Awaited before the order is read, so changes made to the order during the wait are seen.
  await n.promos().refresh();
  const promos = n.promos().store.getState();
  const order = n.order.store.getState();
  // A list that is not loaded, or is stale, proves nothing. Without this check a promo merely
  // missing from it would count as ended and be taken off.
  if (promos.loaded && !promos.stale) {
    const now = n.now();
    const activeNow = (id: string) =>
      promos.promos.some((promo) => promo.id === id && promo.activeAt(now));
    for (const line of order.lines) {
      if (line.promo !== null && !activeNow(line.promo.id)) marked.add(line.id);
    }
    if (order.orderPromo !== null && !activeNow(order.orderPromo.id)) orderPromo = true;
  }
  // Marked ids become positions in the live order, which can differ from those sent. If a, b and c
  // were sent and a has since been removed, a refusal of `items[2]` marks c, now at index 1.
  const lineIndexes = new Set<number>();
  order.lines.forEach((line, index) => {
    if (marked.has(line.id)) lineIndexes.add(index);
  });
  const names = n.order.dropPromos(orderPromo, { lineIndexes });
  if (names.length === 0) return say.changedSinceOpened();
  return say.promoEnded(names.join(", "), n.total(sale.tender));
}

async function _applyPromoCombination(sale: RefusedSale, n: RefusalNeighbours): Promise<string> {
  try {
    await n.storeSettings().refresh();
  } catch {
    // The order promo comes off either way; the settings show through their own state.
  }
  const names = n.order.dropPromos(true);
  // A promo the bill holds stays, and then nothing was taken off to name.
  if (names.length === 0) return say.changedSinceOpened();
  return say.promosNotCombined(names.join(", "), n.total(sale.tender));
}

/**
 * A menu that is not on the channel has its line removed, but an unavailable option is only named:
 * its line stays on the order for the cashier to change.
 */
async function _applyNotOnChannel(
  sale: RefusedSale,
  channel: OrderOption,
  n: RefusalNeighbours,
): Promise<string> {
  await n.menu().refresh();
  const sentences: string[] = [];
  const removed = new Set<string>();
  let unnamed = false;
  for (const [path] of _fields(sale.error)) {
    const menuMatch = _notOnChannelMenu.exec(path);
    if (menuMatch) {
      const line = sale.sent[_position(menuMatch, 1)];
      // A line named twice is removed once and gets one sentence.
      if (line !== undefined && !removed.has(line.id)) {
        removed.add(line.id);
        sentences.push(say.menuNotOnChannel(line.title, channel.name));
      }
      continue;
    }
    const optionMatch = _notOnChannelOption.exec(path);
    if (optionMatch) {
      const line = sale.sent[_position(optionMatch, 1)];
      const modifier = line?.modifiers[_position(optionMatch, 2)];
      // A position that matches nothing sent cannot be named, so the general sentence is added at
      // the end, beside those that could be.
      if (line === undefined || modifier === undefined) unnamed = true;
      else sentences.push(say.optionNotOnChannel(modifier.name, line.title, channel.name));
    }
  }
  for (const lineId of removed) n.order.removeLine(lineId);
  if (sentences.length === 0 || unnamed) sentences.push(say.someOptionNotOnChannel(channel.name));
  return _distinct(sentences);
}

/**
 * The code of a quantity path carries the count left. `items[1].quantity` with code "3" gives the
 * second sent line's menu a count of 3; "0" or "-1" reports it as sold out. Counts are kept per
 * menu, so for two lines of one menu the later figure wins.
 */
function _applyOutOfStock(sale: RefusedSale, n: RefusalNeighbours): void {
  const left = new Map<string, number>();
  for (const [path, code] of _fields(sale.error)) {
    const match = _lineQuantity.exec(path);
    const line = match ? sale.sent[_position(match, 1)] : undefined;
    const count = _wholeNumber(code);
    if (line !== undefined && count !== null) left.set(line.menuId, count);
  }
  // No usable count was given, so the order is left as it is and the menu is read again in the
  // background; a failure of that read is ignored.
  if (left.size === 0) {
    n.menu()
      .refresh()
      .catch(() => undefined);
    n.notice(say.stockRefreshed());
    return;
  }
  // The menu and the order get the same map, so the stock shown and the quantities kept rest on
  // the same counts.
  n.menu().applyStock(left);
  n.order.reduceToStock(left);
  const sentences = [...left].map(([menuId, count]) => {
    const title = _titleOf(sale.sent, menuId);
    return count <= 0 ? say.soldOut(title) : say.onlyLeft(count, title);
  });
  n.notice(sentences.join(" "));
}

/**
 * The first path that leads to a sent modifier wins and the rest are ignored, so one choice is put
 * right at a time. Null when none does.
 */
function _modifierUnavailable(
  sale: RefusedSale,
): { message: string; rechoose: { lineId: string; optionId: string } } | null {
  for (const [path] of _fields(sale.error)) {
    const match = _modifier.exec(path);
    if (!match) continue;
    const line = sale.sent[_position(match, 1)];
    const modifier = line?.modifiers[_position(match, 2)];
    if (line === undefined || modifier === undefined) continue;
    return {
      message: say.modifierGone(modifier.name, line.title),
      rechoose: { lineId: line.id, optionId: modifier.optionId },
    };
  }
  return null;
}

/**
 * Works in three stages: the surcharge, then modifier and unit prices named by the server, and
 * only when these yield nothing to tell, a full reading of the catalogue.
 */
async function _applyPriceMismatch(
  sale: RefusedSale,
  channel: OrderOption | null,
  n: RefusalNeighbours,
): Promise<string> {
  const fields = _fields(sale.error);

  // The order type's surcharge: the refreshed option's, else the server's figure.
  let surcharge: { name: string; amount: number } | null = null;
  const surchargeCode = fields.find(([path]) => path === "order_option_additional_price")?.[1];
  // A missing path and an unreadable or negative figure both end as null, and then no surcharge is
  // reported.
  const serverSurcharge = surchargeCode === undefined ? null : _notNegative(surchargeCode);
  if (serverSurcharge !== null) {
    const optionId = sale.option?.id ?? null;
    const name = sale.option?.name ?? "";
    await n.orderOptions().refresh({ forceRefresh: true });
    const refreshed = n.orderOptions().optionById(optionId);
    surcharge = { name, amount: refreshed?.additionalPrice ?? serverSurcharge };
  }

  // Keyed by option and by menu, not by line: if `items[0]` and `items[2]` are the same menu, they
  // share one entry and the later price stands.
  const deltas = new Map<string, number>();
  const prices = new Map<string, number>();
  for (const [path, code] of fields) {
    const modifierMatch = _modifierPrice.exec(path);
    if (modifierMatch) {
      const line = sale.sent[_position(modifierMatch, 1)];
      const modifier = line?.modifiers[_position(modifierMatch, 2)];
      const delta = _notNegative(code);
      if (modifier !== undefined && delta !== null) deltas.set(modifier.optionId, delta);
      continue;
    }
    const priceMatch = _unitPrice.exec(path);
    if (priceMatch) {
      const line = sale.sent[_position(priceMatch, 1)];
      const price = _notNegative(code);
      if (line !== undefined && price !== null) prices.set(line.menuId, price);
    }
  }

  const modifierSentences: string[] = [];
  if (deltas.size > 0) {
    const changed = n.order.applyModifierDeltas(deltas);
    // Modifiers are reported from what the order says it changed, not from what the server sent,
    // so a price that touches no line adds no sentence.
    if (changed.size > 0) {
      n.menu()
        .refresh()
        .catch(() => undefined);
    }
    for (const [name, delta] of changed) {
      modifierSentences.push(
        channel === null
          ? say.modifierPrice(name, delta)
          : say.channelModifierPrice(channel.name, name, delta),
      );
    }
  }

  if (prices.size > 0) {
    if (channel === null) n.menu().applyPrices(prices);
    else n.menu().applyChannelPrices(channel.saleChannel ?? "", prices);
    // The new prices must be in the order before the surcharge sentence is built below, because
    // that sentence quotes the total.
    n.order.applyPrices(prices);
    const priceSentences = [...prices].map(([menuId, price]) => {
      const title = _titleOf(sale.sent, menuId);
      return channel === null
        ? say.unitPrice(title, price)
        : say.channelUnitPrice(channel.name, title, price);
    });
    return [
      ...priceSentences,
      ...modifierSentences,
      ..._surchargeSentence(surcharge, sale, n),
    ].join(" ");
  }
  // Modifier prices that changed nothing leave no sentence, so a reply with only those goes on to
  // the catalogue.
  if (surcharge !== null || modifierSentences.length > 0) {
    return [...modifierSentences, ..._surchargeSentence(surcharge, sale, n)].join(" ");
  }

  // Nothing usable was named: read the catalogue again and price the order from it.
  await n.menu().refresh();
  await n.orderOptions().refresh({ forceRefresh: true });
  const catalogue = new Map<string, number>();
  for (const category of n.menu().store.getState().data?.categories ?? []) {
    for (const menu of category.menus) {
      const price =
        channel === null ? menu.sellPrice : menu.channelPrices.get(channel.saleChannel ?? "");
      // A menu without a price on this channel is left out of the map, so no price is passed on
      // for it.
      if (price !== undefined) catalogue.set(menu.id, price);
    }
  }
  n.order.applyPrices(catalogue);
  if (channel === null) return say.menuPricesChanged();
  // Compares with the price on the sent line: 20,000 sent against 22,000 in the catalogue gives a
  // sentence, an equal or missing price none.
  const sentences = sale.sent.flatMap((line) => {
    const price = catalogue.get(line.menuId);
    return price === undefined || price === line.sellPrice
      ? []
      : [say.channelUnitPrice(channel.name, line.title, price)];
  });
  return sentences.length === 0 ? say.changedSinceOpened() : _distinct(sentences);
}

/**
 * Returns a list so that callers can spread it, with nothing added when there is no surcharge.
 * Call it only after the order has its new prices.
 */
function _surchargeSentence(
  surcharge: { name: string; amount: number } | null,
  sale: RefusedSale,
  n: RefusalNeighbours,
): string[] {
  if (surcharge === null) return [];
  return [say.surchargeChanged(surcharge.name, surcharge.amount, n.total(sale.tender))];
}

async function _applySettingsChanged(
  sale: RefusedSale,
  n: RefusalNeighbours,
): Promise<string | null> {
  try {
    await n.storeSettings().refresh();
  } catch {
    // Null tells the caller that the settings are still the old ones, so no new total may be
    // quoted.
    return null;
  }
  return say.settingsChanged(n.total(sale.tender));
}
