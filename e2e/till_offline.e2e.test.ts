import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import { lockPageMembers, pairTill, switchIn } from "./till_pages";

// With the store's server gone, a reload of the paired till still opens on
// the roster kept on the tablet, and a cashier's PIN is checked there and
// lets them sell.

let rig: DemoRig;
let session: AppSession | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

describe("the till without its server", () => {
  // Several Argon2id checks and reloads, beside other browsers: a ceiling for a busy machine.
  it("opens on the kept roster after a reload and switches a cashier in", async () => {
    session = await openApp(rig.browser, rig.app);
    const { page } = session;
    await page.setViewportSize({ width: 800, height: 1280 });
    await pairTill(page);
    const members = await lockPageMembers(page);

    await rig.server.stop();
    await page.reload();
    await page.getByTestId("till-lock-page").waitFor();
    expect(await lockPageMembers(page)).toEqual(members);
    expect(await page.getByTestId("till-lock-error").count()).toBe(0);
    await switchIn(page, "m-rina", "4826");
    expect(await page.getByTestId("cashier-chip-name").textContent()).toBe("Rina");
    expect(session.errors).toEqual([]);
  }, 90_000);
});
