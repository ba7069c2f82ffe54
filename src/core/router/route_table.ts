// The app's one table of route names and path patterns. Pages navigate by name
// through it; the router matches locations against it in this order, so a fixed
// path ("/transactions/daily-menu-summary") stands before a pattern that would
// also take it ("/transactions/:id").

/**
 * Where a route's page is shown: alone in front of the app (`outside`), as a
 * branch's root page inside the shell (`shell`), or above the shell (`root`).
 */
export type RouteLayer = "outside" | "shell" | "root";

export interface AppRouteEntry {
  readonly name: string;
  /** The whole pattern; a segment ":id" takes any one segment. */
  readonly path: string;
  readonly layer: RouteLayer;
  /** The shell branch a shell page or a nested branch route belongs to. */
  readonly branch?: number;
  /** Present only in the builds that carry the prototype (staging and development). */
  readonly prototypeOnly?: boolean;
}

/** Branch index to the name of its root route; index 12 is the More page. */
export const shellBranchRouteNames = [
  "home",
  "transactionHistory",
  "calendar",
  "stock",
  "purchases",
  "expenses",
  "recurringExpenses",
  "cashierBalance",
  "qrisBalance",
  "disposeFood",
  "manageMenus",
  "profile",
  "more",
] as const;

export type AppRouteName = (typeof shellBranchRouteNames)[number];

/** The named routes of the shell's branches, each with its path. */
export const AppRoute: Readonly<Record<AppRouteName, string>> = {
  home: "/home",
  transactionHistory: "/transactions",
  calendar: "/calendar",
  stock: "/stock",
  purchases: "/purchases",
  expenses: "/expenses",
  recurringExpenses: "/recurring-expenses",
  cashierBalance: "/cashier-balance",
  qrisBalance: "/qris-balance",
  disposeFood: "/dispose-food",
  manageMenus: "/manage-menus",
  profile: "/profile",
  more: "/more",
};

export const moreBranchIndex = 12;

const _branch = (branch: number, nested: ReadonlyArray<readonly [string, string]> = []) => {
  const name = shellBranchRouteNames[branch] as AppRouteName;
  const root = AppRoute[name];
  return [
    { name, path: root, layer: "shell" as const, branch },
    ...nested.map(([nestedName, path]) => ({
      name: nestedName,
      path: `${root}/${path}`,
      layer: "root" as const,
      branch,
    })),
  ];
};

export const appRouteTable: readonly AppRouteEntry[] = [
  { name: "splash", path: "/", layer: "outside" },
  { name: "login", path: "/login", layer: "outside" },
  { name: "till", path: "/till", layer: "outside" },
  { name: "register", path: "/register", layer: "outside" },
  { name: "prototype", path: "/prototype", layer: "outside", prototypeOnly: true },
  { name: "devKit", path: "/dev/kit", layer: "outside", prototypeOnly: true },
  { name: "devQueue", path: "/dev/queue", layer: "outside", prototypeOnly: true },
  { name: "devReceipt", path: "/dev/receipt", layer: "outside", prototypeOnly: true },
  { name: "devSell", path: "/dev/sell", layer: "outside", prototypeOnly: true },
  { name: "devCheckout", path: "/dev/checkout", layer: "outside", prototypeOnly: true },
  { name: "devPhotoCheck", path: "/dev/photo-check", layer: "outside", prototypeOnly: true },
  ..._branch(0),
  ..._branch(1),
  ..._branch(2),
  ..._branch(3, [
    ["stockNew", "new"],
    ["stockEdit", ":id/edit"],
  ]),
  ..._branch(4, [
    ["purchasesNew", "new"],
    ["purchasesSmartRequest", "smart-request"],
    ["purchaseDetail", ":id"],
  ]),
  ..._branch(5, [
    ["expensesNew", "new"],
    ["expensesEdit", ":id/edit"],
  ]),
  ..._branch(6, [
    ["recurringExpensesNew", "new"],
    ["recurringExpensesEdit", ":id/edit"],
  ]),
  ..._branch(7),
  ..._branch(8),
  ..._branch(9, [
    ["disposeFoodHistory", "history"],
    ["disposeFoodDetail", "history/:id"],
  ]),
  ..._branch(10, [
    ["manageMenusNew", "new"],
    ["manageMenusEdit", ":id/edit"],
  ]),
  ..._branch(11),
  ..._branch(12),
  { name: "settings", path: "/settings", layer: "root" },
  { name: "aiSettings", path: "/ai-settings", layer: "root" },
  { name: "details", path: "/details", layer: "root" },
  { name: "checkout", path: "/checkout", layer: "root" },
  { name: "closeTill", path: "/close-till", layer: "root" },
  { name: "openingStock", path: "/opening-stock", layer: "root" },
  { name: "dailyMenuSummary", path: "/transactions/daily-menu-summary", layer: "root" },
  { name: "transactionDetail", path: "/transactions/:id", layer: "root" },
  { name: "productionRequestNew", path: "/production-requests/new", layer: "root" },
  { name: "productionRequestDetail", path: "/production-requests/:id", layer: "root" },
];

const _byName = new Map(appRouteTable.map((entry) => [entry.name, entry]));

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteMatch {
  readonly route: AppRouteEntry;
  readonly params: RouteParams;
}

function _decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Segments are compared exactly, case and trailing slash included: the feature
 * rules compare whole paths, so "/home/" or "/HOME" must not open the page that
 * "/home" guards.
 */
function _matchPattern(pattern: string, pathname: string): RouteParams | null {
  if (pattern === "/") return pathname === "/" ? {} : null;
  const want = pattern.split("/");
  const have = pathname.split("/");
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const expected = want[i] as string;
    const actual = have[i] as string;
    if (expected.startsWith(":")) {
      const value = actual === "" ? null : _decode(actual);
      if (value === null) return null;
      params[expected.slice(1)] = value;
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

/** The first route of the table that takes `pathname`, or null. */
export function matchAppRoute(pathname: string, prototypeEnabled: boolean): RouteMatch | null {
  for (const route of appRouteTable) {
    if (route.prototypeOnly && !prototypeEnabled) continue;
    const params = _matchPattern(route.path, pathname);
    if (params) return { route, params };
  }
  return null;
}

export function routeNamed(name: string): AppRouteEntry {
  const route = _byName.get(name);
  if (!route) throw new Error(`No route is named "${name}".`);
  return route;
}

export type RouteQuery = Readonly<Record<string, string>> | URLSearchParams;

/** The location of a named route, with its path parameters filled in and an optional query. */
export function locationOf(name: string, params: RouteParams = {}, query?: RouteQuery): string {
  const path = routeNamed(name).path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined || value === "") {
      throw new Error(`Route "${name}" needs the path parameter "${key}".`);
    }
    return encodeURIComponent(value);
  });
  const search = query === undefined ? "" : new URLSearchParams(query).toString();
  return search === "" ? path : `${path}?${search}`;
}

export interface SplitLocation {
  readonly pathname: string;
  /** With its leading "?", or "". */
  readonly search: string;
}

export function splitLocation(location: string): SplitLocation {
  const withoutHash = location.split("#", 1)[0] as string;
  const at = withoutHash.indexOf("?");
  return at < 0
    ? { pathname: withoutHash, search: "" }
    : { pathname: withoutHash.slice(0, at), search: withoutHash.slice(at) };
}
