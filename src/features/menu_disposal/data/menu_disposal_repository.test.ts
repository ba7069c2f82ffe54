/*
 * Checks how disposal rows are read, what the repository sends, and what its cache keeps or drops.
 * The setup helper joins an ApiClient and a ResourceCache to a scripted network, and the cases
 * then look at the requests that network recorded. Each call makes its own cache, so replies
 * stored in one case cannot answer another.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ResourceCache } from "../../../core/network/resource_cache";
import {
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { MenuDisposalListItem, truncateDisposalNote } from "../models/menu_disposal";
import { MenuDisposalRepository } from "./menu_disposal_repository";

function setup(script: Responder | readonly ScriptedReply[]) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const cache = new ResourceCache();
  return { network, cache, repository: new MenuDisposalRepository(api, cache) };
}

/**
 * A valid row whose loss is text. The overrides are spread last, so a case can replace one field,
 * and undefined makes it read as missing.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: "d-1",
  menu_title: "Croissant",
  quantity: 3.0,
  loss_amount: "12000",
  disposed_at: "2025-03-01T03:00:00Z",
  ...fields,
});
const page = (rows: unknown[]) => ({
  status: 200,
  body: { data: rows, meta: { page: 1, per_page: 20, total: rows.length } },
});

describe("the disposal records", () => {
  it("reads 3.0 as 3, a loss given as text, and no user or note when absent", () => {
    const item = MenuDisposalListItem.fromJson(row());
    expect(item).toMatchObject({
      quantity: 3,
      lossAmount: 12000,
      disposedByUsername: null,
      note: null,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no disposed_at", { disposed_at: undefined }, "disposed_at"],
    ["a loss of true", { loss_amount: true }, "Invalid amount: true"],
    ["a loss with a fraction in text", { loss_amount: "12.5" }, "Invalid amount: 12.5 (text)"],
  ])("refuses a row with %s", (_name, fields, message) => {
    // A string given to toThrow needs only to be part of the message, so naming the key is enough
    // for the missing date.
    expect(() => MenuDisposalListItem.fromJson(row(fields))).toThrow(message);
  });

  it.each<[string, string | null, string]>([
    ["no note", null, ""],
    ["80 characters", "a".repeat(80), "a".repeat(80)],
    ["81 characters", "b".repeat(81), `${"b".repeat(80)}\u2026`],
  ])("shortens %s for a history row", (_name, note, shown) => {
    // The mark is added after the 80 kept characters, so 81 letters in give 81 characters out,
    // while exactly 80 stay as they are.
    expect(truncateDisposalNote(note)).toBe(shown);
  });
});

describe("the disposal requests", () => {
  it.each<
    [string, Parameters<MenuDisposalRepository["listMenuDisposals"]>[0], Record<string, unknown>]
  >([
    ["no dates", {}, { page: 1, per_page: 20 }],
    [
      "a start date only",
      { dateFrom: "2025-03-01" },
      { page: 1, per_page: 20, date_from: "2025-03-01" },
    ],
  ])("lists with %s", async (_name, options, params) => {
    const { network, repository } = setup([page([row()])]);
    await repository.listMenuDisposals(options);
    expect(network.requests[0]?.params).toEqual(params);
  });

  it("asks once for the same first page within 60 s, twice when forced", async () => {
    const { network, repository } = setup([page([row()])]);
    await repository.listMenuDisposals({ dateFrom: "2025-03-01", dateTo: "2025-03-01" });
    // The same path, page size, page and dates build the same cache key, so this call is answered
    // without a request and the count stays at 1.
    await repository.listMenuDisposals({ dateFrom: "2025-03-01", dateTo: "2025-03-01" });
    expect(network.requests).toHaveLength(1);
    // The key is unchanged; only the force flag makes the second request happen.
    await repository.listMenuDisposals({
      dateFrom: "2025-03-01",
      dateTo: "2025-03-01",
      forceRefresh: true,
    });
    expect(network.requests).toHaveLength(2);
  });

  it.each<[string, string | null, Record<string, unknown>]>([
    ["a note with spaces around it", "  basi  ", { menu_id: "m-1", quantity: 2, note: "basi" }],
    ["a note of spaces", "   ", { menu_id: "m-1", quantity: 2 }],
  ])("sends %s", async (_name, note, body) => {
    const { network, repository } = setup([{ status: 201, body: { data: row() } }]);
    const created = await repository.createMenuDisposal({ menuId: "m-1", quantity: 2, note });
    // The request asked for 2 and the reply's row says 3, which shows that the result is read from
    // the reply.
    expect(created.quantity).toBe(3);
    expect(network.requests[0]?.body).toEqual(body);
  });

  it("drops the cached history, details and catalog even when the create fails", async () => {
    const { network, cache, repository } = setup((request) => {
      if (request.method === "POST") return { status: 500 };
      if (request.url.endsWith("/d-1")) return { status: 200, body: { data: row() } };
      return page([row()]);
    });
    await repository.listMenuDisposals({});
    await repository.getMenuDisposal("d-1");
    // Puts an entry under the catalog key directly in the cache. Its loader returns text without a
    // request, so the GET count below is not affected.
    await cache.get("GET:/api/v1/pos/menus", async () => "catalog", false);
    await expect(repository.createMenuDisposal({ menuId: "m-1", quantity: 1 })).rejects.toThrow();
    await repository.listMenuDisposals({});
    await repository.getMenuDisposal("d-1");
    // One list and one detail read before the failed create, and the same two after it, make 4. An
    // entry that survived the create would lower the count.
    expect(network.requests.filter((request) => request.method === "GET")).toHaveLength(4);
    // The loader runs only if the entry is gone; a kept entry would give "catalog".
    expect(await cache.get("GET:/api/v1/pos/menus", async () => "fresh", false)).toBe("fresh");
  });
});
