import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, newKey, pairTill, saleBody } from "./testing.ts";

// Shifts: one open at a time, openings by the till's own shift id (an
// offline one takes over), the running report from the shift's sales, and a
// close that asks for notes and shelf counts, refused without using up its key.

let demo: DemoStoreServer;
let call: Client;
let till: string;
let clock: number;

beforeEach(async () => {
  clock = Date.parse("2025-03-05T10:00:00Z");
  demo = await startDemoStore({ now: () => clock });
  call = client(demo.server.url);
  till = await pairTill(call);
});
afterEach(() => demo.server.stop());

const open = (id: string, extra: Record<string, unknown> = {}, key = newKey()) =>
  call("POST", "/api/v1/pos/shifts", {
    token: till,
    member: "m-rina",
    key,
    body: { id, opening_float: 150_000, ...extra },
  });

const close = (id: string, body: unknown, key = newKey(), member = "m-rina") =>
  call("POST", `/api/v1/pos/shifts/${id}/close`, { token: till, member, key, body });

const sell = (shiftId: string, spec: Parameters<typeof saleBody>[1]) =>
  call("POST", "/api/v1/pos/transactions", {
    token: till,
    member: "m-rina",
    key: newKey(),
    body: saleBody(demo.store, { shiftId, ...spec }),
  });

const report = async (id: string, member = "m-rina") =>
  (await call("GET", `/api/v1/pos/shifts/${id}/report`, { token: till, member })).body.data;

describe("opening the till", () => {
  it("opens one shift; an opening sent again under another key gives the same shift", async () => {
    const id = newKey();
    const first = await open(id);
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      id,
      status: "open",
      opening_float: 150_000,
      opened_by_name: "Rina Kartika",
      device_name: "Tablet kasir 1",
    });
    const again = await open(id);
    expect([again.status, again.body.data.id]).toEqual([200, id]);
    const other = await open(newKey());
    expect([other.status, other.body.error.code]).toEqual([409, "shift_already_open"]);
    const current = await call("GET", "/api/v1/pos/shifts/current", { token: till });
    expect(current.body.data.shift.id).toBe(id);
  });

  it("lets an opening made offline take over from the open shift", async () => {
    const online = newKey();
    await open(online);
    const offline = newKey();
    const answer = await open(offline, {
      offline: true,
      captured_at: "2025-03-05T08:00:00.000+07:00",
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data.opened_at).toBe("2025-03-05T01:00:00.000Z");
    const old = await sell(online, { lines: [{ menuId: "menu-espresso" }] });
    expect(old.body.error).toMatchObject({
      code: "shift_not_open",
      fields: { status: "superseded" },
    });
    expect((await sell(offline, { lines: [{ menuId: "menu-espresso" }] })).status).toBe(201);
  });

  it("needs shifts.operate and a whole, non-negative float", async () => {
    const id = newKey();
    expect((await open(id, { opening_float: -1 })).body.error.fields).toEqual({
      opening_float: "too_small",
    });
    expect((await open(id, { opening_float: "150000" })).body.error.fields).toEqual({
      opening_float: "not_a_whole_number",
    });
    const member = demo.store.members.get("m-rina");
    if (member) member.features = member.features.filter((key) => key !== "shifts.operate");
    expect((await open(id)).status).toBe(403);
  });
});

describe("the shift report", () => {
  it("expects the float plus the cash takings, and counts QRIS and channel sales apart", async () => {
    const id = newKey();
    await open(id);
    const cash = await sell(id, {
      lines: [{ menuId: "menu-croissant", quantity: 2 }],
      cash: 50_000,
    });
    await sell(id, { lines: [{ menuId: "menu-espresso" }], method: "QRIS" });
    await sell(id, {
      lines: [{ menuId: "menu-espresso" }],
      channel: "gofood",
      method: "OTHER",
      paymentTypeId: "pt-gofood",
    });
    const figures = await report(id);
    const tender = (code: string) =>
      figures.tenders.find((entry: { payment_type_id: string }) => entry.payment_type_id === code);
    expect(figures.sale_count).toBe(3);
    // Two croissants 40.000 + 10 % tax = 44.000, already a multiple of Rp500.
    expect(cash.body.data.amount).toBe(44_000);
    expect(tender("pt-cash")).toMatchObject({
      kind: "cash",
      counted_at_close: true,
      opening_float: 150_000,
      sales: 44_000,
      expected: 194_000,
    });
    expect(tender("pt-qris")).toMatchObject({ kind: "qris", sales: 19_800, expected: 19_800 });
    expect(tender("pt-gofood")).toMatchObject({ counted_at_close: false, sale_channel: "gofood" });
    expect(figures.by_channel).toEqual([
      {
        sale_channel: "gofood",
        name: "GoFood",
        sales_count: 1,
        amount: 22_000,
        payment_type_id: "pt-gofood",
      },
      {
        sale_channel: "grabfood",
        name: "GrabFood",
        sales_count: 0,
        amount: 0,
        payment_type_id: "pt-grabfood",
      },
    ]);
  });

  it("withholds the expected figures of a blind shift from a member who may not manage shifts", async () => {
    demo.store.blindShifts = true;
    const id = newKey();
    await open(id);
    const cashier = await report(id, "m-rina");
    expect(cashier.expected_hidden).toBe(true);
    expect(cashier.tenders[0].expected).toBeNull();
    const manager = await report(id, "m-budi");
    expect(manager.expected_hidden).toBe(false);
    expect(manager.tenders[0].expected).toBe(150_000);
  });
});

describe("closing the till", () => {
  const counts = (cash: number) => [
    { payment_type_id: "pt-cash", counted_amount: cash },
    { payment_type_id: "pt-qris", counted_amount: 0 },
    { payment_type_id: "pt-debit", counted_amount: 0 },
  ];

  it("asks for the shelf count, and takes the close sent again with it under the same key", async () => {
    demo.store.stockCheckRequired = true;
    const id = newKey();
    await open(id);
    const sale = await sell(id, {
      lines: [{ menuId: "menu-croissant", quantity: 2 }, { menuId: "menu-air-mineral" }],
    });
    // 46.000 and 10 % tax is 50.600, rounded down to Rp500 for cash.
    expect(sale.body.data.amount).toBe(50_500);
    const moved = await call("GET", `/api/v1/pos/shifts/${id}/stock-check`, {
      token: till,
      member: "m-rina",
    });
    expect(moved.body.data.moved.map((menu: { menu_id: string }) => menu.menu_id)).toEqual([
      "menu-croissant",
    ]);
    expect(moved.body.data.moved[0]).toMatchObject({ sold_quantity: 2, expected: 22 });

    const key = newKey();
    const withoutStock = { counts: counts(150_000 + 50_500), cash_left_in_drawer: 150_000 };
    const refused = await close(id, withoutStock, key);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatchObject({
      code: "stock_count_required",
      fields: { menu_ids: "menu-croissant" },
    });
    const withStock = {
      ...withoutStock,
      stock_counts: [{ menu_id: "menu-croissant", counted: 21 }],
      stock_note: "Satu jatuh",
    };
    const closed = await close(id, withStock, key);
    expect(closed.status).toBe(200);
    expect(closed.body.data.shift).toMatchObject({
      id,
      status: "closed",
      stock_note: "Satu jatuh",
    });
    expect(closed.body.data.stock_counts[0]).toMatchObject({
      expected: 22,
      counted: 21,
      variance: -1,
    });
    expect(demo.store.menus.get("menu-croissant")?.stock).toBe(21);
    // The same close again, as after a lost answer: the first reply, nothing closed twice.
    const replay = await close(id, withStock, key);
    expect(replay.body).toEqual(closed.body);
    const after = await call("GET", `/api/v1/pos/shifts/${id}/report`, {
      token: till,
      member: "m-rina",
    });
    expect(after.body.error).toMatchObject({
      code: "shift_not_open",
      fields: { status: "closed" },
    });
  });

  it("needs a note on a difference, and records the counts with their variance", async () => {
    const id = newKey();
    await open(id);
    const short = { counts: counts(145_000), cash_left_in_drawer: 150_000 };
    const refused = await close(id, short);
    expect([refused.status, refused.body.error.fields]).toEqual([422, { note: "required" }]);
    const closed = await close(id, { ...short, note: "Kembalian salah" });
    const cash = closed.body.data.tenders.find(
      (tender: { payment_type_id: string }) => tender.payment_type_id === "pt-cash",
    );
    expect(cash).toMatchObject({ expected: 150_000, counted: 145_000, variance: -5_000 });
    expect(closed.body.data.shift).toMatchObject({
      note: "Kembalian salah",
      closed_by_name: "Rina Kartika",
    });
    expect(
      (await call("GET", "/api/v1/pos/shifts/current", { token: till })).body.data.shift,
    ).toBeNull();
  });

  it.each([
    [
      "shelf counts on a shift that needs none",
      { stock_counts: [] },
      { stock_counts: "not_required_for_this_shift" },
    ],
    [
      "a tender left out",
      { counts: [{ payment_type_id: "pt-cash", counted_amount: 150_000 }] },
      { counts: "missing:pt-debit" },
    ],
    [
      "a channel tender counted",
      { counts: [...counts(150_000), { payment_type_id: "pt-gofood", counted_amount: 0 }] },
      { "counts[3].payment_type_id": "not_counted" },
    ],
  ])("refuses %s", async (_name, change, fields) => {
    const id = newKey();
    await open(id);
    const answer = await close(id, {
      counts: counts(150_000),
      cash_left_in_drawer: 150_000,
      ...change,
    });
    expect([answer.status, answer.body.error.fields]).toEqual([422, fields]);
    expect(demo.store.shifts.get(id)?.status).toBe("open");
  });
});

describe("close drafts", () => {
  const draft = (clientUpdatedAt: string, cash: number) => ({
    client_updated_at: clientUpdatedAt,
    step: "cash",
    cash_breakdown: { mode: "total", notes: {}, coins: null, total: cash },
    counts: [
      { payment_type_id: "pt-cash", counted_amount: cash },
      { payment_type_id: "pt-qris", counted_amount: 0 },
    ],
    cash_left_in_drawer: null,
    stock_counts: [],
    note: null,
    stock_note: null,
  });
  const put = (id: string, body: unknown) =>
    call("PUT", `/api/v1/pos/shifts/${id}/close-draft`, { token: till, member: "m-rina", body });

  it("keeps the newer draft by the tills' clocks and stamps when each figure was first seen", async () => {
    const id = newKey();
    await open(id);
    const first = await put(id, draft("2025-03-05T17:00:00.000+07:00", 150_000));
    expect(first.body.data.applied).toBe(true);
    expect(
      first.body.data.draft.counts.map((count: { counted_at: string }) => count.counted_at),
    ).toEqual(["2025-03-05T10:00:00.000Z", "2025-03-05T10:00:00.000Z"]);
    clock += 60_000;
    const second = await put(id, draft("2025-03-05T17:01:00.000+07:00", 155_000));
    expect(
      second.body.data.draft.counts.map((count: { counted_at: string }) => count.counted_at),
    ).toEqual(["2025-03-05T10:01:00.000Z", "2025-03-05T10:00:00.000Z"]);
    const older = await put(id, draft("2025-03-05T16:59:00.000+07:00", 1));
    expect(older.body.data.applied).toBe(false);
    expect(older.body.data.draft.counts[0].counted_amount).toBe(155_000);

    const read = await call("GET", `/api/v1/pos/shifts/${id}/close-draft`, { token: till });
    expect(read.body.data.draft).toEqual(second.body.data.draft);
    const current = await call("GET", "/api/v1/pos/shifts/current", { token: till });
    expect(current.body.data.shift.close_draft_updated_at).toBe("2025-03-05T10:01:00.000Z");
  });

  it("forgets the draft when the shift closes, and refuses drafts of a closed shift", async () => {
    const id = newKey();
    await open(id);
    await put(id, draft("2025-03-05T17:00:00.000+07:00", 150_000));
    await close(id, {
      counts: [
        { payment_type_id: "pt-cash", counted_amount: 150_000 },
        { payment_type_id: "pt-qris", counted_amount: 0 },
        { payment_type_id: "pt-debit", counted_amount: 0 },
      ],
      cash_left_in_drawer: 150_000,
    });
    expect(demo.store.shifts.get(id)?.draft).toBeNull();
    const late = await put(id, draft("2025-03-05T17:05:00.000+07:00", 150_000));
    expect(late.body.error).toMatchObject({ code: "shift_not_open", fields: { status: "closed" } });
  });
});
