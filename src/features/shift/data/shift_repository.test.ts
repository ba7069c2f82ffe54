import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { type Responder, scriptedNetwork } from "../../../core/network/test_adapter";
import { CloseDraft, DraftCount } from "../models/close_draft";
import { ShiftCount, StockCount } from "../models/shift_count";
import { ShiftRepository } from "./shift_repository";

const shiftJson = { id: "sh-1", opened_at: "2025-01-31T08:00:00+07:00", opening_float: 200_000 };

function repository(respond: Responder) {
  const network = scriptedNetwork(respond);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const fetchedAt = new Date(Date.UTC(2025, 0, 31, 9, 0, 0));
  return { repo: new ShiftRepository(api, { now: () => fetchedAt }), network, fetchedAt };
}

describe("ShiftRepository bodies", () => {
  const counts = [new ShiftCount("pt-cash", 350_000), new ShiftCount("pt-qris", 120_000)];

  it.each<[string, Parameters<typeof ShiftRepository.closeBody>[2], string]>([
    [
      "no note and no stock counts: a stock note alone is dropped",
      { stockNote: "Roti sisa 2" },
      '{"counts":[{"payment_type_id":"pt-cash","counted_amount":350000},{"payment_type_id":"pt-qris","counted_amount":120000}],"cash_left_in_drawer":200000}',
    ],
    [
      "an empty stock count list is still sent, with its note",
      { note: "Laci pas", stockCounts: [], stockNote: "Tidak ada yang bergerak" },
      '{"counts":[{"payment_type_id":"pt-cash","counted_amount":350000},{"payment_type_id":"pt-qris","counted_amount":120000}],"cash_left_in_drawer":200000,"note":"Laci pas","stock_counts":[],"stock_note":"Tidak ada yang bergerak"}',
    ],
    [
      "stock counts in the order given, without a note",
      { stockCounts: [new StockCount("m-2", 4), new StockCount("m-1", 0)] },
      '{"counts":[{"payment_type_id":"pt-cash","counted_amount":350000},{"payment_type_id":"pt-qris","counted_amount":120000}],"cash_left_in_drawer":200000,"stock_counts":[{"menu_id":"m-2","counted":4},{"menu_id":"m-1","counted":0}]}',
    ],
  ])("closeBody: %s", (_name, options, expected) => {
    expect(JSON.stringify(ShiftRepository.closeBody(200_000, counts, options))).toBe(expected);
  });

  it("closeBody with no counts at all", () => {
    expect(JSON.stringify(ShiftRepository.closeBody(0, []))).toBe(
      '{"counts":[],"cash_left_in_drawer":0}',
    );
  });

  it("openBody adds the offline marks after the float only with a capture time", () => {
    expect(JSON.stringify(ShiftRepository.openBody("sh-1", 0))).toBe(
      '{"id":"sh-1","opening_float":0}',
    );
    expect(
      JSON.stringify(
        ShiftRepository.openBody("sh-1", 150_000, { capturedAt: "2025-01-31T08:00:00.000+07:00" }),
      ),
    ).toBe(
      '{"id":"sh-1","opening_float":150000,"offline":true,"captured_at":"2025-01-31T08:00:00.000+07:00"}',
    );
  });
});

describe("ShiftRepository requests", () => {
  it.each<[string, unknown, string | null]>([
    ["an open shift", { data: { shift: shiftJson } }, "sh-1"],
    ["no shift", { data: { shift: null } }, null],
    ["no shift member", { data: {} }, null],
  ])("current with %s", async (_name, body, expected) => {
    const { repo, network } = repository(() => ({ status: 200, body }));
    expect((await repo.current())?.id ?? null).toBe(expected);
    expect(network.requests.map((r) => [r.method, r.url])).toEqual([
      ["GET", "/api/v1/pos/shifts/current"],
    ]);
  });

  it("fails on a reply that cannot be read with a data error, not an API one", async () => {
    const { repo } = repository(() => ({ status: 200, body: { data: { shift: { id: 7 } } } }));
    const failure = await repo.current().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it("posts an opening's text unchanged under its key", async () => {
    const { repo, network } = repository(() => ({ status: 201, body: { data: shiftJson } }));
    const text = '{"id":"sh-1","opening_float":200000}';
    const shift = await repo.open(text, "key-1");
    expect(shift.openingFloat).toBe(200_000);
    const [request] = network.requests;
    expect([request?.method, request?.url, request?.headers["Idempotency-Key"]]).toEqual([
      "POST",
      "/api/v1/pos/shifts",
      "key-1",
    ]);
    expect(request?.body).toEqual(JSON.parse(text));
  });

  it("reads the report, the stock check and the close of a shift by its id", async () => {
    const { repo, network, fetchedAt } = repository((request) => {
      if (request.url.endsWith("/stock-check")) {
        return { status: 200, body: { data: { moved: [{ menu_id: "m-1" }] } } };
      }
      return { status: 200, body: { data: { shift: shiftJson, sale_count: 3 } } };
    });
    expect((await repo.report("sh-1")).saleCount).toBe(3);
    const check = await repo.stockCheck("sh-1");
    expect([[...check.movedIds], check.fetchedAt]).toEqual([["m-1"], fetchedAt]);
    const body = ShiftRepository.closeBody(200_000, []);
    expect((await repo.close("sh-1", body, "close-key")).shift.id).toBe("sh-1");
    expect(
      network.requests.map((r) => [r.method, r.url, r.headers["Idempotency-Key"] ?? null]),
    ).toEqual([
      ["GET", "/api/v1/pos/shifts/sh-1/report", null],
      ["GET", "/api/v1/pos/shifts/sh-1/stock-check", null],
      ["POST", "/api/v1/pos/shifts/sh-1/close", "close-key"],
    ]);
  });

  it("keeps a shift id from reaching another path", async () => {
    const { repo, network } = repository(() => ({ status: 404, body: {} }));
    await repo.report("../../admin/x").catch(() => null);
    expect(network.requests[0]?.url).toBe("/api/v1/pos/shifts/..%2F..%2Fadmin%2Fx/report");
  });

  it.each<[string, unknown, string[]]>([
    [
      "objects among other items",
      { data: [shiftJson, 5, { ...shiftJson, id: "sh-2" }] },
      ["sh-1", "sh-2"],
    ],
    ["a body that is a list", [shiftJson], []],
    ["a body without data", { meta: {} }, []],
  ])("openShifts with %s", async (_name, body, expected) => {
    const { repo, network } = repository(() => ({ status: 200, body }));
    expect((await repo.openShifts()).map((shift) => shift.id)).toEqual(expected);
    expect([network.requests[0]?.url, network.requests[0]?.params]).toEqual([
      "/api/admin/shifts",
      { status: "open", page: 1, per_page: 100 },
    ]);
  });

  describe("close drafts", () => {
    const sent = new CloseDraft({
      clientUpdatedAt: new Date(Date.UTC(2025, 0, 31, 2, 0)),
      step: "cash",
      counts: [new DraftCount("pt-cash", 250_000)],
    });
    const serverDraft = { client_updated_at: "2025-01-31T09:10:00.000+07:00", step: "stock" };

    it.each<[string, unknown, string | null]>([
      ["a draft", { data: { draft: serverDraft } }, "stock"],
      ["none", { data: { draft: null } }, null],
      ["a draft member that is no object", { data: { draft: "later" } }, null],
    ])("reads the server's draft: %s", async (_name, body, step) => {
      const { repo, network } = repository(() => ({ status: 200, body }));
      expect((await repo.draft("sh-1"))?.step ?? null).toBe(step);
      expect(network.requests.map((r) => [r.method, r.url])).toEqual([
        ["GET", "/api/v1/pos/shifts/sh-1/close-draft"],
      ]);
    });

    it.each<[string, unknown, boolean, string]>([
      ["a bare reply: applied, the draft sent", { data: {} }, true, "cash"],
      [
        "a newer draft kept by the server",
        { data: { applied: false, draft: serverDraft } },
        false,
        "stock",
      ],
      ["the stored draft", { data: { applied: true, draft: serverDraft } }, true, "stock"],
    ])("puts a draft with no key: %s", async (_name, body, applied, step) => {
      const { repo, network } = repository(() => ({ status: 200, body }));
      const reply = await repo.putDraft("sh-1", sent);
      expect([reply.applied, reply.draft.step]).toEqual([applied, step]);
      if (step === "cash") expect(reply.draft).toBe(sent);
      const [request] = network.requests;
      expect([request?.method, request?.url, request?.headers["Idempotency-Key"]]).toEqual([
        "PUT",
        "/api/v1/pos/shifts/sh-1/close-draft",
        undefined,
      ]);
      expect(request?.body).toEqual(sent.toBody());
    });
  });
});
