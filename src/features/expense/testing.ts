/*
 * Runs the real expense repository and list controller against an in-memory backend. A request is
 * first sorted into a named route, then one answer function reads or changes the shared rows
 * array. Because changes are made in that array, a created or edited expense shows up in the next
 * list reply.
 */
import type { RecordedRequest, ScriptedReply } from "../../core/network/test_adapter";
import { routeServer } from "../../testing/route_server";
import { ExpenseRepository } from "./data/expense_repository";
import { createExpenseListController } from "./expense_list_controller";

// The store's expenses on a scripted network, for the controller and form
// tests: rows newest first, paged and searched as the server does, a create
// put first. Faults are queued per route.

/** 00:30 WIB on 4 March 2025, still 3 March in UTC. */
export const expenseClock = () => new Date("2025-03-03T17:30:00Z");

/**
 * Fields are spread last, so they replace the defaults: n = 3 gives id x-3 and amount 3000 unless
 * overridden. The default transaction date is midnight of 3 March in WIB.
 */
export function expenseJson(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: `x-${n}`,
    title: `Belanja ${n}`,
    description: "",
    amount: 1000 * n,
    source_of_fund: "PERSONAL_MONEY",
    transaction_date: "2025-03-02T17:00:00Z",
    created_at: "2025-03-03T03:00:00Z",
    ...fields,
  };
}

type _Route = "list" | "one" | "create" | "update" | "recordDate";

function _routeOf(request: RecordedRequest): _Route | null {
  const base = "/api/admin/expenses";
  if (request.url === base) return request.method === "GET" ? "list" : "create";
  // Must come before the prefix test, which a record-date address also passes and would turn into
  // an update.
  if (request.url.endsWith("/record-date")) return "recordDate";
  if (request.url.startsWith(`${base}/`)) return request.method === "GET" ? "one" : "update";
  return null;
}

export function expenseServer(count = 0) {
  const rows = Array.from({ length: count }, (_, i) => expenseJson(count - i));
  let serial = 0;
  const answer = (route: _Route, request: RecordedRequest): ScriptedReply => {
    // In /api/admin/expenses/x-3 the fifth piece is x-3; the bare list address has none and gives
    // an empty id.
    const id = decodeURIComponent(request.url.split("/")[4] ?? "");
    const found = rows.find((row) => row.id === id);
    if (route === "list") {
      const params = request.params as Record<string, string | number>;
      // Pages count from 1: page 2 takes the matching rows at index 20 to 39.
      const page = Number(params.page);
      const search = String(params.search ?? "").toLowerCase();
      const matching = rows.filter((row) => row.title.toLowerCase().includes(search));
      return {
        status: 200,
        body: {
          data: matching.slice((page - 1) * 20, page * 20),
          meta: { page, per_page: 20, total: matching.length },
        },
      };
    }
    if (route === "create") {
      serial += 1;
      // The first create gets x-901, apart from the seeded ids while count stays below 901.
      const made = expenseJson(900 + serial, request.body as Record<string, unknown>);
      rows.unshift(made);
      return { status: 201, body: { data: made } };
    }
    if (!found) return { status: 404 };
    if (route === "update") Object.assign(found, request.body);
    if (route === "recordDate") {
      const text = (request.body as { record_date: string }).record_date;
      // A reporting date moves created_at to 05:00 UTC, noon in WIB on the same day.
      Object.assign(found, { created_at: text.replace("T00:00:00.000Z", "T05:00:00.000Z") });
    }
    return { status: 200, body: { data: found } };
  };
  const { api, ...routes } = routeServer(_routeOf, answer);
  const server = { rows, ...routes };
  const repository = new ExpenseRepository(api, expenseClock);
  const controller = createExpenseListController({ repository: () => repository });
  return { server, api, repository, controller };
}
