import type { CDPSession, Page } from "playwright-core";
import { authRoutes, envelope, type FakeRoute } from "../e2e/fake_server";
import { startAppRig } from "../e2e/harness";
import { signInOwner, tourOwner } from "../e2e/screen_tour";
import { type BenchOptions, printRow } from "./measure";
import { menuReply } from "./menu_bench";
import { framePeriod, pageTiming, percentile } from "./sell_screen_bench";

// The opening stock count in the built app (run `npm run build` first), in
// Chromium, with the 3,000-menu reply already held by the till: how long the
// page takes from the move that opens it to the frame that shows its rows,
// beside a small page opened the same way; and what a keystroke in a row's
// count costs until the frame after it is drawn, beside a bare input on the
// same page with no listener at all. Each at 4× CPU and unthrottled. Goal: a
// keystroke ≤ 16 ms p95, which is about the floor of one frame.
//
// A keystroke starts at a random point of a frame (a seeded sequence, the
// same in every run) and ends when the first frame after it has been drawn:
// its animation frame, then the task after that frame's style, layout and
// paint. The bare input is timed the same way from the same phases.

const _routes = (categories: number, perCategory: number): FakeRoute[] => {
  const reply = JSON.parse(menuReply(categories, perCategory)) as { data: unknown };
  return [
    ...authRoutes(tourOwner),
    ["GET", "/api/v1/pos/menus", () => envelope.data(reply.data)],
    [
      "GET",
      "/api/v1/pos/order-options",
      () =>
        envelope.data({
          options: [{ id: "ot-1", name: "Makan di tempat", priority: 1, additional_price: 0 }],
          sale_channels: [],
        }),
    ],
  ];
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

const _phaseSeed = 0x0b57;

// Code run in the page beside the sell screen's timing (frames and random
// phases): `open` moves the router to a path as the browser's own history
// would and waits until `ready` is on screen and drawn; `type` sets an
// input's text key by key, each from a random phase to the frame drawn after.
const _openingTiming = `
  globalThis.__openingBench = (seed, period) => {
    const { frame, frameDrawn, atRandomPhase } = globalThis.__benchTiming(seed, period);
    const open = async (path, ready) => {
      await frameDrawn();
      const start = performance.now();
      const navState = { usr: null, key: "bench-" + start, idx: (history.state?.idx ?? 0) + 1 };
      history.pushState(navState, "", path);
      dispatchEvent(new PopStateEvent("popstate", { state: navState }));
      while (document.querySelector(ready) === null) await frame();
      return (await frameDrawn()) - start;
    };
    const type = async (input, texts) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      const times = [];
      for (const text of texts) {
        const start = await atRandomPhase();
        setter.call(input, text);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        times.push((await frameDrawn()) - start);
      }
      return times;
    };
    return { open, type };
  };
`;

interface _Bench {
  __openingBench(
    seed: number,
    period: number,
  ): {
    open(path: string, ready: string): Promise<number>;
    type(input: HTMLInputElement, texts: readonly string[]): Promise<number[]>;
  };
}

/** Opens `path` `times` times from the sell page, each from the move to its drawn `ready`. */
async function openTimes(page: Page, path: string, ready: string, times: number, period: number) {
  const found: number[] = [];
  for (let i = 0; i < times; i++) {
    found.push(
      await page.evaluate(
        ({ path, ready, seed, period }) =>
          (globalThis as unknown as _Bench).__openingBench(seed, period).open(path, ready),
        { path, ready, seed: _phaseSeed, period },
      ),
    );
    await page.evaluate(
      ({ seed, period }) =>
        (globalThis as unknown as _Bench)
          .__openingBench(seed, period)
          .open("/home", "[data-testid='sell-grid']"),
      { seed: _phaseSeed, period },
    );
  }
  return found;
}

const _texts = (count: number) =>
  Array.from({ length: count }, (_, i) => ["1", "12", "123", "12", "1", ""][i % 6] ?? "");

async function keystrokes(page: Page, selector: string, count: number, period: number) {
  return page.evaluate(
    ({ selector, texts, seed, period }) => {
      const input = document.querySelector<HTMLInputElement>(selector);
      if (input === null) throw new Error(`no ${selector}`);
      input.focus();
      return (globalThis as unknown as _Bench).__openingBench(seed, period).type(input, texts);
    },
    { selector, texts: _texts(count), seed: _phaseSeed, period },
  );
}

async function pass(page: Page, cdp: CDPSession, rate: number, quick: boolean): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const label = rate === 1 ? "unthrottled" : `${rate}× CPU`;
  const period = await framePeriod(page);
  const opens = quick ? 2 : 10;
  const peer = await openTimes(page, "/more", "[data-testid='more-page']", opens, period);
  const rows = await openTimes(
    page,
    "/opening-stock",
    "[data-testid^='opening-row-']",
    opens,
    period,
  );
  const peerP95 = Math.max(percentile(peer, 95), 0.1);
  printRow(
    `baseline: a small page opened, p95 (${label})`,
    `p50 ${ms(percentile(peer, 50))}, p95 ${ms(peerP95)}`,
  );
  printRow(
    `open to rows (${label})`,
    `p50 ${ms(percentile(rows, 50))}, p95 ${ms(percentile(rows, 95))} (${(percentile(rows, 95) / peerP95).toFixed(1)}× baseline)`,
  );

  await page.evaluate(
    ({ seed, period }) =>
      (globalThis as unknown as _Bench)
        .__openingBench(seed, period)
        .open("/opening-stock", "[data-testid^='opening-row-']"),
    { seed: _phaseSeed, period },
  );
  // A bare input beside the rows, with no listener: what a keystroke costs the browser alone.
  await page.evaluate(() => {
    const bare = document.createElement("input");
    bare.setAttribute("data-bench", "bare");
    bare.style.cssText = "position:fixed;top:0;left:0;width:120px;height:40px;z-index:9";
    document.body.append(bare);
  });
  const keys = quick ? 12 : 120;
  const bare = await keystrokes(page, "input[data-bench='bare']", keys, period);
  const typed = await keystrokes(page, "[data-testid^='opening-count-']", keys, period);
  const bareP95 = Math.max(percentile(bare, 95), 0.1);
  printRow(
    `baseline: a bare input's keystroke, p95 (${label})`,
    `p50 ${ms(percentile(bare, 50))}, p95 ${ms(bareP95)} (frames every ${ms(period)})`,
  );
  printRow(
    `count keystroke to frame (${label})`,
    `p50 ${ms(percentile(typed, 50))}, p95 ${ms(percentile(typed, 95))} (goal ≤ 16 ms; ${(percentile(typed, 95) / bareP95).toFixed(2)}× baseline)`,
  );
  await page.evaluate(() => {
    document.querySelector("input[data-bench='bare']")?.remove();
  });
  // Back to the sell page without a question: the typed count was set back to blank.
  await page.evaluate(
    ({ seed, period }) =>
      (globalThis as unknown as _Bench)
        .__openingBench(seed, period)
        .open("/home", "[data-testid='sell-grid']"),
    { seed: _phaseSeed, period },
  );
}

export async function run({ quick }: BenchOptions): Promise<void> {
  const [categories, perCategory] = quick ? [3, 100] : [30, 100];
  console.log(
    `openingStock: the built app in Chromium, ${(categories * perCategory).toLocaleString("en")} menus, 800 × 1280`,
  );
  const rig = await startAppRig();
  try {
    rig.server.script(_routes(categories, perCategory));
    const context = await rig.browser.newContext({
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
      viewport: { width: 800, height: 1280 },
    });
    const page = await context.newPage();
    await signInOwner(page, rig.app.url);
    await page.getByTestId("sell-grid").waitFor({ timeout: 30_000 });
    await page.evaluate("globalThis.__name = (fn) => fn");
    await page.evaluate(pageTiming);
    await page.evaluate(_openingTiming);
    const cdp = await context.newCDPSession(page);
    await pass(page, cdp, 4, quick);
    await pass(page, cdp, 1, quick);
    await context.close();
  } finally {
    await rig.close();
  }
}
