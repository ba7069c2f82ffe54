import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { ApiException } from "../../core/network/api_exception";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { settle } from "../../core/time/manual_clock";
import { AuthState } from "../auth";
import { MemoryCatalogStore, OfflineCatalog } from "../offline";
import { User } from "../user";
import { OrderOptionRepository } from "./data/order_option_repository";
import { PaymentMethod } from "./models/payment_method";
import {
  createOrderOptionsController,
  followSaleChannels,
  type OrderOptionSource,
  type OrderOptionsState,
} from "./order_options_controller";

const option = (id: string, priority: number) => ({ id, name: id, priority });
const channel = (key: string) => ({
  sale_channel: key,
  order_option_id: `oo-${key}`,
  name: key,
  payment_type_id: `pt-${key}`,
});

function source(result: () => Promise<unknown>, syncedAt: Date | null = null) {
  const forced: boolean[] = [];
  const value: OrderOptionSource = {
    fetchOrderOptions: (forceRefresh) => {
      forced.push(forceRefresh);
      return result();
    },
    syncedAt,
  };
  return { value, forced };
}

describe("OrderOptionsController.refresh", () => {
  it("ranks the order types higher priority first, the known delivery apps first, with the catalog's sync time", async () => {
    const synced = new Date("2025-01-31T01:00:00Z");
    const { value, forced } = source(
      async () => ({
        options: [option("takeaway", 1), option("dine-in", 5), option("catering", 1.9)],
        sale_channels: [channel("maxim"), channel("shopeefood"), channel("gofood")],
      }),
      synced,
    );
    const controller = createOrderOptionsController({ source: value });
    await controller.refresh({ forceRefresh: true });
    const state = controller.store.getState();
    expect(state.options.map((o) => o.id)).toEqual(["dine-in", "takeaway", "catering"]);
    expect(state.channels.map((o) => [o.id, o.saleChannel, o.paymentTypeId])).toEqual([
      ["oo-gofood", "gofood", "pt-gofood"],
      ["oo-shopeefood", "shopeefood", "pt-shopeefood"],
      ["oo-maxim", "maxim", "pt-maxim"],
    ]);
    expect([controller.fetchedAt, forced]).toEqual([synced, [true]]);
  });

  it.each<[string, unknown, string]>([
    [
      "an API failure",
      new ApiException({ type: "network", message: "No connection." }),
      "No connection.",
    ],
    ["a reply of another shape", { options: "none" }, "Gagal memuat jenis pesanan"],
  ])("keeps the options shown and puts the message of %s in the state", async (_n, error, text) => {
    ApiMessageLocale.current = "id";
    let fail = false;
    const { value } = source(async () => {
      if (!fail) return { options: [option("dine-in", 1)] };
      if (error instanceof ApiException) throw error;
      return error;
    });
    const controller = createOrderOptionsController({ source: value, clock: () => new Date(0) });
    await controller.refresh();
    fail = true;
    await expect(controller.refresh()).resolves.toBeUndefined();
    const state = controller.store.getState();
    expect([state.options.length, state.error, state.loading]).toEqual([1, text, false]);
    ApiMessageLocale.current = null;
  });
});

// The rest runs the repository over the scripted network, the response cache
// and the device copy, as the app does in a till session.

const user = (merchantId: string, features: string[] = []) =>
  new User({ id: "u-1", name: "Sari", email: "", merchantId, features });

function onNetwork(script: Responder | readonly ScriptedReply[]) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  let ms = Date.UTC(2025, 2, 1, 3, 0, 0);
  const now = () => new Date(ms);
  const catalog = new OfflineCatalog(new MemoryCatalogStore(), { clock: now, debug: () => {} });
  catalog.merchantId = "store-1";
  const repository = new OrderOptionRepository(api, new ResourceCache({ now: () => ms }), catalog);
  const session = createStore<AuthState>()(
    () => new AuthState({ status: "authenticated", mode: "till", user: user("store-1") }),
  );
  const controller = createOrderOptionsController({ source: repository, session, clock: now });
  const writes: OrderOptionsState[] = [];
  controller.store.subscribe((state) => writes.push(state));
  return {
    network,
    controller,
    session,
    writes,
    now,
    state: () => controller.store.getState(),
    requests: () => network.requests.length,
    advance: (by: number) => {
      ms += by;
    },
    signIn: (merchantId: string | null, features: string[] = []) =>
      session.setState(
        session
          .getState()
          .copyWith(
            merchantId === null ? { clearUser: true } : { user: user(merchantId, features) },
          ),
        true,
      ),
  };
}

const reply = (data: Record<string, unknown>): ScriptedReply => ({ status: 200, body: { data } });
const dineIn = { id: "dine-in", name: "Makan di tempat", priority: 2, additional_price: 0 };
const takeaway = (surcharge: number) => ({
  id: "takeaway",
  name: "Bungkus",
  priority: 1,
  additional_price: surcharge,
});

describe("order options from the server", () => {
  it("ranks order types by priority and channels gofood, grabfood, shopeefood, then the others", async () => {
    const { controller, state } = onNetwork([
      reply({
        options: [takeaway(2_000), dineIn],
        sale_channels: [
          channel("shopeefood"),
          channel("maxim"),
          channel("gofood"),
          channel("grabfood"),
        ],
      }),
    ]);
    await controller.refresh();
    expect(state().options.map((o) => [o.id, o.additionalPrice])).toEqual([
      ["dine-in", 0],
      ["takeaway", 2_000],
    ]);
    expect(state().channels.map((o) => [o.saleChannel, o.priority, o.additionalPrice])).toEqual([
      ["gofood", 0, 0],
      ["grabfood", 0, 0],
      ["shopeefood", 0, 0],
      ["maxim", 0, 0],
    ]);
    expect(state().all.map((o) => o.id)).toEqual([
      "dine-in",
      "takeaway",
      "oo-gofood",
      "oo-grabfood",
      "oo-shopeefood",
      "oo-maxim",
    ]);
    expect([state().merchantId, state().error, state().loading]).toEqual(["store-1", null, false]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["without sale channels", { options: [{ id: "a", name: "A", priority: 1 }] }],
    [
      "with null sale channels",
      {
        options: [{ id: "a", name: "A", priority: 1, additional_price: null }],
        sale_channels: null,
      },
    ],
  ])("reads a reply %s as no channels and a surcharge of 0", async (_name, data) => {
    const { controller, state } = onNetwork([reply(data)]);
    await controller.refresh();
    expect([state().options[0]?.additionalPrice, state().channels, state().error]).toEqual([
      0,
      [],
      null,
    ]);
  });

  it("looks entries up by id, order types before a channel recorded under the same option", async () => {
    const { controller } = onNetwork([
      reply({
        options: [dineIn],
        sale_channels: [{ ...channel("gofood"), order_option_id: "dine-in" }, channel("grabfood")],
      }),
    ]);
    await controller.refresh();
    expect(controller.optionById("dine-in")?.saleChannel).toBeNull();
    expect(controller.optionById("oo-grabfood")?.saleChannel).toBe("grabfood");
    expect([
      controller.optionById(null),
      controller.optionById(undefined),
      controller.optionById("x"),
    ]).toEqual([null, null, null]);
  });

  it("answers from the device copy while the server cannot be reached, and tries the server on the next visit", async () => {
    const { controller, state, advance, now, requests } = onNetwork([
      reply({ options: [dineIn] }),
      { fault: "noReply" },
    ]);
    await controller.refresh();
    const savedAt = now();
    advance(120_000);
    await controller.refresh();
    expect([state().options.map((o) => o.id), state().error, controller.fetchedAt]).toEqual([
      ["dine-in"],
      null,
      savedAt,
    ]);
    // The response cache still answers with that copy for 60 s.
    advance(61_000);
    await controller.loadIfNeeded();
    expect(requests()).toBe(3);
  });

  it("shows the API error's message when there is no device copy, keeping nothing it never had", async () => {
    ApiMessageLocale.current = "en";
    const { controller, state } = onNetwork([{ fault: "noReply" }]);
    await controller.refresh();
    expect([state().options, state().loading, state().error]).toEqual([
      [],
      false,
      "Couldn't reach VEKA POS. Check your internet connection, then try again.",
    ]);
    ApiMessageLocale.current = null;
  });
});

describe("OrderOptionsController.loadIfNeeded", () => {
  it.each<[string, number, string | null, number]>([
    // name, seconds after a good fetch, merchant now, requests in all
    ["30 s later for the same store", 30, "store-1", 1],
    ["61 s later", 61, "store-1", 2],
    ["30 s later for another store", 30, "store-2", 2],
  ])("%s", async (_name, seconds, merchantId, requests) => {
    const setup = onNetwork([reply({ options: [dineIn] })]);
    await setup.controller.loadIfNeeded();
    setup.advance(seconds * 1000);
    setup.signIn(null);
    setup.signIn(merchantId);
    setup.writes.length = 0;
    await setup.controller.loadIfNeeded();
    expect(setup.requests()).toBe(requests);
    expect(setup.writes.length).toBe(requests === 1 ? 0 : 2);
    expect(setup.state().merchantId).toBe(merchantId);
  });

  it("reads again while the order types are empty, however fresh the reply", async () => {
    const { controller, writes, advance } = onNetwork([reply({ options: [] })]);
    await controller.loadIfNeeded();
    advance(1_000);
    writes.length = 0;
    await controller.loadIfNeeded();
    expect(writes.map((state) => state.loading)).toEqual([true, false]);
  });

  it("reloads at once, bypassing the cached reply, when the session moves to another store", async () => {
    const { controller, state, signIn, network } = onNetwork([
      reply({ options: [dineIn] }),
      reply({ options: [takeaway(0)] }),
    ]);
    await controller.refresh();
    signIn("store-2");
    await settle();
    expect([state().options.map((o) => o.id), state().merchantId, network.requests.length]).toEqual(
      [["takeaway"], "store-2", 2],
    );
    signIn(null);
    signIn("store-3");
    await settle();
    expect(network.requests.length).toBe(2);
  });
});

describe("two refreshes ending out of order", () => {
  it("keeps what the refresh started last read, whichever ends first", async () => {
    const replies: ((reply: ScriptedReply) => void)[] = [];
    const { controller, state } = onNetwork(
      () => new Promise<ScriptedReply>((resolve) => replies.push(resolve)),
    );
    const unforced = controller.refresh();
    const forced = controller.refresh({ forceRefresh: true });
    await settle();
    expect(replies.length).toBe(2);
    replies[1]?.(reply({ options: [takeaway(5_000)] }));
    await forced;
    replies[0]?.(reply({ options: [takeaway(2_000)] }));
    await unforced;
    expect([state().options[0]?.additionalPrice, state().loading]).toEqual([5_000, false]);
  });

  it("does not let an earlier failure ending last put its message over the later lists", async () => {
    const replies: ((reply: ScriptedReply) => void)[] = [];
    const { controller, state } = onNetwork(
      () => new Promise<ScriptedReply>((resolve) => replies.push(resolve)),
    );
    const first = controller.refresh();
    const second = controller.refresh({ forceRefresh: true });
    await settle();
    replies[1]?.(reply({ options: [dineIn] }));
    await second;
    replies[0]?.({ status: 500 });
    await first;
    expect([state().options.length, state().error]).toEqual([1, null]);
  });
});

describe("saleChannelsProvider", () => {
  it("lists the channels only for a user with pos.sale_channels and follows both", async () => {
    const { controller, session, signIn } = onNetwork([
      reply({ options: [dineIn], sale_channels: [channel("gofood")] }),
      reply({ options: [dineIn], sale_channels: [channel("gofood"), channel("grabfood")] }),
    ]);
    const holder = followSaleChannels(session, controller.store);
    const seen = () => holder.store.getState().map((o) => o.saleChannel);
    await controller.refresh();
    expect(seen()).toEqual([]);
    signIn("store-1", ["pos.sale_channels"]);
    expect(seen()).toEqual(["gofood"]);
    await controller.refresh({ forceRefresh: true });
    expect(seen()).toEqual(["gofood", "grabfood"]);
    signIn(null);
    expect(seen()).toEqual([]);
    holder.dispose();
  });
});

describe("PaymentMethod", () => {
  it.each<[string, PaymentMethod | null]>([
    ["CASH", "cash"],
    ["Cash", "cash"],
    ["offline", "cash"],
    ["OFFLINE", "cash"],
    ["qris", "qris"],
    ["Other", "other"],
    ["card", null],
    ["", null],
  ])("reads %j as %s", (text, method) => {
    expect(PaymentMethod.fromApiValue(text)).toBe(method);
  });

  it("sends each method as its wire word, in the order they are offered", () => {
    expect(PaymentMethod.values.map((m) => PaymentMethod.apiValue(m))).toEqual([
      "CASH",
      "QRIS",
      "OTHER",
    ]);
    expect(
      PaymentMethod.values.map((m) => PaymentMethod.fromApiValue(PaymentMethod.apiValue(m))),
    ).toEqual(PaymentMethod.values);
  });
});
