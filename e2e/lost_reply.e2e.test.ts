import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { saleBody } from "../dev/demo_store/testing";
import { devOutbox } from "./dev_outbox";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import { signInThroughForm } from "./sign_in_form";

// The owner signs in to the demo store and a sale waits in the tablet's
// queue. The store takes it, but its answer is lost on the way back; the
// queue sends it again under the same key, and the store records it once:
// one sale, the stock down once, the first reply given again.

let rig: DemoRig;
let session: AppSession;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

describe("a sale whose answer is lost", () => {
  it("is sent again under its key and recorded once", async () => {
    const { server, store } = rig;
    session = await openApp(rig.browser, rig.app, "/login");
    const { page } = session;
    await signInThroughForm(page, demoAccount.email, demoAccount.password);

    const path = "/api/v1/pos/transactions";
    const key = randomUUID();
    const body = saleBody(store, {
      lines: [
        { menuId: "menu-kopi-susu-aren", quantity: 2, optionIds: ["opt-large", "opt-gula-tanpa"] },
      ],
      method: "QRIS",
    });
    await devOutbox(page).add({
      kind: "sale",
      path,
      idempotencyKey: key,
      memberId: null,
      body: JSON.stringify(body),
      capturedAt: "2025-03-05T09:15:00.000+07:00",
      merchantId: store.merchant.id,
      offline: false,
      amount: body.amount,
    });

    // Every answer is lost while `lost` holds: the browser itself may try a
    // dropped request once more on a new connection, and that answer is lost too.
    let lost = true;
    server.on("POST", path, () => ({ pass: true, noReply: lost }));
    expect((await devOutbox(page).sync(store.merchant.id, true)).stop).toBe("unreachable");
    expect(store.sales).toHaveLength(1);
    const [waiting] = await devOutbox(page).all();
    expect([waiting?.idempotency_key, waiting?.attempts, waiting?.last_error]).toEqual([
      key,
      1,
      "network",
    ]);

    lost = false;
    expect((await devOutbox(page).sync(store.merchant.id, true)).stop).toBe("empty");
    expect(await devOutbox(page).all()).toEqual([]);
    const posts = server.requestsTo("POST", path);
    expect(posts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(posts.map((post) => post.headers["idempotency-key"]))).toEqual(new Set([key]));
    expect(new Set(posts.map((post) => post.bodyText)).size).toBe(1);
    expect(store.sales).toHaveLength(1);
    expect(store.sales[0]?.detail).toMatchObject({
      method: "QRIS",
      cashier_username: "Sari Wulandari",
    });
    expect(store.menus.get("menu-kopi-susu-aren")?.stock).toBe(118);
    expect(server.unexpected).toEqual([]);
    expect(server.refused).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
