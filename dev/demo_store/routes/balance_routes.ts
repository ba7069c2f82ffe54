import { envelope, type FakeRoute } from "../http.ts";
import type { DemoStore } from "../store.ts";
import { isCaller } from "./refusals.ts";

// The cashier's and the QRIS balance as a till reads them after each sale:
// what the store's sales of that method brought in, with no entries of their
// own yet (the cash books are not kept by the demo store).

function _balanceRoutes(store: DemoStore, path: string, method: string): FakeRoute[] {
  return [
    [
      "GET",
      path,
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        let balance = 0;
        for (const sale of store.sales) {
          const detail = sale.detail as { method?: unknown; amount?: unknown };
          if (detail.method === method && typeof detail.amount === "number") {
            balance += detail.amount;
          }
        }
        return envelope.data({ balance });
      },
    ],
    [
      "GET",
      `${path}/entries`,
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        return envelope.page([], Number(request.query.page ?? "1"));
      },
    ],
  ];
}

export function balanceRoutes(store: DemoStore): readonly FakeRoute[] {
  return [
    ..._balanceRoutes(store, "/api/v1/pos/cashier-balance", "CASH"),
    ..._balanceRoutes(store, "/api/v1/pos/qris-balance", "QRIS"),
  ];
}
