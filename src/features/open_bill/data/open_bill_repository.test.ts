/*
 * Runs the repository through a real `ApiClient` on a scripted network, so the tests see the final
 * method, URL, headers and body. Each test gets its own network and repository from `setUp`, then
 * checks either the recorded request or what the call returned or threw.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import {
  errorEnvelope,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { OpenBillRepository } from "./open_bill_repository";

/**
 * The id holds a slash, a space and a question mark, each of which would change the URL if left
 * unescaped.
 */
const stored = { bill: { id: "A/1 b?x", name: "Meja 1", version: 2 }, menu_stock: [] };

function setUp(reply: ScriptedReply = { status: 200, body: { data: stored } }) {
  const network = scriptedNetwork([reply]);
  const repository = new OpenBillRepository(
    new ApiClient("http://server.test", { adapter: network.adapter }),
  );
  return { network, repository };
}

describe("OpenBillRepository", () => {
  // A bill id from the server is one path segment: it can reach no other path and carry no query.
  it.each([
    [
      "detail",
      (r: OpenBillRepository) => r.detail("A/1 b?x"),
      "GET",
      "/api/v1/pos/open-bills/A%2F1%20b%3Fx",
    ],
    [
      "update",
      (r: OpenBillRepository) => r.update("A/1 b?x", '{"version":2}', "key-1"),
      "PUT",
      "/api/v1/pos/open-bills/A%2F1%20b%3Fx",
    ],
    [
      "cancel",
      (r: OpenBillRepository) => r.cancel("../x", '{"version":2}', "key-1"),
      "POST",
      "/api/v1/pos/open-bills/..%2Fx/cancel",
    ],
    [
      "create",
      (r: OpenBillRepository) => r.create('{"name":"Meja 1"}', "key-1"),
      "POST",
      "/api/v1/pos/open-bills",
    ],
  ])("sends %s to its escaped path", async (_name, call, method, url) => {
    // A detail reply has the bill directly under `data`, while the writes expect it nested with
    // `menu_stock`.
    const { network, repository } = setUp({
      status: 200,
      body: { data: _name === "detail" ? stored.bill : stored },
    });
    await call(repository);
    expect(network.requests[0]).toMatchObject({ method, url });
  });

  // Percent-encoding leaves dots as they are, so "." and ".." cannot be escaped into plain
  // segments, and an empty id would leave only the list path with a trailing slash.
  it.each(["", ".", ".."])(
    "sends no request for the bill id %j, which a URL reads as another path",
    async (id) => {
      const { network, repository } = setUp();
      // The methods are async, so an error thrown while building the path arrives as a rejected
      // promise.
      await expect(repository.detail(id)).rejects.toThrow(RangeError);
      await expect(repository.update(id, "{}", "k")).rejects.toThrow(RangeError);
      await expect(repository.cancel(id, "{}", "k")).rejects.toThrow(RangeError);
      expect(network.requests).toEqual([]);
    },
  );

  it("sends a write's JSON text unchanged, with its idempotency key", async () => {
    const { network, repository } = setUp();
    const text =
      '{"version":2,"name":"Meja 1","order_option_id":null,"order_promo_id":null,"lines":[]}';
    const write = await repository.update("b1", text, "key-7");
    expect(network.requests[0]?.headers["Idempotency-Key"]).toBe("key-7");
    // Stringifying keeps key order, so this also fails if the keys were reordered on the way.
    expect(JSON.stringify(network.requests[0]?.body)).toBe(text);
    expect(write.bill.summary.version).toBe(2);
  });

  it("reads the list in the server's order and fails on a reply of the wrong shape", async () => {
    const listed = setUp({ status: 200, body: { data: [{ id: "b2" }, { id: "b1" }] } });
    expect((await listed.repository.list()).map((bill) => bill.id)).toEqual(["b2", "b1"]);
    // The reply is a bare array with no `data` envelope.
    const broken = setUp({ status: 200, body: ["b1"] });
    await expect(broken.repository.list()).rejects.toThrow(TypeError);
  });

  it("passes a refusal on as the API exception", async () => {
    const { repository } = setUp({
      status: 409,
      body: errorEnvelope("open_bill_version_conflict"),
    });
    // The catch turns the rejection into a value; had the call succeeded, `error` would be the
    // write and the next check would fail.
    const error = await repository.cancel("b1", "{}", "k").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe("open_bill_version_conflict");
  });
});
