// The ledger modules alone: the feature's public surface also carries its views.
import { ledgerItemsOf, ledgerRowsOf } from "../src/features/ledger/ledger_rows";
import { BalanceEntry } from "../src/features/ledger/models/balance_records";
import { lookupAppLocalizations } from "../src/l10n/app_localizations";
import { type BenchOptions, formatMs, printAgainst, printRow } from "./measure";

// A balance page turns every entry it holds into a labelled row and puts a
// date heading before each day: on every page loaded, every adjustment and
// every change of language. With 2,000 entries held (100 pages, weeks of a
// busy café) that must stay within 4 ms, a quarter of a frame. The baseline,
// from the same run, copies the same entries into row objects of the same
// size without labels or headings.

const _goalMs = 4;
const _sources = ["CASH_PAYMENT", "CASH_CHANGE", "MANUAL", "EXPENSE", "TRANSACTION_REVERSAL", null];

function entries(count: number): BalanceEntry[] {
  const start = Date.UTC(2025, 2, 31, 10);
  return Array.from({ length: count }, (_, i) => {
    const source = _sources[i % _sources.length] ?? null;
    return new BalanceEntry({
      id: `e-${i}`,
      amount: 5_000 + (i % 17) * 1_000,
      purpose: source === null ? "Expense: Gas LPG" : i % 3 === 0 ? " setor bank " : "",
      requestedByUsername: "Rina Kartika",
      source,
      transactionId: i % 2 === 0 ? `t-${i}` : null,
      reversalKind: i % 4 === 0 ? "void" : "refund",
      labelArg: i % 5 === 0 ? "Gas LPG" : null,
      entryKind: i % 7 === 0 ? "move" : null,
      type: i % 2 === 0 ? "TRANSACTION" : "DEDUCT",
      // About 30 entries a day, newest first.
      createdAt: new Date(start - i * 48 * 60_000),
    });
  });
}

function copyRows(held: readonly BalanceEntry[]) {
  return held.map((entry) => ({
    id: entry.id,
    amount: entry.amount,
    title: entry.purpose,
    subtitle: entry.source,
    at: entry.createdAt,
    name: entry.requestedByUsername,
    transactionId: entry.transactionId,
  }));
}

let _sink = 0;

function meanMs(iterations: number, body: () => { length: number }): number {
  for (let i = 0; i < Math.min(20, iterations); i++) _sink += body().length;
  const started = performance.now();
  for (let i = 0; i < iterations; i++) _sink += body().length;
  return (performance.now() - started) / iterations;
}

/** `quick` runs a few iterations only, so a broken benchmark shows in CI; its figures mean nothing. */
export async function run({ quick }: BenchOptions): Promise<void> {
  console.log("ledger: rows and date headings of a balance's entries");
  const l10n = lookupAppLocalizations("id");
  for (const size of quick ? [200] : [200, 2_000]) {
    const held = entries(size);
    const iterations = quick ? 5 : Math.round(400_000 / size);
    const labelled = meanMs(iterations, () => ledgerItemsOf(ledgerRowsOf(l10n, held, true), "id"));
    const copied = meanMs(iterations, () => copyRows(held));
    printAgainst(
      `${size} entries: rows and headings`,
      labelled,
      { label: "copying them", value: copied },
      formatMs,
    );
    if (size === 2_000) {
      const verdict = labelled <= _goalMs ? "met" : "NOT MET";
      printRow("  goal", `≤ ${_goalMs} ms: ${verdict}`);
    }
  }
  if (quick) printRow("  goal", "not judged in a quick run");
  if (Number.isNaN(_sink)) console.log(_sink);
}
