import { describe, expect, it } from "vitest";
import { AuthState } from "../auth";
import { RosterMember, TillState } from "../till";
import { User } from "../user";
import { type BillReduction, billReductionOf } from "./bill_reduction";

const member = (id: string, features: string[], pin = true) =>
  new RosterMember({
    id,
    displayName: id,
    features,
    pinSet: pin,
    pinHash: pin ? "$argon2id$stand-in" : null,
  });

const seller = member("ayu", ["pos.transactions"]);
const manager = member("budi", ["pos.transactions", "transactions.void"]);
const managerWithoutPin = member("citra", ["pos.transactions", "transactions.void"], false);

const userOf = (id: string, features: string[]) =>
  new User({ id, name: id, email: `${id}@example.test`, merchantId: "store-1", features });

describe("billReductionOf", () => {
  // Who may lower a saved bill line: the right itself, else a manager's PIN on this tablet.
  it.each<[string, AuthState, TillState, BillReduction]>([
    [
      "a member holding the void right",
      new AuthState({ mode: "till", user: userOf("budi", ["transactions.void"]) }),
      new TillState({ roster: [manager], activeId: "budi" }),
      "direct",
    ],
    [
      "a seller with a manager on the roster",
      new AuthState({ mode: "till", user: userOf("ayu", ["pos.transactions"]) }),
      new TillState({ roster: [seller, manager], activeId: "ayu" }),
      "approval",
    ],
    [
      "a seller whose only manager has no PIN",
      new AuthState({ mode: "till", user: userOf("ayu", ["pos.transactions"]) }),
      new TillState({ roster: [seller, managerWithoutPin], activeId: "ayu" }),
      "none",
    ],
    [
      "a member who cannot see the history",
      new AuthState({ mode: "till", user: userOf("dewi", []) }),
      new TillState({ roster: [member("dewi", []), manager], activeId: "dewi" }),
      "none",
    ],
    [
      "an account session without the right",
      new AuthState({ mode: "account", user: userOf("ayu", ["pos.transactions"]) }),
      new TillState({ roster: [seller, manager], activeId: "ayu" }),
      "none",
    ],
  ])("%s", (_, auth, till, expected) => {
    expect(billReductionOf(auth, till)).toBe(expected);
  });
});
