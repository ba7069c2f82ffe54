import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OpenBill, OpenBillWrite, openBillSummariesOf } from "../../src/features/open_bill";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, newKey, pairTill, saleBody } from "./testing.ts";

// Open bills on the demo store: versions, the codes a till turns into its
// failures, writes taken once per key, and "production" stock held by a
// bill's saved lines until it is paid or cancelled. Every reply is read with
// the till's own readers.

let demo: DemoStoreServer;
let call: Client;
let till: string;

beforeEach(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  till = await pairTill(call);
});
afterEach(() => demo.server.stop());

const stockOf = (menuId: string) => demo.store.menus.get(menuId)?.stock;
const reservedOf = (menuId: string) => demo.store.menus.get(menuId)?.reserved;

const croissant = (quantity: number, extra: Record<string, unknown> = {}) => ({
  menu_id: "menu-croissant",
  title: "Croissant Mentega",
  quantity,
  unit_price: 20_000,
  promo_id: null,
  note: null,
  ...extra,
});

const write = (
  method: string,
  path: string,
  body: unknown,
  options: { key?: string; member?: string } = {},
) =>
  call(method, path, {
    token: till,
    member: options.member ?? "m-rina",
    key: options.key ?? newKey(),
    body,
  });

async function create(name = "Meja 4", lines: unknown[] = [croissant(2)]) {
  const answer = await write("POST", "/api/v1/pos/open-bills", {
    name,
    order_option_id: null,
    order_promo_id: null,
    lines,
  });
  expect(answer.status).toBe(201);
  return OpenBillWrite.fromJson(answer.body.data).bill;
}

const update = (bill: OpenBill, body: Record<string, unknown>, options = {}) =>
  write(
    "PUT",
    `/api/v1/pos/open-bills/${bill.id}`,
    {
      version: bill.summary.version,
      name: bill.name,
      order_option_id: null,
      order_promo_id: null,
      lines: bill.lines.map((line) => ({
        line_id: line.lineId,
        quantity: line.quantity,
        promo_id: line.promoId,
        note: line.note,
      })),
      ...body,
    },
    options,
  );

describe("open bills on the demo store", () => {
  it("opens a bill that holds its lines' stock, lists it and gives its detail", async () => {
    const bill = await create();
    expect(bill).toMatchObject({ name: "Meja 4", status: "open" });
    expect(bill.summary).toMatchObject({
      version: 1,
      stockMode: "production",
      itemCount: 2,
      subtotalAmount: 40_000,
      openedByName: "Rina Kartika",
    });
    expect([stockOf("menu-croissant"), reservedOf("menu-croissant")]).toEqual([22, 2]);
    const listed = await call("GET", "/api/v1/pos/open-bills", { token: till, member: "m-rina" });
    expect(openBillSummariesOf(listed.body).map((summary) => summary.id)).toEqual([bill.id]);
    const detail = await call("GET", `/api/v1/pos/open-bills/${bill.id}`, {
      token: till,
      member: "m-rina",
    });
    expect(OpenBill.fromJson(detail.body.data).equals(bill)).toBe(true);
  });

  it("takes a write once per key: the same body again answers the first reply and changes nothing", async () => {
    const bill = await create();
    const key = newKey();
    const body = {
      lines: [
        ...bill.lines.map((line) => ({
          line_id: line.lineId,
          quantity: 3,
          promo_id: null,
          note: null,
        })),
      ],
    };
    const first = await update(bill, body, { key });
    const again = await update(bill, body, { key });
    expect(again.body).toEqual(first.body);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(demo.store.bills.get(bill.id)?.version).toBe(2);
    expect(stockOf("menu-croissant")).toBe(21);
    const reused = await update(bill, { name: "Meja 5" }, { key });
    expect([reused.status, reused.body.error.code]).toEqual([422, "idempotency_key_reused"]);
  });

  it("refuses a write built from an older version", async () => {
    const bill = await create();
    expect((await update(bill, { name: "Meja 4A" })).status).toBe(200);
    const stale = await update(bill, { lines: [] });
    expect([stale.status, stale.body.error.code]).toEqual([409, "open_bill_version_conflict"]);
  });

  it("needs a reason and the right to void, or an approval, to lower saved lines", async () => {
    const bill = await create("Meja 4", [croissant(3)]);
    const lowered = {
      lines: [{ line_id: bill.lines[0]?.lineId, quantity: 1, promo_id: null, note: null }],
    };
    const cases = [
      [{ ...lowered }, "m-rina", 422, "validation_error"],
      [{ ...lowered, reason: "wrong_order" }, "m-rina", 403, "approval_required"],
      [
        {
          ...lowered,
          reason: "wrong_order",
          approval: { member_id: "m-rina", method: "pin_device" },
        },
        "m-rina",
        422,
        "approval_invalid",
      ],
      [
        {
          ...lowered,
          reason: "wrong_order",
          approval: { member_id: "m-agus", method: "pin_device" },
        },
        "m-rina",
        422,
        "approval_invalid",
      ],
    ] as const;
    for (const [body, member, status, code] of cases) {
      const answer = await update(bill, body, { member });
      expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    }
    const approved = await update(bill, {
      ...lowered,
      reason: "wrong_order",
      approval: { member_id: "m-budi", method: "pin_device" },
    });
    expect(approved.status).toBe(200);
    expect([stockOf("menu-croissant"), reservedOf("menu-croissant")]).toEqual([23, 1]);
    const byManager = await update(
      OpenBillWrite.fromJson(approved.body.data).bill,
      { lines: [], reason: "wrong_order" },
      { member: "m-budi" },
    );
    expect(byManager.status).toBe(200);
    expect([stockOf("menu-croissant"), reservedOf("menu-croissant")]).toEqual([24, 0]);
  });

  it.each([
    [
      "a taken name, whatever its case",
      { name: " meja 4 " },
      409,
      "open_bill_name_taken",
      undefined,
    ],
    [
      "a new line at an old price",
      { lines: [croissant(1, { unit_price: 18_000 })] },
      409,
      "price_mismatch",
      { "lines[0].unit_price": "20000" },
    ],
    [
      "more than the shelf holds",
      { lines: [{ ...croissant(30) }] },
      409,
      "out_of_stock",
      { "lines[0].quantity": "22" },
    ],
    [
      "an option the menu does not offer",
      {
        lines: [
          {
            menu_id: "menu-espresso",
            title: "Espresso",
            quantity: 1,
            unit_price: 18_000,
            modifiers: [{ modifier_option_id: "opt-gone", price_delta: 0 }],
            promo_id: null,
            note: null,
          },
        ],
      },
      409,
      "modifier_unavailable",
      { "lines[0].modifiers[0]": "unavailable" },
    ],
    [
      "a promo that has not started",
      { lines: [croissant(1, { promo_id: "promo-akhir-bulan" })] },
      409,
      "promo_inactive",
      { "lines[0].promo_id": "inactive" },
    ],
    [
      "an order promo unknown to the store",
      { order_promo_id: "promo-none" },
      409,
      "promo_inactive",
      { order_promo_id: "inactive" },
    ],
    [
      "an unknown order type",
      { order_option_id: "ot-none" },
      422,
      "validation_error",
      { order_option_id: "not_found" },
    ],
    ["a blank name", { name: "  " }, 422, "validation_error", { name: "required" }],
  ])("refuses %s", async (_name, body, status, code, fields) => {
    await create();
    const answer = await write("POST", "/api/v1/pos/open-bills", {
      name: "Meja 9",
      order_option_id: null,
      order_promo_id: null,
      lines: [],
      ...body,
    });
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    if (fields) expect(answer.body.error.fields).toEqual(fields);
    expect(stockOf("menu-croissant")).toBe(22);
  });

  it("keeps honouring a promo the bill holds after it ended", async () => {
    const bill = await create("Meja 4", [croissant(1, { promo_id: "promo-roti-hemat" })]);
    expect(bill.lines[0]?.heldPromo?.discount.fixedAmount).toBe(3_000);
    const promo = demo.store.promos.find((candidate) => candidate.id === "promo-roti-hemat");
    Object.assign(promo ?? {}, { ends_at: "2025-01-02T00:00:00Z" });
    const raised = await update(bill, {
      lines: [
        { line_id: bill.lines[0]?.lineId, quantity: 2, promo_id: "promo-roti-hemat", note: null },
      ],
    });
    expect(raised.status).toBe(200);
    const fresh = await write("POST", "/api/v1/pos/open-bills", {
      name: "Meja 5",
      order_option_id: null,
      order_promo_id: null,
      lines: [croissant(1, { promo_id: "promo-roti-hemat" })],
    });
    expect(fresh.body.error.code).toBe("promo_inactive");
  });

  it("cancels a bill, giving its stock back; a closed bill refuses writes and leaves the list", async () => {
    const bill = await create();
    const cancelled = await write(
      "POST",
      `/api/v1/pos/open-bills/${bill.id}/cancel`,
      {
        version: 1,
        reason: "customer_left",
      },
      { member: "m-budi" },
    );
    expect(cancelled.status).toBe(200);
    expect(OpenBillWrite.fromJson(cancelled.body.data).bill.isOpen).toBe(false);
    expect([stockOf("menu-croissant"), reservedOf("menu-croissant")]).toEqual([24, 0]);
    const again = await update(OpenBillWrite.fromJson(cancelled.body.data).bill, {});
    expect(again.body.error.code).toBe("open_bill_not_open");
    const listed = await call("GET", "/api/v1/pos/open-bills", { token: till, member: "m-rina" });
    expect(listed.body.data).toEqual([]);
    const unknown = await write("PUT", "/api/v1/pos/open-bills/nope", { version: 1 });
    expect(unknown.status).toBe(404);
  });

  it("cancels a bill without lines with its version alone", async () => {
    const bill = await create("Meja 4", []);
    const cancelled = await write("POST", `/api/v1/pos/open-bills/${bill.id}/cancel`, {
      version: 1,
    });
    expect(cancelled.status).toBe(200);
  });

  it("answers a member without the feature with 403", async () => {
    Object.assign(demo.store.members.get("m-rina") ?? {}, { features: ["pos.menu"] });
    const answer = await call("GET", "/api/v1/pos/open-bills", { token: till, member: "m-rina" });
    expect([answer.status, answer.body.error.code]).toEqual([403, "forbidden"]);
  });
});

describe("paying an open bill", () => {
  let shiftId: string;

  beforeEach(async () => {
    shiftId = newKey();
    await call("POST", "/api/v1/pos/shifts", {
      token: till,
      member: "m-rina",
      key: newKey(),
      body: { id: shiftId, opening_float: 200_000 },
    });
  });

  const payBody = (bill: OpenBill, version = bill.summary.version) => {
    const body = saleBody(demo.store, {
      shiftId,
      lines: [{ menuId: "menu-croissant", quantity: 2 }],
    });
    const items = body.items as Record<string, unknown>[];
    items[0] = { ...items[0], open_bill_line_id: bill.lines[0]?.lineId };
    return { ...body, open_bill_id: bill.id, open_bill_version: version };
  };

  it("closes the bill and takes its held stock once", async () => {
    const bill = await create();
    const paid = await write("POST", "/api/v1/pos/transactions", payBody(bill));
    expect(paid.status).toBe(201);
    expect([stockOf("menu-croissant"), reservedOf("menu-croissant")]).toEqual([22, 0]);
    expect(demo.store.bills.get(bill.id)?.status).toBe("paid");
    const twice = await write("POST", "/api/v1/pos/transactions", payBody(bill, 2));
    expect(twice.body.error.code).toBe("open_bill_not_open");
  });

  it("refuses a sale of a version changed elsewhere, and of an unknown bill", async () => {
    const bill = await create();
    await update(bill, { name: "Meja 4A" });
    const stale = await write("POST", "/api/v1/pos/transactions", payBody(bill));
    expect([stale.status, stale.body.error.code]).toEqual([409, "open_bill_version_conflict"]);
    const unknown = await write("POST", "/api/v1/pos/transactions", {
      ...payBody(bill),
      open_bill_id: "nope",
    });
    expect(unknown.status).toBe(404);
  });
});
