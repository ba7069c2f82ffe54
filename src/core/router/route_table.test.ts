import { describe, expect, it } from "vitest";
import { appRouteTable, locationOf, matchAppRoute } from "./route_table";

describe("matching locations to routes", () => {
  it.each([
    ["/", "splash", {}],
    ["/transactions/daily-menu-summary", "dailyMenuSummary", {}],
    ["/transactions/42", "transactionDetail", { id: "42" }],
    ["/purchases/new", "purchasesNew", {}],
    ["/purchases/smart-request", "purchasesSmartRequest", {}],
    ["/purchases/17", "purchaseDetail", { id: "17" }],
    ["/dispose-food/history", "disposeFoodHistory", {}],
    ["/dispose-food/history/5", "disposeFoodDetail", { id: "5" }],
    ["/stock/a%20b/edit", "stockEdit", { id: "a b" }],
    ["/production-requests/new", "productionRequestNew", {}],
    ["/more", "more", {}],
  ])("%s is %s", (path, name, params) => {
    expect(matchAppRoute(path, false)).toMatchObject({ route: { name }, params });
  });

  it.each([
    "/messages",
    "/home/",
    "/HOME",
    "//home",
    "/stock//edit",
    "/stock/%E0%A4%A/edit",
    "/transactions/1/2",
  ])("%s matches no route", (path) => {
    expect(matchAppRoute(path, true)).toBeNull();
  });

  it("has the prototype only when it is enabled", () => {
    expect(matchAppRoute("/prototype", false)).toBeNull();
    expect(matchAppRoute("/prototype", true)?.route.name).toBe("prototype");
  });

  it("opens the nested pages of a branch above the shell, and only its root inside", () => {
    const stock = appRouteTable.filter((route) => route.branch === 3);
    expect(stock.map((route) => [route.name, route.layer])).toEqual([
      ["stock", "shell"],
      ["stockNew", "root"],
      ["stockEdit", "root"],
    ]);
    expect(new Set(appRouteTable.map((route) => route.name)).size).toBe(appRouteTable.length);
  });
});

describe("locations of named routes", () => {
  it("fills in and escapes the path parameter and adds the query", () => {
    expect(locationOf("stockEdit", { id: "7/8" })).toBe("/stock/7%2F8/edit");
    expect(locationOf("disposeFoodDetail", { id: "5" })).toBe("/dispose-food/history/5");
    expect(locationOf("prototype", {}, { scenario: "checkout", lang: "en" })).toBe(
      "/prototype?scenario=checkout&lang=en",
    );
    expect(() => locationOf("transactionDetail")).toThrow(/"id"/);
    expect(() => locationOf("nowhere")).toThrow(/nowhere/);
  });
});
