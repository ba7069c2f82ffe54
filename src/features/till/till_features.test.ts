import { describe, expect, it } from "vitest";
import { tillAppFeatures, tillUser } from "./till_features";

describe("till feature keys", () => {
  it.each<[string[], string[]]>([
    [
      ["pos.menus.manage", "pos.transactions", "pos.transactions", "devices.manage"],
      ["pos.transactions", "pos.menus.visibility"],
    ],
    [["pos.menus.visibility", "pos.menus.manage"], ["pos.menus.visibility"]],
    [
      ["pos.team", "pos.menu", "reports.view"],
      ["pos.team", "pos.menu"],
    ],
    [[], []],
  ])("%j → %j", (features, expected) => {
    expect(tillAppFeatures(features)).toEqual(expected);
  });

  it("builds the acting user of a till from a member", () => {
    const user = tillUser(
      { id: "m-1", displayName: "Sari", roles: ["cashier"], features: ["pos.menu", "admin.all"] },
      "store-1",
    );
    expect(user.toJson()).toEqual({
      id: "m-1",
      name: "Sari",
      email: "",
      merchant_id: "store-1",
      roles: ["cashier"],
      features: ["pos.menu"],
      avatarUrl: null,
    });
  });
});
