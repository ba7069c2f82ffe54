import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { AuthTokenInterceptor } from "../../src/core/auth/auth_token_interceptor";
import { TokenRefreshService } from "../../src/core/auth/token_refresh_service";
import { Container, type Provider } from "../../src/core/di/container";
import { ApiClient } from "../../src/core/network/api_client";
import { ResourceCache } from "../../src/core/network/resource_cache";
import { AuthState, authProvider, tillProvider } from "../../src/features/auth";
import { createMenuController, MenuRepository, menuProvider } from "../../src/features/menu";
import { MemoryCatalogStore, OfflineCatalog } from "../../src/features/offline";
import {
  billTicketProvider,
  OpenBillRepository,
  openBillRepositoryProvider,
  openBillsProvider,
} from "../../src/features/open_bill";
import {
  createOrderOptionsController,
  OrderOptionRepository,
  orderOptionsProvider,
  orderProvider,
} from "../../src/features/order";
import { createPromosController, PromoRepository, promosProvider } from "../../src/features/promo";
import {
  createStoreSettingsController,
  StoreSettingsRepository,
  storeSettingsProvider,
} from "../../src/features/store_settings";
import { TillController } from "../../src/features/till";
import { type DemoStoreServer, demoAccount, startDemoStore } from "./index.ts";

// Two tablets of one café, each with its own state container over the app's
// own client, controllers and providers, against one demo store server: what
// one till saves the other merges, and no line is ever stored twice.

let demo: DemoStoreServer;

beforeEach(async () => {
  demo = await startDemoStore();
});
afterEach(async () => {
  expect(demo.server.unexpected).toEqual([]);
  await demo.server.stop();
});

/** A paired till with a member on it, and its own state container. */
async function tablet(memberId: string, name: string) {
  const values = new Map<string, string>();
  const api = new ApiClient(demo.server.url);
  const refresh = new TokenRefreshService({
    store: {
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
    },
    http: api.httpClient,
    locks: null,
  });
  api.attachAuthInterceptor(new AuthTokenInterceptor(refresh, api.httpClient));
  const login = (await api.post("/api/v1/auth/login", demoAccount)) as {
    data: { tokens: Record<string, unknown> };
  };
  await refresh.persistAccountTokens(login.data.tokens);
  const paired = (await api.post("/api/v1/pos/devices", { name, platform: "android" })) as {
    data: { tokens: Record<string, unknown> };
  };
  await refresh.persistDeviceTokens(paired.data.tokens);
  refresh.tillMode = true;
  refresh.activeMemberId = memberId;

  const cache = new ResourceCache();
  const catalog = new OfflineCatalog(new MemoryCatalogStore(), { debug: () => {} });
  const session = createStore<AuthState>()(() => new AuthState({ mode: "till" }));
  const menu = createMenuController({ repository: () => new MenuRepository(api, cache, catalog) });
  const storeSettings = createStoreSettingsController({
    repository: () => new StoreSettingsRepository(api, cache, catalog),
  });
  const orderOptions = createOrderOptionsController({
    source: new OrderOptionRepository(api, cache, catalog),
    session,
  });
  const overrides: [Provider<unknown>, unknown][] = [
    [openBillRepositoryProvider, () => new OpenBillRepository(api)],
    [menuProvider, menu],
    [
      promosProvider,
      createPromosController({ repository: () => new PromoRepository(api, cache, catalog) }),
    ],
    [storeSettingsProvider, storeSettings],
    [orderOptionsProvider, orderOptions],
    [authProvider, { store: session }],
    [tillProvider, { approvalOf: TillController.approvalOf, refreshRoster: async () => {} }],
  ];
  const container = new Container(overrides);
  await Promise.all([menu.load(), storeSettings.loadIfNeeded(), orderOptions.refresh()]);
  const order = container.read(orderProvider);
  const bills = container.read(billTicketProvider);
  const list = container.read(openBillsProvider);
  const menus = () => menu.store.getState().data?.categories.flatMap((c) => c.menus) ?? [];
  return {
    container,
    order,
    bills,
    list,
    menu,
    /** Adds units of a menu as a tap does. */
    add(menuId: string, quantity = 1) {
      const found = menus().find((candidate) => candidate.id === menuId);
      if (!found) throw new Error(`no menu ${menuId}`);
      order.addLine(found, [], quantity);
    },
    lineOf(menuId: string) {
      const line = order.store.getState().lines.find((candidate) => candidate.menuId === menuId);
      if (!line) throw new Error(`no line of ${menuId}`);
      return line;
    },
    ticket: () => order.store.getState(),
    state: () => bills.store.getState(),
  };
}

/** The stored bill's lines as menu id → quantity, each menu's line counted. */
function storedLines(billId: string) {
  const bill = demo.store.bills.get(billId);
  return bill?.lines.map((line) => [line.menuId, line.quantity]) ?? [];
}

async function opened(
  a: Awaited<ReturnType<typeof tablet>>,
  b: Awaited<ReturnType<typeof tablet>>,
) {
  a.add("menu-croissant", 2);
  const saved = await a.bills.saveNew("Meja 4");
  const id = saved.write?.bill.id ?? "";
  for (const till of [a, b]) {
    await till.list.refresh();
    await till.bills.resume(id);
  }
  return id;
}

describe("two tablets on one bill", () => {
  it("merges one tablet's additions onto the other's save", async () => {
    const a = await tablet("m-rina", "Tablet kasir 1");
    const b = await tablet("m-budi", "Tablet kasir 2");
    const id = await opened(a, b);
    expect(b.ticket().bill?.summary.version).toBe(1);

    a.add("menu-pisang-goreng");
    expect((await a.bills.save(true)).write?.bill.summary.version).toBe(2);
    b.add("menu-donat-gula");
    const result = await b.bills.save(true);

    expect([result.write?.bill.summary.version, result.merged]).toEqual([3, true]);
    expect(storedLines(id)).toEqual([
      ["menu-croissant", 2],
      ["menu-pisang-goreng", 1],
      ["menu-donat-gula", 1],
    ]);
    expect(
      b.ticket().lines.map((line) => [line.menuId, line.quantity, line.fromOtherDevice]),
    ).toEqual([
      ["menu-croissant", 2, false],
      ["menu-pisang-goreng", 1, false],
      ["menu-donat-gula", 1, false],
    ]);
    // Each tablet's menu follows the shelf the bill holds.
    const stock = (till: typeof b, menuId: string) =>
      till.menu.store
        .getState()
        .data?.categories.flatMap((c) => c.menus)
        .find((menu) => menu.id === menuId)?.availableStock;
    expect([stock(b, "menu-donat-gula"), demo.store.menus.get("menu-donat-gula")?.stock]).toEqual([
      29, 29,
    ]);
    expect(demo.store.menus.get("menu-croissant")?.stock).toBe(22);
  });

  it("raises the banner when both changed one saved line, then saves the merged ticket", async () => {
    const a = await tablet("m-rina", "Tablet kasir 1");
    const b = await tablet("m-budi", "Tablet kasir 2");
    const id = await opened(a, b);

    a.order.updateLineQuantity(a.lineOf("menu-croissant").id, 3);
    await a.bills.save(true);
    b.order.updateLineQuantity(b.lineOf("menu-croissant").id, 4);
    const first = await b.bills.save(true);

    expect([first.write, first.failure]).toEqual([null, null]);
    expect(b.state().conflict?.billName).toBe("Meja 4");
    // Their 3, plus this tablet's two more.
    expect(b.lineOf("menu-croissant").quantity).toBe(5);
    const second = await b.bills.save(true);
    expect(second.write?.bill.summary.version).toBe(3);
    expect(b.state().conflict).toBeNull();
    expect(storedLines(id)).toEqual([["menu-croissant", 5]]);
    expect(demo.store.menus.get("menu-croissant")?.stock).toBe(19);
  });

  it("sends a save whose reply was lost again under its key before the next, so each line is stored once", async () => {
    const a = await tablet("m-rina", "Tablet kasir 1");
    const b = await tablet("m-budi", "Tablet kasir 2");
    const id = await opened(a, b);
    const path = `/api/v1/pos/open-bills/${id}`;

    b.add("menu-donat-gula");
    demo.server.on("PUT", path, { pass: true, noReply: true }, { pass: true });
    expect((await b.bills.save(true)).failure?.kind).toBe("notRecorded");
    expect(storedLines(id)).toEqual([
      ["menu-croissant", 2],
      ["menu-donat-gula", 1],
    ]);

    b.add("menu-pisang-goreng");
    const result = await b.bills.save(true);

    const puts = demo.server.requestsTo("PUT", path);
    expect(puts.map((request) => request.headers["idempotency-key"])).toEqual([
      puts[0]?.headers["idempotency-key"],
      puts[0]?.headers["idempotency-key"],
      expect.not.stringMatching(puts[0]?.headers["idempotency-key"] ?? ""),
    ]);
    expect(puts[1]?.bodyText).toBe(puts[0]?.bodyText);
    expect(result.write?.bill.summary.version).toBe(3);
    expect(storedLines(id)).toEqual([
      ["menu-croissant", 2],
      ["menu-donat-gula", 1],
      ["menu-pisang-goreng", 1],
    ]);
    expect(demo.store.menus.get("menu-donat-gula")?.stock).toBe(29);
    expect(b.ticket().lines.map((line) => line.billLineId === null)).toEqual([false, false, false]);

    // The other tablet sees it all once, from the list and its detail.
    await a.list.refresh();
    await a.bills.resume(id);
    expect(a.ticket().lines.map((line) => [line.menuId, line.quantity])).toEqual(storedLines(id));
  });
});
