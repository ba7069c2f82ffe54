import { describe, expect, it } from "vitest";
import { createOpeningStockPrompt, type OpeningStockPromptDeps } from "./opening_stock_prompt";
import type { SellGate } from "./sell_gate";

/** A page whose count stays open until `close` is called. */
function rig(overrides: Partial<Omit<OpeningStockPromptDeps, "openCount" | "snooze">> = {}) {
  let snoozed = false;
  const opened: (() => void)[] = [];
  const prompt = createOpeningStockPrompt({
    snoozed: () => snoozed,
    snooze: () => {
      snoozed = true;
    },
    due: () => true,
    gate: () => "sell",
    afterOpen: () => true,
    canAdjustStock: () => true,
    offline: () => false,
    mounted: () => true,
    ...overrides,
    openCount: () => new Promise<void>((done) => opened.push(done)),
  });
  return {
    prompt,
    opened,
    get snoozed() {
      return snoozed;
    },
    close: async () => {
      opened.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe("the opening stock prompt", () => {
  it("asks once per run: neither a new menu load nor a settings change asks again once snoozed", async () => {
    const page = rig();
    page.prompt.maybePrompt();
    expect(page.opened).toHaveLength(1);
    expect(page.snoozed).toBe(true);
    await page.close();
    expect(page.prompt.countOpen).toBe(false);
    page.prompt.maybePrompt();
    page.prompt.maybePrompt();
    expect(page.opened).toHaveLength(0);
  });

  it.each<[string, Partial<OpeningStockPromptDeps>]>([
    ["not due", { due: () => false }],
    ["the till closed (no shift held)", { gate: () => "open" }],
    ["the shift still loading", { gate: () => "status" }],
  ])("does not ask, nor snooze, when %s", (_, deps) => {
    const page = rig(deps);
    page.prompt.maybePrompt();
    expect(page.opened).toHaveLength(0);
    expect(page.snoozed).toBe(false);
  });

  it("never opens a second count while the page's own is open, whichever rule asks", async () => {
    const page = rig();
    void page.prompt.openOpeningStock();
    page.prompt.maybePrompt();
    void page.prompt.gateChanged("open", "sell");
    void page.prompt.openOpeningStock();
    expect(page.opened).toHaveLength(1);
    // The prompt stood back for the open count; it is not spent.
    expect(page.snoozed).toBe(false);
    await page.close();
    void page.prompt.openOpeningStock();
    expect(page.opened).toHaveLength(1);
  });

  it("opens nothing once the page is gone", () => {
    const page = rig({ mounted: () => false });
    void page.prompt.openOpeningStock();
    void page.prompt.gateChanged("open", "sell");
    expect(page.opened).toHaveLength(0);
  });
});

describe("the shift gate's moves", () => {
  it.each<[string, SellGate, SellGate, Partial<OpeningStockPromptDeps>, number, boolean]>([
    // previous, next, deps, counts opened, snoozed
    ["just opened, the choice on and online: the count", "open", "sell", {}, 1, false],
    ["just opened while offline: nothing", "open", "sell", { offline: () => true }, 0, false],
    [
      "just opened, the choice off: nothing, though the prompt is due",
      "open",
      "sell",
      { afterOpen: () => false },
      0,
      false,
    ],
    [
      "just opened, no right to adjust stock: nothing",
      "open",
      "sell",
      { canAdjustStock: () => false },
      0,
      false,
    ],
    [
      "a held shift loaded: the store's prompt",
      "status",
      "sell",
      { afterOpen: () => false },
      1,
      true,
    ],
    ["the till closed: nothing", "sell", "open", {}, 0, false],
  ])("%s", async (_, previous, next, deps, counts, snoozed) => {
    const page = rig(deps);
    void page.prompt.gateChanged(previous, next);
    await Promise.resolve();
    expect(page.opened).toHaveLength(counts);
    expect(page.snoozed).toBe(snoozed);
  });
});
