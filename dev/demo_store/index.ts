import type { FakeRoute } from "./http.ts";
import { aiRoutes } from "./routes/ai_routes.ts";
import { accountRoutes } from "./routes/auth_routes.ts";
import { balanceRoutes } from "./routes/balance_routes.ts";
import { BillDesk, billRoutes } from "./routes/bill_routes.ts";
import { catalogRoutes } from "./routes/catalog_routes.ts";
import { disposalRoutes } from "./routes/disposal_routes.ts";
import { expenseRoutes } from "./routes/expense_routes.ts";
import { FoodSupplyBook, foodSupplyRoutes } from "./routes/food_supply_routes.ts";
import { menuAdminRoutes } from "./routes/menu_admin_routes.ts";
import { ProductionDesk, productionRoutes } from "./routes/production_routes.ts";
import { purchaseRoutes } from "./routes/purchase_routes.ts";
import { reversalRoutes } from "./routes/reversal_routes.ts";
import { saleRoutes } from "./routes/sale_routes.ts";
import { shiftRoutes } from "./routes/shift_routes.ts";
import { staffMealRoutes } from "./routes/staff_meal_routes.ts";
import { tillRoutes } from "./routes/till_routes.ts";
import { seedAccounts } from "./seed.ts";
import { createDemoStore, type DemoStore, type DemoStoreOptions } from "./store.ts";
import { StoreServer } from "./store_server.ts";

// The demo store: a stateful in-memory store server for `npm run dev` and the
// end-to-end journeys. Each area of the REST interface is its own route
// table over the one shared state.

export {
  envelope,
  type FakeReply,
  type FakeRoute,
  type ReceivedRequest,
  type RouteHandler,
  type RouteParams,
} from "./http.ts";
export { jpegSize } from "./multipart.ts";
export {
  type AccountBook,
  accountRoutes,
  authRoutes,
  type FakeAccount,
} from "./routes/auth_routes.ts";
export { BillDesk, billRoutes } from "./routes/bill_routes.ts";
export { catalogRoutes } from "./routes/catalog_routes.ts";
export { disposalRoutes } from "./routes/disposal_routes.ts";
export { ExpenseDesk, expenseDeskOf, expenseRoutes } from "./routes/expense_routes.ts";
export { FoodSupplyBook, foodSupplyRoutes } from "./routes/food_supply_routes.ts";
export { menuAdminRoutes } from "./routes/menu_admin_routes.ts";
export { ProductionDesk, productionRoutes } from "./routes/production_routes.ts";
export { PurchaseDesk, purchaseDeskOf, purchaseRoutes } from "./routes/purchase_routes.ts";
export { reversalRoutes } from "./routes/reversal_routes.ts";
export { saleRoutes } from "./routes/sale_routes.ts";
export { shiftRoutes } from "./routes/shift_routes.ts";
export { staffMealRoutes, staffMealsOf } from "./routes/staff_meal_routes.ts";
export { pinFormatProblem, tillRoutes } from "./routes/till_routes.ts";
export { createDemoStore, DemoStore, type DemoStoreOptions, hashPin } from "./store.ts";
export { type Exchange, StoreServer } from "./store_server.ts";

/** Every route of the demo store, over one state. */
export function demoRoutes(store: DemoStore): readonly FakeRoute[] {
  const bills = new BillDesk(store);
  const supplies = new FoodSupplyBook(store);
  return [
    ...accountRoutes(store.accounts),
    ...tillRoutes(store),
    ...catalogRoutes(store),
    ...menuAdminRoutes(store),
    ...saleRoutes(store, bills),
    ...reversalRoutes(store),
    ...shiftRoutes(store),
    ...billRoutes(store, bills),
    ...balanceRoutes(store),
    ...foodSupplyRoutes(store, supplies),
    ...productionRoutes(store, new ProductionDesk(store, supplies)),
    ...disposalRoutes(store),
    ...expenseRoutes(store),
    ...staffMealRoutes(store),
    ...purchaseRoutes(store, supplies),
    ...aiRoutes(store),
  ];
}

export interface DemoStoreServer {
  readonly store: DemoStore;
  readonly server: StoreServer;
}

/** A fresh demo store behind a listening server on a free loopback port. */
export async function startDemoStore(options: DemoStoreOptions = {}): Promise<DemoStoreServer> {
  const store = await createDemoStore(options);
  const server = await StoreServer.start({ routes: demoRoutes(store) });
  return { store, server };
}

/** The demo account to sign in with. */
export const demoAccount = {
  email: seedAccounts[0]?.email ?? "",
  password: seedAccounts[0]?.password ?? "",
};

/** The lines printed when the demo store starts: where it is and how to get in. */
export function demoBanner(store: DemoStore, url: string): string[] {
  const members = [...store.members.values()].map((member) => {
    const pin = store.seedPins.get(member.id) ?? null;
    return `${member.displayName} (${member.roles.join(", ")}) ${pin ?? "no PIN yet"}`;
  });
  const owner = [...store.members.values()].find((member) => member.roles.includes("owner"));
  const ownerPin = owner === undefined ? null : (store.seedPins.get(owner.id) ?? null);
  const firstPin =
    owner === undefined || ownerPin === null
      ? "then pick a member with a PIN"
      : `then pick ${owner.displayName} and type ${ownerPin}`;
  return [
    `Demo store: ${url}`,
    `Sign in: ${demoAccount.email} / ${demoAccount.password}`,
    `Till PINs: ${members.join(" · ")}`,
    // Until the tablet is a till, no PIN is asked for: a newcomer would look for a PIN screen.
    `To sell: sign in, open Lainnya › Pengaturan (More › Settings) › "Pakai perangkat ini sebagai kasir" ("Use this device as a till"), ${firstPin} on "Siapa yang berjualan?"`,
  ];
}
