import { type AxiosAdapter, AxiosHeaders, CanceledError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { AiInputRepository } from "./ai_input_repository";

const settingsBody = { data: { mode: "byo", has_key: true, key_last4: "WXYZ", key_set_at: "x" } };

function setup(replies: readonly ScriptedReply[] = [{ status: 200, body: settingsBody }]) {
  const network = scriptedNetwork(replies);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return {
    network,
    ai: new AiInputRepository(api),
    last: () => network.requests[network.requests.length - 1] as RecordedRequest,
  };
}

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe("the AI settings on the server", () => {
  it.each<[string, (ai: AiInputRepository) => Promise<unknown>, string, string, unknown]>([
    ["reads the settings", (ai) => ai.settings(), "GET", "/api/admin/ai/settings", undefined],
    [
      "switches the mode alone, keeping the stored key",
      (ai) => ai.saveSettings(null, "byo"),
      "PUT",
      "/api/admin/ai/settings",
      { mode: "byo" },
    ],
    [
      "sends a new key with the mode",
      (ai) => ai.saveSettings("sk-ant-0123456789abcd", "zuno"),
      "PUT",
      "/api/admin/ai/settings",
      { mode: "zuno", api_key: "sk-ant-0123456789abcd" },
    ],
    ["removes the key", (ai) => ai.deleteKey(), "DELETE", "/api/admin/ai/settings/key", undefined],
  ])("%s", async (_name, call, method, url, body) => {
    const { ai, last } = setup();
    await expect(call(ai)).resolves.toMatchObject({ mode: "byo", hasKey: true, keyLast4: "WXYZ" });
    expect([last().method, last().url]).toEqual([method, url]);
    if (body !== undefined) expect(last().body).toEqual(body);
  });

  it.each<[string, string | null, unknown]>([
    ["the stored key with an empty object", null, {}],
    ["a typed key", "sk-ant-0123456789abcd", { api_key: "sk-ant-0123456789abcd" }],
  ])("tests %s", async (_name, key, body) => {
    const { ai, last } = setup([
      { status: 200, body: { data: { valid: false, reason: "permission_denied" } } },
    ]);
    await expect(ai.testKey(key)).resolves.toEqual({ valid: false, reason: "permissionDenied" });
    expect([last().method, last().url, last().body]).toEqual([
      "POST",
      "/api/admin/ai/settings/test",
      body,
    ]);
  });

  it("fails on settings that are no object", async () => {
    const { ai } = setup([{ status: 200, body: { data: [] } }]);
    await expect(ai.settings()).rejects.toThrow(TypeError);
  });
});

describe("reading a photo", () => {
  it("posts the photo as the one part, and reads the scan", async () => {
    const { ai, last } = setup([
      {
        status: 200,
        body: { data: { scan_id: "scan-9", mode: "zuno", lines: [{ raw_text: "Gula 1kg" }] } },
      },
    ]);
    const read = await ai.purchaseScan(photo, null, "image/jpeg", "scan.jpg");
    expect([read.scanId, read.lines[0]?.rawText]).toEqual(["scan-9", "Gula 1kg"]);
    expect([last().method, last().url]).toEqual(["POST", "/api/admin/ai/purchase-scans"]);
    const form = last().body as FormData;
    expect([...form.keys()]).toEqual(["photo"]);
    const part = form.get("photo") as File;
    expect([part.name, part.type, part.size]).toEqual(["scan.jpg", "image/jpeg", 4]);
  });

  it.each<[string, ScriptedReply, boolean, string]>([
    ["a cancelled upload", { status: 200, body: {} }, true, "cancelled"],
    ["a reply that never comes", { fault: "timeout" }, false, "timeout"],
    [
      "a refused photo",
      { status: 422, body: { error: { code: "ai_quota_reached" } } },
      false,
      "badRequest",
    ],
  ])("fails %s as an API exception", async (_name, reply, abort, type) => {
    const { ai } = setup([reply]);
    const cancel = new AbortController();
    if (abort) cancel.abort();
    const error = await ai
      .purchaseScan(photo, cancel.signal, "image/png", "scan.png")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe(type);
  });
});

describe("teaching the server names", () => {
  it("sends nothing for no entries", async () => {
    const { ai, network } = setup();
    await ai.postAliases("scan-1", []);
    expect(network.requests).toHaveLength(0);
  });

  it("sends the entries in order with the scan", async () => {
    const { ai, last } = setup([{ status: 200, body: "ignored" }]);
    await ai.postAliases("scan-1", [
      { rawText: "gula pasir", foodSupplyId: "fs-1" },
      { rawText: "Telur", foodSupplyId: "fs-2" },
    ]);
    expect([last().url, last().body]).toEqual([
      "/api/admin/ai/aliases",
      {
        scan_id: "scan-1",
        aliases: [
          { raw_text: "gula pasir", food_supply_id: "fs-1" },
          { raw_text: "Telur", food_supply_id: "fs-2" },
        ],
      },
    ]);
  });
});

describe("the time a photo may take", () => {
  // A link that sends the body in the given steps, then answers after `replyMs`,
  // or fails as axios does when the request is aborted.
  function slowLink(sendSteps: readonly number[], replyMs: number): AxiosAdapter {
    return (config) =>
      new Promise((resolve, reject) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        config.signal?.addEventListener?.("abort", () => {
          for (const timer of timers) clearTimeout(timer);
          reject(new CanceledError(undefined, undefined, config));
        });
        let at = 0;
        sendSteps.forEach((ms, index) => {
          at += ms;
          timers.push(
            setTimeout(() => {
              const loaded = (index + 1) * 100;
              config.onUploadProgress?.({
                loaded,
                total: sendSteps.length * 100,
                bytes: 100,
                lengthComputable: true,
              });
            }, at),
          );
        });
        timers.push(
          setTimeout(
            () =>
              resolve({
                status: 200,
                statusText: "OK",
                headers: AxiosHeaders.from({}),
                data: { data: { scan_id: "scan-slow" } },
                config,
              }),
            at + replyMs,
          ),
        );
      });
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function scanOver(adapter: AxiosAdapter, cancelAfterMs?: number) {
    const ai = new AiInputRepository(new ApiClient("http://server.test", { adapter }));
    const cancel = new AbortController();
    const result = ai.purchaseScan(photo, cancel.signal, "image/jpeg", "scan.jpg").then(
      (scan) => scan.scanId,
      (error: unknown) => (error as ApiException).type,
    );
    if (cancelAfterMs !== undefined) {
      await vi.advanceTimersByTimeAsync(cancelAfterMs);
      cancel.abort();
    }
    await vi.advanceTimersByTimeAsync(200_000);
    return result;
  }

  it("says a photo's read ran out of time, not that something may have been saved", async () => {
    const ai = new AiInputRepository(
      new ApiClient("http://server.test", { adapter: slowLink([1_000], 71_000) }),
    );
    const message = ai.purchaseScan(photo, null, "image/jpeg", "scan.jpg").then(
      () => "",
      (error: unknown) => (error as ApiException).message,
    );
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await message).toBe("VEKA POS belum menjawab. Periksa koneksi Anda, lalu coba lagi.");
  });

  it.each<[string, readonly number[], number, number | undefined, string]>([
    ["69 s to send and 69 s to read", [30_000, 39_000], 69_000, undefined, "scan-slow"],
    ["a send that takes 71 s", [40_000, 31_000], 1_000, undefined, "timeout"],
    ["a reply 71 s after the last byte went out", [1_000, 1_000], 71_000, undefined, "timeout"],
    ["the user's cancel while it is read", [1_000], 60_000, 30_000, "cancelled"],
  ])("%s", async (_name, steps, replyMs, cancelAfter, outcome) => {
    await expect(scanOver(slowLink(steps, replyMs), cancelAfter)).resolves.toBe(outcome);
  });
});
