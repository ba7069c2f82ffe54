/*
 * Builds a bill ticket controller for tests and returns the handles to drive and observe it. A
 * test scripts routes with `on`, places a bill with `list` or `hold`, calls the controller, then
 * reads the state, the requests sent and the recorded menu, promo and till calls. The order, open
 * bills list and sell link returned are the ones the controller uses, so a change through either
 * side shows in the other.
 */
import { createStore } from "zustand/vanilla";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { createOrderController, type OrderOption } from "../order";
import type { Promo } from "../promo";
import { ticketLinesOf } from "./bill_bodies";
import { billChangesOf } from "./bill_changes";
import { leastBillSellLink } from "./bill_sell_link";
import { createBillTicketController } from "./bill_ticket_controller";
import { OpenBillRepository } from "./data/open_bill_repository";
import { OpenBill } from "./models/open_bill";
import { createOpenBillsController } from "./open_bills_controller";

// The bill ticket controller over the app's own API client, repository,
// order and open bills list, on a scripted network: each route answers from
// its own list of replies (the last one repeats), and a request no route
// expects is kept in `unexpected` and answered 418.

export const billsPath = "/api/v1/pos/open-bills";
export const billPath = `${billsPath}/b1`;

export const clock = () => new Date("2025-06-10T05:00:00Z");

/** Ids "<prefix>-1", "<prefix>-2", … in the order they are made. */
export function sequence(prefix: string) {
  let next = 0;
  return () => {
    next += 1;
    return `${prefix}-${next}`;
  };
}

/**
 * A write reply nests the bill beside `menu_stock`, while `detail` below puts the bill straight
 * under `data`.
 */
export const written = (
  bill: Record<string, unknown>,
  menuStock: { menu_id: string; available_stock: number }[] = [],
): ScriptedReply => ({ status: 200, body: { data: { bill, menu_stock: menuStock } } });

export const detail = (bill: Record<string, unknown>): ScriptedReply => ({
  status: 200,
  body: { data: bill },
});

/**
 * Without a code the body is an empty object and `fields` is dropped.
 */
export const refusal = (
  status: number,
  code?: string,
  fields?: Record<string, unknown>,
): ScriptedReply => ({ status, body: code === undefined ? {} : errorEnvelope(code, "", fields) });

export const conflict = refusal(409, "open_bill_version_conflict");

/**
 * The function form sees the request and may return a promise, so a test can change state or hold
 * the reply back while a request is under way.
 */
type _Reply =
  ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export function billTicketRig(
  options: {
    readonly promos?: readonly Promo[];
    readonly orderTypes?: readonly OrderOption[];
    readonly defaultTypeId?: string | null;
  } = {},
) {
  const routes = new Map<string, _Reply[]>();
  const unexpected: RecordedRequest[] = [];
  const network = scriptedNetwork((request) => {
    const queue = routes.get(`${request.method} ${request.url}`);
    // With replies A and B, the first request shifts A off and later ones read B without removing
    // it. A route scripted with no replies gives undefined here and counts as unexpected, like an
    // unknown route.
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (next === undefined) {
      unexpected.push(request);
      return { status: 418 };
    }
    return typeof next === "function" ? next(request) : next;
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new OpenBillRepository(api, { now: clock });
  // Line ids and idempotency keys count separately, so the first line is "line-1" and the first
  // key "key-1".
  const order = createOrderController({ newId: sequence("line") });
  const openBills = createOpenBillsController({ repository: () => repository, now: clock });

  const menuCalls: string[] = [];
  const menu = {
    stock: [] as Map<string, number>[],
    prices: [] as Map<string, number>[],
    reservations: [] as Map<string, number>[],
    refresh: async () => void menuCalls.push("refresh"),
    // The map is copied, so later changes to the caller's map do not alter what was recorded.
    applyStock: (stock: ReadonlyMap<string, number>) => void menu.stock.push(new Map(stock)),
    applyPrices: (prices: ReadonlyMap<string, number>) => void menu.prices.push(new Map(prices)),
    applyReservation: (stock: ReadonlyMap<string, number>) =>
      void menu.reservations.push(new Map(stock)),
  };
  const promoCalls: string[] = [];
  const promos = {
    store: createStore<{ promos: readonly Promo[] }>()(() => ({ promos: options.promos ?? [] })),
    loadIfNeeded: async () => void promoCalls.push("loadIfNeeded"),
    refresh: async () => void promoCalls.push("refresh"),
  };
  const tillCalls: string[] = [];
  const till = {
    approvalOf: (memberId: string) => ({ member_id: memberId, method: "pin_device" }),
    refreshRoster: async () => void tillCalls.push("refreshRoster"),
  };
  const types = options.orderTypes ?? [];
  const defaultTypeId = createStore<string | null>()(() => options.defaultTypeId ?? null);
  const sell = leastBillSellLink({
    optionById: (id) => types.find((type) => type.id === id) ?? null,
    optionSources: [],
    defaultTypeId,
  });
  // Reads the live stores on every call, so the controller and a test get the edits as they stand
  // at that moment.
  const pendingChanges = () =>
    billChangesOf(
      order.store.getState(),
      sell.orderType.getState()?.id ?? null,
      defaultTypeId.getState(),
    );
  const controller = createBillTicketController({
    repository: () => repository,
    order,
    openBills,
    menu: () => menu,
    promos: () => promos,
    till: () => till,
    sell: () => sell,
    pendingChanges,
    newId: sequence("key"),
  });

  return {
    controller,
    order,
    openBills,
    menu,
    menuCalls,
    promos,
    promoCalls,
    till,
    tillCalls,
    sell,
    requests: network.requests,
    unexpected,
    pendingChanges,
    state: () => controller.store.getState(),
    ticket: () => order.store.getState(),
    /** Scripts a route; replies are used in order and the last one repeats. */
    on(method: string, path: string, ...replies: _Reply[]) {
      // Replaces whatever was left of the route's earlier replies. The rest parameter is a new
      // array for each call, so shifting replies off it changes no array of the test's.
      routes.set(`${method} ${path}`, replies);
    },
    sent(method: string, path: string) {
      return network.requests.filter((r) => r.method === method && r.url === path);
    },
    /** Lists the bill with no cached detail, as a list load does before its prefetch. */
    list(json: Record<string, unknown>): void {
      const bill = OpenBill.fromJson(json, { now: clock });
      openBills.apply(bill);
      const listed = openBills.store.getState();
      const details = new Map(listed.details);
      details.delete(bill.id);
      // The `true` replaces the whole state; zustand's default merge would copy the fields into a
      // plain object and lose methods such as `copyWith`.
      openBills.store.setState(listed.copyWith({ details }), true);
    },
    /** Puts the bill on the ticket as opening it would, without a request. */
    hold(json: Record<string, unknown>): OpenBill {
      const bill = OpenBill.fromJson(json, { now: clock });
      openBills.apply(bill);
      order.openBill(
        bill,
        ticketLinesOf(bill, (id) => bill.promoFor(id, () => null)),
      );
      // `pendingChanges` takes the order type from the sell link, not from the order, so it has to
      // be set here as well.
      sell.selectOrderType(bill.summary.orderOptionId);
      return bill;
    },
  };
}

export type BillTicketRig = ReturnType<typeof billTicketRig>;
