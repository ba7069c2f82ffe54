import type { CDPSession, Page } from "playwright-core";
import { authRoutes, envelope, type FakeRoute } from "../e2e/fake_server";
import { startAppRig } from "../e2e/harness";
import { signInOwner, tourOwner } from "../e2e/screen_tour";
import { type BenchOptions, formatMs, printAgainst } from "./measure";
import { menuReply } from "./menu_bench";

// The two menu lists of the back office in the built app (run `npm run build`
// first), in Chromium at 4× CPU and unthrottled, over the 3,000-menu reply:
// the production menu picker, from a keystroke of its search to the first
// frame that shows the rows it leaves, and the dispose-food list, from the tap
// on its tab to the first frame that shows its cards. Beside each, the same
// measure of a bare input on the same page: a keystroke into an input nothing
// listens to, to the next frame. Goal: a picker keystroke ≤ 50 ms p95.

const _routes = (): FakeRoute[] => {
  const reply = JSON.parse(menuReply(30, 100)) as { data: unknown };
  return [
    ...authRoutes(tourOwner),
    ["GET", "/api/v1/pos/menus", () => envelope.data(reply.data)],
    ["GET", "/api/v1/pos/production-requests", () => envelope.page([], 1, 20, 0)],
    [
      "POST",
      "/api/v1/pos/production-requests/estimate",
      () => envelope.data({ is_fully_producible: true, items: [], aggregated_ingredients: [] }),
    ],
  ];
};

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

/** Keystrokes into the input with `testId`, each to the first frame after `watched` changed. */
async function keystrokeTimes(page: Page, testId: string, watched: string, keys: number) {
  return page.evaluate(
    async ({ testId, watched, count }) => {
      const frame = () =>
        new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
      const input = document.querySelector<HTMLInputElement>(`[data-testid='${testId}']`);
      const area = document.querySelector<HTMLElement>(`[data-testid='${watched}']`);
      if (input === null || area === null) throw new Error(`no ${testId} or ${watched}`);
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      const texts = [
        "s",
        "sp",
        "spe",
        "spesial",
        "spesial 1",
        "spesial 12",
        "spesial 1",
        "spesial",
        "",
      ];
      const times: number[] = [];
      let missed = 0;
      for (let i = 0; i < count; i++) {
        const changed = new Promise<void>((done) => {
          const wait = setTimeout(() => {
            observer.disconnect();
            missed += 1;
            done();
          }, 500);
          const observer = new MutationObserver(() => {
            observer.disconnect();
            clearTimeout(wait);
            done();
          });
          observer.observe(area, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
        });
        const start = performance.now();
        setter?.call(input, texts[i % texts.length] ?? "");
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await changed;
        times.push((await frame()) - start);
        await frame();
      }
      return { times, missed };
    },
    { testId, watched, count: keys },
  );
}

/** The floor: a keystroke into an input nothing listens to, to the next frame. */
async function bareInputTimes(page: Page, keys: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const input = document.createElement("input");
    input.style.position = "fixed";
    input.style.top = "0";
    document.body.append(input);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      input.value = `k${i}`;
      input.dispatchEvent(new Event("input", { bubbles: true }));
      times.push(
        await new Promise<number>((done) =>
          requestAnimationFrame(() => done(performance.now() - start)),
        ),
      );
      await new Promise((done) => requestAnimationFrame(done));
    }
    input.remove();
    return times;
  }, keys);
}

/** From the tap on the Dispose Food tab to the first frame with a menu card. */
async function disposeFirstFrame(page: Page): Promise<number> {
  await page.goto(new URL("/calendar", page.url()).toString());
  await page.getByTestId("page-calendar").waitFor({ timeout: 30_000 });
  return page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>("[data-testid='nav-rail-9']");
    if (tab === null) throw new Error("no Dispose Food tab");
    const start = performance.now();
    tab.click();
    for (;;) {
      const at = await new Promise<number>((done) =>
        requestAnimationFrame(() => done(performance.now())),
      );
      if (document.querySelector("[data-testid^='dispose-menu-m']") !== null) return at - start;
      if (at - start > 10_000) throw new Error("the dispose list never showed");
    }
  });
}

async function pass(page: Page, cdp: CDPSession, rate: number, quick: boolean): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const label = rate === 1 ? "unthrottled" : `${rate}× CPU`;
  const keys = quick ? 9 : 60;
  const bare = await bareInputTimes(page, keys);
  const floor = { label: "bare input", value: Math.max(percentile(bare, 95), 0.1) };
  const { times, missed } = await keystrokeTimes(
    page,
    "production-picker-search",
    "production-picker",
    keys,
  );
  const unseen = missed === 0 ? "" : ` — ${missed} keystrokes drew nothing`;
  printAgainst(
    `picker keystroke p95 (${label}; goal ≤ 50 ms)${unseen}`,
    percentile(times, 95),
    floor,
    formatMs,
  );
}

export async function run({ quick }: BenchOptions): Promise<void> {
  console.log("menuPickers: the built app in Chromium, 3,000 menus, 1280 × 800");
  const rig = await startAppRig();
  try {
    rig.server.script(_routes());
    const context = await rig.browser.newContext({
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await signInOwner(page, rig.app.url);
    await page.goto(new URL("/production-requests/new", rig.app.url).toString());
    await page.getByTestId("production-add-menu").click();
    await page.getByTestId("production-picker-menu-m1").waitFor({ timeout: 30_000 });
    await page.evaluate("globalThis.__name = (fn) => fn");
    const cdp = await context.newCDPSession(page);
    await pass(page, cdp, 4, quick);
    await pass(page, cdp, 1, quick);
    await page.keyboard.press("Escape");
    for (const rate of [4, 1]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const label = rate === 1 ? "unthrottled" : `${rate}× CPU`;
      const bare = await bareInputTimes(page, quick ? 5 : 30);
      const first = await disposeFirstFrame(page);
      printAgainst(
        `dispose list, tab to first frame (${label})`,
        first,
        { label: "bare input", value: Math.max(percentile(bare, 95), 0.1) },
        formatMs,
      );
    }
    await context.close();
  } finally {
    await rig.close();
  }
}
