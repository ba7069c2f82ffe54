import { afterEach, expect, it, vi } from "vitest";
import { type ScriptedReply, scriptedNetwork } from "./test_adapter";

// The transport's code arrives with the first request. When it cannot be
// fetched (no network before the app was installed), the request fails as
// the host being out of reach, through the error hooks, and a later request
// tries to fetch it again.

afterEach(() => {
  vi.doUnmock("axios");
  vi.resetModules();
});

it("fails a request as out of reach while the transport's code cannot load, then sends", async () => {
  let reachable = false;
  vi.doMock("axios", async (importOriginal) => {
    if (!reachable) throw new TypeError("Failed to fetch dynamically imported module");
    return importOriginal();
  });
  const { HttpClient, HttpError, proceed } = await import("./http_client");
  const replies: ScriptedReply[] = [{ status: 200, body: { ok: true } }];
  const network = scriptedNetwork(replies);
  const http = new HttpClient({ baseUrl: "http://server.test", adapter: network.adapter });
  const heard: string[] = [];
  http.use({
    onError: (error) => {
      heard.push(error.kind);
      return proceed.error(error);
    },
  });
  const get = () => http.request(http.options({ method: "GET", path: "/x" }));

  const failure = await get().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(HttpError);
  expect((failure as InstanceType<typeof HttpError>).kind).toBe("connectionError");
  expect(heard).toEqual(["connectionError"]);

  reachable = true;
  vi.resetModules();
  const reply = await get();
  expect(reply.status).toBe(200);
});
