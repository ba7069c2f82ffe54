import {
  Archive,
  Banknote,
  CalendarSync,
  Hamburger,
  NotebookPen,
  QrCode,
  ReceiptText,
  ShoppingCart,
  Trash2,
  User,
  Utensils,
  Wallet,
} from "lucide-react";
import type { TextPicker } from "../../l10n/app_localizations";
import { type NavIcon, navIcon } from "./nav_icon";

/** What navigation needs of the acting person: their feature keys, compared exactly. */
export interface FeatureHolder {
  readonly features: readonly string[];
  hasFeature(key: string): boolean;
}

/** The tab branches that are destinations, by their index in the shell. */
export const ShellBranch = {
  home: 0,
  transactions: 1,
  calendar: 2,
  stock: 3,
  purchases: 4,
  expenses: 5,
  recurringExpenses: 6,
  cashierBalance: 7,
  qrisBalance: 8,
  disposeFood: 9,
  manageMenus: 10,
  profile: 11,
} as const;

export type ShellBranch = (typeof ShellBranch)[keyof typeof ShellBranch];

export const navigationSections = ["sales", "inventory", "finance", "account"] as const;

export type NavigationSection = (typeof navigationSections)[number];

export interface AppDestination {
  readonly branch: ShellBranch;
  readonly section: NavigationSection;
  readonly order: number;
  readonly featureKey: string | null;
  readonly icon: NavIcon;
  readonly selectedIcon: NavIcon;
  readonly label: (t: TextPicker) => string;
}

export function visibleFor(destination: AppDestination, user: FeatureHolder): boolean {
  return destination.featureKey === null || user.hasFeature(destination.featureKey);
}

function _destination(
  branch: ShellBranch,
  section: NavigationSection,
  order: number,
  featureKey: string | null,
  icon: Parameters<typeof navIcon>[0],
  label: (t: TextPicker) => string,
): AppDestination {
  const pair = navIcon(icon);
  return {
    branch,
    section,
    order,
    featureKey,
    icon: pair.icon,
    selectedIcon: pair.selected,
    label,
  };
}

export const kAppDestinations: readonly AppDestination[] = [
  _destination(ShellBranch.home, "sales", 0, "pos.menu", Utensils, () => "Menu"),
  _destination(ShellBranch.transactions, "sales", 1, "pos.transactions", ReceiptText, (t) =>
    t("History", "Riwayat"),
  ),
  _destination(ShellBranch.calendar, "sales", 2, "pos.production_requests", Hamburger, (t) =>
    t("Production", "Produksi"),
  ),
  _destination(ShellBranch.stock, "inventory", 3, "pos.stock", Archive, (t) => t("Stock", "Stok")),
  _destination(ShellBranch.purchases, "inventory", 4, "pos.purchases", ShoppingCart, (t) =>
    t("Purchases", "Pembelian"),
  ),
  _destination(ShellBranch.disposeFood, "inventory", 9, "pos.menu_disposals", Trash2, (t) =>
    t("Dispose Food", "Buang Makanan"),
  ),
  _destination(ShellBranch.manageMenus, "inventory", 10, "pos.menus.manage", NotebookPen, (t) =>
    t("Manage Menu", "Kelola Menu"),
  ),
  _destination(ShellBranch.expenses, "finance", 5, "pos.expenses", Banknote, (t) =>
    t("Expenses", "Pengeluaran"),
  ),
  _destination(
    ShellBranch.recurringExpenses,
    "finance",
    6,
    "pos.recurring_expenses",
    CalendarSync,
    (t) => t("Recurring", "Berulang"),
  ),
  _destination(ShellBranch.cashierBalance, "finance", 7, "pos.cashier_balance", Wallet, (t) =>
    t("Cashier balance", "Saldo kasir"),
  ),
  _destination(ShellBranch.qrisBalance, "finance", 8, "pos.qris_balance", QrCode, (t) =>
    t("QRIS balance", "Saldo QRIS"),
  ),
  _destination(ShellBranch.profile, "account", 99, null, User, (t) => t("Profile", "Profil")),
];

/** The destinations `user` may open, by ascending order; none without a user. */
export function visibleDestinations(user: FeatureHolder | null): readonly AppDestination[] {
  if (!user) return [];
  return kAppDestinations
    .filter((destination) => visibleFor(destination, user))
    .sort((a, b) => a.order - b.order);
}

/** The branches of the narrow bar's tabs: the first four visible modules outside the account section. */
export function primaryShellBranches(user: FeatureHolder | null): readonly ShellBranch[] {
  return visibleDestinations(user)
    .filter((destination) => destination.section !== "account")
    .slice(0, 4)
    .map((destination) => destination.branch);
}

const _defaultRoutePriority: ReadonlyArray<readonly [string, string]> = [
  ["pos.menu", "/home"],
  ["pos.transactions", "/transactions"],
  ["pos.production_requests", "/calendar"],
  ["pos.stock", "/stock"],
  ["pos.purchases", "/purchases"],
  ["pos.expenses", "/expenses"],
  ["pos.recurring_expenses", "/recurring-expenses"],
  ["pos.cashier_balance", "/cashier-balance"],
  ["pos.qris_balance", "/qris-balance"],
  ["pos.menu_disposals", "/dispose-food"],
  ["pos.menus.manage", "/manage-menus"],
];

export function canAccessPosApp(user: FeatureHolder): boolean {
  return user.features.some((key) => key.startsWith("pos."));
}

/** Where a signed-in user lands first. */
export function defaultAuthenticatedRoute(user: FeatureHolder | null): string {
  if (!user || !canAccessPosApp(user)) return "/login";
  for (const [key, route] of _defaultRoutePriority) {
    if (user.hasFeature(key)) return route;
  }
  return "/profile";
}

function _matchesPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

type _Rule = readonly [test: (path: string) => boolean, key: string];

const _exactly =
  (expected: string) =>
  (path: string): boolean =>
    path === expected;
const _from =
  (prefix: string) =>
  (path: string): boolean =>
    _matchesPrefix(path, prefix);

const _locationRules: readonly _Rule[] = [
  [_exactly("/home"), "pos.menu"],
  [_exactly("/transactions"), "pos.transactions"],
  [_exactly("/transactions/daily-menu-summary"), "pos.transactions"],
  [(path) => path.startsWith("/transactions/"), "pos.transactions"],
  [_exactly("/production-requests/new"), "production_requests.create"],
  [_exactly("/calendar"), "pos.production_requests"],
  [_from("/production-requests"), "pos.production_requests"],
  [_from("/stock"), "pos.stock"],
  [_from("/purchases"), "pos.purchases"],
  [_from("/expenses"), "pos.expenses"],
  [_from("/recurring-expenses"), "pos.recurring_expenses"],
  [_from("/cashier-balance"), "pos.cashier_balance"],
  [_from("/qris-balance"), "pos.qris_balance"],
  [_from("/dispose-food"), "pos.menu_disposals"],
  [_from("/manage-menus"), "pos.menus.manage"],
  [_exactly("/opening-stock"), "pos.menu_stock.adjust"],
  [_exactly("/checkout"), "pos.menu"],
];

/** The feature key that the location's path needs, or null when it is open to every signed-in user. */
export function requiredFeatureForLocation(path: string): string | null {
  for (const [test, key] of _locationRules) {
    if (test(path)) return key;
  }
  return null;
}

export function canCreateProductionRequest(features: readonly string[]): boolean {
  return (
    features.includes("pos.production_requests") && features.includes("production_requests.create")
  );
}
