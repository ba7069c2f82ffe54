/*
 * Checks the admin menu and category repositories against a scripted network: each test queues
 * replies, calls a repository and then compares the recorded requests with what should have gone
 * out. Both repositories share one real API client, so building the URL, decoding and mapping
 * errors run as they do in the app.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { type ScriptedReply, scriptedNetwork } from "../../../core/network/test_adapter";
import { AdminMenuRequest } from "../models/admin_menu";
import { adminMenuWire } from "../testing";
import { AdminCategoryRepository } from "./admin_category_repository";
import { AdminMenuRepository } from "./admin_menu_repository";

function setup(replies: readonly ScriptedReply[]) {
  const network = scriptedNetwork(replies);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return {
    network,
    menus: new AdminMenuRepository(api),
    categories: new AdminCategoryRepository(api),
  };
}

/**
 * The total defaults to the number of rows. Passing it separately stands for a list that is longer
 * than the page returned.
 */
const page = (data: unknown[], total = data.length) => ({
  status: 200,
  body: { data, meta: { page: 1, per_page: 20, total } },
});

describe("admin menu repository", () => {
  it.each<[string, Record<string, unknown>]>([
    ["", { page: 2, per_page: 20, sort_by: "stock", sort_order: "desc" }],
    ["   ", { page: 2, per_page: 20, sort_by: "stock", sort_order: "desc" }],
    ["  kopi ", { page: 2, per_page: 20, search: "kopi", sort_by: "stock", sort_order: "desc" }],
  ])("a search of %j asks for %j", async (search, params) => {
    // One row with a total of 41 shows that the total is read from the reply's meta and not
    // counted from the rows.
    const { network, menus } = setup([page([adminMenuWire()], 41)]);
    const reply = await menus.fetchMenus(2, search, "stock", "desc");
    expect(network.requests[0]?.params).toEqual(params);
    expect([reply.data.length, reply.total]).toEqual([1, 41]);
  });

  it("fails a page whose row cannot be read, not as an API error", async () => {
    // A price sent as text with a fraction is not rounded. One bad row rejects the whole page, and
    // with a plain TypeError, so it cannot be taken for a refusal by the server.
    const { menus } = setup([page([adminMenuWire({ sell_price: "15000.50" })])]);
    await expect(menus.fetchMenus(1, "", "title", "asc")).rejects.toThrow(
      new TypeError("Invalid integer value: 15000.50 (text)"),
    );
  });

  it("keeps an id from the address bar inside its own path", async () => {
    const one = { status: 200, body: { data: adminMenuWire() } };
    // The replies are used in order, and the last one is a 204, so the delete must succeed without
    // a body to decode.
    const { network, menus } = setup([one, one, { status: 204 }]);
    await menus.fetchMenu("../categories?x=1");
    await menus.update("a/b", new AdminMenuRequest({ title: "T", categoryId: "c", sellPrice: 1 }));
    await menus.delete("m 1");
    expect(network.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/admin/menus/..%2Fcategories%3Fx%3D1",
      "PUT /api/admin/menus/a%2Fb",
      "DELETE /api/admin/menus/m%201",
    ]);
    // Escaping leaves dots as they are, so a bare ".." would climb to the parent path and is
    // refused instead. The error is thrown by the call itself, not through a promise, hence the
    // function passed to expect.
    expect(() => menus.fetchMenu("..")).toThrow(RangeError);
  });

  it("creates with the request's body and reads the created menu", async () => {
    const { network, menus } = setup([
      { status: 201, body: { data: adminMenuWire({ id: "new" }) } },
    ]);
    const request = new AdminMenuRequest({
      title: "Teh",
      categoryId: "c1",
      availableStock: 0,
      sellPrice: 5000,
    });
    const created = await menus.create(request);
    expect(created.id).toBe("new");
    // The description was left out and goes as an empty text, while a stock of 0 is sent as 0 and
    // not dropped as if it were missing.
    expect(network.requests[0]?.body).toEqual({
      title: "Teh",
      description: "",
      category_id: "c1",
      available_stock: 0,
      sell_price: 5000,
    });
  });

  it("passes a refusal on as the API error", async () => {
    const { menus } = setup([{ status: 403, body: { error: { code: "forbidden" } } }]);
    await expect(menus.fetchMenus(1, "", "title", "asc")).rejects.toMatchObject({
      type: "forbidden",
    });
  });
});

describe("admin category repository", () => {
  it("asks for the first 100 and keeps the server's order", async () => {
    const { network, categories } = setup([
      page([
        { id: "b", name: "Kopi", priority: 2.7 },
        { id: "a", name: "Roti", priority: null },
      ]),
    ]);
    const reply = await categories.fetchCategories();
    expect(network.requests[0]?.params).toEqual({ page: 1, per_page: 100 });
    // The priority 2.7 is cut to 2 and null stays null. With "b" still ahead of "a", the rows have
    // not been sorted by id.
    expect(reply.data.map((c) => [c.id, c.priority])).toEqual([
      ["b", 2],
      ["a", null],
    ]);
  });
});
