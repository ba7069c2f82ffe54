// The readers alone: the features' public surfaces also load their views.
import { parseApiFieldCodes } from "../src/core/network/api_envelope";
import { DailyMenuSummaryResponse } from "../src/features/daily_menu_summary/models/daily_menu_summary";
import { type BenchOptions, formatMs, printAgainst } from "./measure";

// A reply may hold a value nested thousands deep. Refusing it (or, for the
// field code reader, reading it) must cost no more than a few milliseconds
// at any depth, well under 50 ms; the baseline is JSON.parse of the same reply
// text, which the HTTP client has already paid for by the time a reader runs.

const _goalMs = 50;

function _replyText(depth: number): { summary: string; refusal: string } {
  const deep = `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
  return {
    summary: `{"date_from":"2026-12-27","date_to":"2026-12-27","total_revenue":${deep},"total_quantity":1,"menus":[]}`,
    refusal: `{"error":{"code":"validation_failed","fields":{"name":${deep}}}}`,
  };
}

function _bestOf(rounds: number, body: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    body();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export async function run({ quick }: BenchOptions): Promise<void> {
  const rounds = quick ? 3 : 50;
  console.log(`Reply readers on deep values (best of ${rounds}; goal ≤ ${_goalMs} ms)`);
  for (const depth of quick ? [10, 1_000] : [10, 1_000, 10_000, 100_000]) {
    const text = _replyText(depth);
    const summary = JSON.parse(text.summary) as unknown;
    const refusal = JSON.parse(text.refusal) as unknown;
    const parse = _bestOf(rounds, () => JSON.parse(text.summary));
    const refuse = _bestOf(rounds, () => {
      try {
        DailyMenuSummaryResponse.fromJson(summary);
      } catch {
        // the refusal is what is measured
      }
    });
    const codes = _bestOf(rounds, () => parseApiFieldCodes(refusal));
    const baseline = { label: "JSON.parse", value: parse };
    printAgainst(`summary amount refused, ${depth} deep`, refuse, baseline, formatMs);
    printAgainst(`field codes read, ${depth} deep`, codes, baseline, formatMs);
  }
}
