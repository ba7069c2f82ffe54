import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePaginatedEnvelope } from "../../src/core/network/api_envelope";
import { AdminCategory, AdminMenu } from "../../src/features/menu_management/models/admin_menu";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, pairTill, signIn } from "./testing.ts";

// The back office's menus: listed, searched, sorted and paged by the store,
// written over the same menus the till sells, read with the app's own readers.

let demo: DemoStoreServer;
let call: Client;
let account: string;

beforeAll(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  account = await signIn(call);
});
afterAll(() => demo.server.stop());

const list = async (query: string) => {
  const answer = await call("GET", `/api/admin/menus?${query}`, { token: account });
  expect(answer.status).toBe(200);
  return decodePaginatedEnvelope(answer.body, (row) => AdminMenu.fromJson(row));
};

describe("demo store menu administration", () => {
  it("pages by 20 and sorts by stock or title either way", async () => {
    const total = demo.store.menus.size;
    const first = await list("page=1&per_page=20&sort_by=stock&sort_order=desc");
    expect([first.total, first.data.length]).toEqual([total, Math.min(20, total)]);
    const stocks = first.data.map((menu) => menu.availableStock);
    expect(stocks).toEqual([...stocks].sort((a, b) => b - a));
    const titles = (await list("page=1&sort_by=title&sort_order=asc")).data.map((m) => m.title);
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, "id")));
  });

  it("searches titles without regard to case", async () => {
    const found = await list("page=1&search=KOPI&sort_by=title&sort_order=asc");
    expect(found.data.length).toBeGreaterThan(0);
    expect(found.data.every((menu) => /kopi/i.test(menu.title))).toBe(true);
  });

  it("creates, edits and deletes a menu the till then sells or drops", async () => {
    const categories = await call("GET", "/api/admin/categories?page=1&per_page=100", {
      token: account,
    });
    const category = decodePaginatedEnvelope(categories.body, (row) => AdminCategory.fromJson(row))
      .data[0] as AdminCategory;
    const body = {
      title: "Teh Tarik",
      description: "",
      category_id: category.id,
      sell_price: 9000,
    };
    const refused = await call("POST", "/api/admin/menus", { token: account, body });
    expect([refused.status, refused.body.error.fields]).toEqual([
      422,
      { available_stock: "required" },
    ]);
    const made = await call("POST", "/api/admin/menus", {
      token: account,
      body: { ...body, available_stock: 0 },
    });
    const menu = AdminMenu.fromJson(made.body.data);
    expect([made.status, menu.availableStock, menu.categoryName]).toEqual([201, 0, category.name]);
    const edited = await call("PUT", `/api/admin/menus/${menu.id}`, {
      token: account,
      body: { ...body, title: "Teh Tarik Panas", sell_price: 11000 },
    });
    expect(AdminMenu.fromJson(edited.body.data).sellPrice).toBe(11000);
    const till = await pairTill(call);
    const sold = await call("GET", "/api/v1/pos/menus", { token: till });
    const titles = sold.body.data.categories.flatMap((c: { menus: { title: string }[] }) =>
      c.menus.map((m) => m.title),
    );
    expect(titles).toContain("Teh Tarik Panas");
    expect((await call("DELETE", `/api/admin/menus/${menu.id}`, { token: account })).status).toBe(
      204,
    );
    expect((await call("GET", `/api/admin/menus/${menu.id}`, { token: account })).status).toBe(404);
  });

  it("keeps an uploaded photo and serves it back", async () => {
    const form = new FormData();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    form.append("file", new Blob([bytes], { type: "image/png" }), "Nasi.PNG");
    const upload = await fetch(new URL("/api/admin/uploads/menu-photo", demo.server.url), {
      method: "POST",
      headers: { Authorization: `Bearer ${account}` },
      body: form,
    });
    const url = ((await upload.json()) as { data: { url: string } }).data.url;
    const served = await fetch(new URL(url, demo.server.url));
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("refuses a till", async () => {
    const till = await pairTill(call, "Tablet 2");
    const answer = await call("GET", "/api/admin/menus?page=1", { token: till });
    expect(answer.status).toBe(403);
  });
});
