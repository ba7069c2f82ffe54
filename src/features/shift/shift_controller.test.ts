import { describe, expect, it } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { ManualClock } from "../../core/time/manual_clock";
import {
  ApiOutboxTransport,
  createOutboxController,
  MemoryOutboxStore,
  type OutboxItem,
  OutboxItem as OutboxRecord,
  rfc3339WithOffset,
} from "../offline";
import { ShiftRepository } from "./data/shift_repository";
import { Shift } from "./models/shift";
import { ShiftCount, StockCount } from "./models/shift_count";
import { createShiftController } from "./shift_controller";
import { ShiftGate, shiftGateOf } from "./shift_gate";
import { shiftOutboxOf } from "./shift_outbox";

class MemorySecrets {
  readonly values = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

interface Session {
  readonly mode: "account" | "till";
  readonly merchant: { readonly id: string } | null;
  readonly user: { readonly id: string; readonly name: string } | null;
}

type Server = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

const dewi = { id: "member-1", name: "Dewi" };
const shiftJson = (fields: Record<string, unknown> = {}) => ({
  id: "sh-server",
  opened_at: "2025-01-31T07:30:00+07:00",
  opened_by_name: "Budi",
  opening_float: 100_000,
  ...fields,
});
const ok = (data: unknown): ScriptedReply => ({ status: 200, body: { data } });
const current = (shift: unknown = null) => ok({ shift });
const refusal = (status: number, code: string): ScriptedReply => ({
  status,
  body: errorEnvelope(code),
});

const isCurrent = (r: RecordedRequest) => r.method === "GET" && r.url.endsWith("/shifts/current");
const isOpen = (r: RecordedRequest) => r.method === "POST" && r.url === "/api/v1/pos/shifts";

interface TillOptions {
  readonly server: Server;
  readonly secrets?: Record<string, string>;
  readonly items?: readonly OutboxItem[];
  readonly session?: Partial<Session>;
}

async function till(options: TillOptions) {
  // 08:00 WIB on 31 January 2025.
  const clock = new ManualClock(Date.UTC(2025, 0, 31, 1, 0, 0));
  let server = options.server;
  const network = scriptedNetwork((request) => server(request));
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const session: StoreApi<Session> = createStore<Session>(() => ({
    mode: "till",
    merchant: { id: "store-1" },
    user: dewi,
    ...options.session,
  }));
  const secrets = new MemorySecrets(options.secrets);
  const store = new MemoryOutboxStore();
  for (const item of options.items ?? []) await store.add(item);
  const debug: string[] = [];
  let ids = 0;
  const newId = () => {
    ids += 1;
    return `00000000-0000-4000-8000-${String(ids).padStart(12, "0")}`;
  };
  const transport = () => new ApiOutboxTransport(api);
  const outbox = createOutboxController({
    store,
    session,
    transport,
    drainTransport: transport,
    api,
    clock,
    probeDelayMs: null,
    newKey: newId,
    effects: () => ({ shift: { synced: (data) => controller.synced(Shift.fromJson(data)) } }),
  });
  const controller = createShiftController({
    session,
    repository: () => new ShiftRepository(api),
    secure: () => secrets,
    outbox: () =>
      shiftOutboxOf(
        () => outbox,
        () => clock,
      ),
    newId,
    debug: (line) => debug.push(line),
  });
  await clock.advance(0);
  const state = () => controller.store.getState();
  const stored = () => {
    const text = secrets.values.get("till_shift_json");
    return text === undefined ? undefined : JSON.parse(text);
  };
  return {
    clock,
    controller,
    outbox,
    store,
    session,
    secrets,
    network,
    debug,
    state,
    stored,
    gate: () => shiftGateOf(state()),
    setServer(next: Server) {
      server = next;
    },
    opens: () => network.requests.filter(isOpen),
  };
}

const noReply: ScriptedReply = { fault: "noReply" };

describe("ShiftController outside a till session", () => {
  it("stays not loaded with no shift and asks the server nothing", async () => {
    const { controller, state, network, gate } = await till({
      server: () => current(shiftJson()),
      session: { mode: "account" },
    });
    await controller.load();
    expect([state().tillMode, state().loading, state().loaded, state().shift]).toEqual([
      false,
      false,
      false,
      null,
    ]);
    expect(gate()).toBe(ShiftGate.sell);
    expect(network.requests).toEqual([]);
  });
});

describe("ShiftController.load", () => {
  const copy = (shift: unknown) => JSON.stringify({ shift });

  // Without the server, the device copy decides; a copy it cannot read counts as none.
  it.each<[string, ScriptedReply, Record<string, string>, boolean, string | null, ShiftGate]>([
    [
      "no reply, a copy saying no shift is open",
      noReply,
      { till_shift_json: copy(null) },
      true,
      null,
      ShiftGate.open,
    ],
    [
      "no reply, a copy of the open shift",
      noReply,
      { till_shift_json: copy(shiftJson()) },
      true,
      "sh-server",
      ShiftGate.sell,
    ],
    ["no reply, no copy", noReply, {}, false, null, ShiftGate.status],
    [
      "a time-out, a copy saying no shift",
      { fault: "timeout" },
      { till_shift_json: copy(null) },
      true,
      null,
      ShiftGate.open,
    ],
    [
      "a 503, a copy saying no shift",
      { status: 503 },
      { till_shift_json: copy(null) },
      true,
      null,
      ShiftGate.open,
    ],
    [
      "a 500 does not trust the copy",
      { status: 500 },
      { till_shift_json: copy(shiftJson()) },
      false,
      null,
      ShiftGate.status,
    ],
    [
      "no reply, a copy that is not JSON",
      noReply,
      { till_shift_json: "{secret-float:1" },
      false,
      null,
      ShiftGate.status,
    ],
    [
      "no reply, a copy that is not an object",
      noReply,
      { till_shift_json: '"secret-float"' },
      false,
      null,
      ShiftGate.status,
    ],
    [
      "no reply, a copy of a broken shift",
      noReply,
      { till_shift_json: copy({ id: "secret-float" }) },
      false,
      null,
      ShiftGate.status,
    ],
  ])("%s", async (_name, reply, secrets, loaded, shiftId, gate) => {
    const t = await till({ server: () => reply, secrets });
    expect([t.state().loading, t.state().loaded, t.state().failed]).toEqual([false, loaded, true]);
    expect(t.state().shift?.id ?? null).toBe(shiftId);
    expect(t.gate()).toBe(gate);
    expect(t.debug.join("\n")).not.toContain("secret-float");
  });

  it("keeps the server's answer as the device copy and reads the last float", async () => {
    const t = await till({
      server: () => current(shiftJson()),
      secrets: { till_last_float: "150000" },
    });
    expect([t.state().loaded, t.state().failed, t.state().lastFloat]).toEqual([
      true,
      false,
      150_000,
    ]);
    expect(t.stored().shift.id).toBe("sh-server");

    t.setServer(() => current(null));
    await t.controller.load();
    expect([t.state().shift, t.stored()]).toEqual([null, { shift: null }]);
    expect(t.gate()).toBe(ShiftGate.open);
  });

  it.each([["12.5"], ["-5"], ["abc"], [""]])("reads a last float of %j as none", async (text) => {
    const t = await till({ server: () => current(), secrets: { till_last_float: text } });
    expect(t.state().lastFloat).toBeNull();
  });

  it("writes nothing when the till is signed out while the server is asked", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const t = await till({
      server: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    });
    expect(t.gate()).toBe(ShiftGate.status);
    t.session.setState({ mode: "account", merchant: null, user: null });
    answer(current(shiftJson()));
    await t.clock.advance(0);
    expect([t.state().tillMode, t.state().shift, t.stored()]).toEqual([false, null, undefined]);
  });
});

describe("ShiftController.open", () => {
  it("queues an opening made offline, and keeps the queued shift while it waits", async () => {
    const t = await till({ server: () => noReply, secrets: { till_shift_json: '{"shift":null}' } });
    expect(t.gate()).toBe(ShiftGate.open);
    await t.controller.open(150_000);

    const [item] = await t.store.all();
    const capturedAt = rfc3339WithOffset(t.clock.now());
    expect(item).toMatchObject({
      kind: "shift_open",
      path: "/api/v1/pos/shifts",
      memberId: "member-1",
      merchantId: "store-1",
      offline: true,
      amount: 150_000,
      capturedAt,
      status: "pending",
    });
    expect(item?.body).toBe(
      JSON.stringify({
        id: item?.shiftId,
        opening_float: 150_000,
        offline: true,
        captured_at: capturedAt,
      }),
    );
    const shift = t.state().shift;
    expect([
      shift?.id,
      shift?.queued,
      shift?.blind,
      shift?.openedByName,
      shift?.openingFloat,
    ]).toEqual([item?.shiftId, true, true, "Dewi", 150_000]);
    expect(shift?.openedAt).toEqual(t.clock.now());
    expect(t.stored().shift).toMatchObject({ id: item?.shiftId, queued: true, blind: true });
    expect(t.gate()).toBe(ShiftGate.sell);
    await t.clock.advance(0);
    // Only the outbox tries it, under the key it was queued with.
    expect(t.opens().map((r) => r.headers["Idempotency-Key"])).toEqual([item?.idempotencyKey]);

    // The server is back but has not taken the opening yet, and says no shift is open.
    t.setServer((request) => (isCurrent(request) ? current(null) : { status: 500 }));
    await t.controller.load();
    expect(t.state().shift?.id).toBe(item?.shiftId);
    expect([t.state().failed, t.stored().shift.queued]).toEqual([false, true]);
  });

  it("queues an opening whose post timed out, with its body as sent", async () => {
    const t = await till({
      server: (request) => (isCurrent(request) ? current() : { fault: "timeout" }),
    });
    await t.controller.open(50_000);
    const [item] = await t.store.all();
    const [post] = t.opens();
    expect(item?.body).toBe(JSON.stringify(post?.body));
    expect(JSON.parse(item?.body ?? "")).toEqual({ id: item?.shiftId, opening_float: 50_000 });
    expect([item?.offline, item?.idempotencyKey]).toEqual([
      false,
      post?.headers["Idempotency-Key"],
    ]);
    expect(t.state().shift?.queued).toBe(true);
  });

  it("takes the shift the server opened, and keeps it on the tablet", async () => {
    const t = await till({
      server: (request) =>
        isCurrent(request)
          ? current()
          : ok(shiftJson({ id: (request.body as { id: string }).id, opening_float: 0 })),
    });
    await t.controller.open(0);
    const [post] = t.opens();
    expect(post?.body).toEqual({ id: t.state().shift?.id, opening_float: 0 });
    expect([t.state().shift?.queued, t.state().loaded, t.state().failed]).toEqual([
      false,
      true,
      false,
    ]);
    expect(t.stored().shift.id).toBe(t.state().shift?.id);
    expect(await t.store.all()).toEqual([]);
  });

  it("sends the same shift and key again for the same float, new ones for another", async () => {
    // Without a store to queue for, a retryable failure reaches the panel.
    const t = await till({
      server: (request) => (isCurrent(request) ? current() : { status: 502 }),
      session: { merchant: null },
    });
    for (const float of [50_000, 50_000, 60_000]) {
      await expect(t.controller.open(float)).rejects.toMatchObject({ statusCode: 502 });
    }
    const sent = t
      .opens()
      .map((r) => [(r.body as { id: string }).id, r.headers["Idempotency-Key"]]);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[2]?.[0]).not.toBe(sent[0]?.[0]);
    expect(sent[2]?.[1]).not.toBe(sent[0]?.[1]);
    expect(t.state().shift).toBeNull();
  });

  it("forgets the attempt after a refusal, and reads the shift when one is already open", async () => {
    let openReply = refusal(403, "forbidden");
    const t = await till({
      server: (request) => (isCurrent(request) ? current() : openReply),
    });
    await expect(t.controller.open(50_000)).rejects.toMatchObject({ statusCode: 403 });
    openReply = refusal(409, "shift_already_open");
    t.setServer((request) => (isCurrent(request) ? current(shiftJson()) : openReply));
    await t.controller.open(50_000);
    const ids = t.opens().map((r) => (r.body as { id: string }).id);
    expect(ids[1]).not.toBe(ids[0]);
    expect(t.state().shift?.id).toBe("sh-server");
  });
});

describe("a queued opening the server refuses", () => {
  it("stops the selling on it, reads the shift again and says why, keeping the refused item", async () => {
    const t = await till({ server: () => noReply, secrets: { till_shift_json: '{"shift":null}' } });
    await t.controller.open(150_000);
    // The outbox's first try finds no server either.
    await t.clock.advance(0);
    expect(t.gate()).toBe(ShiftGate.sell);
    const reads = t.network.requests.filter(isCurrent).length;

    t.setServer((request) =>
      isCurrent(request) ? current(null) : refusal(422, "opening_float_invalid"),
    );
    t.outbox.setReachable(true);
    await t.clock.advance(0);
    expect(t.gate()).toBe(ShiftGate.open);
    expect(t.state().refused).toMatchObject({
      openingFloat: 150_000,
      lastStatus: 422,
      lastError: "opening_float_invalid",
    });
    expect(t.network.requests.filter(isCurrent).length).toBe(reads + 1);
    expect(t.stored()).toEqual({ shift: null });
    const [item] = await t.store.all();
    expect(item?.status).toBe("failed");
  });

  it("is noticed at the next start from the tablet's own records", async () => {
    const queued = new Shift({
      id: "sh-queued",
      openedAt: new Date(Date.UTC(2025, 0, 31, 0, 0, 0)),
      blind: true,
      openingFloat: 80_000,
      queued: true,
    });
    const t = await till({
      server: () => current(null),
      secrets: { till_shift_json: JSON.stringify({ shift: queued.toJson() }) },
      items: [
        new OutboxRecord({
          kind: "shift_open",
          path: "/api/v1/pos/shifts",
          idempotencyKey: "k-1",
          body: "{}",
          capturedAt: "2025-01-31T07:00:00.000+07:00",
          merchantId: "store-1",
          shiftId: "sh-queued",
          offline: true,
          amount: 80_000,
          status: "failed",
          lastStatus: 403,
          lastError: "forbidden",
        }),
      ],
    });
    expect(t.gate()).toBe(ShiftGate.open);
    expect(t.state().refused).toMatchObject({ shiftId: "sh-queued", lastError: "forbidden" });
  });
});

describe("ShiftController.close", () => {
  const counts = [new ShiftCount("pt-cash", 210_000)];

  async function openTill(closeReply: () => ScriptedReply) {
    const report = { shift: shiftJson({ status: "closed" }), sale_count: 4 };
    const t = await till({
      server: (request) => {
        if (isCurrent(request)) return current(shiftJson());
        return request.url.endsWith("/close") ? closeReply() : ok(report);
      },
    });
    const closes = () =>
      t.network.requests
        .filter((r) => r.url.endsWith("/close"))
        .map((r) => r.headers["Idempotency-Key"]);
    return { ...t, closes, report };
  }

  it("keeps the key when the server asks for the shelf counts, a new one after a refusal", async () => {
    const replies = [
      refusal(409, "stock_count_required"),
      refusal(400, "bad_request"),
      refusal(400, "bad_request"),
    ];
    const t = await openTill(() => replies.shift() ?? refusal(400, "bad_request"));
    await expect(t.controller.close({ counts })).rejects.toMatchObject({ statusCode: 409 });
    const withStock = { counts, stockCounts: [new StockCount("m-1", 3)], note: "Pas" };
    await expect(t.controller.close(withStock)).rejects.toMatchObject({ statusCode: 400 });
    await expect(t.controller.close({ ...withStock, note: "Kurang 500" })).rejects.toMatchObject({
      statusCode: 400,
    });
    const [first, second, third] = t.closes();
    expect(second).toBe(first);
    expect(third).not.toBe(second);
    // The cash left in the drawer is the float, not the counted cash.
    const body = t.network.requests.filter((r) => r.url.endsWith("/close"))[0]?.body;
    expect(body).toEqual({ counts: [counts[0]?.toJson()], cash_left_in_drawer: 100_000 });
  });

  it("keeps the key for the same close after no reply", async () => {
    const replies: ScriptedReply[] = [{ fault: "timeout" }];
    const t = await openTill(
      () => replies.shift() ?? ok({ shift: shiftJson({ status: "closed" }) }),
    );
    await expect(t.controller.close({ counts })).rejects.toMatchObject({ type: "timeout" });
    await t.controller.close({ counts });
    const [first, second] = t.closes();
    expect(second).toBe(first);
  });

  it("remembers the closed shift's float, so the next opening offers it", async () => {
    const t = await openTill(() => ok({ shift: shiftJson({ status: "closed" }), sale_count: 4 }));
    const report = await t.controller.close({ counts });
    expect(report.saleCount).toBe(4);
    expect(t.secrets.values.get("till_last_float")).toBe("100000");
    expect([t.state().shift, t.state().loaded, t.state().lastFloat]).toEqual([null, true, 100_000]);
    expect(t.stored()).toEqual({ shift: null });
    expect(t.gate()).toBe(ShiftGate.open);

    t.setServer(() => current(null));
    await t.controller.load();
    expect(t.state().lastFloat).toBe(100_000);
  });

  it("needs a shift for a close, a report and a stock check", async () => {
    const t = await till({ server: () => current(null) });
    await expect(t.controller.close({ counts })).rejects.toThrow(Error);
    await expect(t.controller.report()).rejects.toThrow(Error);
    await expect(t.controller.stockCheck()).rejects.toThrow(Error);
    expect(t.network.requests.filter((r) => !isCurrent(r))).toEqual([]);
  });
});

describe("ShiftController.synced and shiftLost", () => {
  it("takes only the server's record of the shift it holds", async () => {
    const t = await till({ server: () => noReply, secrets: { till_shift_json: '{"shift":null}' } });
    await t.controller.open(150_000);
    const id = t.state().shift?.id ?? "";
    const other = Shift.fromJson(shiftJson({ id: "sh-other" }));
    await t.controller.synced(other);
    expect(t.state().shift?.id).toBe(id);
    await t.controller.synced(Shift.fromJson(shiftJson({ id, opened_by_name: "Dewi" })));
    expect([t.state().shift?.queued, t.stored().shift.queued]).toEqual([false, undefined]);
  });

  it("keeps a queued shift that still waits, and forgets one whose opening was refused", async () => {
    const t = await till({ server: () => noReply, secrets: { till_shift_json: '{"shift":null}' } });
    await t.controller.open(150_000);
    await t.controller.shiftLost();
    expect(t.state().shift?.queued).toBe(true);
    expect(t.stored().shift.queued).toBe(true);

    // The refusal is recorded behind the controller's back, as a second tab would.
    const [item] = await t.store.all();
    if (item) await t.store.update(item.copyWith({ status: "failed", lastStatus: 422 }));
    await t.outbox.reload();
    await t.clock.advance(0);
    await t.controller.shiftLost();
    expect(t.stored()).toBeUndefined();
    expect([t.state().shift, t.gate()]).toEqual([null, ShiftGate.open]);
  });
});
