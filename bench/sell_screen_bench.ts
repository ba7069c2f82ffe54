import type { Browser, CDPSession, Page } from "playwright-core";
import { authRoutes, envelope, type FakeRoute } from "../e2e/fake_server";
import { startAppRig } from "../e2e/harness";
import { signInOwner, tourOwner } from "../e2e/screen_tour";
import { type BenchOptions, printRow } from "./measure";
import { menuReply } from "./menu_bench";
import { serveMinimalSellPage } from "./minimal_sell_page";

// The sell screen in the built app (run `npm run build` first), in Chromium,
// wide, with the 3,000-menu reply: what a tap costs until the ticket shows the
// new quantity, what a keystroke of the search costs until the grid shows the
// result, and whether scrolling the grid from top to bottom has long tasks.
// Each is timed in the page from the event to the first frame after the
// change, at 4× CPU throttling and unthrottled, beside a bare frame with no
// work measured the same way and beside a minimal page doing the same job
// (bench/minimal_sell: the same React, windowing library, column rule and
// card), the two pages timed in turns in the same Chromium. Goals: a tap's
// p95 ≤ 1.2× the minimal page's and ≤ the bare frame + 25 ms (+ 8 ms
// unthrottled); a keystroke's p95 ≤ 1.3× the minimal page's and ≤ 100 ms,
// its p50 ≤ 40 ms; no long task scrolling, and no more frames dropped than
// the minimal page drops.
//
// A tap is sent at a random point of a frame, as a finger's is: the page waits
// for an animation frame, lets that frame finish, then waits a further random
// part of a frame (from a seeded sequence, so each run sends the same phases)
// before pointerdown. It ends when the first frame drawn after the ticket shows
// the new quantity is done: the animation frame after the change, then the task
// after that frame's style, layout and paint. So the tap's handlers, React's
// render and the layout and paint of the change all fall inside the figure; a
// tap so slow that it misses its frame shows a frame later. Its baseline starts
// at the same phases and waits for the same end with nothing to do, so a tap
// costing nothing measures the rest of its frame: p95 about 16 ms at 60 Hz.
// A keystroke still starts right after an animation frame, against a baseline
// frame asked for the same way. The scroll jumps a screen a frame, faster than
// any finger: the grid shows outlines of the cards until the scroll holds
// still for a frame, so a frame's work is that of the rows it brings in.
// The item sheet is timed as a tap, from its info button's click to the end
// of the first frame drawn with the sheet in the page (goal p95 ≤ 100 ms at
// 4× CPU), beside the minimal page's plain sheet with the same content.

interface Dev {
  __vekaDev: {
    sell: {
      order: {
        clear(): void;
        addLine(menu: unknown, modifiers: readonly unknown[], quantity: number): void;
        updateLineQuantity(lineId: string, quantity: number): void;
        store: {
          getState(): { lines: readonly { id: string; menuId: string; quantity: number }[] };
        };
      };
      menu: {
        store: {
          getState(): {
            data: { categories: { menus: { id: string; availableStock: number }[] }[] } | null;
          };
        };
      };
    };
  };
}

const _routes = (): FakeRoute[] => {
  const reply = JSON.parse(menuReply(30, 100)) as { data: unknown };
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

export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** An order of `lines` lines: the first tile's menu and others from the catalog. */
async function fillOrder(page: Page, lines: number): Promise<void> {
  await page.evaluate((count) => {
    const { order, menu } = (globalThis as unknown as Dev).__vekaDev.sell;
    order.clear();
    const menus = (menu.store.getState().data?.categories ?? [])
      .flatMap((c) => c.menus)
      .filter((item) => item.availableStock > 0);
    // The last menus, so the tile tapped (the first) adds to a line of its own.
    for (const item of menus.slice(-(count - 1) || menus.length)) {
      if (count <= 1) break;
      order.addLine(item, [], 1);
    }
  }, lines);
}

/** The seed of the phases at which taps and their baseline start: the same in every run. */
const _phaseSeed = 0x5e11;

/**
 * Code run in the page: `frame` (the next animation frame), `frameDrawn` (the
 * end of the next frame, after its style, layout and paint: the task that
 * follows its animation frame) and `atRandomPhase` (waits for a frame to
 * finish, then a random part of a frame from a seeded sequence, and gives the
 * time it starts at). Sent as text, since the page cannot share functions.
 */
export const pageTiming = `
  globalThis.__benchTiming = (seed, period) => {
    let state = seed >>> 0;
    const random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(performance.now())));
    const afterTask = () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          done(performance.now());
        };
        channel.port2.postMessage(null);
      });
    const frameDrawn = async () => {
      await frame();
      return afterTask();
    };
    const atRandomPhase = async () => {
      const begun = await frame();
      await afterTask();
      const at = begun + random() * period;
      // Waited for by looking at the clock: a timer is clamped and late.
      while (performance.now() < at) {}
      return performance.now();
    };
    // Settles true at the first change under target that passes isDone, false after ms.
    const changed = (target, options, isDone, ms) =>
      new Promise((done) => {
        const wait = setTimeout(() => {
          observer.disconnect();
          done(false);
        }, ms);
        const observer = new MutationObserver(() => {
          if (!isDone()) return;
          observer.disconnect();
          clearTimeout(wait);
          done(true);
        });
        observer.observe(target, options);
      });
    return { frame, frameDrawn, atRandomPhase, changed };
  };
`;

/** The time between animation frames in the page, the median of a few. */
export async function framePeriod(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const stamps: number[] = [];
    for (let i = 0; i < 11; i++) {
      stamps.push(await new Promise<number>((done) => requestAnimationFrame(done)));
    }
    const gaps = stamps.slice(1).map((stamp, i) => stamp - (stamps[i] ?? stamp));
    gaps.sort((a, b) => a - b);
    return gaps[Math.floor(gaps.length / 2)] ?? 1000 / 60;
  });
}

interface _BenchTiming {
  __benchTiming(
    seed: number,
    period: number,
  ): {
    frame(): Promise<number>;
    frameDrawn(): Promise<number>;
    atRandomPhase(): Promise<number>;
    changed(
      target: Node,
      options: MutationObserverInit,
      isDone: () => boolean,
      ms: number,
    ): Promise<boolean>;
  };
}

/**
 * Taps the first tile `taps` times, each at a random point of a frame, from
 * pointerdown to the end of the first frame drawn after the ticket changed.
 * The tapped line is put back to 1 between taps (untimed) before it takes the
 * menu's whole stock: a tap on a sold-out tile opens the stock fix instead of adding.
 */
async function tapTimes(
  page: Page,
  taps: number,
  period: number,
): Promise<{ times: number[]; missed: number }> {
  return page.evaluate(
    async ({ count, seed, period }) => {
      const timing = (globalThis as unknown as _BenchTiming).__benchTiming(seed, period);
      const frame = timing.frame;
      const { order } = (globalThis as unknown as Dev).__vekaDev.sell;
      // The first menu on screen that can be sold.
      const tile = document.querySelector<HTMLElement>(
        "[data-testid^='tile-m']:not([data-muted]) [data-testid^='sell-tile-m']",
      );
      const ticket = document.querySelector<HTMLElement>("[data-testid='ticket-pane']");
      if (tile === null || ticket === null) throw new Error("no tile or ticket");
      const menuId = (tile.dataset.testid ?? "").slice("sell-tile-".length);
      const times: number[] = [];
      let missed = 0;
      for (let i = 0; i < count; i++) {
        const line = order.store.getState().lines.find((candidate) => candidate.menuId === menuId);
        if (line !== undefined && line.quantity >= 10) {
          order.updateLineQuantity(line.id, 1);
          await frame();
          await frame();
        }
        const changed = timing.changed(
          ticket,
          { subtree: true, childList: true, characterData: true },
          () => true,
          2_000,
        );
        const start = await timing.atRandomPhase();
        const at = { bubbles: true, button: 0, pointerId: 1, isPrimary: true };
        tile.dispatchEvent(new PointerEvent("pointerdown", at));
        tile.dispatchEvent(new PointerEvent("pointerup", at));
        tile.click();
        if (!(await changed)) missed += 1;
        times.push((await timing.frameDrawn()) - start);
        await frame();
      }
      return { times, missed };
    },
    { count: taps, seed: _phaseSeed, period },
  );
}

/**
 * Opens the item sheet from a tile's info button `count` times, cycling
 * through the menus on screen, each at a random point of a frame (as a tap),
 * from the click to the end of the first frame drawn with the sheet in the
 * page, before its slide has moved it. The sheet is closed between samples
 * (untimed) and its exit waited out; one opening before the first is not timed.
 */
async function sheetTimes(
  page: Page,
  count: number,
  period: number,
): Promise<{ times: number[]; missed: number }> {
  return page.evaluate(
    async ({ count, seed, period }) => {
      const timing = (globalThis as unknown as _BenchTiming).__benchTiming(seed, period);
      const sheet = () => document.querySelector("[data-testid='item-sheet']");
      const buttons = [
        ...document.querySelectorAll<HTMLElement>("[data-testid^='sell-tile-info-']"),
      ];
      if (buttons.length === 0) throw new Error("no info button on a tile");
      const times: number[] = [];
      let missed = 0;
      for (let i = -1; i < count; i++) {
        const button = buttons[(i + buttons.length) % buttons.length] as HTMLElement;
        const shown = timing.changed(
          document.body,
          { subtree: true, childList: true },
          () => sheet() !== null,
          2_000,
        );
        const start = await timing.atRandomPhase();
        button.click();
        if (!(await shown)) missed += 1;
        const end = await timing.frameDrawn();
        if (i >= 0) times.push(end - start);
        document
          .querySelector<HTMLElement>("[data-testid='item-sheet'] [data-testid='item-close']")
          ?.click();
        // The sheet slides out before it leaves the page, and gives back its history entry.
        for (let frames = 0; sheet() !== null && frames < 120; frames++) await timing.frame();
        for (let frames = 0; frames < 3; frames++) await timing.frame();
      }
      return { times, missed };
    },
    { count, seed: _phaseSeed, period },
  );
}

/**
 * The browser's own measure of the same taps: real pointer input sent through the
 * browser, read back as Event Timing entries (start of the input to the next paint,
 * in steps of 8 ms). The browser reports only interactions of 16 ms or more, so a
 * tap it leaves out took less. Synthetic events, as `tapTimes` sends, are not timed
 * by the browser, which is why this pass drives the mouse.
 */
async function eventTimingTaps(
  page: Page,
  taps: number,
): Promise<{ reported: number; taps: number; p95: number }> {
  const tile = page
    .locator("[data-testid^='tile-m']:not([data-muted]) [data-testid^='sell-tile-m']")
    .first();
  const box = await tile.boundingBox();
  if (box === null) throw new Error("no tile to tap");
  const menuId = ((await tile.getAttribute("data-testid")) ?? "").slice("sell-tile-".length);
  await page.evaluate(() => {
    const seen = new Map<number, number>();
    (globalThis as unknown as { __tapTimings: Map<number, number> }).__tapTimings = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId === 0) continue;
        seen.set(entry.interactionId, Math.max(seen.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe({
      type: "event",
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
  const settle = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 20))),
        ),
    );
  for (let i = 0; i < taps; i++) {
    await page.evaluate((id) => {
      const { order } = (globalThis as unknown as Dev).__vekaDev.sell;
      const line = order.store.getState().lines.find((candidate) => candidate.menuId === id);
      if (line !== undefined && line.quantity >= 10) order.updateLineQuantity(line.id, 1);
    }, menuId);
    await settle();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await settle();
  }
  const durations = await page.evaluate(() => [
    ...(globalThis as unknown as { __tapTimings: Map<number, number> }).__tapTimings.values(),
  ]);
  // Taps the browser left out were under its 16 ms threshold: counted as 16.
  const all = [...durations, ...Array(Math.max(0, taps - durations.length)).fill(16)];
  return { reported: durations.length, taps, p95: percentile(all, 95) };
}

/** Types `keys` characters into the search, each from input to the frame after the grid changed. */
async function searchTimes(page: Page, keys: number): Promise<{ times: number[]; missed: number }> {
  return page.evaluate(async (count) => {
    const frame = () =>
      new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
    const input = document.querySelector<HTMLInputElement>("[data-testid='sell-search']");
    const grid = document.querySelector<HTMLElement>("[data-testid='sell-catalog']");
    if (input === null || grid === null) throw new Error("no search or grid");
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    // Narrowing and widening again: "spesial 1", "spesial 12", … back to "".
    const texts = [
      "s",
      "sp",
      "spe",
      "spesial",
      "spesial ",
      "spesial 1",
      "spesial 12",
      "spesial 1",
      "spesial ",
      "",
    ];
    const times: number[] = [];
    let missed = 0;
    for (let i = 0; i < count; i++) {
      const text = texts[i % texts.length] ?? "";
      const changed = new Promise<void>((done) => {
        // The grid marks the search its items answer (data-search), so every keystroke
        // changes it; the wait only ends a keystroke the page never drew.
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
        observer.observe(grid, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
      const start = performance.now();
      setter?.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await changed;
      times.push((await frame()) - start);
      await frame();
    }
    return { times, missed };
  }, keys);
}

/**
 * Scrolls the grid from top to bottom `screens` of a screen a frame (a whole
 * screen: a fling; half: a finger dragging fast); the long tasks (over
 * 50 ms) seen, the frames that came later than one and a half frame periods
 * (dropped), and the most cards in the DOM, built and with the outlines of
 * those still to be built.
 */
async function scrollLongTasks(
  page: Page,
  steps: number,
  period: number,
  screens = 1,
): Promise<{ long: number; dropped: number; tiles: number; cards: number }> {
  return page.evaluate(
    async ({ most, period, screens }) => {
      const frame = () =>
        new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
      const scroller = document.querySelector<HTMLElement>("[data-testid='sell-grid']");
      if (scroller === null) throw new Error("no grid");
      let long = 0;
      const observer = new PerformanceObserver((list) => {
        long += list.getEntries().filter((entry) => entry.duration > 50).length;
      });
      observer.observe({ type: "longtask", buffered: false });
      let tiles = 0;
      let cards = 0;
      let dropped = 0;
      let step = 0;
      let last = await frame();
      while (
        step++ < most &&
        scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1
      ) {
        scroller.scrollTop += Math.round(screens * scroller.clientHeight);
        const now = await frame();
        if (now - last > 1.5 * period) dropped += Math.round((now - last) / period) - 1;
        last = now;
        const built = document.querySelectorAll("[data-testid^='tile-']").length;
        tiles = Math.max(tiles, built);
        cards = Math.max(cards, built + scroller.querySelectorAll("[data-waiting]").length);
      }
      await frame();
      observer.disconnect();
      scroller.scrollTop = 0;
      await frame();
      return { long, dropped, tiles, cards };
    },
    { most: steps, period, screens },
  );
}

/**
 * A tap's floor: from the same random points of a frame as the taps (the same
 * seed) to the end of the next frame drawn, with nothing to do.
 */
async function bareTapFrames(page: Page, count: number, period: number): Promise<number[]> {
  return page.evaluate(
    async ({ n, seed, period }) => {
      const timing = (globalThis as unknown as _BenchTiming).__benchTiming(seed, period);
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = await timing.atRandomPhase();
        times.push((await timing.frameDrawn()) - start);
      }
      return times;
    },
    { n: count, seed: _phaseSeed, period },
  );
}

/** A frame asked for from an event with nothing else to do: the floor of a keystroke. */
async function bareFrames(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await new Promise((done) => requestAnimationFrame(done));
      times.push(performance.now() - start);
    }
    return times;
  }, count);
}

/** A page the bench times: the app's sell screen, or the minimal page doing the same job. */
interface _Target {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/**
 * The same measure on the app and on the minimal page in turns, `rounds`
 * times each, so that a stretch of a busy machine falls on both alike; the
 * times of each page's rounds together.
 */
async function interleaved(
  targets: { readonly app: _Target; readonly minimal: _Target },
  rounds: number,
  measure: (target: _Target) => Promise<number[]>,
): Promise<{ app: number[]; minimal: number[] }> {
  const app: number[] = [];
  const minimal: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await targets.app.page.bringToFront();
    app.push(...(await measure(targets.app)));
    await targets.minimal.page.bringToFront();
    minimal.push(...(await measure(targets.minimal)));
  }
  return { app, minimal };
}

/**
 * `--taps`: only the tap rows (their bare frame and the taps at 1, 30 and 100
 * lines, throttled and not), for a quicker look at the tap path.
 */
const _tapsOnly = process.argv.includes("--taps");

const _ratio = (value: number, floor: number) => `${(value / Math.max(floor, 0.1)).toFixed(2)}×`;

const _missedNote = (missed: number, what: string) => (missed === 0 ? "" : `; ${missed} ${what}`);

async function pass(
  targets: { readonly app: _Target; readonly minimal: _Target },
  rate: number,
  quick: boolean,
): Promise<void> {
  for (const { cdp } of [targets.app, targets.minimal]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  }
  const label = rate === 1 ? "unthrottled" : `${rate}× CPU`;
  const period = await framePeriod(targets.app.page);
  const rounds = quick ? 1 : 4;
  const taps = quick ? 5 : 25;
  const tapBare = await bareTapFrames(targets.app.page, taps * rounds, period);
  const bareP95 = percentile(tapBare, 95);
  printRow(
    `baseline: a tap's bare frame (${label})`,
    `p50 ${ms(percentile(tapBare, 50))}, p95 ${ms(bareP95)} (frames every ${ms(period)})`,
  );
  // Unthrottled the tap only has to stay near its frame; throttled, the minimal page sets the pace.
  const overBare = rate === 1 ? 8 : 25;
  for (const lines of [1, 30, 100]) {
    let appMissed = 0;
    let minimalMissed = 0;
    const times = await interleaved(targets, rounds, async (target) => {
      await fillOrder(target.page, lines);
      const { times, missed } = await tapTimes(target.page, taps, period);
      if (target === targets.app) appMissed += missed;
      else minimalMissed += missed;
      return times;
    });
    const p95 = percentile(times.app, 95);
    const minimalP95 = percentile(times.minimal, 95);
    // A tap that changed nothing on the ticket counts as its 2 s wait: say so.
    printRow(
      `tap to add, ${lines} line${lines === 1 ? "" : "s"} (${label})`,
      `p50 ${ms(percentile(times.app, 50))}, p95 ${ms(p95)}; ` +
        `minimal page p95 ${ms(minimalP95)} (${_ratio(p95, minimalP95)}, goal ≤ 1.2×); ` +
        `bare frame +${ms(p95 - bareP95)} (goal ≤ +${overBare} ms)` +
        _missedNote(appMissed, "taps changed nothing") +
        _missedNote(minimalMissed, "taps changed nothing on the minimal page"),
    );
  }
  if (_tapsOnly) return;
  if (rate !== 1) {
    let sheetsMissed = 0;
    const sheets = await interleaved(targets, rounds, async (target) => {
      const { times, missed } = await sheetTimes(target.page, quick ? 5 : 10, period);
      if (target === targets.app) sheetsMissed += missed;
      return times;
    });
    const sheetP95 = percentile(sheets.app, 95);
    const minimalSheetP95 = percentile(sheets.minimal, 95);
    printRow(
      `item sheet from a tile's info (${label})`,
      `p50 ${ms(percentile(sheets.app, 50))}, p95 ${ms(sheetP95)} (goal ≤ 100 ms); ` +
        `minimal page's plain sheet p95 ${ms(minimalSheetP95)} (${_ratio(sheetP95, minimalSheetP95)}); ` +
        `bare frame p95 ${ms(bareP95)} (${_ratio(sheetP95, bareP95)})` +
        _missedNote(sheetsMissed, "sheets never showed"),
    );
  }
  printRow(
    `  a tap's work, 30 lines (${label})`,
    `${await tapWork(targets.app, taps, period)}; ` +
      `minimal page ${await tapWork(targets.minimal, taps, period)}`,
  );
  const bare = await bareFrames(targets.app.page, quick ? 10 : 50);
  const frameP95 = percentile(bare, 95);
  printRow(`baseline: a bare frame, p95 (${label})`, ms(frameP95));
  const timed = await eventTimingTaps(targets.app.page, quick ? 5 : 30);
  const minimalTimed = await eventTimingTaps(targets.minimal.page, quick ? 5 : 30);
  printRow(
    `tap to add, Event Timing check (${label})`,
    `p95 ${ms(timed.p95)}; ${timed.reported} of ${timed.taps} taps at 16 ms or more; ` +
      `minimal page p95 ${ms(minimalTimed.p95)} (${_ratio(timed.p95, minimalTimed.p95)})`,
  );
  let keysMissed = 0;
  const keys = await interleaved(targets, rounds, async (target) => {
    const { times, missed } = await searchTimes(target.page, quick ? 10 : 20);
    if (target === targets.app) keysMissed += missed;
    return times;
  });
  const keysP95 = percentile(keys.app, 95);
  const minimalKeysP95 = percentile(keys.minimal, 95);
  printRow(
    `search keystroke (${label})`,
    `p50 ${ms(percentile(keys.app, 50))} (goal ≤ 40 ms), p95 ${ms(keysP95)} (goal ≤ 100 ms); ` +
      `minimal page p95 ${ms(minimalKeysP95)} (${_ratio(keysP95, minimalKeysP95)}, goal ≤ 1.3×); ` +
      `bare frame ${ms(frameP95)} (${_ratio(keysP95, frameP95)})` +
      _missedNote(keysMissed, "keystrokes drew nothing"),
  );
  // The quick run scrolls ten screens, not the whole catalog.
  const steps = quick ? 10 : Number.POSITIVE_INFINITY;
  await targets.app.page.bringToFront();
  const scroll = await scrollLongTasks(targets.app.page, steps, period);
  await targets.minimal.page.bringToFront();
  const minimalScroll = await scrollLongTasks(targets.minimal.page, steps, period);
  // A finger drags at most about half a screen a frame: the goal of no long task is its.
  await targets.app.page.bringToFront();
  const finger = await scrollLongTasks(targets.app.page, 2 * steps, period, 0.5);
  await targets.minimal.page.bringToFront();
  const minimalFinger = await scrollLongTasks(targets.minimal.page, 2 * steps, period, 0.5);
  printRow(
    `long tasks, half a screen a frame (${label})`,
    `${finger.long} (goal 0); minimal page ${minimalFinger.long}; ` +
      `frames dropped ${finger.dropped}, minimal page ${minimalFinger.dropped}`,
  );
  printRow(
    `long tasks, a screen a frame (${label})`,
    `${scroll.long}; minimal page ${minimalScroll.long}`,
  );
  printRow(
    `frames dropped, a screen a frame (${label})`,
    `${scroll.dropped}; minimal page ${minimalScroll.dropped} (goal: no more)`,
  );
  printRow(
    `tiles in the DOM at most (${label})`,
    `${scroll.tiles} built; ${scroll.cards} with the outlines of those still to build; ` +
      `minimal page ${minimalScroll.tiles}`,
  );
}

/**
 * Pay on a ticket of one line to the first frame with the checkout page, then
 * back to the sell page (untimed), `count` times: the first is the session's
 * first Pay, the others come with the checkout already built once.
 */
async function payTimes(page: Page, count: number): Promise<number[]> {
  await fillOrder(page, 2);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    times.push(
      await page.evaluate(async () => {
        const pay = document.querySelector<HTMLElement>(
          "[data-testid='ticket-pane'] [data-testid='sell-pay']",
        );
        if (pay === null) throw new Error("no Pay on the ticket");
        const shown = new Promise<void>((done) => {
          const there = () => document.querySelector("[data-testid='checkout-page']") !== null;
          const observer = new MutationObserver(() => {
            if (!there()) return;
            observer.disconnect();
            done();
          });
          observer.observe(document.body, { subtree: true, childList: true });
        });
        const start = performance.now();
        pay.click();
        await shown;
        await new Promise((done) => requestAnimationFrame(done));
        return performance.now() - start;
      }),
    );
    await page.getByTestId("checkout-back").click();
    await page.getByTestId("sell-grid").waitFor();
  }
  return times;
}

/** The browser's own counters of a page's work, from its DevTools session. */
async function workCounters(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/**
 * Where a tap's time goes: the script, style and layout time and the elements
 * made, per tap, read from the browser's counters around `taps` taps.
 */
async function tapWork(target: _Target, taps: number, period: number): Promise<string> {
  await target.cdp.send("Performance.enable");
  await fillOrder(target.page, 30);
  const before = await workCounters(target.cdp);
  await tapTimes(target.page, taps, period);
  const after = await workCounters(target.cdp);
  const per = (name: string) => ((after.get(name) ?? 0) - (before.get(name) ?? 0)) / taps;
  const seconds = (name: string) => `${(per(name) * 1000).toFixed(1)} ms`;
  return (
    `script ${seconds("ScriptDuration")}, style ${seconds("RecalcStyleDuration")}, ` +
    `layout ${seconds("LayoutDuration")}; ${per("Nodes").toFixed(0)} nodes, ` +
    `${(after.get("Nodes") ?? 0).toFixed(0)} in all`
  );
}

/** A page of its own, wide, with the timing code the bench sends in. */
async function openTarget(browser: Browser, url: string | null): Promise<_Target> {
  const context = await browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  if (url === null) return { page, cdp: await context.newCDPSession(page) };
  await page.goto(url);
  await _readyForTiming(page);
  return { page, cdp: await context.newCDPSession(page) };
}

async function _readyForTiming(page: Page): Promise<void> {
  await page.getByTestId("sell-grid").waitFor({ timeout: 30_000 });
  // The functions sent into the page are compiled keeping their names, which
  // calls a helper the page does not have.
  await page.evaluate("globalThis.__name = (fn) => fn");
  await page.evaluate(pageTiming);
}

export async function run({ quick }: BenchOptions): Promise<void> {
  console.log(
    "sellScreen: the built app in Chromium, 3,000 menus, 1280 × 800, " +
      "beside a minimal page doing the same job",
  );
  const rig = await startAppRig();
  const minimalPage = await serveMinimalSellPage(menuReply(30, 100));
  try {
    rig.server.script(_routes());
    const app = await openTarget(rig.browser, null);
    await signInOwner(app.page, rig.app.url);
    await _readyForTiming(app.page);
    const minimal = await openTarget(rig.browser, minimalPage.url);
    await pass({ app, minimal }, 4, quick);
    await pass({ app, minimal }, 1, quick);
    if (_tapsOnly) return;
    await app.cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await app.page.bringToFront();
    const [first = 0, ...later] = await payTimes(app.page, quick ? 3 : 21);
    printRow("first Pay of the session to the checkout (4× CPU)", `${ms(first)} (goal ≤ 300 ms)`);
    printRow(
      "later Pays to the checkout (4× CPU)",
      `p50 ${ms(percentile(later, 50))}, p95 ${ms(percentile(later, 95))} (goal p95 ≤ 120 ms)`,
    );
    await app.page.context().close();
    await minimal.page.context().close();
  } finally {
    await minimalPage.close();
    await rig.close();
  }
}
