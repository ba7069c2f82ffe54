/*
 * Talks to a demo store over real HTTP and prices the sales that are posted to it. A test makes a
 * caller from a base URL, gets a token by signing in or pairing a till, and hands that token to
 * each later call itself, since nothing is remembered between calls. Sale bodies are computed from
 * the in-process store object, so that object must be the one behind the URL, or the figures sent
 * will not match the menu and settings the server holds.
 */
import { randomUUID } from "node:crypto";
import { demoAccount } from "./index.ts";
import { type MoneyLine, saleFigures } from "./money.ts";
import type { DemoStore } from "./store.ts";

// Helpers for tests that talk to a demo store over HTTP, as the app does.

export interface Answer {
  readonly status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field in tests.
  readonly body: any;
  readonly headers: Headers;
}

/**
 * Every field except `body` turns into a request header, and null, undefined or an empty string
 * leaves that header out.
 */
export interface CallOptions {
  readonly token?: string | null;
  readonly member?: string | null;
  readonly key?: string | null;
  readonly body?: unknown;
  readonly language?: string;
}

/**
 * Refusals are returned like any other answer, so a test can assert on their status and code. The
 * promise rejects when the connection fails or a non-empty body is not JSON.
 */
export function client(baseUrl: string) {
  return async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.member) headers["X-Member-Id"] = options.member;
    if (options.key) headers["Idempotency-Key"] = options.key;
    if (options.language) headers["Accept-Language"] = options.language;
    // A path that starts with "/" replaces any path in `baseUrl`. An undefined body sends none,
    // whereas an explicit null is sent as the JSON text "null".
    const response = await fetch(new URL(path, baseUrl), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // Read as text first because `response.json()` rejects on an empty body; here that becomes
    // null.
    const text = await response.text();
    return {
      status: response.status,
      body: text === "" ? null : JSON.parse(text),
      headers: response.headers,
    };
  };
}

export type Client = ReturnType<typeof client>;

/** Signs in with the demo account; its access token. */
export async function signIn(call: Client): Promise<string> {
  // The status is not checked: an answer without `data.tokens` makes the next line throw a
  // TypeError.
  const answer = await call("POST", "/api/v1/auth/login", { body: demoAccount });
  return answer.body.data.tokens.access_token;
}

/** Pairs a till with the demo account; the till's access token. */
export async function pairTill(call: Client, name = "Tablet kasir 1"): Promise<string> {
  // Pairing needs an account's token, as a till's own token is refused there, so every call signs
  // in afresh.
  const account = await signIn(call);
  const answer = await call("POST", "/api/v1/pos/devices", {
    token: account,
    body: { name, platform: "android" },
  });
  return answer.body.data.tokens.access_token;
}

export interface LineSpec {
  readonly menuId: string;
  readonly quantity?: number;
  readonly optionIds?: readonly string[];
  readonly promoId?: string;
}

/**
 * Setting `channel` switches the sale to that channel's prices and drops surcharge, service charge
 * and tax. `cash` counts for CASH sales and is ignored for the other methods.
 */
export interface SaleSpec {
  readonly lines: readonly LineSpec[];
  readonly method?: "CASH" | "QRIS" | "OTHER";
  readonly orderOptionId?: string;
  readonly paymentTypeId?: string;
  readonly orderPromoId?: string;
  readonly shiftId?: string;
  /** Cash received; the exact total when left out. */
  readonly cash?: number;
  readonly channel?: string;
}

/**
 * A sale body as the till sends it (nulls left out), priced from the store's
 * current menu, promos and settings.
 */
export function saleBody(store: DemoStore, spec: SaleSpec): Record<string, unknown> {
  const method = spec.method ?? "CASH";
  const channel = spec.channel;
  // An explicit option wins; otherwise channel "web" gives "ot-web", and no channel gives
  // "ot-dine-in". An id the store lacks is still sent, with a surcharge of 0.
  const optionId = spec.orderOptionId ?? (channel ? `ot-${channel}` : "ot-dine-in");
  const orderType = store.orderTypes.find((type) => type.id === optionId);
  const surcharge = orderType?.additional_price ?? 0;
  // An unknown promo gives no discount instead of throwing, and its id still goes into the body,
  // so a test can send one. Percentages are in basis points: 1000 is 10%.
  const discountOf = (promoId: string | undefined) => {
    const promo = store.promos.find((candidate) => candidate.id === promoId);
    if (!promo) return null;
    return promo.discount_kind === "amount"
      ? { fixedAmount: promo.fixed_amount ?? 0 }
      : { percentBps: promo.percent_bps ?? 0 };
  };
  const lines = spec.lines.map((line) => {
    const menu = store.menus.get(line.menuId);
    if (!menu) throw new Error(`no menu ${line.menuId}`);
    // Looks through all option groups of the menu and takes the first match. A mistyped id fails
    // here, before any request is sent.
    const options = (line.optionIds ?? []).map((id) => {
      for (const group of menu.seed.groups ?? []) {
        const option = group.options.find((candidate) => candidate.id === id);
        if (option) return option;
      }
      throw new Error(`no option ${id} on ${line.menuId}`);
    });
    // A menu with no price for the channel is priced 0; it does not fall back to `sellPrice`.
    const price = channel ? (menu.seed.channelPrices?.[channel] ?? 0) : menu.seed.sellPrice;
    // Kept in the same order as `options`, because the body pairs `options[m]` with `deltas[m]`.
    const deltas = options.map((option) =>
      channel ? (option.channels?.[channel] ?? 0) : option.priceDelta,
    );
    return { line, menu, options, price, deltas };
  });
  const settings = store.settings;
  const rules = channel
    ? {
        serviceChargeBps: 0,
        serviceChargeTaxed: false,
        taxRateBps: 0,
        pricesIncludeTax: true,
        cashRoundingUnit: 1,
      }
    : {
        serviceChargeBps: Number(settings.service_charge_bps),
        serviceChargeTaxed: settings.service_charge_taxed === true,
        taxRateBps: Number(settings.tax_rate_bps),
        pricesIncludeTax: settings.prices_include_tax === true,
        cashRoundingUnit: Number(settings.cash_rounding_unit),
      };
  // The body reads `money.lines[at]` by index, so the figures must come back in the order of
  // `lines`. The last argument is true for cash sales alone.
  const money = saleFigures(
    lines.map(
      ({ line, price, deltas }): MoneyLine => ({
        sellPrice: price,
        quantity: line.quantity ?? 1,
        modifierDeltas: deltas,
        itemDiscount: discountOf(line.promoId),
      }),
    ),
    discountOf(spec.orderPromoId),
    channel ? 0 : surcharge,
    rules,
    method === "CASH",
  );
  // Null leaves both cash fields out of the body. With a total of 47000 and 50000 received, the
  // change is 3000; cash below the total gives a negative change, which is sent as it is.
  const cash = method === "CASH" ? (spec.cash ?? money.total) : null;
  const body: Record<string, unknown> = {
    method,
    items: lines.map(({ line, menu, options, price, deltas }, at) => ({
      menu_id: line.menuId,
      title: menu.seed.title,
      quantity: line.quantity ?? 1,
      unit_price: price,
      line_total: money.lines[at]?.gross,
      ...(line.promoId
        ? {
            promo_id: line.promoId,
            discount_amount: money.lines[at]?.discount,
            net_total: money.lines[at]?.net,
          }
        : {}),
      ...(options.length > 0
        ? {
            modifiers: options.map((option, m) => ({
              modifier_option_id: option.id,
              price_delta: deltas[m],
            })),
          }
        : {}),
    })),
    subtotal_amount: money.subtotal,
    discount_amount: money.discount,
    amount: money.total,
    order_option_id: optionId,
    ...(cash === null ? {} : { cash_tendered: cash, change_amount: cash - money.total }),
    order_option_additional_price: channel ? 0 : surcharge,
    line_discount_amount: money.lineDiscount,
    order_discount_amount: money.orderDiscount,
    service_charge_bps: rules.serviceChargeBps,
    service_charge_amount: money.serviceCharge,
    ...(channel ? {} : { prices_include_tax: rules.pricesIncludeTax }),
    tax_rate_bps: rules.taxRateBps,
    tax_amount: money.tax,
    tax_added_amount: money.taxAdded,
    rounding_amount: money.rounding,
    ...(spec.paymentTypeId ? { payment_type_id: spec.paymentTypeId } : {}),
    ...(spec.orderPromoId ? { order_promo_id: spec.orderPromoId } : {}),
    ...(spec.shiftId ? { shift_id: spec.shiftId } : {}),
  };
  return body;
}

/**
 * A new key per sale keeps two identical sales from being taken for one request sent twice.
 */
export const newKey = () => randomUUID();

/**
 * Records a sale as made at `at`: sent as an offline sale captured then, so
 * the store files it under that moment's WIB day. Its reply's data.
 */
export async function recordSaleAt(
  call: Client,
  token: string,
  store: DemoStore,
  spec: SaleSpec,
  at: Date,
  member?: string,
): Promise<Record<string, unknown>> {
  // The price comes from the menu as it stands now, even when `at` lies in the past.
  const body = { ...saleBody(store, spec), offline: true, captured_at: at.toISOString() };
  const answer = await call("POST", "/api/v1/pos/transactions", {
    token,
    member: member ?? null,
    key: newKey(),
    body,
  });
  // Anything but 201 throws, so a test's setup cannot carry on without its sale.
  if (answer.status !== 201) {
    throw new Error(`The sale at ${at.toISOString()} was refused: ${JSON.stringify(answer.body)}`);
  }
  return answer.body.data;
}
