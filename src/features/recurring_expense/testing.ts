/*
 * Answers the recurring expense endpoints from an in-memory array and returns the real repository
 * and controller wired to it. A request is first named by _routeOf, then answer reads or changes
 * the rows for that route. The returned server exposes the same array, so a test can add rows
 * before loading and see what a write did to them.
 */
import type { RecordedRequest, ScriptedReply } from "../../core/network/test_adapter";
import { routeServer } from "../../testing/route_server";
import { RecurringExpenseRepository } from "./data/recurring_expense_repository";
import { createRecurringExpenseListController } from "./recurring_expense_list_controller";

// Standing orders on a scripted network, for the controller, form and page
// tests: created first, paged 20 at a time; a staff salary's order is refused
// a change or a deletion with 409, as the server does.

export function orderJson(n: number, fields: Record<string, unknown> = {}) {
  // The given fields are spread last and win over the defaults. For n = 3 the order is r-3 with an
  // amount of 30,000.
  return {
    id: `r-${n}`,
    title: `Order ${n}`,
    description: "",
    amount: 10_000 * n,
    recurring: { interval: "DAILY", time: { hour: 9, minute: 0, second: 0 } },
    is_active: true,
    next_run_at: "2025-03-05T02:00:00Z",
    staff_id: null,
    ...fields,
  };
}

type _Route = "list" | "one" | "create" | "update" | "delete";

function _routeOf(request: RecordedRequest): _Route | null {
  const base = "/api/admin/recurring-expenses";
  if (request.url === base) return request.method === "GET" ? "list" : "create";
  // The trailing slash keeps a longer path that merely begins with the same words from being taken
  // for an order.
  if (!request.url.startsWith(`${base}/`)) return null;
  if (request.method === "GET") return "one";
  return request.method === "PUT" ? "update" : "delete";
}

export function recurringServer(count = 0) {
  const rows: Record<string, unknown>[] = Array.from({ length: count }, (_, i) => orderJson(i + 1));
  let serial = 0;
  const answer = (route: _Route, request: RecordedRequest): ScriptedReply => {
    // Splitting /api/admin/recurring-expenses/r-1 on slashes leaves r-1 at index 4, because the
    // leading slash yields an empty first part. List and create have no id and return before the
    // lookup result is used.
    const id = decodeURIComponent(request.url.split("/")[4] ?? "");
    const at = rows.findIndex((row) => row.id === id);
    if (route === "list") {
      // Pages count from 1: page 2 takes rows 20 up to but not including 40.
      const page = Number((request.params as Record<string, unknown>).page);
      return {
        status: 200,
        body: {
          data: rows.slice((page - 1) * 20, page * 20),
          meta: { page, per_page: 20, total: rows.length },
        },
      };
    }
    if (route === "create") {
      serial += 1;
      // Created ids begin at r-901, well away from the small numbers of the seeded rows.
      const made = orderJson(900 + serial, request.body as Record<string, unknown>);
      rows.unshift(made);
      return { status: 201, body: { data: made } };
    }
    const found = rows[at];
    // An unknown id gives index -1, which reads as undefined and so ends in a 404.
    if (!found) return { status: 404 };
    if (route !== "one" && found.staff_id !== null) {
      return { status: 409, body: { error: { code: "staff_managed", message: "no" } } };
    }
    if (route === "delete") {
      rows.splice(at, 1);
      return { status: 204 };
    }
    // Changes the row in place, so the next list shows the update.
    if (route === "update") Object.assign(found, request.body);
    return { status: 200, body: { data: found } };
  };
  const { api, ...routes } = routeServer(_routeOf, answer);
  const server = { rows, ...routes };
  const repository = new RecurringExpenseRepository(api);
  const controller = createRecurringExpenseListController({ repository: () => repository });
  return { server, repository, controller };
}
