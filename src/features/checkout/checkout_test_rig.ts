/*
 * Builds a complete till in memory. `checkoutRig` wires the controllers to one API client, cache
 * and manual clock, binds them in a container, runs the first loads and hands back handles for
 * driving and checking a test. Requests reach a local `server` function, which answers from
 * variables held in the closure; the `set...` methods swap those variables, so a change is seen by
 * the next request and not by state already loaded. The JSON builders supply the default answers,
 * and their ids refer to one another, so an id changed in one has to be changed in the others. The
 * rig has to be awaited before the lookups or the worked example are used.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { Container, type Provider } from "../../core/di/container";
import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { RecordingPrinterService } from "../../core/printer/recording_printer_service";
import { ManualClock } from "../../core/time/manual_clock";
import { AuthState, authProvider } from "../auth";
import {
  CashierBalanceRepository,
  cashierBalanceProvider,
  createCashierBalanceController,
} from "../cashier_balance";
import { createMenuController, MenuRepository, menuProvider, type POSMenuItem } from "../menu";
import { Merchant } from "../merchant";
import {
  ApiOutboxTransport,
  createOutboxController,
  MemoryCatalogStore,
  MemoryOutboxStore,
  OfflineCatalog,
  type OutboxItem,
  outboxClockProvider,
  outboxProvider,
} from "../offline";
import { createOpenBillsController, openBillsProvider } from "../open_bill";
import {
  createOrderController,
  createOrderOptionsController,
  OrderLineModifier,
  OrderOptionRepository,
  orderOptionsProvider,
  orderProvider,
} from "../order";
import {
  createPaymentTypesController,
  PaymentTypeRepository,
  paymentTypesProvider,
} from "../payment_type";
import { createPrinterController, printerProvider } from "../printer";
import { createPromosController, type Promo, PromoRepository, promosProvider } from "../promo";
import {
  createQrisBalanceController,
  QrisBalanceRepository,
  qrisBalanceProvider,
} from "../qris_balance";
import { ReceiptPrintService } from "../receipt";
import { shiftProvider } from "../shift";
import {
  createStoreSettingsController,
  StoreSettingsRepository,
  storeSettingsProvider,
} from "../store_settings";
import { TransactionRepository } from "../transaction";
import { User } from "../user";
import {
  checkoutBillTicketProvider,
  checkoutServicesProvider,
  saleRefundFlowProvider,
  saleVoidFlowProvider,
} from "./checkout_providers";

// A till for checkout's tests: the real order, catalog, outbox, receipt and
// checkout controllers over a scripted store server. The catalog is the
// worked example of the sale money: an iced coffee with an extra shot and a
// croissant, each with an item promo, an order promo of 5 %, a takeaway
// surcharge, service charge, tax on top and cash rounding to Rp 500.

export type Server = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * Wraps the payload in the `data` envelope that the store's routes answer with.
 */
export const ok = (data: unknown, status = 200): ScriptedReply => ({ status, body: { data } });

/**
 * `merchantId` is the same `store-1` that the rig gives its session by default; a test that
 * changes one usually has to think of the other.
 */
export const kasir = new User({
  id: "member-rina",
  name: "Rina Kasir",
  email: "rina@kopisenja.test",
  merchantId: "store-1",
  features: ["pos.menu", "pos.sale_channels"],
});

/**
 * `fields` is spread last and replaces whole properties: the coffee's `channel_prices` takes the
 * place of the empty object and is not merged into it.
 */
const _menu = (id: string, title: string, sellPrice: number, fields: object = {}) => ({
  id,
  title,
  available_stock: 20,
  sell_price: sellPrice,
  channel_prices: {},
  ...fields,
});

/**
 * Builds new objects on every call, so a test can alter its copy and pass it to `setCatalog`
 * without touching another test's catalog. The `gofood` keys in `channel_prices` match the
 * `sale_channel` in `orderOptionsJson`: on that channel the coffee is listed at 23,000 instead of
 * 20,000.
 */
export function catalogJson() {
  return {
    categories: [
      {
        id: "cat-drinks",
        name: "Minuman",
        menus: [
          _menu("m-kopi", "Es kopi susu", 20_000, {
            channel_prices: { gofood: 23_000 },
            modifier_groups: [
              {
                id: "g-extra",
                name: "Extra",
                min_select: 0,
                max_select: 2,
                options: [
                  { id: "o-shot", name: "Extra shot", price_delta: 5000 },
                  { id: "o-oat", name: "Oat milk", price_delta: 6000 },
                ],
              },
            ],
          }),
          _menu("m-teh", "Teh manis", 8000, { channel_prices: { gofood: 10_000 } }),
        ],
      },
      {
        id: "cat-bakery",
        name: "Roti",
        menus: [_menu("m-croissant", "Croissant", 15_000, { channel_prices: { gofood: 18_000 } })],
      },
    ],
  };
}

/**
 * Both `discount` and `fields` are spread over the defaults, so an item promo names its menus by
 * replacing the empty `menu_ids`. The start date lies before the rig's clock and there is no end
 * date, which keeps the promos running for as long as a test moves time forward.
 */
const _promo = (
  id: string,
  name: string,
  scope: string,
  discount: object,
  fields: object = {},
) => ({
  id,
  name,
  scope,
  starts_at: "2025-01-01T00:00:00+07:00",
  ends_at: null,
  menu_ids: [],
  ...discount,
  ...fields,
});

/**
 * Percentages are in basis points: 1000 is 10 % and 500 is 5 %. The two item promos point at
 * catalog menu ids, while the order promo keeps an empty `menu_ids`.
 */
export function promosJson() {
  return [
    _promo(
      "p-kopi10",
      "Diskon kopi 10%",
      "item",
      { discount_kind: "percent", percent_bps: 1000 },
      {
        menu_ids: ["m-kopi"],
      },
    ),
    _promo(
      "p-potong2",
      "Potong 2rb",
      "item",
      { discount_kind: "amount", fixed_amount: 2000 },
      {
        menu_ids: ["m-croissant"],
      },
    ),
    _promo("p-hemat5", "Hemat 5%", "order", { discount_kind: "percent", percent_bps: 500 }),
  ];
}

/**
 * `pt-gofood` is tied to its channel from both sides: here by `sale_channel`, and in
 * `orderOptionsJson` by `payment_type_id`.
 */
export function paymentTypesJson() {
  return [
    { id: "pt-cash", kind: "cash", name: "Tunai", system_code: "cash", sort_order: 1 },
    { id: "pt-qris", kind: "qris", name: "QRIS", system_code: "qris", sort_order: 2 },
    { id: "pt-debit", kind: "noncash", name: "Kartu debit", sort_order: 3 },
    { id: "pt-gofood", kind: "noncash", name: "GoFood", sale_channel: "gofood", sort_order: 4 },
  ];
}

/**
 * `fields` takes the wire names, such as `tax_rate_bps`, and overrides the defaults one property
 * at a time. Rates are in basis points, so the defaults are 5 % service charge and 10 % tax, and
 * the service charge is itself taxed.
 */
export function settingsJson(fields: object = {}) {
  return {
    brand_name: "Kopi Senja",
    branch_name: "Cikini",
    address: "Jl. Cikini Raya 12",
    phone: "021 555 0100",
    service_charge_bps: 500,
    service_charge_taxed: true,
    tax_rate_bps: 1000,
    prices_include_tax: false,
    cash_rounding_unit: 500,
    combine_order_with_item: true,
    ...fields,
  };
}

/**
 * `ot-takeaway` carries the surcharge of 3000, and `takenSale` compares against that same id to
 * fill in the option's name.
 */
export function orderOptionsJson() {
  return {
    options: [
      { id: "ot-takeaway", name: "Takeaway", priority: 1, additional_price: 3000 },
      { id: "ot-dinein", name: "Dine in", priority: 2, additional_price: 0 },
    ],
    sale_channels: [
      {
        sale_channel: "gofood",
        order_option_id: "oo-gofood",
        name: "GoFood",
        payment_type_id: "pt-gofood",
      },
    ],
  };
}

/** The server's record of a sale it took, from the body it was sent. */
export function takenSale(body: unknown, id = "tx-1"): ScriptedReply {
  // The cast checks nothing, and a null or undefined body throws at the first read. Amounts are
  // echoed from the request, not reckoned again, so this reply agrees with whatever total the till
  // sent; a test of the sums has to look at the posted body.
  const sale = body as Record<string, unknown>;
  // A body without `items` gives an empty `menu_stock`. Further down, the `Set` leaves one stock
  // entry per menu: two lines of `m-kopi` with different modifiers yield a single entry with 11
  // left.
  const items = (sale.items as { menu_id: string; quantity: number }[]) ?? [];
  return ok(
    {
      id,
      method: sale.method,
      amount: sale.amount,
      subtotal_amount: sale.subtotal_amount,
      discount_amount: sale.discount_amount,
      order_option_id: sale.order_option_id,
      order_option_name: sale.order_option_id === "ot-takeaway" ? "Takeaway" : null,
      cash_tendered: sale.cash_tendered ?? null,
      change_amount: sale.change_amount ?? null,
      transaction_date: "2025-01-31T09:05:07+07:00",
      payment_type_name: sale.method === "CASH" ? "Tunai" : null,
      menu_stock: [...new Set(items.map((item) => item.menu_id))].map((menuId) => ({
        menu_id: menuId,
        available_stock: 11,
      })),
    },
    201,
  );
}

export interface CheckoutRigOptions {
  /**
   * Defaults to `till`. In `account` mode the offline catalog is not given a merchant.
   */
  readonly mode?: "till" | "account";
  /** The till's store; none makes a till session without one. */
  readonly merchantId?: string | null;
  /**
   * Left out, the session belongs to `kasir`; an explicit null makes an authenticated session
   * without a user.
   */
  readonly user?: User | null;
  /**
   * Overrides for `settingsJson`, in its wire names. They are in place for the first load, whereas
   * `setSettings` can only act after it.
   */
  readonly settings?: object;
  /** Answers the sale posts; a taken sale by default. */
  readonly sale?: Server;
  /** Answers any request first; undefined falls through to the store's routes. */
  readonly before?: (request: RecordedRequest) => ScriptedReply | undefined;
  /**
   * Sales already waiting in the outbox store when its controller is created.
   */
  readonly queued?: readonly OutboxItem[];
  /**
   * Address of a printer chosen earlier; null or left out means none has been stored.
   */
  readonly printedAddress?: string | null;
  /** More providers bound in the till's container, such as the sell screen's slots. */
  readonly overrides?: ReadonlyArray<[Provider<unknown>, unknown]>;
}

/**
 * Each call makes its own clock, network, stores and counters, so rigs don't share changing state
 * with one another. `before` is already in force during the first loads and is the way to make one
 * of those fail; `failPath` and the setters come too late for that.
 */
export async function checkoutRig(options: CheckoutRigOptions = {}) {
  // Months count from 0, so this is 31 January 2025, 02:05:07 UTC. That is 09:05:07 at +07:00, the
  // `transaction_date` that `takenSale` reports.
  const clock = new ManualClock(Date.UTC(2025, 0, 31, 2, 5, 7));
  // These are `let` variables because `server` reads them anew at each request; that is how a
  // setter called in the middle of a test changes the next answer.
  let sale: Server = options.sale ?? ((request) => takenSale(request.body));
  let settings: object = settingsJson(options.settings);
  let promos: unknown[] = promosJson();
  let catalog: object = catalogJson();
  let orderOptions: object = orderOptionsJson();
  const unexpected: string[] = [];
  const failing = new Set<string>();
  // The order of the checks matters: `before` wins even over a failing path, and a failing path
  // wins over the routes, including a custom `sale` handler.
  const server: Server = (request) => {
    const early = options.before?.(request);
    if (early !== undefined) return early;
    // Compares the whole URL and ignores the method, so failing a path breaks its GET and its POST
    // alike.
    if (failing.has(request.url)) return { status: 500 };
    const route = `${request.method} ${request.url}`;
    switch (route) {
      case "POST /api/v1/pos/transactions":
        return sale(request);
      case "GET /api/v1/pos/menus":
        return ok(catalog);
      case "GET /api/v1/pos/promos":
        return ok(promos);
      case "GET /api/v1/pos/payment-types":
        return ok(paymentTypesJson());
      case "GET /api/v1/pos/store-settings":
        return ok(settings);
      case "GET /api/v1/pos/order-options":
        return ok(orderOptions);
      case "GET /api/v1/pos/cashier-balance":
      case "GET /api/v1/pos/qris-balance":
        return ok({ balance: 500_000 });
      case "GET /api/v1/pos/cashier-balance/entries":
      case "GET /api/v1/pos/qris-balance/entries":
        return { status: 200, body: { data: [], meta: { page: 1, per_page: 20, total: 0 } } };
      case "GET /healthz":
        return { status: 200 };
      default:
        // Keeps a record of routes nobody scripted, so a test can assert that the list is empty;
        // the 418 alone could be swallowed by a controller's error handling. Requests answered by
        // `before` or by a failing path don't get here.
        unexpected.push(route);
        return { status: 418 };
    }
  };
  const network = scriptedNetwork((request) => server(request));
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  // The cache gets the manual clock in milliseconds, so its sense of age follows the test's clock
  // and not real time.
  const cache = new ResourceCache({ now: () => clock.now().getTime() });
  const offline = new OfflineCatalog(new MemoryCatalogStore(), {
    clock: () => clock.now(),
    debug: () => {},
  });

  const mode = options.mode ?? "till";
  // Compares with undefined instead of using `??`, since null has a meaning of its own here: `??`
  // would turn a session without a store back into `store-1`. The user below is handled the same
  // way.
  const merchantId = options.merchantId === undefined ? "store-1" : options.merchantId;
  const session: StoreApi<AuthState> = createStore<AuthState>()(
    () =>
      new AuthState({
        status: "authenticated",
        mode,
        user: options.user === undefined ? kasir : options.user,
        merchant: merchantId === null ? null : new Merchant({ id: merchantId, name: "Kopi Senja" }),
      }),
  );
  // Has to come before the first loads, because the repositories that run them are built on this
  // offline catalog.
  if (mode === "till") offline.merchantId = merchantId;

  let keys = 0;
  // Keys count up in the shape of a UUID, the first ending in 000000000001, so a test can predict
  // them and no two in a rig are equal.
  const newKey = () => {
    keys += 1;
    return `00000000-0000-4000-8000-${String(keys).padStart(12, "0")}`;
  };
  let lineIds = 0;
  // Line ids run `line-1`, `line-2` and so on in the order they are asked for, which lets a test
  // name a line without looking it up.
  const order = createOrderController({
    newId: () => {
      lineIds += 1;
      return `line-${lineIds}`;
    },
  });
  // The repositories here share one `api`, `cache` and `offline`, so tests see them interact as
  // parts of one till.
  const menu = createMenuController({
    repository: () => new MenuRepository(api, cache, offline),
    now: () => clock.now(),
  });
  const promosController = createPromosController({
    repository: () => new PromoRepository(api, cache, offline),
    now: () => clock.now(),
  });
  const paymentTypes = createPaymentTypesController({
    repository: () => new PaymentTypeRepository(api, cache, offline),
  });
  const storeSettings = createStoreSettingsController({
    repository: () => new StoreSettingsRepository(api, cache, offline),
    now: () => clock.now().getTime(),
  });
  const orderOptionsController = createOrderOptionsController({
    source: new OrderOptionRepository(api, cache, offline),
    session,
  });
  const outboxStore = new MemoryOutboxStore();
  // Adds one item at a time, so the store receives them in the order given, and finishes before
  // the outbox controller below is created.
  for (const item of options.queued ?? []) await outboxStore.add(item);
  // A single factory serves both as the normal and as the drain transport, so either way a queued
  // sale goes through the scripted network.
  const transport = () => new ApiOutboxTransport(api);
  const outbox = createOutboxController({
    store: outboxStore,
    session,
    transport,
    drainTransport: transport,
    api,
    clock,
    probeDelayMs: null,
    newKey,
  });
  let shiftsLost = 0;
  // Stands in for the shift controller with a fixed open shift. `shiftLost` only counts its calls;
  // the store goes on showing `shift-1` afterwards.
  const shift = {
    store: createStore(() => ({ shift: { id: "shift-1" } })),
    shiftLost: async () => {
      shiftsLost += 1;
    },
  };
  const printer = new RecordingPrinterService();
  const prefs = new Map<string, string>();
  // `!= null` covers undefined as well, so the key is absent unless an address was given, and
  // `getString` then answers null.
  if (options.printedAddress != null) prefs.set("printer_device_id", options.printedAddress);
  const preferences = {
    getString: (key: string) => prefs.get(key) ?? null,
    setString: async (key: string, value: string) => {
      prefs.set(key, value);
      return true;
    },
  };
  const receipts = new ReceiptPrintService({ printer, prefs: preferences });
  let billTermsHeld = true;
  const debug: string[] = [];

  // `receipts`, the checkout services and the printer controller are given the same `printer` and
  // `preferences`, so an address saved through one is visible to the others. Entries from
  // `options.overrides` are listed after the rig's own bindings.
  const container = Container.withOverrides(
    [authProvider, { store: session }],
    [orderProvider, order],
    [menuProvider, menu],
    [promosProvider, promosController],
    [paymentTypesProvider, paymentTypes],
    [storeSettingsProvider, storeSettings],
    [orderOptionsProvider, orderOptionsController],
    [openBillsProvider, createOpenBillsController()],
    [outboxProvider, outbox],
    [outboxClockProvider, clock],
    [shiftProvider, shift],
    [
      cashierBalanceProvider,
      createCashierBalanceController({
        // The balance repositories work from the API and cache alone, without the offline catalog
        // that the menu and promo repositories receive.
        repository: () => new CashierBalanceRepository(api, cache),
      }),
    ],
    [
      qrisBalanceProvider,
      createQrisBalanceController({ repository: () => new QrisBalanceRepository(api, cache) }),
    ],
    [
      checkoutServicesProvider,
      { transactions: new TransactionRepository(api, cache), receipts, preferences },
    ],
    [checkoutBillTicketProvider, { ensureHeldTerms: async () => billTermsHeld }],
    [printerProvider, createPrinterController({ printer, prefs: preferences })],
    // The finished sale offers no void or refund here: those flows need a session's access
    // and the till's roster, and have tests of their own.
    [saleVoidFlowProvider, { store: createStore(() => null) }],
    [saleRefundFlowProvider, { store: createStore(() => null) }],
    ...(options.overrides ?? []),
  );

  // Fills the stores before the rig is returned; `menuById` and `promoById` read loaded state and
  // would throw without this.
  await Promise.all([
    menu.load(),
    promosController.loadIfNeeded(),
    paymentTypes.loadIfNeeded(),
    storeSettings.loadIfNeeded(),
    orderOptionsController.loadIfNeeded(),
  ]);
  await clock.advance(0);

  // Searches the menu controller's state, not the server's JSON: a menu added with `setCatalog` is
  // found only after the controller has loaded again. A missing id throws, so a mistyped one fails
  // at the lookup instead of passing undefined into the order.
  const menuById = (id: string): POSMenuItem => {
    for (const category of menu.store.getState().data?.categories ?? []) {
      const found = category.menus.find((each) => each.id === id);
      if (found !== undefined) return found;
    }
    throw new Error(`No menu ${id} in the catalog.`);
  };
  // Reads the promo controller's loaded state, so promos given to `setPromos` also need a new load
  // first.
  const promoById = (id: string): Promo => {
    const found = promosController.store.getState().promos.find((promo) => promo.id === id);
    if (found === undefined) throw new Error(`No promo ${id}.`);
    return found;
  };
  // Written out by hand rather than read from the catalog, so its ids and price have to stay equal
  // to the `o-shot` option in `catalogJson`.
  const shot = new OrderLineModifier({
    optionId: "o-shot",
    groupId: "g-extra",
    groupName: "Extra",
    name: "Extra shot",
    priceDelta: 5000,
  });

  return {
    container,
    clock,
    network,
    api,
    session,
    order,
    menu,
    promos: promosController,
    paymentTypes,
    storeSettings,
    orderOptions: orderOptionsController,
    outbox,
    outboxStore,
    printer,
    preferences: prefs,
    debug,
    unexpected,
    shot,
    menuById,
    promoById,
    // A getter, because a plain property would copy the number and stay at 0. Destructuring it
    // from the rig takes such a copy too.
    get shiftsLost() {
      return shiftsLost;
    },
    /** The sale posts the server received, in order. */
    salePosts: () =>
      network.requests.filter(
        (request) => request.method === "POST" && request.url === "/api/v1/pos/transactions",
      ),
    // Matches the exact URL with any method, unlike `salePosts`, which also asks for a POST.
    requestsTo: (url: string) => network.requests.filter((request) => request.url === url),
    /** Every later request to the path answers 500. */
    failPath(path: string) {
      // Paths are only ever added to the set, so a path stays failing for the life of the rig
      // unless `before` answers for it.
      failing.add(path);
    },
    setSale(next: Server) {
      sale = next;
    },
    // Starts again from the defaults: overrides given in the options or in an earlier call are
    // dropped unless repeated in `next`.
    setSettings(next: object) {
      settings = settingsJson(next);
    },
    setPromos(next: unknown[]) {
      promos = next;
    },
    setCatalog(next: object) {
      catalog = next;
    },
    setOrderOptions(next: object) {
      orderOptions = next;
    },
    // The ticket stub reads this flag when `ensureHeldTerms` is called, so it can be switched
    // between two attempts to pay.
    setBillTermsHeld(held: boolean) {
      billTermsHeld = held;
    },
    /** The worked example's order: 2 iced coffees with an extra shot at 10 % off, 1 croissant at Rp 2.000 off, 5 % off the order. */
    fillWorkedExample() {
      // Before the order promo the lines come to 2 × (20,000 + 5,000) − 5,000 = 45,000 and 15,000
      // − 2,000 = 13,000. The lines are added to whatever the order already holds, and the
      // takeaway option is left for the test to pick.
      order.addLine(menuById("m-kopi"), [shot], 2, { promo: promoById("p-kopi10") });
      order.addLine(menuById("m-croissant"), [], 1, { promo: promoById("p-potong2") });
      order.setOrderPromo(promoById("p-hemat5"));
    },
    queued: async () => outboxStore.all(),
  };
}

/**
 * Derived from the function's awaited result, so a handle added to the rig shows up in the type by
 * itself.
 */
export type CheckoutRig = Awaited<ReturnType<typeof checkoutRig>>;
