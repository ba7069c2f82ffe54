import { describe, expect, it } from "vitest";
import { AuthState } from "../../features/auth";
import { Merchant } from "../../features/merchant";
import { User } from "../../features/user";
import {
  type RedirectInputs,
  redirectFor,
  resolveLocation,
  smartRequestRedirect,
} from "./redirect_chain";

const everyPosKey = [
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
  "pos.menu_stock.adjust",
  "production_requests.create",
];

const userWith = (...features: string[]) =>
  new User({ id: "u-1", name: "Dewi", email: "dewi@warung.id", merchantId: "s-1", features });
const merchant = new Merchant({ id: "s-1", name: "Warung Dewi" });

const sessions = {
  unknown: new AuthState(),
  signedOut: new AuthState({ status: "unauthenticated" }),
  owner: new AuthState({
    status: "authenticated",
    user: userWith(...everyPosKey, "ai.settings.manage"),
    merchant,
  }),
  historyAndStock: new AuthState({
    status: "authenticated",
    user: userWith("pos.transactions", "pos.stock"),
  }),
  openingStockOnly: new AuthState({
    status: "authenticated",
    user: userWith("pos.menu_stock.adjust"),
  }),
  noPosKey: new AuthState({ status: "authenticated", user: userWith("ai.settings.manage") }),
  tillLocked: new AuthState({ status: "authenticated", mode: "till", merchant }),
  tillCashier: new AuthState({
    status: "authenticated",
    mode: "till",
    merchant,
    user: userWith("pos.menu", "pos.transactions", "ai.settings.manage"),
  }),
} as const;

type SessionName = keyof typeof sessions;

function inputs(
  session: SessionName,
  extra: Partial<Omit<RedirectInputs, "session">> = {},
): RedirectInputs {
  return {
    session: sessions[session],
    orderHasLines: false,
    saleCompleteHeld: false,
    prototypeEnabled: false,
    ...extra,
  };
}

const finalLocation = (location: string, input: RedirectInputs) => {
  const resolved = resolveLocation(location, input);
  expect(resolved.kind).toBe("show");
  return resolved.location;
};

describe("where each session ends up", () => {
  // [session, location asked, location shown]
  const rows: ReadonlyArray<readonly [SessionName, string, string]> = [
    // Still restoring: nothing moves, so the splash stays; only a checkout
    // without an order is sent away.
    ["unknown", "/", "/"],
    ["unknown", "/home", "/home"],
    ["unknown", "/messages", "/messages"],
    ["unknown", "/no-such-page", "/no-such-page"],
    ["unknown", "/checkout", "/login"],
    // Signed out: the three entry pages, everything else to sign-in.
    ["signedOut", "/", "/"],
    ["signedOut", "/login", "/login"],
    ["signedOut", "/register", "/register"],
    ["signedOut", "/till", "/login"],
    ["signedOut", "/home", "/login"],
    ["signedOut", "/messages", "/login"],
    ["signedOut", "/no-such-page", "/login"],
    ["signedOut", "/ai-settings", "/login"],
    ["signedOut", "/checkout", "/login"],
    // An account holding every key.
    ["owner", "/", "/home"],
    ["owner", "/login", "/home"],
    ["owner", "/register?from=mail", "/home"],
    ["owner", "/till", "/home"],
    ["owner", "/messages", "/home"],
    ["owner", "/messages?thread=4", "/home"],
    ["owner", "/no-such-page?x=1", "/no-such-page?x=1"],
    ["owner", "/stock/abc/edit", "/stock/abc/edit"],
    ["owner", "/purchases/new?supplier=3", "/purchases/smart-request?supplier=3"],
    ["owner", "/purchases/new", "/purchases/smart-request"],
    ["owner", "/ai-settings", "/ai-settings"],
    ["owner", "/settings", "/settings"],
    ["owner", "/checkout", "/home"],
    // The first key of the priority list decides, and a location needing a key
    // the user lacks goes there.
    ["historyAndStock", "/", "/transactions"],
    ["historyAndStock", "/home", "/transactions"],
    ["historyAndStock", "/stock/abc/edit", "/stock/abc/edit"],
    ["historyAndStock", "/expenses/4/edit", "/transactions"],
    ["historyAndStock", "/purchases/new?supplier=3", "/transactions"],
    ["historyAndStock", "/transactions/42", "/transactions/42"],
    ["historyAndStock", "/ai-settings", "/transactions"],
    ["historyAndStock", "/checkout", "/transactions"],
    // No module key: the profile, which needs none.
    ["openingStockOnly", "/", "/profile"],
    ["openingStockOnly", "/home", "/profile"],
    ["openingStockOnly", "/opening-stock", "/opening-stock"],
    ["openingStockOnly", "/more", "/more"],
    // No "pos." key at all: the default route is sign-in, which then stays; no loop.
    ["noPosKey", "/", "/login"],
    ["noPosKey", "/login", "/login"],
    ["noPosKey", "/register", "/login"],
    ["noPosKey", "/home", "/login"],
    ["noPosKey", "/stock/7/edit", "/login"],
    ["noPosKey", "/checkout", "/login"],
    ["noPosKey", "/profile", "/profile"],
    // A locked till shows only its lock page.
    ["tillLocked", "/", "/till"],
    ["tillLocked", "/home", "/till"],
    ["tillLocked", "/more", "/till"],
    ["tillLocked", "/login", "/till"],
    ["tillLocked", "/till", "/till"],
    ["tillLocked", "/messages", "/till"],
    // A member at the till: the lock page only while locked, and never the AI
    // settings, whatever the member's keys.
    ["tillCashier", "/till", "/home"],
    ["tillCashier", "/", "/home"],
    ["tillCashier", "/stock", "/home"],
    ["tillCashier", "/ai-settings", "/home"],
    ["tillCashier", "/transactions/9", "/transactions/9"],
  ];

  it.each(rows)("%s at %s shows %s", (session, location, shown) => {
    expect(finalLocation(location, inputs(session))).toBe(shown);
  });

  it("never follows more than two redirects in a row", () => {
    for (const session of Object.keys(sessions) as SessionName[]) {
      for (const [, location] of rows) {
        for (const prototypeEnabled of [false, true]) {
          const resolved = resolveLocation(location, inputs(session, { prototypeEnabled }));
          expect(resolved.kind === "show" && resolved.redirects <= 2).toBe(true);
        }
      }
    }
  });
});

describe("the prototype and its sibling tools", () => {
  // Production builds have no such route: the splash, and from there the session decides.
  it.each([
    ["signedOut", "/prototype?scenario=checkout&lang=en", false, "/"],
    ["owner", "/prototype", false, "/home"],
    ["tillLocked", "/prototype", false, "/till"],
    ["signedOut", "/dev/kit", false, "/"],
    [
      "signedOut",
      "/prototype?scenario=checkout&lang=en",
      true,
      "/prototype?scenario=checkout&lang=en",
    ],
    ["unknown", "/prototype", true, "/prototype"],
    ["tillLocked", "/prototype", true, "/prototype"],
    ["signedOut", "/dev/kit", true, "/dev/kit"],
    ["signedOut", "/dev/sell", true, "/dev/sell"],
    ["signedOut", "/dev/sell", false, "/"],
  ] as const)("%s at %s (prototype enabled: %s) shows %s", (session, location, enabled, shown) => {
    expect(finalLocation(location, inputs(session, { prototypeEnabled: enabled }))).toBe(shown);
  });
});

describe("the checkout", () => {
  // [session, order has lines, sale complete shown, location shown]
  it.each([
    ["owner", true, false, "/checkout"],
    ["owner", false, true, "/checkout"],
    ["owner", false, false, "/home"],
    ["tillCashier", false, false, "/home"],
    ["unknown", false, true, "/checkout"],
  ] as const)("%s with lines %s and a completed sale %s: %s", (session, lines, sale, shown) => {
    const input = inputs(session, { orderHasLines: lines, saleCompleteHeld: sale });
    expect(finalLocation("/checkout", input)).toBe(shown);
  });
});

describe("single steps", () => {
  it("compares the path, not the query, and counts a redirect to the location itself as none", () => {
    expect(redirectFor("/messages?x=1", inputs("owner"))).toBe("/home");
    expect(redirectFor("/login", inputs("noPosKey"))).toBe("/login");
    expect(resolveLocation("/login", inputs("noPosKey"))).toEqual({
      kind: "show",
      location: "/login",
      redirects: 0,
    });
  });

  it("keeps the query of an old link to a new purchase", () => {
    expect(smartRequestRedirect("/purchases/new?supplier=3&x=a%20b")).toBe(
      "/purchases/smart-request?supplier=3&x=a%20b",
    );
    expect(smartRequestRedirect("/purchases/new")).toBe("/purchases/smart-request");
  });

  it("does not let a differently written path past a guard", () => {
    // Exact feature rules and exact route patterns go together: these match no route.
    for (const location of ["/home/", "/HOME", "/checkout/", "//home"]) {
      expect(finalLocation(location, inputs("historyAndStock"))).toBe(location);
    }
  });
});
