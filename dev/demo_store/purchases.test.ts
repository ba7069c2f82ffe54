import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePaginatedEnvelope, unwrapApiEnvelope } from "../../src/core/network/api_envelope";
import { PurchaseRequestDetail, PurchaseRequestSummary } from "../../src/features/purchase";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { jpegSize } from "./multipart.ts";
import { purchaseDeskOf } from "./routes/purchase_routes.ts";
import { type Client, client, pairTill, signIn } from "./testing.ts";

// The store's purchasing, read with the app's own readers: requests in every
// status, filtered by status and WIB day; status changes with an uploaded
// proof that is served back; and paid dates only for who may correct them.

let demo: DemoStoreServer;
let call: Client;
let owner: string;

beforeAll(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  owner = await signIn(call);
});
afterAll(() => demo.server.stop());

const list = async (query = "") => {
  const answer = await call("GET", `/api/admin/purchase-requests?${query}`, { token: owner });
  expect(answer.status).toBe(200);
  return decodePaginatedEnvelope(answer.body, (row) => PurchaseRequestSummary.fromJson(row));
};

describe("purchase requests", () => {
  it("hold one in every status and filter by status", async () => {
    const all = await list();
    expect(new Set(all.data.map((row) => row.status))).toEqual(
      new Set(["pending", "requested", "paid", "delivered"]),
    );
    const paid = await list("status=PAID");
    expect(paid.data.map((row) => row.id)).toEqual(["pr-1003"]);
  });

  it("filter by the WIB day of the transaction date", async () => {
    const request = purchaseDeskOf(demo.store).requests.get("pr-1001");
    const day = new Date(Date.parse(request?.transactionDate ?? "") + 7 * 3_600_000)
      .toISOString()
      .slice(0, 10);
    const today = await list(`date_from=${day}&date_to=${day}`);
    expect(today.data.map((row) => row.id)).toEqual(["pr-1001"]);
  });

  it("read in full with the app's reader", async () => {
    const answer = await call("GET", "/api/admin/purchase-requests/pr-1003", { token: owner });
    const detail = PurchaseRequestDetail.fromJson(unwrapApiEnvelope(answer.body));
    expect([detail.status, detail.items.length, detail.displayPaidDate !== null]).toEqual([
      "paid",
      2,
      true,
    ]);
    expect(detail.items[1]?.importedUnitPrice).toBe(3333);
  });

  it("refuse a till, which holds no purchasing", async () => {
    const till = await pairTill(call);
    const answer = await call("GET", "/api/admin/purchase-requests", {
      token: till,
      member: "m-rina",
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});

describe("a proof and a status change", () => {
  it("keeps the uploaded file, serves it back and records it with the status", async () => {
    // The smallest JPEG frame header the size reader needs: 3 × 2 pixels.
    const jpeg = Uint8Array.from([
      0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x03, 0x03, 0x01, 0x22, 0x00,
      0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
    ]);
    const form = new FormData();
    form.append("file", new Blob([jpeg], { type: "image/jpeg" }), "bukti.jpg");
    const uploaded = await fetch(new URL("/api/admin/uploads/purchase-proof", demo.server.url), {
      method: "POST",
      headers: { Authorization: `Bearer ${owner}` },
      body: form,
    });
    const url = ((await uploaded.json()) as { data: { url: string } }).data.url;
    const served = await fetch(new URL(url, demo.server.url));
    const bytes = new Uint8Array(await served.arrayBuffer());
    expect([served.headers.get("content-type"), jpegSize(bytes)]).toEqual([
      "image/jpeg",
      { width: 3, height: 2 },
    ]);

    const changed = await call("PATCH", "/api/admin/purchase-requests/pr-1002/status", {
      token: owner,
      body: { status: "PAID", proof_url: url },
    });
    const detail = PurchaseRequestDetail.fromJson(unwrapApiEnvelope(changed.body));
    expect([detail.status, detail.paidProofUrl, detail.statusHistory.at(-1)?.photoUrl]).toEqual([
      "paid",
      url,
      url,
    ]);
  });

  it("sets the paid date for the owner, who may correct record dates", async () => {
    const answer = await call("PATCH", "/api/admin/purchase-requests/pr-1004/record-date", {
      token: owner,
      body: { paid_at: "2026-12-16T02:30:00.000Z" },
    });
    expect(answer.status).toBe(200);
    expect(purchaseDeskOf(demo.store).requests.get("pr-1004")?.transactionDate).toBe(
      "2026-12-16T02:30:00.000Z",
    );
  });
});
