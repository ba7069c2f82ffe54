/*
 * Runs the settings controller against the real repository, API client, cache and offline catalog,
 * with only the network replies scripted. `setup` wires these together, and time moves only when a
 * test calls `advance`, so freshness limits can be hit to the second. The tests count requests to
 * tell a held answer from a fetched one, and compare object identity where selectors depend on it.
 * The message locale is pinned to English before each test because error texts depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { ApiException } from "../../core/network/api_exception";
import { ResourceCache } from "../../core/network/resource_cache";
import { type ScriptedReply, scriptedNetwork } from "../../core/network/test_adapter";
import { MemoryCatalogStore, OfflineCatalog } from "../offline";
import { StoreSettingsRepository } from "./data/store_settings_repository";
import { createStoreSettingsController, storeSettingsSelectors } from "./store_settings_controller";

/**
 * `extra` is spread last, so it can add a setting or spoil a required one: `phone: undefined`
 * gives a body that the parser rejects.
 */
const settingsReply = (extra: Record<string, unknown> = {}): ScriptedReply => ({
  status: 200,
  body: {
    data: {
      brand_name: "Kopi Kita",
      branch_name: "Depok",
      address: "Jl. Margonda 1",
      phone: "021-555",
      ...extra,
    },
  },
});

function setup(script: readonly ScriptedReply[], till = true) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  // One variable feeds the clocks of the cache, the catalog and the controller, so `advance` ages
  // all three by the same amount.
  let ms = Date.UTC(2025, 2, 1, 3, 0, 0);
  const cache = new ResourceCache({ now: () => ms });
  const catalog = new OfflineCatalog(new MemoryCatalogStore(), {
    clock: () => new Date(ms),
    debug: () => {},
  });
  if (till) catalog.merchantId = "store-1";
  const repository = new StoreSettingsRepository(api, cache, catalog);
  const controller = createStoreSettingsController({ repository: () => repository, now: () => ms });
  return {
    network,
    controller,
    repository,
    // A function, because the store replaces its frozen state on each write; a state read once
    // would go stale.
    state: () => controller.store.getState(),
    advance: (by: number) => {
      ms += by;
    },
  };
}

beforeEach(() => {
  ApiMessageLocale.current = "en";
});
// The locale is a static value that outlives a test, and one test below switches it.
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("StoreSettingsController", () => {
  it("returns the held settings for 59 s, then asks again without force", async () => {
    const { controller, network, advance } = setup([settingsReply()]);
    const first = await controller.loadIfNeeded();
    // 59,000 ms is under the 60,000 ms limit. The further 1,000 ms below reaches it exactly, and
    // since the check is "less than", the settings then count as stale.
    advance(59_000);
    expect(await controller.loadIfNeeded()).toBe(first);
    expect(network.requests).toHaveLength(1);
    advance(1_000);
    await controller.loadIfNeeded();
    expect(network.requests).toHaveLength(2);
  });

  it("keeps the last good settings when a fetch fails, and rethrows", async () => {
    const { controller, state } = setup([
      settingsReply({ tax_rate_bps: 1100 }),
      settingsReply({ phone: undefined }),
      { status: 500 },
    ]);
    const good = await controller.refresh();
    // The second reply lacks the phone, so parsing throws a `TypeError`. That is no
    // `ApiException`, hence the controller's own fallback text.
    await expect(controller.refresh()).rejects.toBeInstanceOf(TypeError);
    expect([state().settings, state().error, state().loading]).toEqual([
      good,
      "Failed to load store settings",
      false,
    ]);
    // Switched before the third request, so the `ApiException` carries an Indonesian message,
    // which the controller passes on unchanged.
    ApiMessageLocale.current = "id";
    await expect(controller.refresh()).rejects.toBeInstanceOf(ApiException);
    expect([state().settings, state().error]).toEqual([
      good,
      "VEKA POS belum bisa menyelesaikan ini. Tunggu sebentar, lalu coba lagi.",
    ]);
  });

  it("clears the error when the next fetch starts", async () => {
    const { controller, state } = setup([{ status: 500 }, settingsReply()]);
    await expect(controller.refresh()).rejects.toThrow();
    const seen: Array<string | null> = [];
    // Subscribing after the failure keeps its error out of `seen`. The next fetch writes twice, at
    // its start and with its result; the first null shows that the error goes before the reply is
    // in.
    controller.store.subscribe((s) => seen.push(s.error));
    await controller.refresh();
    expect(seen).toEqual([null, null]);
    expect(state().settings?.brandName).toBe("Kopi Kita");
  });

  it("answers from the device copy during an outage", async () => {
    // Unlike the 500 above, a 503 after a good fetch does not reject: the refresh resolves with
    // the stored rate of 1100.
    const { controller, advance } = setup([settingsReply({ tax_rate_bps: 1100 }), { status: 503 }]);
    await controller.refresh();
    advance(120_000);
    expect((await controller.refresh()).taxRateBps).toBe(1100);
  });

  it("keeps the same settings object and money rules when a refresh brings the same values", async () => {
    const { controller, state } = setup([
      settingsReply({ service_charge_bps: 500 }),
      settingsReply({ service_charge_bps: 500 }),
      settingsReply({ service_charge_bps: 600 }),
    ]);
    await controller.refresh();
    const settings = storeSettingsSelectors.settings(state());
    const money = storeSettingsSelectors.money(state());
    // This reply parses into a new object with equal values; `toBe` shows that the controller kept
    // the one it held. The later 600 proves that the money rules are not simply stuck.
    await controller.refresh();
    expect(storeSettingsSelectors.settings(state())).toBe(settings);
    expect(storeSettingsSelectors.money(state())).toBe(money);
    await controller.refresh();
    expect(storeSettingsSelectors.money(state())?.serviceChargeBps).toBe(600);
  });

  it("clears the stock count prompt in place and sends the next read to the server", async () => {
    const { controller, repository, network, state } = setup([
      settingsReply({ menu_stock_prompt_due: true, tax_rate_bps: 1100 }),
    ]);
    await controller.loadIfNeeded();
    controller.markMenuStockPromptCleared();
    // The rate is checked as well, to show that clearing the flag leaves the other settings alone.
    expect([state().settings?.menuStockPromptDue, state().settings?.taxRateBps]).toEqual([
      false,
      1100,
    ]);
    // Within the minute the cleared copy is what the till keeps using.
    expect((await controller.loadIfNeeded()).menuStockPromptDue).toBe(false);
    expect(network.requests).toHaveLength(1);
    // Goes past the controller's held copy and without force, so a second request can only mean
    // that the cached read was dropped.
    await repository.fetchStoreSettings();
    expect(network.requests).toHaveLength(2);
  });

  it("with no settings held, only drops the cached read", async () => {
    const { controller, repository, network, state } = setup([settingsReply()]);
    // Fills the repository's cache while the controller still holds nothing.
    await repository.fetchStoreSettings();
    controller.markMenuStockPromptCleared();
    expect(state().settings).toBeNull();
    await repository.fetchStoreSettings();
    expect(network.requests).toHaveLength(2);
  });
});
