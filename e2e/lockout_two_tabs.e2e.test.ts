import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import { padDisabled, pairTill, pickMember, topLayer, typePin } from "./till_pages";

// A cashier locked out in one tab of the till, and the app open in a second
// tab of the same tablet. The lock runs its 30 s; then the second tab reads
// the cashier's status. That read must not start the lock again: both tabs
// find it run out, and the cashier types her PIN.

let rig: DemoRig;
let session: AppSession | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

/** The prompt of the top layer counts a lock: its words and a pad that takes no key. */
async function locked(page: Page): Promise<boolean> {
  const words = topLayer(page).getByTestId("pin-message");
  const message = (await words.count()) === 0 ? "" : ((await words.textContent()) ?? "");
  return /Terlalu banyak/.test(message) || (await padDisabled(page));
}

/** Opens the cashier's PIN prompt on the lock page, which reads her status. */
async function askPin(page: Page) {
  await pickMember(page, "m-rina");
  const prompt = topLayer(page).getByTestId("pin-prompt");
  await prompt.waitFor();
  // The pad draws once the status was read: keys on, or the lock's words.
  await topLayer(page).locator('[data-testid^="pin-key-"]').first().waitFor();
}

async function closePrompt(page: Page) {
  await page.keyboard.press("Escape");
  await topLayer(page).waitFor({ state: "detached" });
}

describe("a lock-out seen from two tabs", () => {
  it("runs out once in both tabs, however the other tab reads it", async () => {
    session = await openApp(rig.browser, rig.app);
    const first = session.page;
    const firstOpened = Date.now();
    await first.setViewportSize({ width: 1280, height: 800 });
    await pairTill(first);

    await askPin(first);
    for (let miss = 0; miss < 5; miss += 1) await typePin(first, "1111");
    await topLayer(first)
      .getByTestId("pin-message")
      .getByText(/Terlalu banyak/)
      .waitFor();
    const lockedAt = Date.now();
    await closePrompt(first);

    // The second tab opens well after the first, as a tab opened later in the
    // day would: each tab's own timer then reads a different time.
    await first.waitForTimeout(Math.max(0, 12_000 - (Date.now() - firstOpened)));
    const second = await session.context.newPage();
    const secondErrors: string[] = [];
    second.on("pageerror", (error) => secondErrors.push(error.message));
    await second.setViewportSize({ width: 1280, height: 800 });
    await second.goto(rig.app.url);
    await second.getByTestId("till-lock-page").waitFor({ timeout: 30_000 });

    // 31 s after the lock: it has run out.
    await second.waitForTimeout(Math.max(0, 31_000 - (Date.now() - lockedAt)));
    await askPin(second);
    expect(await locked(second)).toBe(false);
    await closePrompt(second);

    // The first tab still finds the lock run out, and takes her PIN.
    await askPin(first);
    expect(await locked(first)).toBe(false);
    await typePin(first, "4826");
    await first.getByTestId("cashier-chip").waitFor();
    expect(rig.store.lockoutEvents.map((event) => event.type)).toEqual(["pin_soft_locked"]);
    expect(rig.server.unexpected).toEqual([]);
    expect([...session.errors, ...secondErrors]).toEqual([]);
  }, 120_000);
});
