import { describe, expect, it } from "vitest";
import { RosterMember, type RosterMemberInit } from "./models/roster_member";
import { TillState } from "./till_state";

const member = (id: string, init: Partial<RosterMemberInit> = {}) =>
  new RosterMember({ id, pinHash: `$hash-${id}`, features: ["pos.team"], ...init });

describe("TillState.approversFor", () => {
  const roster = [
    member("cashier-1", { roles: ["cashier"] }),
    member("owner-1", { roles: ["owner"] }),
    member("manager-1", { roles: ["manager"] }),
    member("both-1", { roles: ["owner", "manager"] }),
    member("cashier-2", { roles: [] }),
    member("owner-2", { roles: ["owner"] }),
  ];
  const state = new TillState({ paired: true, roster });
  const ids = (members: readonly RosterMember[]) => members.map((each) => each.id);

  it("puts managers first (an owner who manages too), then owners, then the rest, each in roster order", () => {
    expect(ids(state.approversFor("pos.team"))).toEqual([
      "manager-1",
      "both-1",
      "owner-1",
      "owner-2",
      "cashier-1",
      "cashier-2",
    ]);
  });

  it.each<[string, RosterMember]>([
    ["a hash but PIN set false", member("x", { roles: ["manager"], pinSet: false })],
    ["a PIN locked by the server", member("x", { roles: ["manager"], pinLocked: true })],
    ["no hash", member("x", { roles: ["manager"], pinHash: null, pinSet: true })],
    ["not the feature", member("x", { roles: ["manager"], features: ["pos.menu"] })],
  ])("leaves out a member with %s", (_name, candidate) => {
    const withCandidate = new TillState({ paired: true, roster: [candidate, ...roster] });
    expect(ids(withCandidate.approversFor("pos.team"))).not.toContain("x");
  });

  it("leaves out the excluded ids", () => {
    const exclude = new Set(["manager-1", "owner-2"]);
    expect(ids(state.approversFor("pos.team", { exclude }))).toEqual([
      "both-1",
      "owner-1",
      "cashier-1",
      "cashier-2",
    ]);
  });
});

describe("TillState", () => {
  const roster = [
    member("a", { features: ["pos.transactions"] }),
    member("b", { features: ["pos.menu"] }),
    member("c", { features: ["pos.transactions", "pos.team"] }),
  ];

  it("finds the active member, members by id and the sellers in roster order", () => {
    const state = new TillState({ paired: true, roster, activeId: "c" });
    expect(state.active?.id).toBe("c");
    expect([state.memberById("b")?.id, state.memberById("z"), state.memberById(null)]).toEqual([
      "b",
      null,
      null,
    ]);
    expect(state.sellers.map((each) => each.id)).toEqual(["a", "c"]);
    expect(state.sellers).toBe(state.sellers);
  });

  it.each<[string, Parameters<TillState["copyWith"]>[0], string | null]>([
    ["keeps the active member when left out", {}, "a"],
    ["sets a new one", { activeId: "c" }, "c"],
    ["clears it", { clearActive: true }, null],
    ["lets a clear win over a given id", { clearActive: true, activeId: "c" }, null],
  ])("copyWith %s", (_name, changes, activeId) => {
    const state = new TillState({ paired: true, name: "Kasir 1", roster, activeId: "a" });
    const next = state.copyWith(changes);
    expect(next.activeId).toBe(activeId);
    expect([next.paired, next.name, next.roster]).toEqual([true, "Kasir 1", state.roster]);
  });
});
