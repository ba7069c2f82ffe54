/*
 * Scripted network replies drive both outbox transports, so the cases can check how an HTTP
 * outcome becomes an OutboxReply or an OutboxNoReply, and what a queued write carries on the wire.
 * Two helpers build a fresh transport for each case and hand back the recorders that the
 * assertions read after the send. The session transport is observed through an interceptor that
 * notes request extras. The device transport runs over an in-memory token store, which its renewal
 * changes between the first post and the second.
 */
import type { AxiosAdapter } from "axios";
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import {
  type HttpInterceptor,
  proceed,
  type RequestExtras,
} from "../../../core/network/http_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { saleItem } from "../outbox_fixtures";
import {
  ApiOutboxTransport,
  DeviceTokenTransport,
  OutboxNoReply,
  OutboxReply,
} from "./outbox_transport";

describe("OutboxReply.code", () => {
  // The getter needs both the body and its `error` to be objects. "Bad Gateway" and null stop at
  // the first check, { error: "boom" } at the second.
  it.each<[string, unknown, string | null]>([
    ["an error envelope", errorEnvelope("shift_already_open"), "shift_already_open"],
    ["a body that is not an object", "Bad Gateway", null],
    ["an error that is text", { error: "boom" }, null],
    ["no body", null, null],
  ])("of %s", (_name, body, code) => {
    expect(new OutboxReply(409, body).code).toBe(code);
  });
});

function apiTransport(script: readonly ScriptedReply[] | Responder) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const extras: RequestExtras[] = [];
  // Passes the request on unchanged and keeps its extras. It adds no member header, so the cases
  // check the value handed to the interceptor, not a header.
  const recorder: HttpInterceptor = {
    onRequest: (request) => {
      extras.push(request.extra);
      return proceed.request(request);
    },
  };
  api.attachAuthInterceptor(recorder);
  return { transport: new ApiOutboxTransport(api), network, extras };
}

describe("ApiOutboxTransport", () => {
  it("posts the body text with the item's key and its member for the auth interceptor", async () => {
    const { transport, network, extras } = apiTransport([
      { status: 201, body: { data: { id: "t1" } } },
    ]);
    const item = saleItem({ idempotencyKey: "k-1", memberId: "m-7" });
    const answer = await transport.send(item);
    // toEqual compares fields and not classes, so it is the `kind` field that tells a reply from a
    // missing one.
    expect(answer).toEqual(new OutboxReply(201, { data: { id: "t1" } }));
    const [request] = network.requests;
    // The item holds its body as JSON text while the recorded request holds it decoded, hence the
    // parse before comparing.
    expect([request?.method, request?.url, request?.body]).toEqual([
      "POST",
      "/api/v1/pos/transactions",
      JSON.parse(item.body),
    ]);
    expect(request?.headers["Idempotency-Key"]).toBe("k-1");
    expect(extras).toEqual([{ "till.memberOverride": "m-7" }]);
  });

  it("asks for no member when the item has none", async () => {
    const { transport, extras } = apiTransport([{ status: 201 }]);
    await transport.send(saleItem({ memberId: null }));
    // The key must be present with null: toEqual would not accept an absent key here.
    expect(extras).toEqual([{ "till.memberOverride": null }]);
  });

  // Waits are whole seconds turned into milliseconds, read from the part before the first comma:
  // "30, 60" gives "30" and so 30_000. The date is cut to "Wed", which is no whole number, so its
  // wait is null, as for "1.5".
  it.each<[string, ScriptedReply, OutboxReply | OutboxNoReply]>([
    [
      "a refusal with its code",
      { status: 409, body: errorEnvelope("shift_already_open") },
      new OutboxReply(409, errorEnvelope("shift_already_open")),
    ],
    [
      "a 429 with a wait",
      { status: 429, headers: { "Retry-After": "30" } },
      new OutboxReply(429, null, 30_000),
    ],
    [
      "a wait with blanks",
      { status: 503, headers: { "retry-after": " 30 " } },
      new OutboxReply(503, null, 30_000),
    ],
    [
      "a wait given twice",
      { status: 503, headers: { "retry-after": "30, 60" } },
      new OutboxReply(503, null, 30_000),
    ],
    [
      "a wait as a date",
      { status: 503, headers: { "retry-after": "Wed, 21 Oct 2025 07:28:00 GMT" } },
      new OutboxReply(503, null, null),
    ],
    [
      "a wait that is not whole",
      { status: 503, headers: { "retry-after": "1.5" } },
      new OutboxReply(503, null, null),
    ],
    ["no reply", { fault: "noReply" }, new OutboxNoReply(false)],
    ["a time-out", { fault: "timeout" }, new OutboxNoReply(true)],
  ])("turns %s into an answer", async (_name, reply, expected) => {
    const { transport } = apiTransport([reply]);
    expect(await transport.send(saleItem())).toEqual(expected);
  });
});

function deviceTransport(script: Responder) {
  const network = scriptedNetwork(script);
  const timeouts: unknown[] = [];
  // Notes the timeout of each request, renewals included, before the scripted network answers.
  const adapter: AxiosAdapter = (config) => {
    timeouts.push(config.timeout);
    return network.adapter(config);
  };
  const storage = new Map<string, string>([
    ["till_access_token", "old-access"],
    ["till_refresh_token", "device-refresh"],
  ]);
  const persisted: Record<string, unknown>[] = [];
  const transport = new DeviceTokenTransport({
    baseUrl: "http://server.test",
    adapter,
    storage: { read: async (key) => storage.get(key) ?? null },
    tokens: {
      // Writing the new token back matters: the transport reads storage again for its second post,
      // which would otherwise carry "old-access" once more.
      persistDeviceTokens: async (tokens) => {
        persisted.push(tokens);
        storage.set("till_access_token", String(tokens.access_token));
      },
    },
  });
  return { transport, network, storage, persisted, timeouts };
}

/**
 * Leaves renewal calls out, so that counts and comparisons cover the writes alone.
 */
const posts = (network: { requests: RecordedRequest[] }) =>
  network.requests.filter((request) => request.url !== "/api/v1/pos/devices/token");

describe("DeviceTokenTransport", () => {
  it("renews after a 401 and posts the same write once more with the new token", async () => {
    // The answer depends on the bearer token, giving three requests in order: a post refused with
    // 401, the renewal, and a post accepted with 201.
    const { transport, network, persisted, timeouts } = deviceTransport((request) => {
      if (request.url === "/api/v1/pos/devices/token") {
        return { status: 200, body: { data: { access_token: "new-access", expires_in: 900 } } };
      }
      return request.headers.Authorization === "Bearer new-access"
        ? { status: 201, body: { data: {} } }
        : { status: 401, body: errorEnvelope("token_expired") };
    });
    const answer = await transport.send(saleItem({ idempotencyKey: "k-9", memberId: "m-2" }));
    expect(answer).toEqual(new OutboxReply(201, { data: {} }));
    const sent = posts(network);
    // The idempotency key stays the same across both posts, which lets the server recognise the
    // second as the same write.
    expect(
      sent.map((r) => [
        r.headers.Authorization,
        r.headers["Idempotency-Key"],
        r.headers["X-Member-Id"],
      ]),
    ).toEqual([
      ["Bearer old-access", "k-9", "m-2"],
      ["Bearer new-access", "k-9", "m-2"],
    ]);
    expect(sent[0]?.body).toEqual(sent[1]?.body);
    expect(network.requests[1]?.body).toEqual({ refresh_token: "device-refresh" });
    // What gets persisted is the reply's inner `data` object, without the envelope around it.
    expect(persisted).toEqual([{ access_token: "new-access", expires_in: 900 }]);
    expect(timeouts).toEqual([20_000, 20_000, 20_000]);
    expect(transport.gaveUp).toBe(false);
  });

  it("gives up without a stored refresh token, after one post", async () => {
    const { transport, network, storage } = deviceTransport(() => ({ status: 401 }));
    // Removing it after construction works because the token is looked up at renewal time. With
    // none found, the transport gives up before making a renewal request.
    storage.delete("till_refresh_token");
    expect(await transport.send(saleItem())).toEqual(new OutboxReply(401, null));
    expect(network.requests).toHaveLength(1);
    expect(transport.gaveUp).toBe(true);
  });

  // Only the server refusing the refresh token is a verdict; anything else
  // leaves the tokens as they were and the transport willing to try again.
  it.each<[string, ScriptedReply, boolean]>([
    ["a 401 to the renewal", { status: 401, body: errorEnvelope("device_revoked") }, true],
    ["no reply to the renewal", { fault: "noReply" }, false],
    ["a 503 to the renewal", { status: 503 }, false],
    ["a renewal without token data", { status: 200, body: { data: "none" } }, false],
  ])("after %s returns the first 401; gave up: %s", async (_name, renewal, gaveUp) => {
    const first = { status: 401, body: errorEnvelope("token_expired") };
    // Writes always get the 401 here, so a second post after a failed renewal would show up in the
    // count below.
    const { transport, network, persisted } = deviceTransport((request) =>
      request.url === "/api/v1/pos/devices/token" ? renewal : first,
    );
    expect(await transport.send(saleItem())).toEqual(new OutboxReply(401, first.body));
    expect(posts(network)).toHaveLength(1);
    // Nothing is persisted even for the 200 reply: its `data` is the text "none", and the renewal
    // stops before storing anything that is not an object.
    expect([transport.gaveUp, persisted]).toEqual([gaveUp, []]);
  });

  it("sends no member header for an item without a member", async () => {
    const { transport, network } = deviceTransport(() => ({ status: 201 }));
    await transport.send(saleItem({ memberId: null }));
    // The header is left out altogether rather than sent empty.
    expect(Object.keys(network.requests[0]?.headers ?? {})).not.toContain("X-Member-Id");
  });
});
