/*
 * Runs the promos controller over a real repository, API client, cache and offline catalog; the
 * network is scripted and the clock is a variable. The tests script the replies, call
 * `loadIfNeeded` or `refresh`, and then read the store. They pin the display order, what survives
 * a failed fetch, the guard against overlapping fetches, and how promos are picked for a menu.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { MemoryCatalogStore, OfflineCatalog } from "../offline";
import { PromoRepository } from "./data/promo_repository";
import { createPromosController, promosSelectors } from "./promos_controller";

const promo = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Promo ${id}`,
  scope: "item",
  discount_kind: "amount",
  fixed_amount: 2000,
  starts_at: "2025-03-01T00:00:00+07:00",
  ...extra,
});

const promosReply = (...promos: unknown[]): ScriptedReply => ({
  status: 200,
  body: { data: promos },
});

function setup(script: Responder | readonly ScriptedReply[]) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  // One clock feeds the cache, the catalog and the controller, so `advance` moves them together
  // and save times can be compared exactly.
  let ms = Date.UTC(2025, 2, 1, 3, 0, 0);
  const now = () => new Date(ms);
  const catalog = new OfflineCatalog(new MemoryCatalogStore(), { clock: now, debug: () => {} });
  catalog.merchantId = "store-1";
  const repository = new PromoRepository(api, new ResourceCache({ now: () => ms }), catalog);
  const controller = createPromosController({ repository: () => repository, now });
  return {
    network,
    controller,
    // Read anew at each call, because a write replaces the state object and a kept one would show
    // old values.
    state: () => controller.store.getState(),
    now,
    advance: (by: number) => {
      ms += by;
    },
  };
}

describe("PromosController", () => {
  it("sorts by sort order, then by lower-cased name, and leaves out what the till cannot use", async () => {
    const { controller, state, now } = setup([
      promosReply(
        promo("p1", { name: "Akhir pekan", sort_order: 2 }),
        promo("p2", { name: "Beli dua", sort_order: 1 }),
        promo("p3", { name: "aneka", sort_order: 1 }),
        promo("p4", { name: "b", sort_order: 1 }),
        promo("p5", { scope: "basket" }),
      ),
    ]);
    await controller.loadIfNeeded();
    // Sort order 1 goes before 2, and within it "aneka", "b" and "beli dua" are compared in lower
    // case. As written, "Beli dua" would come first, since capitals sort before small letters.
    expect(state().promos.map((p) => p.name)).toEqual(["aneka", "b", "Beli dua", "Akhir pekan"]);
    expect([state().loaded, state().loading, state().stale, state().syncedAt]).toEqual([
      true,
      false,
      false,
      now(),
    ]);
  });

  it("marks the device copy stale and carries its save time", async () => {
    const { controller, state, now, advance } = setup([
      promosReply(promo("p1")),
      { fault: "timeout" },
    ]);
    await controller.refresh();
    const savedAt = now();
    advance(120_000);
    await controller.refresh();
    // Two minutes have passed since the save, so a `syncedAt` stamped at the second refresh would
    // differ from `savedAt`.
    expect([state().promos.length, state().stale, state().syncedAt]).toEqual([1, true, savedAt]);
  });

  it("keeps the list and marks it stale when a refresh fails; a first failure lets the next load try again", async () => {
    const { controller, state, network } = setup([
      { status: 500 },
      promosReply(promo("p1")),
      promosReply({ ...promo("p2"), percent_bps: "10" }),
    ]);
    // The controller catches the failure, so this resolves. `loaded` stays false, which is what
    // lets the next call fetch again.
    await controller.loadIfNeeded();
    expect([state().loaded, state().stale]).toEqual([false, true]);
    await controller.loadIfNeeded();
    const loaded = state();
    expect([loaded.loaded, loaded.stale, loaded.promos.length]).toEqual([true, false, 1]);
    // The third reply carries `percent_bps` as text. It is read before the discount kind is looked
    // at, so the entry throws although its kind is "amount".
    await controller.refresh();
    expect([state().promos, state().stale, state().syncedAt]).toEqual([
      loaded.promos,
      true,
      loaded.syncedAt,
    ]);
    // `loaded` survives the failed refresh, so this call returns without a fourth request.
    await controller.loadIfNeeded();
    expect(network.requests).toHaveLength(3);
  });

  it("starts nothing while a fetch runs", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const { controller, network } = setup(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const loading = controller.loadIfNeeded();
    // Both calls return at once because `loading` is set before the first fetch awaits anything.
    // If they waited for that fetch, the test would hang here, as its reply is given further down.
    await controller.refresh();
    await controller.loadIfNeeded();
    await expect.poll(() => network.requests.length).toBe(1);
    answer(promosReply());
    await loading;
    expect(network.requests).toHaveLength(1);
  });

  it("gives each menu its item promos, and the order promos apart", async () => {
    const { controller, state } = setup([
      promosReply(
        promo("all", { sort_order: 1 }),
        promo("kopi", { menu_ids: ["m1", "m2"], sort_order: 2 }),
        promo("order", { scope: "order", sort_order: 3 }),
      ),
    ]);
    await controller.refresh();
    expect(
      state()
        .forMenu("m1")
        .map((p) => p.id),
    ).toEqual(["all", "kopi"]);
    // No promo names "m9", so what is left is the one whose empty menu list means every menu.
    expect(
      state()
        .forMenu("m9")
        .map((p) => p.id),
    ).toEqual(["all"]);
    expect(state().ofScope.map((p) => p.id)).toEqual(["order"]);
  });

  it("keeps a menu's selected promos while they are the same, and not when one was renamed", async () => {
    const { controller, state } = setup([
      promosReply(promo("p1")),
      promosReply(promo("p1")),
      promosReply(promo("p1", { name: "Diskon baru" })),
    ]);
    const forKopi = promosSelectors.forMenu("m1");
    await controller.refresh();
    const first = forKopi(state());
    await controller.refresh();
    // The refreshed state holds a new array, yet the selector hands back its earlier list by
    // reference, because `samePromoValues` finds each field the same.
    expect(forKopi(state())).toBe(first);
    await controller.refresh();
    // The id is still "p1", so a comparison by `equals` would have kept the old name.
    expect(forKopi(state()).map((p) => p.name)).toEqual(["Diskon baru"]);
  });
});
