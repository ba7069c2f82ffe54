import { register } from "node:module";
import { type BenchOptions, printRow } from "./measure";

// The sell screen's state work. Two figures with goals:
// - the menus as sold, rebuilt for a sale channel from a 3,000-item catalog
//   (every menu checked for a block, its channel view made when first read,
//   by the tiles on screen): it happens when the cashier switches the order
//   type, so it must fit in one 16 ms frame; the baseline is a bare pass that
//   copies each menu with a new price into a map. The cost with every view
//   read is printed beside it;
// - one tap on a 100-line order: the unit added through the order controller
//   and both moneys (cash and non-cash) derived again by the providers'
//   stores, with the menus as sold following along untouched; it must stay
//   under 1 ms, and the baseline is the bare money work of the same order
//   (two computations over prebuilt lines).

const _frameMs = 16;
const _tapMs = 1;

function meanMs(iterations: number, body: () => unknown): number {
  for (let i = 0; i < Math.min(20, iterations); i++) body();
  const started = performance.now();
  for (let i = 0; i < iterations; i++) body();
  return (performance.now() - started) / iterations;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** `quick` runs a few iterations only, so a broken benchmark shows in CI; its figures mean nothing. */
export async function run({ quick }: BenchOptions): Promise<void> {
  // The sell modules reach views through other features' public surfaces;
  // their style sheets load as empty modules here.
  register("./asset_stubs.mjs", import.meta.url);
  const { POSCategoryGroup, POSMenuItem, POSMenusResponse, ModifierGroup, ModifierOption } =
    await import("../src/features/menu/models/pos_menu");
  const { MenuState } = await import("../src/features/menu/models/menu_state");
  const { OrderOption } = await import("../src/features/order/models/order_option");
  const { MoneySettings } = await import("../src/features/order/money/money_settings");
  const { MoneyLine, computeSaleMoney } = await import("../src/features/order/money/sale_money");
  const { createOrderController } = await import("../src/features/order/order_controller");
  const { sellMenusOf } = await import("../src/features/sell/models/sell_menu");
  const { addOneUnit } = await import("../src/features/sell/sell_actions");
  const state = await import("../src/features/sell/sell_state");
  const { createStore } = await import("zustand/vanilla");

  const catalog = new POSMenusResponse({
    categories: Array.from(
      { length: 30 },
      (_, c) =>
        new POSCategoryGroup({
          id: `c${c}`,
          name: `Kategori ${c}`,
          menus: Array.from({ length: 100 }, (_, m) => {
            const n = c * 100 + m;
            return new POSMenuItem({
              id: `m${n}`,
              title: `Menu ${n}`,
              availableStock: 1_000_000,
              sellPrice: 10_000 + (n % 40) * 500,
              channelPrices: new Map(n % 10 === 0 ? [] : [["gofood", 12_000 + (n % 40) * 500]]),
              modifierGroups: ["Ukuran", "Gula"].map(
                (name, g) =>
                  new ModifierGroup({
                    id: `m${n}-g${g}`,
                    name,
                    minSelect: g === 0 ? 1 : 0,
                    maxSelect: 1,
                    options: ["Kecil", "Sedang", "Besar"].map(
                      (option, o) =>
                        new ModifierOption({
                          id: `m${n}-g${g}-o${o}`,
                          name: option,
                          priceDelta: o * 2_000,
                          isDefault: o === 0,
                          channelPriceDeltas: new Map([["gofood", o * 2_500]]),
                        }),
                    ),
                  }),
              ),
            });
          }),
        }),
    ),
  });
  const gofood = new OrderOption({ id: "ch-go", name: "GoFood", saleChannel: "gofood" });

  console.log("sellState: the sell screen's derived state");
  const iterations = quick ? 3 : 200;
  const rebuild = meanMs(iterations, () => sellMenusOf(catalog, gofood));
  const bare = meanMs(iterations, () => {
    const byId = new Map<string, unknown>();
    for (const category of catalog.categories) {
      for (const menu of category.menus) {
        byId.set(menu.id, menu.copyWith({ sellPrice: menu.channelPrices.get("gofood") ?? 0 }));
      }
    }
    return byId;
  });
  const viewed = meanMs(iterations, () => {
    let sum = 0;
    for (const sold of sellMenusOf(catalog, gofood).byId.values()) sum += sold.menu.sellPrice;
    return sum;
  });
  printRow("menus as sold, 3,000 rebuilt for a channel", ms(rebuild));
  printRow("  baseline: copy each menu with a price into a map", ms(bare));
  printRow("  ratio to the baseline", `${(rebuild / bare).toFixed(1)}×`);
  printRow("  with every channel view read (no goal)", ms(viewed));
  printRow(
    "  goal",
    `${ms(_frameMs)}: ${quick ? "not judged in a quick run" : rebuild <= _frameMs ? "met" : "NOT MET"}`,
  );

  // A 100-line order under a plain order type, with the store's full rules.
  const order = createOrderController();
  const menus = catalog.categories.flatMap((category) => category.menus);
  for (const menu of menus.slice(0, 100)) order.addLine(menu, [], 1 + (menu.sellPrice % 3));
  const dineIn = new OrderOption({ id: "dine-in", name: "Dine in", additionalPrice: 2_000 });
  const rules = new MoneySettings(500, true, 1000, false, 500, true);
  const menuStore = createStore(() => new MenuState({ data: catalog }));
  const channel = createStore<InstanceType<typeof OrderOption> | null>(() => null);
  const sold = state.followSellMenus({ menu: menuStore, channel });
  const orderType = createStore(() => dineIn);
  const settings = createStore(() => rules);
  const input = state.followMoneyInput({ order: order.store, orderType, moneySettings: settings });
  const cash = state.followSaleMoney(input.store, "cash");
  const noncash = state.followSaleMoney(input.store, "noncash");
  const before = sold.store.getState();
  const target = before.get("m7");
  if (target === undefined) throw new Error("The catalog lacks m7.");
  const taps = quick ? 20 : 20_000;
  const tap = meanMs(taps, () => addOneUnit(order, target));
  if (sold.store.getState() !== before) throw new Error("A tap rebuilt the menus as sold.");
  const lines = order.store
    .getState()
    .liveLines.map((line) => new MoneyLine(line.sellPrice, line.quantity, []));
  const money = meanMs(taps, () => {
    computeSaleMoney(lines, null, 2_000, rules, "cash");
    return computeSaleMoney(lines, null, 2_000, rules, "noncash");
  });
  printRow("one tap on a 100-line order (add, both moneys)", ms(tap));
  printRow("  baseline: the two money computations alone", ms(money));
  printRow("  ratio to the baseline", `${(tap / money).toFixed(1)}×`);
  printRow(
    "  goal",
    `${ms(_tapMs)}: ${quick ? "not judged in a quick run" : tap <= _tapMs ? "met" : "NOT MET"}`,
  );
  if (cash.store.getState().total <= noncash.store.getState().total - 500) {
    throw new Error("The cash total is rounded by more than its unit.");
  }
  for (const followed of [sold, input, cash, noncash]) followed.dispose();
}
