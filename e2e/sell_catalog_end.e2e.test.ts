import { expect, it } from "vitest";
import { menuReply } from "../bench/menu_bench";
import { authRoutes, envelope } from "./fake_server";
import { startAppRig } from "./harness";
import { signInOwner, tourOwner } from "./screen_tour";

// A phone's catalog of 3,000 menus: the rows at the end are first measured
// when a jump brings them in, and a long name there wraps, so the last row is
// taller than guessed. The view stays at the end all the same.
it("shows the last menu above the bottom after a jump to the end of a long catalog", async () => {
  const rig = await startAppRig();
  try {
    const reply = JSON.parse(menuReply(30, 100)) as { data: unknown };
    rig.server.script([
      ...authRoutes(tourOwner),
      ["GET", "/api/v1/pos/menus", () => envelope.data(reply.data)],
    ]);
    const context = await rig.browser.newContext({
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await signInOwner(page, rig.app.url);
    const grid = page.getByTestId("sell-grid");
    await grid.waitFor({ timeout: 30_000 });
    await grid.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const lastCard = () =>
      grid.evaluate((element) => {
        const cards = element.querySelectorAll("[data-testid^='tile-']");
        const last = cards[cards.length - 1];
        const box = element.getBoundingClientRect();
        return {
          id: last?.getAttribute("data-testid") ?? null,
          inside: last !== undefined && last.getBoundingClientRect().bottom <= box.bottom + 1,
          waiting: element.querySelectorAll("[data-waiting]").length,
        };
      });
    await expect
      .poll(lastCard, { timeout: 10_000 })
      .toEqual({ id: "tile-m2999", inside: true, waiting: 0 });
    // Settled, not passing through: it is still so a moment later.
    await page.waitForTimeout(500);
    expect(await lastCard()).toEqual({ id: "tile-m2999", inside: true, waiting: 0 });
    await context.close();
  } finally {
    await rig.close();
  }
}, 90_000);
