/*
 * Checks the HTTP client from the outside, by sending requests through its real hook chain and
 * axios onto a scripted network. The first group records which hooks run, in what order, and what
 * ends a pass early. The second checks how failures of the transport are turned into `HttpError`
 * kinds, and which of them keep a reply.
 */
import { describe, expect, it } from "vitest";
import {
  HttpClient,
  HttpError,
  type HttpErrorKind,
  type HttpInterceptor,
  proceed,
  rejectWith,
  resolveWith,
  withHeader,
} from "./http_client";
import { type ScriptedReply, scriptedNetwork } from "./test_adapter";

/**
 * Each test gets its own client and script, so hooks and replies don't leak between tests.
 * `network` is returned as well, to inspect what was really sent.
 */
function clientWith(replies: readonly ScriptedReply[]) {
  const network = scriptedNetwork(replies);
  const http = new HttpClient({ baseUrl: "http://server.test", adapter: network.adapter });
  return { http, network };
}

/**
 * Passes everything on unchanged, so it records the order without affecting it. Tracers share one
 * log, which shows how their hooks interleave.
 */
function tracer(name: string, log: string[]): HttpInterceptor {
  return {
    onRequest: (r) => {
      log.push(`${name}.request`);
      return proceed.request(r);
    },
    onResponse: (r) => {
      log.push(`${name}.response`);
      return proceed.response(r);
    },
    onError: (e) => {
      log.push(`${name}.error`);
      return proceed.error(e);
    },
  };
}

const get = (http: HttpClient) => http.request(http.options({ method: "GET", path: "/x" }));

describe("interceptor chain order", () => {
  it("runs request, reply and error hooks in the order they were added", async () => {
    const log: string[] = [];
    const { http } = clientWith([{ status: 200, body: {} }, { status: 500 }]);
    http.use(tracer("a", log));
    http.use(tracer("b", log));
    await get(http);
    // The 500 is refused as a failure, so this second pass logs error hooks and no response hooks.
    await expect(get(http)).rejects.toBeInstanceOf(HttpError);
    expect(log).toEqual([
      "a.request",
      "b.request",
      "a.response",
      "b.response",
      "a.request",
      "b.request",
      "a.error",
      "b.error",
    ]);
  });

  it("ends the pass when an error hook settles the failure with a reply", async () => {
    const log: string[] = [];
    const { http } = clientWith([{ status: 503 }]);
    http.use(tracer("a", log));
    http.use({
      onError: (e) =>
        resolveWith({
          status: 200,
          statusText: "OK",
          headers: {},
          data: "saved",
          request: e.request,
        }),
    });
    http.use(tracer("c", log));
    const reply = await get(http);
    expect(reply.data).toBe("saved");
    // "c.error" is missing because the pass ended before it. No "response" entry appears either: a
    // reply from an error hook goes straight to the caller, past the response hooks.
    expect(log).toEqual(["a.request", "c.request", "a.error"]);
  });

  it("sends a failure rejected by a request hook through every error hook, unsent", async () => {
    const log: string[] = [];
    const { http, network } = clientWith([{ status: 200, body: { ok: true } }]);
    http.use(tracer("a", log));
    http.use({
      onRequest: (request) =>
        rejectWith(new HttpError({ kind: "unknown", request, message: "vetoed" })),
    });
    await expect(get(http)).rejects.toThrow("vetoed");
    // The scripted 200 stays unused, which proves that the veto came before the transport.
    expect(network.requests).toHaveLength(0);
    expect(log).toEqual(["a.request", "a.error"]);
  });

  it("gives later hooks the request a hook changed", async () => {
    const { http, network } = clientWith([{ status: 204 }]);
    http.use({
      onRequest: (r) => proceed.request({ ...r, headers: withHeader(r.headers, "X-One", "1") }),
    });
    http.use({
      onRequest: (r) =>
        proceed.request({
          ...r,
          headers: withHeader(r.headers, "x-one", `${r.headers["X-One"]}+2`),
        }),
    });
    const reply = await get(http);
    expect(network.requests[0]?.headers["x-one"]).toBe("1+2");
    expect(reply.data).toBeNull();
  });
});

describe("transport failures", () => {
  // Each row holds the test's title, the scripted outcome and the expected kind.
  const cases: [string, ScriptedReply, HttpErrorKind][] = [
    ["a refused status", { status: 404, body: { error: {} } }, "badResponse"],
    ["no reply", { fault: "noReply" }, "connectionError"],
    ["a time-out", { fault: "timeout" }, "receiveTimeout"],
    ["a bad certificate", { fault: "certificate" }, "badCertificate"],
    ["anything else", { fault: "unknown" }, "unknown"],
  ];
  it.each(cases)("maps %s", async (_name, reply, kind) => {
    const { http } = clientWith([reply]);
    // Turns the rejection into a value. Had the request succeeded, `error` would be a reply and
    // the `instanceof` check would fail.
    const error = await get(http).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    // Callers may rely on this: a refused status carries its response, the other kinds in the
    // table have null.
    expect((error as HttpError).response !== null).toBe(kind === "badResponse");
  });

  it("maps a cancelled request, with lower-cased reply headers kept on refusals", async () => {
    const { http } = clientWith([{ status: 429, headers: { "Retry-After": "5" } }]);
    const controller = new AbortController();
    // Aborted before sending, so axios stops before it calls the adapter, and the scripted 429 is
    // left for the second request.
    controller.abort();
    // Success becomes null, so a request that wrongly succeeds fails the `kind` check below.
    const failureOf = (promise: Promise<unknown>) =>
      promise.then(
        () => null,
        (e: HttpError) => e,
      );
    const cancelled = await failureOf(
      http.request(http.options({ method: "GET", path: "/x", signal: controller.signal })),
    );
    expect(cancelled?.kind).toBe("cancel");
    const refused = await failureOf(get(http));
    expect(refused?.response?.headers["retry-after"]).toBe("5");
  });
});
