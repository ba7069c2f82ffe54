import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { ManualClock, settle } from "../../core/time/manual_clock";
import {
  CloseDraftSync,
  createCloseDraftExists,
  DraftSaveStatus,
  shiftNotOpenStatus,
} from "./close_draft_sync";
import { MemoryCloseDraftStore } from "./data/close_draft_store";
import { ShiftRepository } from "./data/shift_repository";
import { CloseDraft, DraftCount } from "./models/close_draft";

const start = Date.UTC(2025, 0, 31, 3, 0, 0);

/** A draft with one cash figure, changed `seconds` after the start. */
const typed = (amount: number, seconds = 0) =>
  new CloseDraft({
    clientUpdatedAt: new Date(start + seconds * 1000),
    step: "cash",
    counts: [new DraftCount("pt-cash", amount)],
  });

const serverJson = (draft: CloseDraft, extra: Record<string, unknown> = {}) => ({
  ...draft.toBody(),
  counts: draft.counts.map((count) => ({
    ...count.toBody(),
    counted_at: "2025-01-31T03:00:05.000Z",
  })),
  updated_at: "2025-01-31T03:00:05.000Z",
  ...extra,
});

/** The store, counting its writes. */
class CountingStore extends MemoryCloseDraftStore {
  saves: { synced: boolean; amount: number | undefined }[] = [];
  deletes = 0;
  override async save(shiftId: string, draft: CloseDraft, synced: boolean) {
    this.saves.push({ synced, amount: draft.counts[0]?.countedAmount });
    await super.save(shiftId, draft, synced);
  }
  override async delete(shiftId: string) {
    this.deletes += 1;
    await super.delete(shiftId);
  }
}

type Server = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** Echoes every upload as stored, stamped. */
const echo: Server = (request) => {
  if (request.method === "GET") return { status: 200, body: { data: { draft: null } } };
  return {
    status: 200,
    body: { data: { applied: true, draft: serverJson(CloseDraft.fromJson(request.body)) } },
  };
};

function keeper(options: { server?: Server; store?: CountingStore } = {}) {
  const clock = new ManualClock(start);
  let server = options.server ?? echo;
  const network = scriptedNetwork((request) => server(request));
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const store = options.store ?? new CountingStore();
  const events: string[] = [];
  const sync = new CloseDraftSync({
    shiftId: "sh-1",
    repository: new ShiftRepository(api),
    store,
    clock,
    onChanged: () => events.push(`changed:${sync.status}`),
    onServerDraft: (draft) => events.push(`server:${draft.counts[0]?.countedAmount}`),
    onShiftNotOpen: (status) => events.push(`gone:${status}`),
    debug: (line) => events.push(line),
  });
  const uploads = () => network.requests.filter((request) => request.method === "PUT");
  return {
    clock,
    sync,
    store,
    events,
    network,
    uploads,
    setServer(next: Server) {
      server = next;
    },
  };
}

/** A reply held back until the test lets it go. */
function heldReply() {
  let release: (reply: ScriptedReply) => void = () => undefined;
  const reply = new Promise<ScriptedReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

describe("keeping a draft while counting", () => {
  it("stores each of three quick edits and uploads once, 2 s after the last", async () => {
    const { clock, sync, store, uploads } = keeper();
    await sync.edit(typed(1), true);
    await clock.advance(500);
    await sync.edit(typed(12, 0.5), true);
    await clock.advance(500);
    await sync.edit(typed(125, 1), true);
    expect([store.saves.length, uploads().length, sync.status]).toEqual([
      3,
      0,
      DraftSaveStatus.saving,
    ]);
    await clock.advance(1999);
    expect(uploads().length).toBe(0);
    await clock.advance(1);
    expect(uploads().map((request) => (request.body as { counts: unknown }).counts)).toEqual([
      [{ payment_type_id: "pt-cash", counted_amount: 125 }],
    ]);
    expect([sync.status, sync.savedAt?.getTime(), sync.dirty]).toEqual([
      DraftSaveStatus.saved,
      start + 3000,
      false,
    ]);
    expect(store.saves.at(-1)).toEqual({ synced: true, amount: 125 });
    expect((await store.read("sh-1"))?.draft.counts[0]?.countedAt?.toISOString()).toBe(
      "2025-01-31T03:00:05.000Z",
    );
  });

  it("sends an edit made during an upload after it, and never puts the reply over it", async () => {
    const held = heldReply();
    const { clock, sync, store, uploads, setServer } = keeper();
    setServer(() => held.reply);
    await sync.edit(typed(100), true);
    await clock.advance(2000);
    expect(uploads().length).toBe(1);
    await sync.edit(typed(200, 2.5), true);
    held.release({ status: 200, body: { data: { applied: true, draft: serverJson(typed(100)) } } });
    await settle();
    expect([sync.status, sync.dirty, sync.current?.counts[0]?.countedAmount]).toEqual([
      DraftSaveStatus.saving,
      true,
      200,
    ]);
    expect(store.saves.map((save) => save.amount)).toEqual([100, 200]);
    expect((await store.read("sh-1"))?.synced).toBe(false);
    setServer(echo);
    await clock.advance(2000);
    expect(
      uploads().map(
        (request) =>
          (request.body as { counts: { counted_amount: number }[] }).counts[0]?.counted_amount,
      ),
    ).toEqual([100, 200]);
    expect([sync.status, (await store.read("sh-1"))?.synced]).toEqual([
      DraftSaveStatus.saved,
      true,
    ]);
  });

  it("shows the server's newer draft in place of what was sent", async () => {
    const { clock, sync, events } = keeper({
      server: () => ({
        status: 200,
        body: { data: { applied: false, draft: serverJson(typed(777, 9)) } },
      }),
    });
    await sync.edit(typed(5), true);
    await clock.advance(2000);
    expect(events).toContain("server:777");
    expect([sync.status, sync.dirty, sync.current?.counts[0]?.countedAmount]).toEqual([
      DraftSaveStatus.saved,
      false,
      777,
    ]);
  });
});

describe("a draft that cannot be sent", () => {
  it("offline, stays on the tablet with the time of the edit and goes up once the till is back", async () => {
    const { clock, sync, uploads } = keeper();
    await clock.advance(60_000);
    await sync.edit(typed(50), false);
    expect([sync.status, sync.savedAt?.getTime()]).toEqual([DraftSaveStatus.local, start + 60_000]);
    await clock.advance(10_000);
    expect(uploads().length).toBe(0);
    sync.reconnected();
    await settle();
    expect([uploads().length, sync.status]).toEqual([1, DraftSaveStatus.saved]);
  });

  it.each<[string, ScriptedReply]>([
    ["a time-out", { fault: "timeout" }],
    ["a refusal", { status: 500, body: {} }],
    ["no answer while the till still counts as online", { fault: "noReply" }],
  ])(
    "after %s says it was not sent, and tries again on a back-off timer",
    async (_name, failure) => {
      const { clock, sync, uploads, setServer } = keeper({ server: () => failure });
      await sync.edit(typed(50), true);
      await clock.advance(2000);
      expect([uploads().length, sync.status, sync.dirty]).toEqual([
        1,
        DraftSaveStatus.notSent,
        true,
      ]);
      await clock.advance(5000);
      expect(uploads().length).toBe(2);
      await clock.advance(9999);
      expect(uploads().length).toBe(2);
      setServer(echo);
      await clock.advance(1);
      expect([uploads().length, sync.status]).toEqual([3, DraftSaveStatus.saved]);
      await clock.advance(120_000);
      expect(uploads().length).toBe(3);
    },
  );

  it("says it waits for a connection when the till went offline, and sends it on reconnect", async () => {
    const { clock, sync, uploads, setServer } = keeper({ server: () => ({ fault: "noReply" }) });
    await sync.edit(typed(50), true);
    sync.wentOffline();
    await clock.advance(2000);
    expect([uploads().length, sync.status]).toEqual([0, DraftSaveStatus.local]);
    setServer(echo);
    await clock.advance(60_000);
    expect(uploads().length).toBe(0);
    sync.reconnected();
    await settle();
    expect(sync.status).toBe(DraftSaveStatus.saved);
  });

  it("deletes the row on a closed shift and writes nothing more", async () => {
    const { clock, sync, store, events } = keeper({
      server: () => ({
        status: 409,
        body: errorEnvelope("shift_not_open", "", { status: "force_closed" }),
      }),
    });
    await sync.edit(typed(50), true);
    await clock.advance(2000);
    expect([events.at(-1), sync.status, sync.discarded]).toEqual([
      "gone:force_closed",
      DraftSaveStatus.none,
      true,
    ]);
    expect(await store.read("sh-1")).toBeNull();
    await sync.edit(typed(60), true);
    await clock.advance(5000);
    expect([store.saves.length, await store.read("sh-1")]).toEqual([1, null]);
  });

  it("left with an unsent draft: sends it while online, keeps it on the tablet while offline", async () => {
    const online = keeper();
    await online.sync.edit(typed(50), true);
    online.sync.leave();
    online.sync.dispose();
    await settle();
    expect(online.uploads().length).toBe(1);

    const offline = keeper();
    await offline.sync.edit(typed(50), false);
    offline.sync.leave();
    await offline.clock.advance(60_000);
    expect([offline.uploads().length, (await offline.store.read("sh-1"))?.synced]).toEqual([
      0,
      false,
    ]);
  });
});

describe("resuming a draft", () => {
  const device = typed(100, 10);

  it.each<[string, CloseDraft | null, boolean, number | null, DraftSaveStatus]>([
    ["the server's newer draft", typed(200, 20), true, 200, DraftSaveStatus.saved],
    ["the tablet's draft on equal times", typed(300, 10), false, 100, DraftSaveStatus.saving],
    ["the tablet's newer draft", typed(400, 5), false, 100, DraftSaveStatus.saving],
    ["the tablet's draft when the server has none", null, false, 100, DraftSaveStatus.saving],
  ])("picks %s", async (_name, server, fromServer, amount, status) => {
    const store = new CountingStore();
    await store.save("sh-1", device, false);
    const { sync, network } = keeper({
      store,
      server: (request) =>
        request.method === "GET"
          ? { status: 200, body: { data: { draft: server && serverJson(server) } } }
          : echo(request),
    });
    const resumed = await sync.resume(true);
    expect([resumed?.counts[0]?.countedAmount ?? null, status]).toEqual([amount, sync.status]);
    expect((await store.read("sh-1"))?.synced).toBe(fromServer);
    await settle();
    // An unsynced tablet draft goes up at once.
    expect(network.requests.filter((request) => request.method === "PUT").length).toBe(
      fromServer ? 0 : 1,
    );
  });

  it("offline, takes the tablet's draft without asking the server", async () => {
    const store = new CountingStore();
    await store.save("sh-1", device, true);
    const { sync, network } = keeper({ store });
    expect((await sync.resume(false))?.counts[0]?.countedAmount).toBe(100);
    expect([network.requests.length, sync.status, sync.serverCopy]).toEqual([
      0,
      DraftSaveStatus.saved,
      (await store.read("sh-1"))?.draft ?? null,
    ]);
  });

  it("deletes the tablet's draft when the shift is closed, the status naming none as closed", async () => {
    const store = new CountingStore();
    await store.save("sh-1", device, false);
    const { sync, events } = keeper({
      store,
      server: () => ({ status: 409, body: errorEnvelope("shift_not_open") }),
    });
    expect(await sync.resume(true)).toBeNull();
    expect([events, await store.read("sh-1")]).toEqual([["gone:closed"], null]);
  });

  it("uses the tablet's draft when the server cannot be read", async () => {
    const store = new CountingStore();
    await store.save("sh-1", device, true);
    const { sync } = keeper({ store, server: () => ({ status: 503, body: {} }) });
    expect((await sync.resume(true))?.counts[0]?.countedAmount).toBe(100);
    expect(sync.status).toBe(DraftSaveStatus.saved);
  });
});

describe("shiftNotOpenStatus", () => {
  it.each<[string, ScriptedReply, string | null]>([
    [
      "a force-closed shift",
      { status: 409, body: errorEnvelope("shift_not_open", "", { status: "force_closed" }) },
      "force_closed",
    ],
    ["no status named", { status: 409, body: errorEnvelope("shift_not_open") }, "closed"],
    [
      "a status that is no text",
      { status: 409, body: errorEnvelope("shift_not_open", "", { status: 3 }) },
      "closed",
    ],
    ["another conflict", { status: 409, body: errorEnvelope("shift_required") }, null],
    ["another status", { status: 422, body: errorEnvelope("shift_not_open") }, null],
  ])("%s", async (_name, reply, status) => {
    const network = scriptedNetwork([reply]);
    const api = new ApiClient("http://server.test", { adapter: network.adapter });
    const error = await api.get("/x").catch((failure: unknown) => failure);
    expect(shiftNotOpenStatus(error)).toBe(status);
  });
});

describe("whether the shift has a draft on this tablet", () => {
  it("follows the shift and is read again when asked", async () => {
    const store = new MemoryCloseDraftStore();
    const shift = createStore<{ shift: { id: string } | null }>(() => ({ shift: null }));
    const exists = createCloseDraftExists({ shiftId: shift, store: () => store });
    expect(await exists.value()).toBe(false);
    shift.setState({ shift: { id: "sh-1" } });
    expect(await exists.value()).toBe(false);
    await store.save("sh-1", typed(1), false);
    expect(await exists.value()).toBe(false);
    exists.invalidate();
    expect([await exists.value(), exists.store.getState()]).toEqual([
      true,
      { shiftId: "sh-1", exists: true },
    ]);
    shift.setState({ shift: null });
    expect(await exists.value()).toBe(false);
    exists.dispose();
  });
});
