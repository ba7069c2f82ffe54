/*
 * Runs the cashier and the QRIS balance controllers against a scripted server and checks two
 * things: the state they leave in their store and the requests they send. A test builds its own
 * rig, tells the server what to fail or hold, calls the controller, then reads both sides. Keys
 * come from a counter in the rig, so a resend under the same key can be told from one under a new
 * key. The message locale is shared by the whole module, so a test that sets it puts null back in
 * a finally block.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { errorEnvelope, type ScriptedReply } from "../../core/network/test_adapter";
import { createCashierBalanceController } from "../cashier_balance";
import { createQrisBalanceController } from "../qris_balance";
import { BalanceAdjustmentRequest } from "./models/balance_records";
import { balanceServer } from "./testing";

const qrisPath = "/api/v1/pos/qris-balance";

/**
 * Builds a fresh server, session and controller per call, so the counters start at 0 and the first
 * key is "key-1" in each test.
 */
function cashier(count: number) {
  const rig = balanceServer(count);
  let lost = 0;
  let keys = 0;
  // The controller follows this store and resets when mode, merchant or user changes. setState
  // merges, so a test can change the user alone and keep the rest. The cast lets the user be null
  // as well.
  const session = createStore(() => ({
    mode: "till",
    merchant: { id: "s-1" },
    user: { id: "m-rina" } as { id: string } | null,
  }));
  const controller = createCashierBalanceController({
    repository: () => rig.repository,
    shiftLost: async () => {
      lost += 1;
    },
    session,
    // Numbered keys show how many were made: "key-1" sent twice means the held key was used again,
    // "key-2" that it was dropped.
    newKey: () => {
      keys += 1;
      return `key-${keys}`;
    },
  });
  // Lists the key of each adjustment request in the order sent, failed ones included.
  const keysSent = () =>
    rig.server.requestsOf("adjust").map((request) => request.headers["Idempotency-Key"]);
  // lostCalls is a function because a plain number would be copied into the rig here and stay 0.
  return { ...rig, controller, session, keysSent, lostCalls: () => lost };
}

/**
 * Reads the store anew on each call. A state object is frozen and gets replaced, so one kept from
 * before an action would show old values. The loose parameter type lets any rig with a store pass,
 * and the cast gives the result its type back.
 */
const state = (rig: { controller: { store: { getState(): unknown } } }) =>
  rig.controller.store.getState() as ReturnType<
    ReturnType<typeof cashier>["controller"]["store"]["getState"]
  >;
/**
 * Each call makes a new object with the same content, so a resend under the same key shows that
 * the key goes with the amount and note, not with the object.
 */
const cashIn = (note = "tambah uang kecil", amount = 50000) =>
  new BalanceAdjustmentRequest(amount, note, "ADD");

describe("loading and paging", () => {
  it("pages 45 entries as 20, 20 and 5, then asks no more", async () => {
    const rig = cashier(45);
    await rig.controller.loadInitial();
    expect([state(rig).page, state(rig).total, state(rig).hasMore]).toEqual([1, 45, true]);
    await rig.controller.loadMore();
    await rig.controller.loadMore();
    expect([state(rig).page, state(rig).entries.length, state(rig).hasMore]).toEqual([
      3,
      45,
      false,
    ]);
    // Page 3 left hasMore false, so this fourth call returns without a request: three for entries
    // in all. The balance was asked for once, since further pages do not read it again.
    await rig.controller.loadMore();
    expect(rig.server.requestsOf("entries")).toHaveLength(3);
    expect(rig.server.requestsOf("balance")).toHaveLength(1);
  });

  it("keeps the 40 shown when a further page fails, and asks for the same page next", async () => {
    const rig = cashier(45);
    await rig.controller.loadInitial();
    await rig.controller.loadMore();
    // The scripted failure is used up by one request, which is why the loadMore after it succeeds.
    rig.server.fail("entries", { status: 500 });
    await rig.controller.loadMore();
    expect([state(rig).entries.length, state(rig).balance?.balance, state(rig).hasMore]).toEqual([
      40,
      100_000,
      true,
    ]);
    expect(state(rig).error).toContain("VEKA POS");
    await rig.controller.loadMore();
    // The failed load leaves page at 2, so the next one asks for 2 + 1 = 3 again and no entries
    // are skipped.
    const pages = rig.server.requestsOf("entries").map((r) => (r.params as { page: number }).page);
    expect(pages).toEqual([1, 2, 3, 3]);
    expect(state(rig).entries).toHaveLength(45);
  });

  it("asks for the balance and its page at once", async () => {
    const rig = cashier(3);
    rig.server.hold("balance");
    const loading = rig.controller.loadInitial();
    // Waiting one timer turn lets the pending promise steps run, so requests that can go out have
    // gone out before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The balance is still held here, so an entries request already sent proves that neither waits
    // for the other.
    expect(rig.server.requestsOf("entries")).toHaveLength(1);
    rig.server.release("balance");
    await loading;
    expect(state(rig).balance?.balance).toBe(100_000);
  });

  it("empties the list after a failed first load and waits for a retry", async () => {
    const rig = cashier(3);
    await rig.controller.loadInitial();
    rig.server.fail("entries", { status: 500 });
    // Unlike a failed further page, a failed page 1 clears the entries and the balance, even
    // though three entries were on screen.
    await rig.controller.refresh();
    expect([state(rig).entries.length, state(rig).balance]).toEqual([0, null]);
    await rig.controller.loadIfNeeded();
    // Two requests, the first load and the failed refresh: loadIfNeeded sends none while an error
    // waits for a retry.
    expect(rig.server.requestsOf("entries")).toHaveLength(2);
    await rig.controller.retry();
    expect(state(rig).entries).toHaveLength(3);
  });

  it("names the balance when a reply does not read", async () => {
    ApiMessageLocale.current = "en";
    try {
      const rig = cashier(3);
      // The reply arrives with a good status but one entry cannot be read, so the error is the
      // cashier balance's own text and not one chosen by status.
      rig.server.entries[0] = { ...rig.server.entries[0], created_at: null };
      await rig.controller.loadInitial();
      expect(state(rig).error).toBe("Failed to load cashier balance");
    } finally {
      ApiMessageLocale.current = null;
    }
  });

  it("lets a refresh started later win over a first load that ends after it", async () => {
    const rig = cashier(2);
    rig.server.hold("entries");
    const first = rig.controller.loadInitial();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first load has already been started with the balance at 100_000. Changing it now makes
    // the two loads tell different amounts, so the final state shows which one won.
    rig.server.balance = 250_000;
    rig.server.release("entries");
    // refresh() is called while the array is being built, before the first load can go on from its
    // released reply, so the two overlap.
    await Promise.all([first, rig.controller.refresh()]);
    expect(state(rig).balance?.balance).toBe(250_000);
  });
});

describe("access and sessions", () => {
  it("loads again on the tab while access is refused, and for the next member", async () => {
    const rig = cashier(3);
    rig.server.fail("entries", { status: 403, body: errorEnvelope("forbidden") });
    await rig.controller.refresh();
    expect(state(rig).forbidden).toBe(true);
    // The owner key goes from "till:s-1:m-rina" to "till:s-1:m-budi". The store calls its
    // subscribers within setState, so the reset is visible on the next line without waiting.
    rig.session.setState({ user: { id: "m-budi" } });
    expect(state(rig).forbidden).toBe(false);
    await rig.controller.loadIfNeeded();
    expect([state(rig).forbidden, state(rig).entries.length]).toEqual([false, 3]);

    // This time the refusal comes with entries held. They stay, where a 500 on page 1 would have
    // emptied them, and loadIfNeeded still loads because a refusal counts as a reason to try
    // again.
    rig.server.fail("balance", { status: 403, body: errorEnvelope("forbidden") });
    await rig.controller.refresh();
    expect([state(rig).forbidden, state(rig).entries.length]).toEqual([true, 3]);
    await rig.controller.loadIfNeeded();
    expect(state(rig).forbidden).toBe(false);
  });

  it("starts again empty, without the held key, when the store changes", async () => {
    const rig = cashier(3);
    await rig.controller.loadInitial();
    // A time-out alone would keep "key-1" for the same request. Changing the merchant must drop
    // it, so the identical adjustment goes out as "key-2" and cannot be taken for the other
    // store's write.
    rig.server.fail("adjust", { fault: "timeout" });
    await expect(rig.controller.adjustBalance(cashIn())).rejects.toThrow();
    rig.session.setState({ merchant: { id: "s-2" } });
    expect(state(rig)).toMatchObject({ entries: [], balance: null, page: 0, error: null });
    await rig.controller.adjustBalance(cashIn());
    expect(rig.keysSent()).toEqual(["key-1", "key-2"]);
  });
});

describe("adjustments", () => {
  // A retry that may meet a write the server already took carries the same key.
  it.each<[string, ScriptedReply, "same" | "new"]>([
    ["a time-out", { fault: "timeout" }, "same"],
    ["no reply", { fault: "noReply" }, "same"],
    ["a 500", { status: 500 }, "same"],
    ["a 429", { status: 429 }, "same"],
    ["a 422", { status: 422, body: errorEnvelope("invalid", "", { amount: "min" }) }, "new"],
    ["a 403", { status: 403, body: errorEnvelope("forbidden") }, "new"],
  ])("is sent again under the %s key after %s", async (_name, failure, expected) => {
    const rig = cashier(1);
    rig.server.fail("adjust", failure);
    await expect(rig.controller.adjustBalance(cashIn())).rejects.toThrow();
    // The promise rejects, yet the state has to be finished by then: submitting is off again and
    // the error is set, or the page would stay busy.
    expect(state(rig)).toMatchObject({ submitting: false });
    expect(state(rig).error).not.toBeNull();
    await rig.controller.adjustBalance(cashIn());
    // After a time-out, a lost reply, a 500 or a 429 the key is kept. A 422 or 403 is a plain
    // refusal, so the next attempt counts as a new one.
    expect(rig.keysSent()).toEqual(expected === "same" ? ["key-1", "key-1"] : ["key-1", "key-2"]);
  });

  it("takes a new key for a new note after a time-out", async () => {
    const rig = cashier(1);
    rig.server.fail("adjust", { fault: "timeout" });
    await expect(rig.controller.adjustBalance(cashIn())).rejects.toThrow();
    // The amount is the same and only the note differs, which is enough to make it another
    // request.
    await rig.controller.adjustBalance(cashIn("setor bank"));
    expect(rig.keysSent()).toEqual(["key-1", "key-2"]);
  });

  it("puts the reply's entry first, with its balance, and the next page does not repeat it", async () => {
    const rig = cashier(25);
    await rig.controller.loadInitial();
    await rig.controller.adjustBalance(cashIn());
    expect(state(rig).entries[0]?.purpose).toBe("tambah uang kecil");
    expect(state(rig).balance?.balance).toBe(150_000);
    // The adjustment adds an entry without touching page or total, so the next load still asks for
    // page 2.
    expect([state(rig).page, state(rig).total]).toEqual([1, 25]);
    await rig.controller.loadMore();
    const ids = state(rig).entries.map((entry) => entry.id);
    // Page 1 held e-25 to e-6. The booking moves the server's list down by one, so page 2 starts
    // with e-6 again; it is left out and e-5 to e-1 join: 20 + 1 + 5 = 26.
    expect(ids).toHaveLength(26);
    expect(new Set(ids).size).toBe(26);
  });

  it("reads page 1 again when an entry is booked while it loads", async () => {
    const rig = cashier(3);
    rig.server.hold("entries");
    const loading = rig.controller.loadInitial();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The entry is booked while page 1 is on its way, so that page may lack it, and putting it in
    // place as it is could lose the new entry.
    await rig.controller.adjustBalance(cashIn());
    rig.server.release("entries");
    await loading;
    // One more turn leaves time for the second reading of page 1, in case it outlasts the first
    // load's promise.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state(rig).entries.map((entry) => entry.id)).toEqual(["e-901", "e-3", "e-2", "e-1"]);
    // The total is 3 + 1 = 4 because it comes from the page read again, and the balance is 100_000
    // + 50_000.
    expect(state(rig)).toMatchObject({ loading: false, refreshing: false, page: 1, total: 4 });
    expect(state(rig).balance?.balance).toBe(150_000);
  });

  it("has the till read its shift again, once, on a 409 shift_not_open, and passes it on", async () => {
    const rig = cashier(1);
    rig.server.fail("adjust", { status: 409, body: errorEnvelope("shift_not_open", "Closed") });
    // The caller still gets the 409 after shiftLost has run, so it can react to the failure
    // itself.
    await expect(rig.controller.adjustBalance(cashIn())).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(rig.lostCalls()).toBe(1);
    expect(state(rig).error).toMatch(/^Isinya sudah berubah/);
    await rig.controller.adjustBalance(cashIn());
    // The 409 also drops the key, so the next attempt is sent under a new one.
    expect(rig.keysSent()).toEqual(["key-1", "key-2"]);
  });
});

describe("the QRIS balance", () => {
  function qris(count: number) {
    // This rig passes neither a session nor shiftLost, so the controller follows no user or store.
    const rig = balanceServer(count, qrisPath);
    let keys = 0;
    const controller = createQrisBalanceController({
      repository: () => rig.repository,
      newKey: () => {
        keys += 1;
        return `key-${keys}`;
      },
    });
    return { ...rig, controller };
  }

  it("asks for no entries when its balance fails", async () => {
    ApiMessageLocale.current = "en";
    try {
      const rig = qris(3);
      rig.server.fail("balance", { status: 500 });
      await rig.controller.loadInitial();
      // The cashier controller asks for both at once. This one waits for the balance, so a failure
      // there means the entries are not requested.
      expect(rig.server.requestsOf("entries")).toHaveLength(0);
      expect(rig.controller.store.getState().error).toBe(
        "VEKA POS couldn't finish this. Wait a moment, then try again.",
      );
      // A 200 whose balance is the text "1.000" does not read as a balance. It counts as a failed
      // load with the QRIS text, and the entries are again not asked for.
      rig.server.fail("balance", { status: 200, body: { data: { balance: "1.000" } } });
      await rig.controller.retry();
      expect(rig.controller.store.getState().error).toBe("Failed to load QRIS balance");
      expect(rig.server.requestsOf("entries")).toHaveLength(0);
    } finally {
      ApiMessageLocale.current = null;
    }
  });

  it("drops the key on a 409 and knows no shift", async () => {
    const rig = qris(1);
    rig.server.fail("adjust", { status: 409, body: errorEnvelope("shift_not_open") });
    await expect(rig.controller.adjustBalance(cashIn())).rejects.toThrow();
    await rig.controller.adjustBalance(cashIn());
    // With no shiftLost to call, the 409 must still reject and release the key.
    const keys = rig.server.requestsOf("adjust").map((r) => r.headers["Idempotency-Key"]);
    expect(keys).toEqual(["key-1", "key-2"]);
  });
});
