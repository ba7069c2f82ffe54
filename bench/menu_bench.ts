// The models and the controller alone: the feature's public surface also
// carries its state providers, which reach the views and their style sheets.
import { createMenuController, type MenuSource } from "../src/features/menu/menu_controller";
import { filterMenus, tillCategoriesOf } from "../src/features/menu/models/menu_state";
import { POSMenusResponse } from "../src/features/menu/models/pos_menu";
import { type BenchOptions, printAgainst, printRow, spreadOf } from "./measure";

// The till's menu reply at the size of a large outlet: 3,000 items in 30
// categories, each item with two modifier groups of three options and two
// channel prices. Printed per operation: the mean time of a run after a
// warm-up (for the read, also its median and p95), and the heap the parsed
// menu keeps. The sell screen
// filters on every keystroke (after its 300 ms pause), so a filter well under
// one 16 ms frame is the budget; reading the reply happens once per load.
// The filter's baseline is the least a filter can do: a scan of titles and
// descriptions lowered once beforehand.

const _words = ["Kopi", "Teh", "Nasi", "Mie", "Roti", "Es", "Susu", "Ayam", "Sapi", "Jeruk"];

export function menuReply(categoryCount: number, perCategory: number): string {
  const categories = Array.from({ length: categoryCount }, (_, c) => ({
    id: `c${c}`,
    name: `Kategori ${c}`,
    menus: Array.from({ length: perCategory }, (_, m) => {
      const n = c * perCategory + m;
      return {
        id: `m${n}`,
        title: `${_words[n % _words.length]} spesial ${n}`,
        description: n % 3 === 0 ? `Racikan rumah nomor ${n}` : null,
        photo_url: `https://cdn.example.test/menus/m${n}.jpg`,
        available_stock: n % 7 === 0 ? 0 : 20 + (n % 50),
        sell_price: 10_000 + (n % 40) * 500,
        reserved_quantity: n % 5,
        low_stock_threshold: 5,
        channel_prices: { gofood: 12_000 + (n % 40) * 500, grabfood: 12_500 + (n % 40) * 500 },
        skip_closing_count: false,
        modifier_groups: ["Ukuran", "Gula"].map((group, g) => ({
          id: `m${n}-g${g}`,
          name: group,
          min_select: g === 0 ? 1 : 0,
          max_select: 1,
          options: ["Kecil", "Sedang", "Besar"].map((option, o) => ({
            id: `m${n}-g${g}-o${o}`,
            name: option,
            price_delta: o * 2_000,
            is_default: o === 0,
            channel_price_deltas: { gofood: o * 2_500 },
          })),
        })),
      };
    }),
  }));
  return JSON.stringify({ data: { categories } });
}

function meanMs(iterations: number, body: () => unknown): number {
  for (let i = 0; i < Math.min(20, iterations); i++) body();
  const started = performance.now();
  for (let i = 0; i < iterations; i++) body();
  return (performance.now() - started) / iterations;
}

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  gc?.();
  return process.memoryUsage().heapUsed;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

export async function run({ quick }: BenchOptions): Promise<void> {
  const categoryCount = quick ? 5 : 30;
  const perCategory = quick ? 20 : 100;
  const rounds = (full: number) => (quick ? Math.max(2, Math.round(full / 50)) : full);
  const text = menuReply(categoryCount, perCategory);
  console.log(
    `Sellable menu (${categoryCount * perCategory} items in ${categoryCount} categories, ` +
      `${(text.length / 1024 / 1024).toFixed(1)} MB of JSON)`,
  );
  const read = () => {
    const body = JSON.parse(text) as { data: unknown };
    return POSMenusResponse.fromJson(body.data);
  };

  // One sample of each at a time, in turns, the first of the pair alternating,
  // so a busy stretch of the machine or a collection the other left behind
  // falls on both alike. The goal is on the mean, which carries the read's
  // share of garbage collection; the median and p95 show its spread.
  const warmUp = quick ? 1 : 10;
  const samples = quick ? 3 : 60;
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const timed = (body: () => unknown) => {
    const started = performance.now();
    body();
    return performance.now() - started;
  };
  for (let round = 0; round < warmUp + samples; round++) {
    const parse = () => timed(() => JSON.parse(text));
    const first = round % 2 === 0 ? parse() : timed(read);
    const second = round % 2 === 0 ? timed(read) : parse();
    if (round < warmUp) continue;
    parseTimes.push(round % 2 === 0 ? first : second);
    readTimes.push(round % 2 === 0 ? second : first);
  }
  const parsed = spreadOf(parseTimes);
  const modelled = spreadOf(readTimes);
  printAgainst(
    "parse and read into the menu model, mean",
    modelled.mean,
    { label: "JSON.parse of the same reply", value: parsed.mean },
    ms,
    2,
  );
  printAgainst("  median", modelled.median, { label: "JSON.parse", value: parsed.median }, ms);
  printAgainst("  p95", modelled.p95, { label: "JSON.parse", value: parsed.p95 }, ms);
  // Taken one at a time, a collection one kind leaves behind may fall in a
  // sample of the other; in runs of five, each kind pays for its own.
  let parsedInRuns = 0;
  let modelledInRuns = 0;
  const runs = quick ? 1 : 8;
  for (let run = 0; run < runs; run++) {
    parsedInRuns += meanMs(5, () => JSON.parse(text)) / runs;
    modelledInRuns += meanMs(5, read) / runs;
  }
  printAgainst(
    "  mean in runs of five of each",
    modelledInRuns,
    { label: "JSON.parse", value: parsedInRuns },
    ms,
  );

  const before = heapUsed();
  const kept = read();
  const after = heapUsed();
  printRow(
    "heap kept by the read menu",
    gc
      ? `${((after - before) / 1024 / 1024).toFixed(1)} MB`
      : "n/a (node --expose-gc --import tsx bench/run.ts menu)",
  );
  const twin = read();

  printRow("index the till's categories", ms(meanMs(rounds(2_000), () => tillCategoriesOf(kept))));
  printRow("compare two equal menus by value", ms(meanMs(rounds(50), () => kept.equals(twin))));
  const lowered = kept.categories.flatMap((category) =>
    category.menus.map((menu) => ({
      menu,
      text: `${menu.title.trim().toLowerCase()}\n${(menu.description ?? "").trim().toLowerCase()}`,
    })),
  );
  for (const search of ["", "kopi", "spesial 2999", "tidak ada"]) {
    const needle = search.toLowerCase();
    const baseline = meanMs(rounds(200), () =>
      lowered.filter((entry) => entry.menu.availableStock >= 1 && entry.text.includes(needle)),
    );
    printAgainst(
      `filter by "${search}"`,
      meanMs(rounds(200), () => filterMenus(kept, search)),
      { label: "pre-lowered index", value: baseline },
      ms,
    );
  }

  const source: MenuSource = {
    fetchPOSMenus: async () => kept,
    invalidateMenus: () => {},
    fromDevice: false,
    syncedAt: null,
  };
  const controller = createMenuController({ repository: () => source });
  await controller.load();
  for (const changed of quick ? [1, 100] : [1, 300, 3_000]) {
    let round = 0;
    printRow(
      `patch the stock of ${changed.toLocaleString("en")} menus`,
      ms(
        meanMs(rounds(200), () => {
          round += 1;
          controller.applyStock(
            new Map(Array.from({ length: changed }, (_, i) => [`m${i}`, round])),
          );
        }),
      ),
    );
  }
  controller.dispose();
}
