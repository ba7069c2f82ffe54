import { createStore, type StoreApi } from "zustand/vanilla";
import { ApiException } from "../../core/network/api_exception";
import { IdempotencyKeyKeeper, keepsIdempotencyKey } from "../../core/network/idempotency_key";
import { offlineBody } from "../../core/network/offline_body";
import { NotThisTabError } from "../../core/storage/device_hand_over";
import type { AuthState } from "../auth";
import type { MenuController } from "../menu";
import {
  OutboxController,
  OutboxItem,
  OutboxKind,
  type ReadableStore,
  rfc3339WithOffset,
} from "../offline";
import type { OpenBillsController } from "../open_bill";
import { type OrderController, type OrderOptionsController, PaymentMethod } from "../order";
import { PromoCombinationNotAllowed, type SaleMoney, type TenderKind } from "../order/money";
import type { PaymentTypesController } from "../payment_type";
import type { PromosController } from "../promo";
import {
  ReceiptData,
  ReceiptLineItem,
  ReceiptLineOption,
  type ReceiptPrintService,
  TransactionResponse as ReceiptTransaction,
} from "../receipt";
import type { SellMoneyInput } from "../sell";
import type { StoreSettingsController } from "../store_settings";
import { TransactionRepository } from "../transaction";
import type { CreateTransactionRequest, TransactionResponse } from "../transaction/models";
import type { User } from "../user";
import { CheckoutMessages as say } from "./checkout_messages";
import { type RefusalNeighbours, refusalChanges } from "./checkout_refusals";
import {
  blocked,
  type CheckoutAttempt,
  type CheckoutDecision,
  earliestTime,
  localReplyOf,
  saleRequestOf,
  tenderBlockOf,
} from "./checkout_rules";
import type { ItemSheetRequest } from "./item_sheet_request";
import { CheckoutResult, CheckoutState, type CheckoutStateChanges } from "./models/checkout_state";

const _salePath = "/api/v1/pos/transactions";

/**
 * Whether a failed sale may have been taken by the server, so that the same
 * request must be sent again under the same key: no reply, a time-out, a 5xx,
 * a 429, or a 409 "shift_not_found" (the server may take it once it knows the
 * shift).
 */
export function isRetryableSaleFailure(error: ApiException): boolean {
  if (error.statusCode === null) return error.type === "network" || error.type === "timeout";
  if (error.statusCode >= 500 || error.statusCode === 429) return true;
  return error.statusCode === 409 && error.code === "shift_not_found";
}

/** The key stays for every failure that is not an API answer, and for the retryable ones. */
function _keepsCheckoutKey(error: unknown): boolean {
  return error instanceof ApiException ? isRetryableSaleFailure(error) : keepsIdempotencyKey(error);
}

/** A failure whose own sentence is what the cashier needs to read. */
export class CheckoutStateError extends Error {
  override readonly name = "CheckoutStateError";
}

/** What checkout needs of the open bill being paid. */
export interface CheckoutBillTicket {
  /** True when the bill holds the terms of every promo the order keeps (fetching them when missing). */
  ensureHeldTerms(): Promise<boolean>;
}

export interface CheckoutShift {
  /** The till's current shift, sent as the sale's shift. */
  shiftId(): string | null;
  shiftLost(): Promise<void>;
}

export interface Refreshable {
  refresh(): Promise<unknown>;
}

export type CheckoutOutbox = Pick<OutboxController, "merchantId" | "mustQueue" | "enqueue">;

export interface CheckoutControllerDeps {
  readonly session: ReadableStore<AuthState>;
  readonly order: OrderController;
  /** The sell screen's record of the chosen order option. */
  readonly selectOrderType: (orderOptionId: string | null) => void;
  /** The order's money input as it stands. */
  readonly moneyInput: () => SellMoneyInput;
  readonly orderOptions: () => Pick<OrderOptionsController, "optionById" | "refresh" | "fetchedAt">;
  readonly menu: () => Pick<
    MenuController,
    "store" | "refresh" | "applyStock" | "applyPrices" | "applyChannelPrices" | "applySoldOffline"
  >;
  readonly promos: () => Pick<PromosController, "store" | "refresh">;
  readonly paymentTypes: () => Pick<PaymentTypesController, "refresh">;
  readonly storeSettings: () => Pick<StoreSettingsController, "loadIfNeeded" | "refresh">;
  readonly openBills: () => Pick<OpenBillsController, "remove" | "markPaidOffline">;
  readonly billTicket: () => CheckoutBillTicket;
  readonly outbox: () => CheckoutOutbox;
  /** The outbox's clock: capture times come from it. */
  readonly now: () => Date;
  readonly shift: () => CheckoutShift;
  readonly transactions: () => Pick<TransactionRepository, "createTransaction" | "postSale">;
  readonly receipts: () => Pick<ReceiptPrintService, "buildReceiptBytes">;
  readonly cashierBalance: () => Refreshable;
  readonly qrisBalance: () => Refreshable;
  /** The sell screen's one-line notice. */
  readonly notice: (message: string) => void;
  readonly itemSheetRequest: () => ItemSheetRequest;
  readonly newKey?: () => string;
  readonly debug?: (line: string) => void;
}

export interface CheckoutController {
  readonly store: StoreApi<CheckoutState>;
  /**
   * Pays the current order: records the sale, or queues it on the tablet.
   * Null when no sale was recorded; the reason, if any, is in the state. A
   * call while another runs changes nothing and answers null.
   */
  proceed(
    method: PaymentMethod,
    paymentTypeId: string | null,
    paymentTypeName: string | null,
    options?: { readonly cashTendered?: number | null },
  ): Promise<CheckoutResult | null>;
  selectOrderOption(orderOptionId: string): void;
  clearSelectedOrderOption(): void;
  clearError(): void;
  /** After a modifier was refused: drops it from its line and asks the sell screen for the line's sheet. */
  rechoose(): Promise<void>;
  /** A sale whose outcome is unknown is waiting to be sent again under its key. */
  readonly holdsKey: boolean;
}

interface _Sent {
  readonly key: string;
  readonly queued: boolean;
  readonly reply: TransactionResponse;
}

export function createCheckoutController(deps: CheckoutControllerDeps): CheckoutController {
  const newKey = deps.newKey ?? (() => crypto.randomUUID());
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  const store = createStore<CheckoutState>()(() => CheckoutState.initial);
  const current = () => store.getState();
  const set = (changes: CheckoutStateChanges) => store.setState(current().copyWith(changes), true);
  const keeper = new IdempotencyKeyKeeper({ newKey, keeps: _keepsCheckoutKey });
  // The body text last sent under the kept key: a try with the same request
  // sends exactly it again, so the server sees the same write.
  let sentText: string | null = null;
  let running = false;

  const quietly = (what: string, effect: () => unknown) => {
    try {
      const outcome = effect();
      if (outcome instanceof Promise) {
        outcome.catch((error: unknown) =>
          debug(`checkout: ${what} failed after the sale: ${_kind(error)}`),
        );
      }
    } catch (error) {
      debug(`checkout: ${what} failed after the sale: ${_kind(error)}`);
    }
  };

  const clearOption = () => {
    deps.selectOrderType(null);
  };

  const catalogSyncedAt = (): string | null => {
    const earliest = earliestTime([
      deps.menu().store.getState().fetchedAt,
      deps.promos().store.getState().syncedAt,
      deps.orderOptions().fetchedAt,
    ]);
    return earliest === null ? null : rfc3339WithOffset(earliest);
  };

  async function sendTill(
    request: CreateTransactionRequest,
    key: string,
    postedBefore: boolean,
    attempt: CheckoutAttempt,
    user: User,
  ): Promise<_Sent> {
    const outbox = deps.outbox();
    const merchantId = outbox.merchantId;
    const shiftId = deps.shift().shiftId();
    const at = deps.now();
    const capturedAt = rfc3339WithOffset(at);
    const body = TransactionRepository.saleBody(request, { shiftId });
    const enqueue = (text: string, itemKey: string, offline: boolean) =>
      outbox.enqueue(
        new OutboxItem({
          kind: OutboxKind.sale,
          path: _salePath,
          idempotencyKey: itemKey,
          memberId: user.id,
          body: text,
          capturedAt,
          merchantId: merchantId ?? "",
          shiftId,
          offline,
          amount: request.amount,
          label: attempt.bill?.name ?? null,
          openBillId: attempt.bill?.id ?? null,
          attempts: 0,
        }),
      );

    if (merchantId !== null && (await outbox.mustQueue())) {
      // A request posted before whose outcome is unknown may already be on
      // the server: it waits under that key and text, or it would be taken twice.
      if (postedBefore && sentText !== null) {
        await enqueue(sentText, key, false);
        return { key, queued: true, reply: localReplyOf(request, attempt, at) };
      }
      const marked = offlineBody(body, capturedAt);
      const synced = catalogSyncedAt();
      if (synced !== null) marked.catalog_synced_at = synced;
      const ownKey = newKey();
      await enqueue(JSON.stringify(marked), ownKey, true);
      return { key: ownKey, queued: true, reply: localReplyOf(request, attempt, at) };
    }

    const text = postedBefore && sentText !== null ? sentText : JSON.stringify(body);
    sentText = text;
    try {
      return { key, queued: false, reply: await deps.transactions().postSale(text, key) };
    } catch (error) {
      if (error instanceof ApiException && merchantId !== null && isRetryableSaleFailure(error)) {
        await enqueue(text, key, false);
        return { key, queued: true, reply: localReplyOf(request, attempt, at) };
      }
      throw error;
    }
  }

  function applyEffects(sent: _Sent, request: CreateTransactionRequest, attempt: CheckoutAttempt) {
    const menu = deps.menu();
    const bill = attempt.bill;
    if (!sent.queued) {
      quietly("setting the menu stock", () =>
        menu.applyStock(
          new Map(sent.reply.menuStock.map((stock) => [stock.menuId, stock.availableStock])),
        ),
      );
      if (attempt.method === PaymentMethod.cash) {
        quietly("refreshing the cashier balance", () => deps.cashierBalance().refresh());
      } else if (attempt.method === PaymentMethod.qris) {
        quietly("refreshing the QRIS balance", () => deps.qrisBalance().refresh());
      }
      if (bill !== null) {
        quietly("removing the paid bill", () => deps.openBills().remove(bill.id));
        if (bill.summary.reserves) quietly("refreshing the menu", () => menu.refresh());
      }
      return;
    }
    quietly("lowering the menu stock", () => {
      const sold = new Map<string, number>();
      const body = JSON.stringify(TransactionRepository.saleBody(request));
      for (const line of OutboxController.saleLines(body)) {
        sold.set(line.menuId, (sold.get(line.menuId) ?? 0) + line.quantity);
      }
      menu.applySoldOffline(sold);
    });
    if (bill !== null) {
      quietly("hiding the paid bill", () => deps.openBills().markPaidOffline(bill.id));
    }
  }

  async function receiptBytes(
    sent: _Sent,
    request: CreateTransactionRequest,
    attempt: CheckoutAttempt,
    user: User,
  ): Promise<Uint8Array | null> {
    try {
      const settings = await deps.storeSettings().loadIfNeeded();
      const receipt = receiptTransactionOf(request, sent.reply, attempt, deps.now());
      const data = ReceiptData.fromCheckout(user, settings, receipt);
      return await deps.receipts().buildReceiptBytes(data);
    } catch (error) {
      debug(`checkout: the receipt could not be built: ${_kind(error)}`);
      return null;
    }
  }

  async function complete(
    sent: _Sent,
    request: CreateTransactionRequest,
    attempt: CheckoutAttempt,
    user: User,
  ): Promise<CheckoutResult> {
    // The server or the outbox has the sale now: nothing after this may fail it.
    applyEffects(sent, request, attempt);
    quietly("clearing the order", () => deps.order.clear());
    quietly("clearing the order type", clearOption);
    set({ clearSelectedOrderOption: true });
    const bytes = await receiptBytes(sent, request, attempt, user);
    set(
      bytes === null
        ? { submitting: false, clearReceiptBytes: true }
        : { submitting: false, lastReceiptBytes: bytes },
    );
    const reply = sent.reply;
    return new CheckoutResult({
      billName: attempt.bill?.name ?? null,
      queued: sent.queued,
      money: attempt.money,
      paymentTypeName: reply.paymentTypeName ?? attempt.paymentTypeName,
      transactionId: sent.queued ? `queued:${sent.key}` : reply.id,
      lines: request.items,
      subtotal: attempt.money.subtotal,
      discount: attempt.money.discount,
      method: attempt.method,
      change: attempt.change ?? 0,
      orderOptionName: reply.orderOptionName ?? attempt.typeName,
      amount: attempt.money.total,
      cashTendered: attempt.tendered,
      cashierName: user.name,
      receiptBytes: bytes,
    });
  }

  const neighbours: RefusalNeighbours = {
    order: deps.order,
    menu: deps.menu,
    promos: deps.promos,
    paymentTypes: deps.paymentTypes,
    storeSettings: deps.storeSettings,
    orderOptions: deps.orderOptions,
    openBills: deps.openBills,
    shiftLost: () => deps.shift().shiftLost(),
    notice: deps.notice,
    total: (tender) => deps.moneyInput().compute(tender).total,
    now: deps.now,
    clearOption,
    debug,
  };

  async function fail(error: unknown, attempt: CheckoutAttempt): Promise<null> {
    keeper.settle(error);
    if (keeper.key === null) sentText = null;
    if (error instanceof ApiException) {
      let changes: CheckoutStateChanges;
      try {
        changes = await refusalChanges(
          {
            error,
            sent: attempt.sent,
            tender: attempt.tender,
            option: attempt.option,
            bill: attempt.bill,
            tenderName: attempt.paymentTypeName ?? PaymentMethod.apiValue(attempt.method),
          },
          neighbours,
        );
      } catch (failure) {
        debug(`checkout: handling the refusal failed: ${_kind(failure)}`);
        changes = { error: say.failed() };
      }
      set({ submitting: false, ...changes });
    } else if (error instanceof CheckoutStateError || error instanceof NotThisTabError) {
      set({ submitting: false, error: error.message });
    } else {
      debug(`checkout: the sale failed: ${_kind(error)}`);
      set({ submitting: false, error: say.failed() });
    }
    return null;
  }

  /** Every block but the bill's missing terms stops before anything is sent and changes nothing. */
  async function prepare(
    method: PaymentMethod,
    paymentTypeId: string | null,
    paymentTypeName: string | null,
    cashTendered: number | null,
  ): Promise<CheckoutDecision<CheckoutAttempt>> {
    if (method === PaymentMethod.other && paymentTypeId === null) return blocked("noPaymentType");
    if (deps.order.store.getState().bill !== null) {
      let complete = false;
      try {
        complete = await deps.billTicket().ensureHeldTerms();
      } catch (error) {
        debug(`checkout: reading the bill's promo terms failed: ${_kind(error)}`);
      }
      if (!complete) {
        set({ error: say.billTermsMissing() });
        return blocked("billTermsMissing");
      }
    }
    const order = deps.order.store.getState();
    const live = order.liveLines;
    if (live.length === 0) return blocked("noLiveLine");
    const optionId = current().selectedOrderOptionId;
    if (optionId === null || optionId === "") return blocked("noOrderType");
    const option = deps.orderOptions().optionById(optionId);
    const channel = option !== null && option.saleChannel !== null ? option : null;
    if (
      channel !== null &&
      (method !== PaymentMethod.other || paymentTypeId !== channel.paymentTypeId)
    ) {
      return blocked("channelTender");
    }
    const tender: TenderKind = method === PaymentMethod.cash ? "cash" : "noncash";
    const input = deps.moneyInput();
    let money: SaleMoney;
    try {
      money = input.compute(tender);
    } catch (error) {
      if (error instanceof PromoCombinationNotAllowed) return blocked("promoCombination");
      throw error;
    }
    const block = tenderBlockOf(method, paymentTypeId, cashTendered, money.total);
    if (block !== null) return blocked(block);
    let tendered: number | null = null;
    let change: number | null = null;
    if (method === PaymentMethod.cash) {
      tendered = cashTendered ?? 0;
      change = tendered - money.total;
    }
    return {
      ok: true,
      attempt: {
        method,
        paymentTypeId,
        paymentTypeName,
        tender,
        money,
        input,
        tendered,
        change,
        order,
        sent: [...live],
        bill: order.bill,
        option,
        optionId,
        typeName: option?.name ?? say.selectedOption(),
        channel,
      },
    };
  }

  async function proceed(
    method: PaymentMethod,
    paymentTypeId: string | null,
    paymentTypeName: string | null,
    cashTendered: number | null,
  ): Promise<CheckoutResult | null> {
    const decision = await prepare(method, paymentTypeId, paymentTypeName, cashTendered);
    if (!decision.ok) return null;
    const attempt = decision.attempt;
    set({ submitting: true, clearError: true, clearPriceChange: true });
    try {
      const session = deps.session.getState();
      const user = session.user;
      if (user === null) throw new CheckoutStateError(say.missingCashier());
      const request = saleRequestOf(attempt);
      const keptBefore = keeper.key;
      const key = keeper.keyFor(request.toJson());
      const postedBefore = keptBefore === key && sentText !== null;
      if (!postedBefore) sentText = null;
      const sent: _Sent =
        session.mode === "till"
          ? await sendTill(request, key, postedBefore, attempt, user)
          : {
              key,
              queued: false,
              reply: await deps.transactions().createTransaction(request, key),
            };
      keeper.drop();
      sentText = null;
      return await complete(sent, request, attempt, user);
    } catch (error) {
      return fail(error, attempt);
    }
  }

  return {
    store,
    get holdsKey() {
      return keeper.key !== null;
    },
    async proceed(method, paymentTypeId, paymentTypeName, options = {}) {
      if (running) return null;
      running = true;
      try {
        return await proceed(method, paymentTypeId, paymentTypeName, options.cashTendered ?? null);
      } catch (error) {
        // A check before sending failed in a way nothing names (a broken money input).
        debug(`checkout: the sale could not be prepared: ${_kind(error)}`);
        set({ submitting: false, error: say.failed() });
        return null;
      } finally {
        running = false;
      }
    },
    selectOrderOption(orderOptionId) {
      deps.selectOrderType(orderOptionId);
      set({ selectedOrderOptionId: orderOptionId, clearError: true, clearPriceChange: true });
    },
    clearSelectedOrderOption() {
      deps.selectOrderType(null);
      set({ clearSelectedOrderOption: true });
    },
    clearError() {
      set({ clearError: true, clearPriceChange: true });
    },
    async rechoose() {
      const pair = current().rechoose;
      if (pair === null) return;
      set({ clearError: true, clearPriceChange: true });
      await deps.menu().refresh();
      deps.order.dropModifier(pair.lineId, pair.optionId);
      deps.itemSheetRequest().request(pair.lineId);
    },
  };
}

/** The receipt's record of a sale checkout just finished, from the request, the reply and the money. */
export function receiptTransactionOf(
  request: CreateTransactionRequest,
  reply: TransactionResponse,
  attempt: Pick<
    CheckoutAttempt,
    "money" | "method" | "tendered" | "change" | "typeName" | "channel"
  >,
  now: Date,
): ReceiptTransaction {
  const money = attempt.money;
  const cash = attempt.method === PaymentMethod.cash;
  const channelName = attempt.channel?.name ?? null;
  return new ReceiptTransaction({
    id: reply.id,
    method: reply.method,
    createdAt: reply.transactionDate ?? now,
    items: request.items.map((item, index) => {
      const replied = reply.items[index];
      const modifiers = replied?.modifiers ?? item.modifiers ?? [];
      return new ReceiptLineItem({
        title: item.title,
        quantity: item.quantity,
        note: item.note,
        lineTotal: item.lineTotal,
        promoName: replied !== undefined ? replied.promoName : item.promoName,
        discountAmount: item.discountAmount ?? 0,
        options: modifiers.map(
          (modifier) => new ReceiptLineOption(modifier.name ?? "", modifier.priceDelta),
        ),
      });
    }),
    subtotalAmount: money.subtotal,
    discountAmount: money.discount,
    totalAmount: money.total,
    cashTendered: cash ? attempt.tendered : null,
    changeAmount: cash ? (attempt.change ?? 0) : 0,
    orderOptionName: reply.orderOptionName ?? attempt.typeName,
    orderOptionAdditionalPrice: request.orderOptionAdditionalPrice,
    lineDiscountAmount: money.lineDiscount,
    orderDiscountAmount: money.orderDiscount,
    serviceChargeBps: money.serviceChargeBps,
    serviceChargeAmount: money.serviceCharge,
    taxRateBps: money.taxRateBps,
    taxInsideAmount: money.taxInside,
    taxAddedAmount: money.taxAdded,
    roundingAmount: money.rounding,
    orderPromoName: reply.orderPromoName,
    paymentTypeName: reply.paymentTypeName ?? channelName,
    saleChannelName: channelName,
  });
}

function _kind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
