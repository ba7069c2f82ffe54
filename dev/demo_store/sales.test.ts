import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoStoreServer, envelope, StoreServer, startDemoStore } from "./index.ts";
import { type Client, client, newKey, pairTill, type SaleSpec, saleBody } from "./testing.ts";

// A sale is taken once per Idempotency-Key and lowers the stock once; a
// refused one leaves its key unused. Refusals carry the codes and field
// paths the till repairs its order from.

let demo: DemoStoreServer;
let call: Client;
let till: string;
let shiftId: string;

beforeEach(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  till = await pairTill(call);
  shiftId = newKey();
  await call("POST", "/api/v1/pos/shifts", {
    token: till,
    member: "m-rina",
    key: newKey(),
    body: { id: shiftId, opening_float: 200_000 },
  });
});
afterEach(() => demo.server.stop());

const stockOf = (menuId: string) => demo.store.menus.get(menuId)?.stock;

const post = (body: unknown, key: string | null = newKey(), member = "m-rina") =>
  call("POST", "/api/v1/pos/transactions", { token: till, member, key, body });

const sale = (spec: Omit<SaleSpec, "shiftId">) => saleBody(demo.store, { shiftId, ...spec });

describe("a sale under an Idempotency-Key", () => {
  it("is recorded once: a second post of the same sale answers the first reply again", async () => {
    const body = sale({ lines: [{ menuId: "menu-croissant", quantity: 3 }] });
    const key = newKey();
    const first = await post(body, key);
    const again = await post(body, key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(demo.store.sales.length).toBe(1);
    expect(stockOf("menu-croissant")).toBe(21);
    expect(first.body.data.menu_stock).toEqual([
      { menu_id: "menu-croissant", available_stock: 21 },
    ]);
  });

  it("records one sale when the answer was lost and the till sends it again", async () => {
    const body = sale({ lines: [{ menuId: "menu-donat-gula", quantity: 2 }] });
    const key = newKey();
    demo.server.on(
      "POST",
      "/api/v1/pos/transactions",
      { pass: true, noReply: true },
      { pass: true },
    );
    await expect(post(body, key)).rejects.toThrow();
    expect(demo.store.sales.length).toBe(1);
    const again = await post(body, key);
    expect(again.status).toBe(201);
    expect(again.body.data.id).toBe(demo.store.sales[0]?.detail.id);
    expect(demo.store.sales.length).toBe(1);
    expect(stockOf("menu-donat-gula")).toBe(28);
  });

  it("answers two posts that arrive together with one sale", async () => {
    const body = sale({ lines: [{ menuId: "menu-banana-bread" }] });
    const key = newKey();
    const [a, b] = await Promise.all([post(body, key), post(body, key)]);
    expect(a.body).toEqual(b.body);
    expect(demo.store.sales.length).toBe(1);
  });

  it("does not use up its key when it is refused: the corrected sale goes through under it", async () => {
    const key = newKey();
    const tooMany = sale({ lines: [{ menuId: "menu-affogato", quantity: 5 }] });
    const refused = await post(tooMany, key);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatchObject({
      code: "out_of_stock",
      fields: { "items[0].quantity": "3" },
    });
    expect(stockOf("menu-affogato")).toBe(3);

    const corrected = sale({ lines: [{ menuId: "menu-affogato", quantity: 3 }] });
    const taken = await post(corrected, key);
    expect(taken.status).toBe(201);
    expect(stockOf("menu-affogato")).toBe(0);
    // The key now belongs to the taken sale: another body under it is refused.
    const reused = await post(tooMany, key);
    expect(reused.status).toBe(422);
    expect(reused.body.error.code).toBe("idempotency_key_reused");
    expect(demo.store.sales.length).toBe(1);
  });

  it("needs a key, and keeps keys of one path apart from another's", async () => {
    const body = sale({ lines: [{ menuId: "menu-soto-ayam" }] });
    expect((await post(body, null)).body.error.code).toBe("idempotency_key_required");
    const key = newKey();
    expect((await post(body, key)).status).toBe(201);
    const shift = await call("POST", "/api/v1/pos/shifts", {
      token: till,
      member: "m-rina",
      key,
      body: { id: shiftId, opening_float: 200_000 },
    });
    expect(shift.status).toBe(200);
    expect(shift.body.data.id).toBe(shiftId);
  });
});

describe("a sale the store refuses", () => {
  type Case = [
    name: string,
    body: () => Record<string, unknown>,
    status: number,
    code: string,
    fields?: Record<string, string>,
  ];
  const withField = (spec: Omit<SaleSpec, "shiftId">, change: Record<string, unknown>) => () => ({
    ...sale(spec),
    ...change,
  });
  const coffee = { menuId: "menu-kopi-susu-aren", optionIds: ["opt-regular", "opt-gula-normal"] };
  const cases: Case[] = [
    [
      "a price the store changed names the new price",
      () => {
        const body = sale({ lines: [{ menuId: "menu-espresso" }, { menuId: "menu-soto-ayam" }] });
        const items = body.items as Record<string, unknown>[];
        items[1] = { ...items[1], unit_price: 25_000, line_total: 25_000 };
        return body;
      },
      409,
      "price_mismatch",
      { "items[1].unit_price": "28000" },
    ],
    [
      "a modifier price names the new delta",
      () => {
        const body = sale({ lines: [{ ...coffee, optionIds: ["opt-large", "opt-gula-normal"] }] });
        const item = (body.items as Record<string, unknown>[])[0] as Record<string, unknown>;
        item.modifiers = [
          { modifier_option_id: "opt-large", price_delta: 4_000 },
          { modifier_option_id: "opt-gula-normal", price_delta: 0 },
        ];
        item.line_total = 29_000;
        return body;
      },
      409,
      "price_mismatch",
      { "items[0].modifiers[0].price_delta": "5000" },
    ],
    [
      "the surcharge of the order type",
      withField(
        { lines: [{ menuId: "menu-espresso" }], orderOptionId: "ot-take-away" },
        {
          order_option_additional_price: 0,
        },
      ),
      409,
      "price_mismatch",
      { order_option_additional_price: "2000" },
    ],
    [
      "a sold-out menu names what is left",
      () => sale({ lines: [{ menuId: "menu-aglio-olio" }] }),
      409,
      "out_of_stock",
      { "items[0].quantity": "0" },
    ],
    [
      "a modifier of another menu",
      () => {
        const body = sale({ lines: [{ menuId: "menu-espresso" }] });
        const item = (body.items as Record<string, unknown>[])[0] as Record<string, unknown>;
        item.modifiers = [{ modifier_option_id: "opt-telur", price_delta: 5_000 }];
        item.line_total = 23_000;
        return body;
      },
      409,
      "modifier_unavailable",
      { "items[0].modifiers[0]": "unavailable" },
    ],
    [
      "a required choice left out",
      () => sale({ lines: [{ menuId: "menu-v60" }] }),
      422,
      "validation_error",
      { "items[0].modifiers": "choose_1_to_1:grp-biji" },
    ],
    [
      "a promo that has not started",
      () => sale({ lines: [{ menuId: "menu-espresso", promoId: "promo-akhir-bulan" }] }),
      409,
      "promo_inactive",
      { "items[0].promo_id": "inactive" },
    ],
    [
      "an order promo with an item promo, which the store does not combine",
      () =>
        sale({
          lines: [{ menuId: "menu-croissant", promoId: "promo-roti-hemat" }],
          orderPromoId: "promo-hemat-10rb",
        }),
      422,
      "promo_combination_not_allowed",
    ],
    [
      "a menu not sold on the channel",
      () =>
        sale({
          lines: [{ menuId: "menu-air-mineral" }],
          channel: "grabfood",
          method: "OTHER",
          paymentTypeId: "pt-grabfood",
        }),
      409,
      "not_on_channel",
      { "items[0].menu_id": "not_on_channel" },
    ],
    [
      "a modifier not offered on the channel",
      () =>
        sale({
          lines: [{ menuId: "menu-espresso", optionIds: ["opt-extra-shot"] }],
          channel: "grabfood",
          method: "OTHER",
          paymentTypeId: "pt-grabfood",
        }),
      409,
      "not_on_channel",
      { "items[0].modifiers[0].modifier_option_id": "not_on_channel" },
    ],
    [
      "a total that does not add up",
      withField({ lines: [{ menuId: "menu-espresso" }], method: "QRIS" }, { amount: 19_799 }),
      422,
      "validation_error",
      { amount: "mismatch" },
    ],
    [
      "a tax rate the store no longer charges",
      withField({ lines: [{ menuId: "menu-espresso" }] }, { tax_rate_bps: 1_100 }),
      409,
      "settings_changed",
    ],
    [
      "cash short of the total",
      withField(
        { lines: [{ menuId: "menu-espresso" }] },
        { cash_tendered: 19_000, change_amount: 0 },
      ),
      422,
      "validation_error",
      { cash_tendered: "short" },
    ],
    [
      "an order type the store does not have",
      withField({ lines: [{ menuId: "menu-espresso" }] }, { order_option_id: "ot-gone" }),
      404,
      "not_found",
    ],
    [
      "a shift the store has not heard of yet",
      withField({ lines: [{ menuId: "menu-espresso" }] }, { shift_id: "shift-queued" }),
      409,
      "shift_not_found",
    ],
    [
      "a line whose total is not its price times its quantity",
      () => {
        const body = sale({ lines: [{ menuId: "menu-espresso", quantity: 2 }] });
        ((body.items as Record<string, unknown>[])[0] as Record<string, unknown>).line_total =
          18_000;
        return body;
      },
      422,
      "validation_error",
      { "items[0].line_total": "mismatch" },
    ],
  ];

  it.each(cases)("%s", async (_name, body, status, code, fields) => {
    const stock = stockOf("menu-espresso");
    const answer = await post(body());
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    if (fields) expect(answer.body.error.fields).toEqual(fields);
    expect(typeof answer.body.error.message).toBe("string");
    expect(demo.store.sales.length).toBe(0);
    expect(stockOf("menu-espresso")).toBe(stock);
  });

  it("refuses a turned-off payment type, and a till sale without an open shift", async () => {
    const type = demo.store.paymentTypes.find((candidate) => candidate.id === "pt-debit");
    if (type) type.is_active = false;
    const debit = await post(
      sale({ lines: [{ menuId: "menu-espresso" }], method: "OTHER", paymentTypeId: "pt-debit" }),
    );
    expect(debit.body.error.code).toBe("payment_type_inactive");

    const open = demo.store.openShift();
    if (open) open.status = "closed";
    const closed = await post(sale({ lines: [{ menuId: "menu-espresso" }] }));
    expect(closed.body.error).toMatchObject({
      code: "shift_not_open",
      fields: { status: "closed" },
    });
    const body = saleBody(demo.store, { lines: [{ menuId: "menu-espresso" }] });
    expect((await post(body)).body.error.code).toBe("shift_required");
  });

  it("takes a sale made offline at its old prices, past the stock, at its capture time", async () => {
    demo.server.reset();
    const body = {
      ...saleBody(demo.store, { lines: [{ menuId: "menu-affogato", quantity: 4 }], shiftId }),
      offline: true,
      captured_at: "2025-03-05T09:15:00.000+07:00",
    };
    const taken = await post(body);
    expect(taken.status).toBe(201);
    expect(taken.body.data.flags).toEqual(["offline", "oversold"]);
    expect(taken.body.data.transaction_date).toBe("2025-03-05T02:15:00.000Z");
    expect(stockOf("menu-affogato")).toBe(-1);
  });

  it("answers in the language the request asks for, Indonesian by default", async () => {
    const body = sale({ lines: [{ menuId: "menu-aglio-olio" }] });
    const english = await call("POST", "/api/v1/pos/transactions", {
      token: till,
      member: "m-rina",
      key: newKey(),
      body,
      language: "en-US,en;q=0.9",
    });
    expect(english.body.error.message).toBe("Not enough stock for this order.");
    expect((await post(body)).body.error.message).toBe("Stok tidak cukup untuk pesanan ini.");
  });
});

describe("the store server in front of its routes", () => {
  it("answers maintenance, a scripted reply, and keeps what nothing answers", async () => {
    demo.server.maintenance(true);
    const down = await call("GET", "/api/v1/pos/menus", { token: till });
    expect(down.status).toBe(503);
    expect(down.body.error.code).toBe("maintenance");
    demo.server.maintenance(false);

    demo.server.on("GET", "/api/v1/pos/menus", envelope.error(502, "bad_gateway"), { pass: true });
    expect((await call("GET", "/api/v1/pos/menus", { token: till })).status).toBe(502);
    expect((await call("GET", "/api/v1/pos/menus", { token: till })).status).toBe(200);

    expect(demo.server.unexpected).toEqual([]);
    expect((await call("GET", "/api/v1/pos/nothing-here", { token: till })).status).toBe(404);
    expect(demo.server.unexpected.map((request) => request.path)).toEqual([
      "/api/v1/pos/nothing-here",
    ]);
  });

  it("answers a route's own fault as a server error and keeps it with the unplanned requests", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const server = await StoreServer.start({
      routes: [
        [
          "GET",
          "/api/v1/pos/broken",
          () => {
            throw new Error("a fault of the route");
          },
        ],
      ],
    });
    try {
      const answer = await client(server.url)("GET", "/api/v1/pos/broken");
      expect([answer.status, answer.body.error.code]).toEqual([500, "server_error"]);
      expect(server.unexpected.map((request) => request.path)).toEqual(["/api/v1/pos/broken"]);
    } finally {
      quiet.mockRestore();
      await server.stop();
    }
  });

  it("keeps the store's own refusals apart", async () => {
    demo.server.reset();
    await call("GET", "/api/v1/pos/menus");
    expect(demo.server.refused.map((exchange) => [exchange.status, exchange.code])).toEqual([
      [401, "unauthenticated"],
    ]);
  });
});
