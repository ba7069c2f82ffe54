/*
 * Runs the purchase request and supplier repositories against scripted replies and checks the
 * exact requests they make: path, parameters, method and body. The replies come from the sample
 * builders `pageJson`, `summaryJson` and `detailJson`, which take overrides for the fields a test
 * cares about. Failures are covered as well, from an unreadable row to a refusal by the server.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { detailJson, pageJson, summaryJson } from "../testing";
import { PurchaseRequestRepository } from "./purchase_request_repository";
import { SupplierRepository } from "./supplier_repository";

/**
 * The replies are listed in the order in which the test makes its requests.
 */
function setup(replies: readonly ScriptedReply[]) {
  const network = scriptedNetwork(replies);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return {
    network,
    purchases: new PurchaseRequestRepository(api),
    suppliers: new SupplierRepository(api),
    // A function, not a value, because no request has been made yet when `setup` returns.
    last: () => network.requests[network.requests.length - 1] as RecordedRequest,
  };
}

describe("listing purchase requests", () => {
  it("asks for the page with the status and the WIB days of the filter", async () => {
    const { purchases, last } = setup([
      { status: 200, body: pageJson([summaryJson()], { total: 41 }) },
    ]);
    const reply = await purchases.list({
      page: 3,
      status: "paid",
      dateFrom: CivilDateTime.date(2026, 12, 1),
      // 23:30 UTC on the 15th is already the 16th in WIB.
      dateTo: new Date("2026-12-15T23:30:00Z"),
    });
    expect(last().url).toBe("/api/admin/purchase-requests");
    // The status goes out in capitals, and the days are plain dates without a time. WIB is seven
    // hours ahead of UTC, so 23:30 on the 15th becomes 06:30 on the 16th.
    expect(last().params).toEqual({
      page: 3,
      per_page: 20,
      status: "PAID",
      date_from: "2026-12-01",
      date_to: "2026-12-16",
    });
    // Page and size are read from the reply, not echoed from the request: page 3 was asked for,
    // but the sample envelope says 1.
    expect([reply.page, reply.perPage, reply.total, reply.data[0]?.id]).toEqual([
      1,
      20,
      41,
      "pr-1",
    ]);
  });

  it("leaves out what the filter does not hold", async () => {
    const { purchases, last } = setup([{ status: 200, body: pageJson([]) }]);
    await purchases.list();
    // Page and page size have defaults and are sent even without a filter.
    expect(last().params).toEqual({ page: 1, per_page: 20 });
  });

  it("fails when a row cannot be read", async () => {
    const { purchases } = setup([
      { status: 200, body: pageJson([summaryJson({ total_actual_amount: "12.5" })]) },
    ]);
    // One unreadable row rejects the whole page; it is not skipped, which would quietly shorten
    // the list.
    await expect(purchases.list()).rejects.toThrow(TypeError);
  });
});

describe("one purchase request", () => {
  it("keeps an id with a slash in one path segment", async () => {
    const { purchases, network } = setup([
      { status: 200, body: { data: detailJson({ id: "a/b" }) } },
      { status: 200, body: { data: detailJson({ id: "a/b", status: "PAID" }) } },
      { status: 200, body: {} },
    ]);
    await purchases.get("a/b");
    await purchases.updateStatus("a/b", "paid");
    await purchases.patchPurchasePaidDate("a/b", new Date());
    // The slash is sent as %2F. Left as it is, "a/b" would add a path segment and address
    // something else.
    expect(network.requests.map((r) => r.url)).toEqual([
      "/api/admin/purchase-requests/a%2Fb",
      "/api/admin/purchase-requests/a%2Fb/status",
      "/api/admin/purchase-requests/a%2Fb/record-date",
    ]);
  });

  it("refuses an id that would climb out of the list", () => {
    const { purchases, network } = setup([{ status: 200, body: {} }]);
    // The error must be thrown at the call itself; a rejected promise would not satisfy this
    // check. Percent-encoding leaves dots alone, so ".." has to be refused outright, before any
    // request.
    expect(() => purchases.get("..")).toThrow(RangeError);
    expect(network.requests).toHaveLength(0);
  });

  // An empty proof is treated like a missing one: `proof_url` is left out of the body, not sent as
  // "".
  it.each<[string, string | null | undefined, unknown]>([
    [
      "with a proof",
      "https://cdn.test/p.jpg",
      { status: "DELIVERED", proof_url: "https://cdn.test/p.jpg" },
    ],
    ["with an empty proof", "", { status: "DELIVERED" }],
    ["without a proof", undefined, { status: "DELIVERED" }],
  ])("changes the status %s", async (_name, proof, body) => {
    const { purchases, last } = setup([
      { status: 200, body: { data: detailJson({ status: "DELIVERED" }) } },
    ]);
    const detail = await purchases.updateStatus("pr-1", "delivered", proof);
    expect([last().method, last().body]).toEqual(["PATCH", body]);
    expect(detail.status).toBe("delivered");
  });

  it("sends 09:30 WIB on 16 December as the UTC instant with milliseconds", async () => {
    // The body is no envelope at all, which shows that the reply to this call is not decoded.
    const { purchases, last } = setup([{ status: 200, body: "ignored" }]);
    // The offset is in milliseconds: 7 * 3,600,000 for WIB. Taking seven hours from 09:30 gives
    // 02:30 UTC on the same day.
    const at = CivilDateTime.of(2026, 12, 16, 9, 30).toInstant(7 * 3_600_000);
    await purchases.patchPurchasePaidDate("pr-1", at);
    expect([last().method, last().body]).toEqual([
      "PATCH",
      { paid_at: "2026-12-16T02:30:00.000Z" },
    ]);
  });

  it("passes the server's refusal on as the API error", async () => {
    const { purchases } = setup([
      { status: 403, body: errorEnvelope("forbidden", "Tidak diizinkan") },
    ]);
    const error = await purchases.get("pr-1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe("forbidden");
  });
});

describe("searching suppliers", () => {
  // The third column holds only what the search adds to the parameters. Text that is empty after
  // trimming adds no `search` key.
  it.each<[string, string, Record<string, unknown>]>([
    ["trimmed", "  sayur ", { search: "sayur" }],
    ["left out when blank", "   ", {}],
    ["left out when empty", "", {}],
  ])("sends the search text %s", async (_name, text, extra) => {
    const { suppliers, last } = setup([
      { status: 200, body: pageJson([{ id: "s1", name: "Pasar", store_link: null }]) },
    ]);
    const reply = await suppliers.list(text);
    expect(last().url).toBe("/api/admin/suppliers");
    // `is_active` is sent with every search here, and as the text "true", not as a boolean.
    expect(last().params).toEqual({ page: 1, per_page: 20, is_active: "true", ...extra });
    expect(reply.data[0]?.name).toBe("Pasar");
  });
});
