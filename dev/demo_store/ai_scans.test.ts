import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unwrapApiEnvelope } from "../../src/core/network/api_envelope";
import { aiPurchaseScanFromJson } from "../../src/features/ai_input/models/ai_input_models";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, signIn } from "./testing.ts";

// A photo read by the demo store: a canned receipt whatever the photo shows,
// the photo kept and served back, and the platform's 30 reads a month counted.

let demo: DemoStoreServer;
let call: Client;
let account: string;

beforeAll(async () => {
  demo = await startDemoStore({ now: () => Date.parse("2026-12-27T03:00:00Z") });
  call = client(demo.server.url);
  account = await signIn(call);
});
afterAll(() => demo.server.stop());

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

async function upload(bytes: Uint8Array<ArrayBuffer>, type: string, field = "photo") {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), "scan.jpg");
  const response = await fetch(new URL("/api/admin/ai/purchase-scans", demo.server.url), {
    method: "POST",
    headers: { Authorization: `Bearer ${account}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

describe("demo store photo reads", () => {
  it("reads a receipt: one line per confidence, a new supply, a total that disagrees", async () => {
    const answer = await upload(jpeg, "image/jpeg");
    expect(answer.status).toBe(201);
    const scan = aiPurchaseScanFromJson(unwrapApiEnvelope(answer.body));
    expect(scan).toMatchObject({
      documentType: "invoice",
      transactionDate: "2026-12-27",
      totalMismatch: true,
      supplierSuggestion: { supplier: { id: "sup-sayur" } },
    });
    expect(scan.lines.map((line) => line.match.confidence)).toEqual([
      "high",
      "medium",
      "low",
      "none",
    ]);
    expect(scan.lines[3]?.suggestedNewSupply).toEqual({ title: "Daun jeruk", unit: "gr" });

    const photo = await fetch(new URL(scan.photoUrl, demo.server.url));
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(jpeg);
  });

  it.each<[string, Uint8Array<ArrayBuffer>, string, string, number, string]>([
    ["a file that is no photo", new Uint8Array([1, 2]), "text/plain", "photo", 400, "bad_request"],
    ["a photo in another field", jpeg, "image/jpeg", "file", 422, "validation_error"],
  ])("refuses %s", async (_name, bytes, type, field, status, code) => {
    const answer = await upload(bytes, type, field);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });

  it("refuses a read past the month's allowance, with the counts", async () => {
    let answer = await upload(jpeg, "image/jpeg");
    while (answer.status === 201) answer = await upload(jpeg, "image/jpeg");
    expect([answer.status, answer.body.error.code, answer.body.error.fields]).toEqual([
      422,
      "ai_quota_reached",
      { monthly_scan_quota: 30, scans_used: 30, resets_on: "2027-01-01" },
    ]);
    const settings = await call("GET", "/api/admin/ai/settings", { token: account });
    expect(settings.body.data.zuno_scans_used).toBe(30);
  });

  it("takes the learned names of a purchase", async () => {
    const answer = await call("POST", "/api/admin/ai/aliases", {
      token: account,
      body: { scan_id: "scan-1", aliases: [{ raw_text: "Telor", food_supply_id: "fs-telur" }] },
    });
    expect([answer.status, answer.body.data]).toEqual([200, { saved: 1 }]);
  });
});
