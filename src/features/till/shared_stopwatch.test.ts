/*
 * Runs several tabs of one tablet inside a single test, with time, timers and broadcasts all moved
 * by hand. The device helper gives each tab its own timer, a channel to the others and a wait that
 * ends only on request; tests then open tabs, let messages arrive with settle and compare
 * readings. The last group puts the stopwatch under the PIN lock-out and shows what two tabs do to
 * one stored lock, with and without sharing.
 */
import { describe, expect, it } from "vitest";
import { MemoryLockoutStore, PinLockout, PlatformMonotonicClock } from "./pin_lockout";
import { SharedStopwatch, type StopwatchChannel } from "./shared_stopwatch";

/**
 * One device: a time that the test moves, tabs that open at a moment of it
 * (each tab's own timer starts at 0 then, as the browser's does), and a
 * broadcast between the tabs that delivers later, never to the sender.
 */
function device() {
  let time = 0;
  const members = new Set<(message: unknown) => void>();
  const timers: Array<() => void> = [];
  const channel = (): StopwatchChannel => {
    let own: ((message: unknown) => void) | null = null;
    return {
      post(message) {
        const copy = structuredClone(message);
        for (const member of members) {
          // Delivery waits for a microtask, so a constructor that posts its "ask" has finished
          // before an answer can reach it. The sender's own handler is skipped, as a real
          // broadcast channel does.
          if (member !== own) queueMicrotask(() => member(copy));
        }
      },
      listen(handler) {
        own = handler;
        members.add(handler);
        return () => members.delete(handler);
      },
    };
  };
  /** A tab's own timer: 0 when the tab opens. */
  const tabTimer = () => {
    const openedAt = time;
    return () => time - openedAt;
  };
  const openTab = (raw?: StopwatchChannel) => {
    return new SharedStopwatch({
      channel: raw ?? channel(),
      now: tabTimer(),
      waitMs: 250,
      // The 250 ms are not measured: the wait stays open, however far time moves, until waitsEnd
      // runs it.
      setTimer: (run) => timers.push(run),
    });
  };
  const settle = async () => {
    // An answer needs several microtask turns: the ask arrives, the tell is posted and arrives,
    // then the promises waiting on it go on. Five turns cover that chain.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** The waits for an answer run out. */
  const waitsEnd = () => {
    // Taking the list out with splice first means each wait runs once, even if waitsEnd is called
    // again.
    for (const run of timers.splice(0)) run();
  };
  return {
    openTab,
    tabTimer,
    channel,
    settle,
    waitsEnd,
    pass: (ms: number) => {
      time += ms;
    },
  };
}

describe("SharedStopwatch", () => {
  it("starts at 0 in the only tab, once the wait for an answer has run out", async () => {
    const d = device();
    const tab = d.openTab();
    let read: number | null = null;
    void tab.elapsed().then((ms) => {
      read = ms;
    });
    await d.settle();
    expect(read).toBeNull();
    d.pass(300);
    d.waitsEnd();
    await d.settle();
    // The 300 ms spent waiting count too, because the reading runs from the tab's opening and not
    // from the end of the wait.
    expect(read).toBe(300);
  });

  it("goes on from an older tab's reading instead of 0", async () => {
    const d = device();
    const first = d.openTab();
    d.waitsEnd();
    d.pass(95_000);
    const second = d.openTab();
    await d.settle();
    // The second tab's own timer is at 0 here; the first tab's "tell" of 95,000 became its base.
    expect([await first.elapsed(), await second.elapsed()]).toEqual([95_000, 95_000]);
    d.pass(31_000);
    expect([await first.elapsed(), await second.elapsed()]).toEqual([126_000, 126_000]);
  });

  it("keeps going from its reading when the tab it asked has closed", async () => {
    const d = device();
    const first = d.openTab();
    d.waitsEnd();
    d.pass(60_000);
    const second = d.openTab();
    await d.settle();
    first.dispose();
    d.pass(10_000);
    const third = d.openTab();
    await d.settle();
    // With the first tab gone, only the second can answer the third, and it tells 60,000 + 10,000
    // = 70,000.
    expect([await second.elapsed(), await third.elapsed()]).toEqual([70_000, 70_000]);
  });

  it("gives no reading while it waits itself: two tabs that open together both start at 0", async () => {
    const d = device();
    const a = d.openTab();
    const b = d.openTab();
    // Each ask arrives while the other tab is still unsettled, so neither answers and both need
    // waitsEnd.
    await d.settle();
    d.pass(1_000);
    d.waitsEnd();
    expect([await a.elapsed(), await b.elapsed()]).toEqual([1_000, 1_000]);
  });

  it("follows a tab that runs ahead, never one behind", async () => {
    const d = device();
    const tab = d.openTab();
    d.waitsEnd();
    d.pass(5_000);
    const other = d.channel();
    other.listen(() => {});
    other.post({ kind: "tell", ms: 2_000 });
    await d.settle();
    expect(await tab.elapsed()).toBe(5_000);
    other.post({ kind: "tell", ms: 9_000 });
    await d.settle();
    expect(await tab.elapsed()).toBe(9_000);
  });

  it.each([
    ["text", "tell"],
    ["a negative reading", { kind: "tell", ms: -5 }],
    ["a reading that is not whole", { kind: "tell", ms: 1.5 }],
    ["a reading as text", { kind: "tell", ms: "90000" }],
    ["another kind", { kind: "hello", ms: 90_000 }],
  ])("ignores %s from the channel", async (_case, message) => {
    const d = device();
    const tab = d.openTab();
    const other = d.channel();
    other.listen(() => {});
    other.post(message);
    await d.settle();
    d.waitsEnd();
    d.pass(10);
    // An ignored message neither moves the base nor ends the wait, so the reading is just the 10
    // ms on the tab's own timer.
    expect(await tab.elapsed()).toBe(10);
  });
});

describe("the lock-out in two tabs of one tablet", () => {
  // Five misses in the first tab, 31 s, then a status read in a tab opened
  // 40 s after the first: the first tab must still find the lock run out.
  it.each([
    ["one stopwatch shared by the tabs", true, 0],
    // What each tab's own stopwatch did: the later tab's low reading looked like a reboot.
    ["each tab's own stopwatch", false, 30_000],
  ])("with %s, the first tab finds %s ms left", async (_case, shared, left) => {
    const d = device();
    const store = new MemoryLockoutStore();
    let wall = Date.UTC(2025, 0, 31, 2, 0, 0);
    const tabLockout = () => {
      const own = d.tabTimer();
      const watch = shared ? d.openTab() : null;
      return new PinLockout({
        store,
        clock: new PlatformMonotonicClock({
          stopwatch: watch === null ? own : () => watch.elapsed(),
        }),
        wallNow: () => wall,
        locks: null,
      });
    };
    const pass = (ms: number) => {
      d.pass(ms);
      wall += ms;
    };
    const first = tabLockout();
    // The first tab has nobody to answer it; without this its elapsed() would never resolve and
    // recordMiss would hang.
    d.waitsEnd();
    pass(10_000);
    // The fifth miss at 10,000 ms starts a 30 s lock that ends at 40,000. The next step moves to
    // 50,000, so the lock is over before the second tab opens.
    for (let miss = 0; miss < 5; miss++) await first.recordMiss("m-rina");
    pass(40_000);
    const second = tabLockout();
    await d.settle();
    d.waitsEnd();
    expect((await first.statusOf("m-rina")).remainingMs).toBe(0);
    // The read itself is the trigger. On its own stopwatch the second tab reads 0, below the
    // stored time, which passes for a reboot and puts the full 30,000 ms back; on the shared one
    // it reads 50,000 and nothing changes.
    await second.statusOf("m-rina");
    const after = await first.statusOf("m-rina");
    expect([after.misses, after.remainingMs]).toEqual([5, left]);
  });
});
