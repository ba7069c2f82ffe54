import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { BalanceRepository } from "./data/balance_repository";

// A store's balance and ledger on a scripted network, for the tests of the
// repository, the controller and the pages: entries newest first, paged as
// the server pages them, adjustments booked at the front. Faults are queued
// per route; a held reply is made at once and waits until the test lets it go.

export const cashierPath = "/api/v1/pos/cashier-balance";

/** An entry as the server writes it: entry n, money in, booked on 5 March 2025. */
export function entryJson(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: `e-${n}`,
    amount: 1000 * n,
    purpose: "Cash payment",
    source: "CASH_PAYMENT",
    type: "ADD",
    requested_by_username: "Rina",
    created_at: "2025-03-05T02:15:00Z",
    ...fields,
  };
}

type _Route = "balance" | "entries" | "adjust";

export interface BalanceServer {
  readonly requests: RecordedRequest[];
  balance: number;
  entries: Record<string, unknown>[];
  /** The next reply of a route, before the server's own. */
  fail(route: _Route, reply: ScriptedReply): void;
  /** Holds every reply of a route until `release`. */
  hold(route: _Route): void;
  release(route: _Route): void;
  requestsOf(route: _Route): RecordedRequest[];
}

function _routeOf(basePath: string, request: RecordedRequest): _Route | null {
  if (request.method === "GET" && request.url === basePath) return "balance";
  if (request.method === "GET" && request.url === `${basePath}/entries`) return "entries";
  if (request.method === "POST" && request.url === `${basePath}/adjustments`) return "adjust";
  return null;
}

export function balanceServer(count = 0, basePath = cashierPath) {
  const failures = new Map<_Route, ScriptedReply[]>();
  const held = new Map<_Route, Array<() => void>>();
  const holding = new Set<_Route>();
  let serial = 0;
  const server: BalanceServer = {
    requests: [],
    balance: 100_000,
    entries: Array.from({ length: count }, (_, i) => entryJson(count - i)),
    fail(route, reply) {
      failures.set(route, [...(failures.get(route) ?? []), reply]);
    },
    hold(route) {
      holding.add(route);
    },
    release(route) {
      holding.delete(route);
      for (const go of held.get(route)?.splice(0) ?? []) go();
    },
    requestsOf(route) {
      return server.requests.filter((request) => _routeOf(basePath, request) === route);
    },
  };

  const answer = (route: _Route, request: RecordedRequest): ScriptedReply => {
    const failure = failures.get(route)?.shift();
    if (failure) return failure;
    if (route === "balance") return { status: 200, body: { data: { balance: server.balance } } };
    if (route === "entries") {
      const params = request.params as Record<string, number>;
      const page = Number(params.page);
      const perPage = Number(params.per_page);
      return {
        status: 200,
        body: {
          data: server.entries.slice((page - 1) * perPage, page * perPage),
          meta: { page, per_page: perPage, total: server.entries.length },
        },
      };
    }
    const body = request.body as { amount: number; purpose: string; type: string };
    serial += 1;
    const made = entryJson(900 + serial, {
      amount: body.amount,
      purpose: body.purpose,
      source: "MANUAL",
      type: body.type,
    });
    server.balance += body.type === "ADD" ? body.amount : -body.amount;
    server.entries.unshift(made);
    return { status: 200, body: { data: { balance: { balance: server.balance }, entry: made } } };
  };

  const network = scriptedNetwork(async (request) => {
    server.requests.push(request);
    const route = _routeOf(basePath, request);
    if (route === null) return { status: 404 };
    // A held reply is made when the request arrives, and only its way back waits.
    const reply = answer(route, request);
    if (holding.has(route)) {
      await new Promise<void>((go) => held.set(route, [...(held.get(route) ?? []), go]));
    }
    return reply;
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const cache = new ResourceCache();
  const repository = new BalanceRepository(api, cache, basePath);
  return { server, api, cache, repository };
}
