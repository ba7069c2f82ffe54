/*
 * Tests the purchase wizard's controller without a screen, from adding an ingredient through the
 * supplier review to submitting. A rig gives it a repository whose promises stay open until the
 * test resolves them, so late replies and repeated calls can be played in an exact order. Its
 * callbacks only count or record, which shows when the controller refreshes the list, notifies or
 * leaves.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { IdempotencyKeyKeeper } from "../../core/network/idempotency_key";
import type { PurchaseRequestRepository } from "./data/purchase_request_repository";
import {
  type SmartPurchaseSuggestResponse,
  suggestResponseFromJson,
} from "./models/smart_purchase";
import { createSmartPurchaseController } from "./smart_purchase_controller";
import { quoteJson, suggestItemJson } from "./testing";

/**
 * Fixes today at 16 December, 10:00 in WIB, which makes the 17th the first day in the future.
 */
const clock = () => new Date("2026-12-16T03:00:00Z");
const tomat = { id: "fs-tomat", title: "Tomat", unit: "gr" };

const reply = (supplierId: string, name: string) =>
  suggestResponseFromJson({
    all_items_matched: true,
    items: [suggestItemJson("fs-tomat", "Tomat", "1", [quoteJson(supplierId, name, 12000, 1000)])],
  });

/** A repository whose replies the test releases in any order. */
function rig() {
  // Resolvers are kept in call order, so index 0 belongs to the first request even when a later
  // one is answered before it.
  const suggests: Array<(r: SmartPurchaseSuggestResponse) => void> = [];
  const batches: Array<{ key: string | null; resolve: () => void }> = [];
  const seen = { refreshed: 0, notes: [] as string[], left: 0 };
  const repository = {
    suggest: () => new Promise<SmartPurchaseSuggestResponse>((r) => suggests.push(r)),
    batchCreate: (_values: unknown, key: string | null) =>
      new Promise((resolve) =>
        batches.push({ key, resolve: () => resolve({ purchaseRequests: [] }) }),
      ),
  } as unknown as PurchaseRequestRepository;
  const controller = createSmartPurchaseController({
    repository: () => repository,
    supplies: () => ({ fetchSupplierPrices: async () => [] }),
    refreshList: () => {
      seen.refreshed += 1;
    },
    notify: (message) => seen.notes.push(message),
    leave: () => {
      seen.left += 1;
    },
    keeper: new IdempotencyKeyKeeper({
      newKey: (() => {
        // The counter belongs to one rig, so the first key in each test is "key-1".
        let n = 0;
        return () => `key-${++n}`;
      })(),
    }),
    clock,
  });
  // A zero timeout runs after the promise callbacks already queued, so follow-up work of a submit
  // is done before the counts are read.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, suggests, batches, seen, flush, state: () => controller.store.getState() };
}

async function atConfirm(r: ReturnType<typeof rig>) {
  r.controller.addIngredient(tomat);
  // Not awaited yet: this step waits for the suggestion reply, which is released on the next line,
  // so awaiting it here would hang.
  const loading = r.controller.goNext();
  r.suggests[0]?.(reply("s-1", "Aneka"));
  await loading;
  await r.controller.goNext();
  expect(r.state().step).toBe(2);
}

describe("loading the review twice", () => {
  it("lets only the load started last write, even when the first answers after a choice", async () => {
    const r = rig();
    r.controller.addIngredient(tomat);
    const first = r.controller.goNext();
    // Started while the first load is still open, so two requests are pending at once.
    const second = r.controller.goNext();
    r.suggests[1]?.(reply("s-2", "Zaitun"));
    await second;
    expect(r.state().reviewItems[0]?.selectedSupplierId).toBe("s-2");
    r.controller.updateLineActualAmount("fs-tomat", 15000);
    // The older reply arrives after the user has entered 15000. Writing it would bring back
    // supplier s-1 and lose that amount.
    r.suggests[0]?.(reply("s-1", "Aneka"));
    await first;
    expect(r.state().reviewItems[0]?.selectedSupplierId).toBe("s-2");
    expect(r.state().reviewItems[0]?.lineActualAmount).toBe(15000);
    expect(r.state().loadingReview).toBe(false);
  });
});

describe("a priced line's actual amount and catalog switch", () => {
  // Tomat at 12000 per 1000 gr, 1 gr bought: estimated at 12.
  it.each<[string, number | null, boolean]>([
    ["paid more", 50, true],
    ["paid as estimated", 12, false],
    ["cleared", null, false],
  ])("%s keeps the switch on only while it can derive a price", async (_name, amount, kept) => {
    const r = rig();
    r.controller.addIngredient(tomat);
    const loading = r.controller.goNext();
    r.suggests[0]?.(reply("s-1", "Aneka"));
    await loading;
    r.controller.updateLineActualAmount("fs-tomat", 50);
    r.controller.updateCatalogUpdateEnabled("fs-tomat", true);
    expect(r.state().reviewItems[0]?.catalogUpdateEnabled).toBe(true);
    // An amount of 50 differs from the estimate of 12 and keeps the switch on. An amount equal to
    // the estimate, or none at all, turns it off.
    r.controller.updateLineActualAmount("fs-tomat", amount);
    expect(r.state().reviewItems[0]?.catalogUpdateEnabled).toBe(kept);
    r.controller.updateLineActualAmount("fs-tomat", 12);
    r.controller.updateCatalogUpdateEnabled("fs-tomat", true);
    // At the estimate the switch cannot be turned on either, so the rule holds in both directions.
    expect(r.state().reviewItems[0]?.catalogUpdateEnabled).toBe(false);
  });

  it("holds the review step until every line has a supplier", async () => {
    const r = rig();
    r.controller.addIngredient(tomat);
    const loading = r.controller.goNext();
    r.suggests[0]?.(
      suggestResponseFromJson({
        all_items_matched: false,
        items: [suggestItemJson("fs-tomat", "Tomat", "1", [])],
      }),
    );
    await loading;
    // The line came back without quotes and so has no supplier: the step stays at 1 and an error
    // is set.
    await r.controller.goNext();
    expect([r.state().step, r.state().error]).toEqual([
      1,
      expect.stringMatching(/supplier|pemasok/),
    ]);
    // Going back clears the error but keeps the loaded review line.
    r.controller.goBack();
    expect([r.state().step, r.state().error, r.state().reviewItems.length]).toEqual([0, null, 1]);
  });
});

describe("submitting", () => {
  it("refuses a group dated after today and sends nothing", async () => {
    const r = rig();
    await atConfirm(r);
    // Groups are addressed by supplier id, here the one from the reply used in atConfirm.
    r.controller.updateGroupTransactionDate("s-1", CivilDateTime.date(2026, 12, 17));
    await r.controller.submit();
    expect(r.batches).toHaveLength(0);
    expect(r.state().error).toMatch(/future|masa depan/);
  });

  it("after the wizard was left, still refreshes the list and says so, but does not navigate", async () => {
    const r = rig();
    await atConfirm(r);
    const sending = r.controller.submit();
    expect(r.state().submitting).toBe(true);
    // Leaves the wizard while the request is still open. The purchase is made all the same, so the
    // list must refresh and the user must be told, but a navigation would pull them off the page
    // they are on now.
    r.controller.dispose();
    r.batches[0]?.resolve();
    await sending;
    await r.flush();
    expect(r.seen).toMatchObject({ refreshed: 1, left: 0 });
    expect(r.seen.notes).toHaveLength(1);
  });

  it("on success while shown refreshes, says so and leaves once", async () => {
    const r = rig();
    await atConfirm(r);
    const sending = r.controller.submit();
    // A second tap while the first submit is still running must send nothing: one batch, one
    // refresh, one message and one exit.
    void r.controller.submit();
    r.batches[0]?.resolve();
    await sending;
    await r.flush();
    expect([r.batches.length, r.seen.refreshed, r.seen.left, r.seen.notes.length]).toEqual([
      1, 1, 1, 1,
    ]);
    expect(r.batches[0]?.key).toBe("key-1");
  });
});
