import type { SellGate } from "./sell_gate";

/** What the sell page's opening stock prompt reads and does; each read is taken when it acts. */
export interface OpeningStockPromptDeps {
  /** Already asked in this run. */
  snoozed(): boolean;
  snooze(): void;
  /** The store wants the count and this member may give it. */
  due(): boolean;
  /** The gate now: "sell" outside a till session or while a shift is held. */
  gate(): SellGate;
  /** The member's choice to count right after the till is opened. */
  afterOpen(): boolean;
  canAdjustStock(): boolean;
  offline(): boolean;
  mounted(): boolean;
  /** Opens the count; settles when it is closed. */
  openCount(): Promise<void>;
}

export interface OpeningStockPrompt {
  /** Asks for the count once per run, when the store says it is due. */
  maybePrompt(): void;
  /** Opens the count unless this page already has it open. */
  openOpeningStock(): Promise<void>;
  /** The gate moved: selling began, or the till was just opened. */
  gateChanged(previous: SellGate, next: SellGate): Promise<void>;
  /** Whether a count this page opened is still open. */
  readonly countOpen: boolean;
}

export function createOpeningStockPrompt(deps: OpeningStockPromptDeps): OpeningStockPrompt {
  // One count at a time, whichever rule asks for it: a second push would stack the page twice.
  let open = false;

  async function openOpeningStock(): Promise<void> {
    if (open || !deps.mounted()) return;
    open = true;
    try {
      await deps.openCount();
    } finally {
      open = false;
    }
  }

  function maybePrompt(): void {
    if (deps.snoozed() || open) return;
    if (deps.gate() !== "sell") return;
    if (!deps.due()) return;
    // Snoozed first: the count is asked for once, even if it is closed without saving.
    deps.snooze();
    void openOpeningStock();
  }

  async function gateChanged(previous: SellGate, next: SellGate): Promise<void> {
    if (next !== "sell") return;
    if (previous !== "open") {
      maybePrompt();
      return;
    }
    // The till was just opened: the member's own choice, not the store's prompt, decides.
    if (!deps.mounted() || !deps.afterOpen() || !deps.canAdjustStock() || deps.offline()) return;
    await openOpeningStock();
  }

  return {
    maybePrompt,
    openOpeningStock,
    gateChanged,
    get countOpen() {
      return open;
    },
  };
}
