import { describe, expect, it } from "vitest";
import { CashBreakdown, CloseDraft, DraftCount, DraftStockCount } from "./close_draft";

// 09:05:07.123 wall-clock time on 31 January 2025 in a zone `offset` minutes
// east of UTC, so the text must read that wall-clock time in that zone.
const wallClock = (offsetMinutes: number) =>
  new Date(Date.UTC(2025, 0, 31, 9, 5, 7, 123) - offsetMinutes * 60_000);

const at = (iso: string) => new Date(iso);

describe("reading a close draft", () => {
  it("takes a body with no time as older than any draft with one", () => {
    const bare = CloseDraft.fromJson({ counts: [] });
    expect(bare.clientUpdatedAt.toISOString()).toBe("1970-01-01T00:00:00.000Z");
    expect([bare.step, bare.cashBreakdown, bare.counts, bare.stockCounts]).toEqual([
      "",
      null,
      [],
      [],
    ]);
    expect([bare.note, bare.stockNote, bare.cashLeftInDrawer, bare.updatedAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const dated = new CloseDraft({ clientUpdatedAt: at("2025-01-31T02:00:00Z") });
    expect([dated.newerThan(bare), bare.newerThan(dated)]).toEqual([true, false]);
  });

  it("counts equal times as newer in neither direction, and any draft newer than none", () => {
    const time = at("2025-01-31T02:00:00.000Z");
    const a = new CloseDraft({ clientUpdatedAt: time, step: "cash" });
    const b = new CloseDraft({ clientUpdatedAt: new Date(time), step: "stock" });
    expect([a.newerThan(b), b.newerThan(a), a.newerThan(null)]).toEqual([false, false, true]);
  });

  it("drops banknote keys that are no whole value and counts that are no number", () => {
    const breakdown = CashBreakdown.fromJson({
      mode: "notes",
      notes: { "100000": 2, tenner: 1, "5000": "three", "1.5": 4 },
      coins: 1500,
    });
    expect([...breakdown.notes]).toEqual([[100000, 2]]);
    expect([breakdown.totalOnly, breakdown.coins, breakdown.total]).toEqual([false, 1500, null]);
    expect(breakdown.toJson()).toEqual({
      mode: "notes",
      notes: { "100000": 2 },
      coins: 1500,
      total: null,
    });
  });

  it.each<[string, unknown, boolean]>([
    ['"total" is total-only', "total", true],
    ['"notes" is by banknote', "notes", false],
    ["anything else is by banknote", 7, false],
  ])("reads the mode: %s", (_name, mode, totalOnly) => {
    expect(CashBreakdown.fromJson({ mode }).totalOnly).toBe(totalOnly);
  });

  it("reads the lenient members as absent when they are of another type", () => {
    const draft = CloseDraft.fromJson({
      client_updated_at: 12,
      step: 3,
      cash_breakdown: "notes",
      counts: [5, { payment_type_id: "cash", counted_amount: 250000.7, counted_at: "soon" }],
      cash_left_in_drawer: "much",
      stock_counts: [{ menu_id: "m1", counted: 4, sold_seen: "two", counted_at: "" }],
      note: 1,
      updated_at: "yesterday",
    });
    expect(draft.clientUpdatedAt.getTime()).toBe(0);
    expect([draft.step, draft.cashBreakdown, draft.cashLeftInDrawer, draft.note]).toEqual([
      "",
      null,
      null,
      null,
    ]);
    expect(draft.counts).toEqual([new DraftCount("cash", 250000, null)]);
    expect(draft.stockCounts).toEqual([new DraftStockCount("m1", 4, null, null)]);
    expect(draft.updatedAt).toBeNull();
  });

  it.each<[string, unknown]>([
    ["counts that is no list", { counts: {} }],
    ["a count without its tender", { counts: [{ counted_amount: 5 }] }],
    ["a count whose amount is text", { counts: [{ payment_type_id: "c", counted_amount: "5" }] }],
    ["a shelf count without its menu", { stock_counts: [{ counted: 2 }] }],
    ["notes that are no object", { cash_breakdown: { mode: "notes", notes: [1, 2] } }],
  ])("is unreadable with %s", (_name, body) => {
    expect(() => CloseDraft.fromJson(body)).toThrow(TypeError);
  });
});

describe("writing a close draft", () => {
  const draft = new CloseDraft({
    clientUpdatedAt: wallClock(7 * 60),
    step: "stock",
    cashBreakdown: new CashBreakdown({ totalOnly: false, notes: [[100000, 3]], coins: 12500 }),
    counts: [new DraftCount("cash", 312500, at("2025-01-31T02:00:00Z"))],
    stockCounts: [new DraftStockCount("m1", 4, at("2025-01-31T02:01:00Z"), 6)],
    note: "Kembalian",
    updatedAt: at("2025-01-31T02:05:00Z"),
  });

  it("sends every key of the body in order, with no stamps and the device's offset", () => {
    const body = draft.toBody({ timeZone: "Asia/Jakarta" });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        client_updated_at: "2025-01-31T09:05:07.123+07:00",
        step: "stock",
        cash_breakdown: { mode: "notes", notes: { "100000": 3 }, coins: 12500, total: null },
        counts: [{ payment_type_id: "cash", counted_amount: 312500 }],
        cash_left_in_drawer: null,
        stock_counts: [{ menu_id: "m1", counted: 4 }],
        note: "Kembalian",
        stock_note: null,
      }),
    );
  });

  it("writes the time under a zone 3 h 30 min west of UTC with that offset", () => {
    const west = new CloseDraft({ clientUpdatedAt: wallClock(-(3 * 60 + 30)) });
    expect(west.toBody({ timeZone: "America/St_Johns" }).client_updated_at).toBe(
      "2025-01-31T09:05:07.123-03:30",
    );
  });

  it("keeps the stamps and the sold-seen figures on the tablet, and reads them back", () => {
    const local = draft.toLocal({ timeZone: "Asia/Jakarta" });
    expect(local.counts).toEqual([
      { payment_type_id: "cash", counted_amount: 312500, counted_at: "2025-01-31T02:00:00.000Z" },
    ]);
    expect(local.stock_counts).toEqual([
      { menu_id: "m1", counted: 4, counted_at: "2025-01-31T02:01:00.000Z", sold_seen: 6 },
    ]);
    expect(Object.keys(local).at(-1)).toBe("updated_at");
    const back = CloseDraft.fromJson(JSON.parse(JSON.stringify(local)));
    expect(back.toLocal({ timeZone: "Asia/Jakarta" })).toEqual(local);
    expect(back.clientUpdatedAt.getTime()).toBe(draft.clientUpdatedAt.getTime());
    expect(back.cashBreakdown?.equals(draft.cashBreakdown)).toBe(true);
  });
});

describe("the server's stamps on a draft", () => {
  it("takes a figure's time only from the same figure, and the server's updated time", () => {
    const server = new CloseDraft({
      clientUpdatedAt: at("2025-01-31T03:00:00Z"),
      counts: [new DraftCount("cash", 250000, at("2025-01-31T03:00:00Z"))],
      stockCounts: [new DraftStockCount("m1", 4, at("2025-01-31T03:01:00Z"))],
      updatedAt: at("2025-01-31T03:02:00Z"),
    });
    const device = new CloseDraft({
      clientUpdatedAt: at("2025-01-31T03:00:00Z"),
      step: "cash",
      counts: [new DraftCount("cash", 250000), new DraftCount("qris", 90000)],
      stockCounts: [new DraftStockCount("m1", 5, null, 2), new DraftStockCount("m2", 4)],
    });
    const stamped = device.withStampsFrom(server);
    expect(stamped.counts.map((count) => count.countedAt?.toISOString() ?? null)).toEqual([
      "2025-01-31T03:00:00.000Z",
      null,
    ]);
    expect(stamped.stockCounts).toEqual([
      new DraftStockCount("m1", 5, null, 2),
      new DraftStockCount("m2", 4),
    ]);
    expect([stamped.step, stamped.updatedAt?.toISOString()]).toEqual([
      "cash",
      "2025-01-31T03:02:00.000Z",
    ]);
  });
});

describe("cash breakdowns", () => {
  it.each<[string, CashBreakdown, boolean]>([
    [
      "the same notes in another order",
      new CashBreakdown({
        totalOnly: false,
        notes: [
          [5000, 1],
          [100000, 3],
        ],
        coins: 500,
      }),
      true,
    ],
    [
      "another count",
      new CashBreakdown({
        totalOnly: false,
        notes: [
          [100000, 2],
          [5000, 1],
        ],
        coins: 500,
      }),
      false,
    ],
    [
      "another mode",
      new CashBreakdown({
        totalOnly: true,
        notes: [
          [100000, 3],
          [5000, 1],
        ],
        coins: 500,
      }),
      false,
    ],
    [
      "a note more",
      new CashBreakdown({
        totalOnly: false,
        notes: [
          [100000, 3],
          [5000, 1],
          [1000, 0],
        ],
        coins: 500,
      }),
      false,
    ],
  ])("compare by value: %s", (_name, other, equal) => {
    const one = new CashBreakdown({
      totalOnly: false,
      notes: [
        [100000, 3],
        [5000, 1],
      ],
      coins: 500,
    });
    expect(one.equals(other)).toBe(equal);
  });
});
