/*
 * Runs the repository through a real ApiClient over a scripted network, so a test can check both
 * the request that goes out and how the reply is decoded. Each test builds its own rig with its
 * replies in call order, then looks at the returned models or at the recorded requests. The wire
 * allowance and the request at the top are shared between tests and only read.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { headerValue } from "../../../core/network/http_client";
import {
  errorEnvelope,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { StaffMealItem, StaffMealRequest } from "../models/staff_meal";
import { StaffMealRepository } from "./staff_meal_repository";

const allowance = {
  member_id: "u-1",
  has_allowance: false,
  budget_amount: null,
  spent_amount: 0,
  meal_amount: 5_000,
  total_amount: 5_000,
  flags: ["no_allowance"],
};

/**
 * Replies are used up in order, the first for the first call, so a test has to make its calls in
 * the order it lists them.
 */
function rig(replies: readonly ScriptedReply[]) {
  const network = scriptedNetwork(replies);
  return {
    repository: new StaffMealRepository(
      new ApiClient("http://server.test", { adapter: network.adapter }),
    ),
    requests: network.requests,
  };
}

const request = new StaffMealRequest("u-1", [new StaffMealItem("A", 2)]);

describe("StaffMealRepository", () => {
  it("reads the members from a bare list", async () => {
    const { repository, requests } = rig([
      { status: 200, body: [{ id: "u-1", display_name: "Ani", meal_allowance: true, roles: [] }] },
    ]);
    expect((await repository.members()).map((member) => member.displayName)).toEqual(["Ani"]);
    expect([requests[0]?.method, requests[0]?.url]).toEqual([
      "GET",
      "/api/v1/pos/staff-meals/members",
    ]);
  });

  it("checks without a key and records under the caller's key", async () => {
    const { repository, requests } = rig([
      { status: 200, body: { data: { allowance } } },
      {
        status: 201,
        body: {
          data: {
            meal: { batch_id: "b-1" },
            menu_stock: [{ menu_id: "A", available_stock: 8 }],
            allowance,
          },
        },
      },
    ]);
    // The wire flag "no_allowance" comes back under its model name, which shows that the envelope
    // was unwrapped and the allowance parsed.
    expect((await repository.check(request)).flag).toBe("noAllowance");
    expect([...(await repository.create(request, "key-1")).menuStock]).toEqual([["A", 8]]);
    // A header that was not sent becomes null here, so the check's lack of a key is compared as a
    // value of its own.
    expect(
      requests.map((sent) => [sent.url, headerValue(sent.headers, "Idempotency-Key") ?? null]),
    ).toEqual([
      ["/api/v1/pos/staff-meals/check", null],
      ["/api/v1/pos/staff-meals", "key-1"],
    ]);
    expect(requests[1]?.body).toEqual({
      consumed_by_member_id: "u-1",
      items: [{ menu_id: "A", quantity: 2 }],
    });
  });

  it("passes a refusal on as the API's error, and a reply that does not read as a type error", async () => {
    // The second reply is a 200 whose allowance holds nothing but member_id, so the decoder throws
    // on the next required key, after the client has accepted the status.
    const { repository } = rig([
      { status: 409, body: errorEnvelope("out_of_stock", "", { "items[0].quantity": ["1"] }) },
      { status: 200, body: { data: { allowance: { member_id: "u-1" } } } },
    ]);
    await expect(repository.check(request)).rejects.toBeInstanceOf(ApiException);
    await expect(repository.check(request)).rejects.toBeInstanceOf(TypeError);
  });
});
