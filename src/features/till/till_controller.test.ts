import { describe, expect, it } from "vitest";
import { createTillController, type TillExit, type TillOutbox, tillKeys } from "./till_controller";

function setUp(options: { pending: boolean; merchantId?: string | null }) {
  const values = new Map<string, string>(tillKeys.map((key) => [key, "x"]));
  const drains: string[] = [];
  const asked: string[] = [];
  const exits: TillExit[] = [];
  const outbox: TillOutbox = {
    hasPendingFor: async (id) => {
      asked.push(id);
      return options.pending;
    },
    drain: async (id) => {
      // The drain runs while the device token is still stored.
      expect(values.has("till_refresh_token")).toBe(true);
      drains.push(id);
    },
  };
  const merchant = options.merchantId === null ? null : { id: options.merchantId ?? "s-1" };
  const till = createTillController({
    secure: {
      read: async (key) => values.get(key) ?? null,
      delete: async (key) => {
        values.delete(key);
      },
    },
    refresh: { tillMode: true, activeMemberId: "m-1" },
    cache: { invalidateAll: () => {} },
    session: () => ({
      store: { getState: () => ({ merchant }) },
      leaveTill: (exit) => exits.push(exit),
      setTillMember: () => {},
    }),
    outbox: () => outbox,
  });
  return { till, values, drains, asked, exits };
}

describe("TillController.wipe", () => {
  it("keeps the device token and starts the drain while sales of the store are queued", async () => {
    const { till, values, drains, asked, exits } = setUp({ pending: true });
    await till.wipe("unpaired");
    expect(asked).toEqual(["s-1"]);
    expect([...values.keys()]).toEqual(tillKeys.slice(0, 4));
    expect(drains).toEqual(["s-1"]);
    expect(exits).toEqual(["unpaired"]);
  });

  it.each([
    ["nothing is queued", { pending: false }],
    ["the session has no store", { pending: true, merchantId: null }],
  ])("deletes every till key and starts no drain when %s", async (_name, options) => {
    const { till, values, drains } = setUp(options);
    await till.wipe("revoked");
    expect([...values.keys()]).toEqual([]);
    expect(drains).toEqual([]);
  });
});
