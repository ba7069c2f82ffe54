import { describe, expect, it } from "vitest";
import { User } from "../../features/user";
import { textPicker, viewLocalizations } from "../../l10n/app_localizations";
import {
  canCreateProductionRequest,
  defaultAuthenticatedRoute,
  primaryShellBranches,
  requiredFeatureForLocation,
  visibleDestinations,
} from "./app_destinations";
import { createShellBranchNotifier } from "./shell_branch";

const moduleKeys = [
  "pos.menu",
  "pos.transactions",
  "pos.production_requests",
  "pos.stock",
  "pos.purchases",
  "pos.expenses",
  "pos.recurring_expenses",
  "pos.cashier_balance",
  "pos.qris_balance",
  "pos.menu_disposals",
  "pos.menus.manage",
];

const userWith = (features: readonly string[]) =>
  new User({ id: "u-1", name: "Dewi", email: "", merchantId: "s-1", features });

const en = textPicker(viewLocalizations("en"));
const id = textPicker(viewLocalizations("id"));

describe("modules by feature keys", () => {
  // [feature keys, visible labels (English), narrow bar branches, default route]
  const rows: ReadonlyArray<
    readonly [string, readonly string[] | null, readonly string[], readonly number[], string]
  > = [
    [
      "every key",
      moduleKeys,
      [
        "Menu",
        "History",
        "Production",
        "Stock",
        "Purchases",
        "Expenses",
        "Recurring",
        "Cashier balance",
        "QRIS balance",
        "Dispose Food",
        "Manage Menu",
        "Profile",
      ],
      [0, 1, 2, 3],
      "/home",
    ],
    [
      "stock, purchases, expenses, disposals, menus",
      ["pos.stock", "pos.purchases", "pos.expenses", "pos.menu_disposals", "pos.menus.manage"],
      ["Stock", "Purchases", "Expenses", "Dispose Food", "Manage Menu", "Profile"],
      [3, 4, 5, 9],
      "/stock",
    ],
    [
      "history and stock",
      ["pos.stock", "pos.transactions"],
      ["History", "Stock", "Profile"],
      [1, 3],
      "/transactions",
    ],
    ["opening stock only", ["pos.menu_stock.adjust"], ["Profile"], [], "/profile"],
    [
      "the last of the priority list",
      ["pos.menus.manage"],
      ["Manage Menu", "Profile"],
      [10],
      "/manage-menus",
    ],
    ["no pos. key", ["ai.settings.manage"], ["Profile"], [], "/login"],
    // Keys are compared whole: a longer or shorter key opens nothing.
    ["near misses", ["pos.menu.x", "pos.stoc", "POS.MENU"], ["Profile"], [], "/profile"],
    ["no user", null, [], [], "/login"],
  ];

  it.each(rows)("%s", (_, keys, labels, branches, route) => {
    const user = keys === null ? null : userWith(keys);
    expect(visibleDestinations(user).map((d) => d.label(en))).toEqual(labels);
    expect(primaryShellBranches(user)).toEqual(branches);
    expect(defaultAuthenticatedRoute(user)).toBe(route);
  });

  it("labels in Indonesian", () => {
    expect(visibleDestinations(userWith(moduleKeys)).map((d) => d.label(id))).toEqual([
      "Menu",
      "Riwayat",
      "Produksi",
      "Stok",
      "Pembelian",
      "Pengeluaran",
      "Berulang",
      "Saldo kasir",
      "Saldo QRIS",
      "Buang Makanan",
      "Kelola Menu",
      "Profil",
    ]);
  });
});

describe("the key a location needs", () => {
  it.each([
    ["/home", "pos.menu"],
    ["/home/x", null],
    ["/transactions", "pos.transactions"],
    ["/transactions/daily-menu-summary", "pos.transactions"],
    ["/transactions/42", "pos.transactions"],
    ["/production-requests/new", "production_requests.create"],
    ["/production-requests/9", "pos.production_requests"],
    ["/production-requests", "pos.production_requests"],
    ["/calendar", "pos.production_requests"],
    ["/stock", "pos.stock"],
    ["/stock/7/edit", "pos.stock"],
    // "from" is the path or a path below it, not any path that starts alike.
    ["/stocktake", null],
    ["/purchases/smart-request", "pos.purchases"],
    ["/expenses/new", "pos.expenses"],
    ["/recurring-expenses/3/edit", "pos.recurring_expenses"],
    ["/cashier-balance", "pos.cashier_balance"],
    ["/qris-balance", "pos.qris_balance"],
    ["/dispose-food/history/5", "pos.menu_disposals"],
    ["/manage-menus/new", "pos.menus.manage"],
    ["/opening-stock", "pos.menu_stock.adjust"],
    ["/checkout", "pos.menu"],
    ["/", null],
    ["/login", null],
    ["/till", null],
    ["/profile", null],
    ["/more", null],
    ["/settings", null],
    ["/ai-settings", null],
    ["/details", null],
    ["/no-such-page", null],
  ])("%s needs %s", (path, key) => {
    expect(requiredFeatureForLocation(path)).toBe(key);
  });

  it("offers a new production request only with both keys", () => {
    expect(
      canCreateProductionRequest(["pos.production_requests", "production_requests.create"]),
    ).toBe(true);
    expect(canCreateProductionRequest(["production_requests.create"])).toBe(false);
    expect(canCreateProductionRequest(["pos.production_requests"])).toBe(false);
  });
});

describe("the branch on screen", () => {
  it("notifies only when the branch changes", () => {
    const notifier = createShellBranchNotifier();
    const seen: number[] = [];
    notifier.store.subscribe((state) => seen.push(state.index));
    notifier.setBranch(0);
    notifier.setBranch(3);
    notifier.setBranch(3);
    notifier.setBranch(12);
    expect(seen).toEqual([3, 12]);
  });
});
