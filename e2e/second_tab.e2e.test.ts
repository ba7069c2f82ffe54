import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, startAppRig } from "./harness";
import { seriousViolations, shootScreen } from "./screen_shots";

// A second tab of the app on one tablet: it keeps no sale until "Use this tab
// here" moves the app to it; the tab the app left keeps none from then on.

interface Row {
  readonly seq: number;
  readonly idempotency_key: string;
}

interface DevOutbox {
  add(init: Record<string, unknown>): Promise<Row>;
  all(): Promise<Row[]>;
}

function sale(n: number) {
  return {
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: `00000000-0000-4000-8000-0000000000${String(n).padStart(2, "0")}`,
    memberId: "member-1",
    body: JSON.stringify({ ref: `sale-${n}`, items: [{ menu_id: "m1", quantity: 1 }] }),
    capturedAt: `2025-01-31T09:0${n}:00.000+07:00`,
    merchantId: "s-1",
    shiftId: "shift-1",
    offline: true,
    amount: 25_000,
  };
}

const keyOf = (n: number) => sale(n).idempotencyKey;

/** Runs an outbox call in the page; a refusal comes back as its message. */
function outbox(page: Page) {
  const call = (what: "add" | "all", init?: Record<string, unknown>) =>
    page.evaluate(
      async ([name, item]) => {
        const dev = (globalThis as unknown as { __vekaDev: { outbox: DevOutbox } }).__vekaDev;
        try {
          const value = name === "add" ? await dev.outbox.add(item ?? {}) : await dev.outbox.all();
          return { value, refused: null };
        } catch (error) {
          return { value: null, refused: error instanceof Error ? error.message : String(error) };
        }
      },
      [what, init] as const,
    );
  return {
    add: (n: number) => call("add", sale(n)),
    keys: async () => {
      const { value, refused } = await call("all");
      return refused ?? (value as Row[]).map((row) => row.idempotency_key);
    },
  };
}

const shoot = (page: Page, name: string) => shootScreen(page, "second-tab", name);
const bannerViolations = (page: Page) =>
  seriousViolations(page, '[data-testid="device-storage-banner"]');

async function openTab(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "__vekaDev" in globalThis, null, { timeout: 15_000 });
  return page;
}

let rig: AppRig;
let context: BrowserContext;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(async () => {
  await context?.close();
  await rig?.close();
});

describe("a second tab on the tablet", () => {
  it("takes the app over with Use this tab here; the first tab then keeps nothing", async () => {
    context = await rig.browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
    const first = await openTab(context, rig.app.url);
    expect(await first.getByTestId("device-storage-banner").count()).toBe(0);
    expect((await outbox(first).add(1)).refused).toBeNull();

    const second = await openTab(context, rig.app.url);
    const banner = second.getByTestId("device-storage-banner");
    await banner.waitFor();
    expect(await second.getByTestId("device-storage-sentence").textContent()).toBe(
      "VEKA POS sedang terbuka di tab lain di tablet ini. Tab ini tidak menyimpan penjualan sampai Anda memakainya di sini.",
    );
    // Nothing is kept in a tab that does not own the databases: a write is refused, not lost later.
    expect((await outbox(second).add(2)).refused).toMatch(
      /^VEKA POS sedang terbuka di tab lain di tablet ini, jadi tidak ada yang bisa diantrekan/,
    );
    await shoot(second, "other-tab-id");
    expect(await bannerViolations(second)).toEqual([]);

    const takeOver = second.getByTestId("device-storage-take-over");
    expect(await takeOver.textContent()).toBe("Pakai tab ini di sini");
    await takeOver.click();
    await banner.waitFor({ state: "detached", timeout: 20_000 });

    const moved = first.getByTestId("device-storage-sentence");
    await moved.waitFor();
    expect(await moved.textContent()).toBe(
      "VEKA POS pindah ke tab lain di tablet ini. Penjualan disimpan di sana; tab ini tidak menyimpan penjualan sampai Anda memakainya di sini lagi.",
    );
    await shoot(first, "moved-id");
    expect(await bannerViolations(first)).toEqual([]);

    // The new owner holds what the first tab queued, and keeps its own writes.
    expect(await outbox(second).keys()).toEqual([keyOf(1)]);
    expect((await outbox(second).add(3)).refused).toBeNull();
    // The tab the app left accepts none.
    expect((await outbox(first).add(4)).refused).toMatch(/^VEKA POS sedang terbuka di tab lain/);
    expect(await outbox(first).keys()).toMatch(/^VEKA POS sedang terbuka di tab lain/);

    await second.reload();
    await second.waitForFunction(() => "__vekaDev" in globalThis, null, { timeout: 15_000 });
    expect(await outbox(second).keys()).toEqual([keyOf(1), keyOf(3)]);
    expect(await second.getByTestId("device-storage-banner").count()).toBe(0);
    expect((await outbox(first).add(5)).refused).not.toBeNull();

    // In English, and back to the first tab: the same words and the same move.
    await first.evaluate(() => localStorage.setItem("veka.locale", JSON.stringify("en")));
    await first.reload();
    await first.waitForFunction(() => "__vekaDev" in globalThis, null, { timeout: 15_000 });
    expect(await first.getByTestId("device-storage-sentence").textContent()).toBe(
      "VEKA POS is open in another tab on this tablet. This tab keeps no sales until you use it here.",
    );
    await shoot(first, "other-tab-en");
    await first.getByTestId("device-storage-take-over").click();
    await first
      .getByTestId("device-storage-banner")
      .waitFor({ state: "detached", timeout: 20_000 });
    await second.reload();
    await second.waitForFunction(() => "__vekaDev" in globalThis, null, { timeout: 15_000 });
    // Reloaded while the first tab owns the databases, the second is a second tab again.
    await second.getByTestId("device-storage-banner").waitFor();
    expect(await outbox(first).keys()).toEqual([keyOf(1), keyOf(3)]);
    await second.getByTestId("device-storage-take-over").click();
    await second
      .getByTestId("device-storage-banner")
      .waitFor({ state: "detached", timeout: 20_000 });
    expect(await first.getByTestId("device-storage-sentence").textContent()).toBe(
      "VEKA POS moved to another tab on this tablet. Sales are kept there; this tab keeps none until you use it here again.",
    );
    await shoot(first, "moved-en");
    expect(await bannerViolations(first)).toEqual([]);
    expect(rig.server.unexpected).toEqual([]);
  }, 120_000);
});
