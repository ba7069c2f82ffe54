import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unwrapApiEnvelope } from "../../src/core/network/api_envelope";
import { aiSettingsFromJson } from "../../src/features/ai_input/models/ai_input_models";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, pairTill, signIn } from "./testing.ts";

// The store's AI settings as the settings page reads them: the platform's
// allowance first, the store's own key kept only as its last four characters,
// a key test answered by the store itself.

let demo: DemoStoreServer;
let call: Client;
let account: string;

beforeAll(async () => {
  // 31 December 2026, 20:00 UTC: already January in WIB.
  demo = await startDemoStore({ now: () => Date.parse("2026-12-31T20:00:00Z") });
  call = client(demo.server.url);
  account = await signIn(call);
});
afterAll(() => demo.server.stop());

const key = "sk-ant-demo-0123456789-LAST";
const settings = (body: unknown) => aiSettingsFromJson(unwrapApiEnvelope(body));

describe("demo store AI settings", () => {
  it("starts on the platform's 30 reads a month, renewed on the next WIB month", async () => {
    const answer = await call("GET", "/api/admin/ai/settings", { token: account });
    expect(settings(answer.body)).toMatchObject({
      mode: "zuno",
      hasKey: false,
      monthlyScanQuota: 30,
      zunoAvailable: true,
      byoAvailable: true,
      resetsOn: "2027-02-01",
    });
  });

  it("refuses the own-key mode without a key, and a key of the wrong form", async () => {
    for (const [body, field] of [
      [{ mode: "byo" }, { mode: "key_required" }],
      [{ mode: "byo", api_key: "sk-ant-short" }, { api_key: "invalid_format" }],
    ] as const) {
      const answer = await call("PUT", "/api/admin/ai/settings", { token: account, body });
      expect([answer.status, answer.body.error.fields]).toEqual([422, field]);
    }
  });

  it("tests, stores and removes a key, keeping only its last four", async () => {
    const tested = await call("POST", "/api/admin/ai/settings/test", {
      token: account,
      body: { api_key: key },
    });
    expect(tested.body.data).toEqual({ valid: true });
    const stored = await call("PUT", "/api/admin/ai/settings", {
      token: account,
      body: { mode: "byo", api_key: ` ${key} ` },
    });
    expect(settings(stored.body)).toMatchObject({ mode: "byo", hasKey: true, keyLast4: "LAST" });
    expect(JSON.stringify(stored.body)).not.toContain("0123456789");
    const storedTest = await call("POST", "/api/admin/ai/settings/test", {
      token: account,
      body: {},
    });
    expect(storedTest.body.data).toEqual({ valid: true });
    const removed = await call("DELETE", "/api/admin/ai/settings/key", { token: account });
    expect(settings(removed.body)).toMatchObject({ mode: "zuno", hasKey: false, keyLast4: null });
    const noKey = await call("POST", "/api/admin/ai/settings/test", { token: account, body: {} });
    expect(noKey.body.data).toEqual({ valid: false, reason: "no_key" });
  });

  it("answers a till with a refusal", async () => {
    const till = await pairTill(call);
    const answer = await call("GET", "/api/admin/ai/settings", { token: till });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});
