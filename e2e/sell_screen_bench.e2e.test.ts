import { expect, it } from "vitest";
import { run } from "../bench/sell_screen_bench";

// The sell screen's benchmark in its quick form, so that it keeps running as
// the screen changes. It prints figures; nothing here judges them.

it("runs the sell screen's benchmark in its quick form", async () => {
  const lines: string[] = [];
  const log = console.log;
  console.log = (...parts: unknown[]) => {
    lines.push(parts.join(" "));
  };
  try {
    await run({ quick: true });
  } finally {
    console.log = log;
  }
  for (const row of [
    "tap to add, 100 lines (4× CPU)",
    "search keystroke (unthrottled)",
    "tiles in the DOM",
    "minimal page p95",
    "item sheet from a tile's info (4× CPU)",
    "minimal page's plain sheet p95",
    "first Pay of the session",
  ]) {
    expect(lines.some((line) => line.includes(row))).toBe(true);
  }
}, 240_000);
