/*
 * Keeps the demo store's raw materials in one in-memory book and answers the back office's
 * requests to list, add, change and trace them to menus. The routes check the caller, find the
 * supply, let the book validate the body and then write the fields themselves; the book turns
 * supplies into snake_case JSON on the way out. Stock can also go down through the book's use
 * method, which lowers the same objects without a history entry. The book is passed in, so whoever
 * else holds it sees the same supplies.
 */
import { bodyOf, envelope, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { DemoStore } from "../store.ts";
import { invalid, isCaller, notFound, refusal } from "./refusals.ts";

// The back office's raw materials: stock in grams, millilitres or pieces, a
// manual edit history kept on every change of the quantity, and the menus
// whose recipes use each supply.

interface _Supply {
  id: string;
  title: string;
  description: string;
  stockQuantity: number;
  unit: string;
  createdAt: string;
  updatedAt: string;
  /**
   * Newest first; holds only changes of quantity made through the PUT route.
   */
  history: Record<string, unknown>[];
}

interface _RecipeLine {
  readonly supplyId: string;
  readonly menuId: string;
  readonly quantityPerUnit: number;
  /**
   * How the amount was entered, where that differs from the stock unit: gula aren has 30 gr per
   * unit of the menu, entered as 2 of the measurement sdm.
   */
  readonly entryQuantity?: number;
  readonly measurement?: string;
}

const _units = new Set(["gr", "ml", "piece"]);

// The same supplies, by id, that the purchase requests of the demo store buy.
const _seed: readonly Omit<_Supply, "createdAt" | "updatedAt" | "history">[] = [
  { id: "fs-tomat", title: "Tomat", description: "", stockQuantity: 5000, unit: "gr" },
  { id: "fs-susu", title: "Susu segar", description: "", stockQuantity: 4000, unit: "ml" },
  {
    id: "fs-kopi",
    title: "Biji kopi arabika",
    description: "Gayo",
    stockQuantity: 2500,
    unit: "gr",
  },
  { id: "fs-gula", title: "Gula aren", description: "", stockQuantity: 750, unit: "gr" },
  { id: "fs-telur", title: "Telur ayam", description: "", stockQuantity: 30, unit: "piece" },
  {
    id: "fs-croissant",
    title: "Adonan croissant",
    description: "Beku",
    stockQuantity: 24,
    unit: "piece",
  },
];

const _recipes: readonly _RecipeLine[] = [
  { supplyId: "fs-kopi", menuId: "menu-espresso", quantityPerUnit: 18 },
  { supplyId: "fs-kopi", menuId: "menu-kopi-susu-aren", quantityPerUnit: 18 },
  { supplyId: "fs-susu", menuId: "menu-kopi-susu-aren", quantityPerUnit: 150 },
  {
    supplyId: "fs-gula",
    menuId: "menu-kopi-susu-aren",
    quantityPerUnit: 30,
    entryQuantity: 2,
    measurement: "sdm",
  },
];

/** Supplies as the back office keeps them, shared by the stock and production routes. */
export class FoodSupplyBook {
  readonly supplies: _Supply[];
  readonly recipes: readonly _RecipeLine[] = _recipes;
  readonly #store: DemoStore;

  constructor(store: DemoStore) {
    this.#store = store;
    const at = store.iso();
    // Each store gets its own objects and its own empty history; sharing the seed's objects would
    // let a stock change in one store show in another.
    this.supplies = _seed.map((supply) => ({
      ...supply,
      createdAt: at,
      updatedAt: at,
      history: [],
    }));
  }

  find(id: string): _Supply | undefined {
    return this.supplies.find((supply) => supply.id === id);
  }

  json(supply: _Supply): Record<string, unknown> {
    return {
      id: supply.id,
      title: supply.title,
      description: supply.description,
      stock_quantity: supply.stockQuantity,
      unit: supply.unit,
      created_at: supply.createdAt,
      updated_at: supply.updatedAt,
      manual_edit_history: supply.history,
    };
  }

  /** The field refusals of a create or update body, or the fields it sets. */
  read(request: ReceivedRequest, selfId: string | null) {
    const body = bodyOf(request);
    const fields: Record<string, string> = {};
    const title = typeof body.title === "string" ? body.title.trim() : "";
    if (title.length < 2) fields.title = "invalid";
    const quantity = body.stock_quantity;
    // The type is checked first, so a 5 sent as text is refused, as are NaN and Infinity; 0 is
    // allowed.
    if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity < 0) {
      fields.stock_quantity = "invalid";
    }
    const unit = typeof body.unit === "string" ? body.unit : "";
    if (!_units.has(unit)) fields.unit = "invalid";
    const description = typeof body.description === "string" ? body.description.trim() : "";
    // The name check below runs only on a well-formed body, so a malformed one is answered without
    // it.
    if (Object.keys(fields).length > 0) return { refused: invalid(request, fields) } as const;
    // Names are compared without regard to case: TOMAT clashes with Tomat. The selfId argument
    // keeps a supply from clashing with itself when a PUT leaves its title alone; null on a create
    // matches no id, so the whole list is compared.
    const taken = this.supplies.find(
      (supply) => supply.id !== selfId && supply.title.toLowerCase() === title.toLowerCase(),
    );
    if (taken) {
      return {
        refused: refusal(
          request,
          422,
          "name_taken",
          "Another food supply has this name.",
          "Nama ini sudah dipakai bahan baku lain.",
          { title: "taken", existing_id: taken.id },
        ),
      } as const;
    }
    // Here alone refused is null, and the routes test it to narrow the type. The cast is needed
    // because the compiler does not link the empty fields record to the earlier check of quantity.
    return { refused: null, title, description, stockQuantity: quantity as number, unit } as const;
  }

  /** Lowers a supply's stock by what was used, as the kitchen's production does. */
  use(supplyId: string, quantity: number): void {
    const supply = this.find(supplyId);
    // Stops at zero: 24 in stock less 30 used leaves 0, not -6. An unknown id is passed over in
    // silence, and neither the history nor updatedAt changes.
    if (supply) supply.stockQuantity = Math.max(0, supply.stockQuantity - quantity);
  }

  menuTitle(menuId: string): { title: string; category: string } {
    // A recipe may name a menu the store no longer holds; then the menu's id serves as its title
    // and the category is empty.
    const seed = this.#store.menus.get(menuId)?.seed;
    const category = this.#store.categories.find((entry) => entry.id === seed?.categoryId);
    return { title: seed?.title ?? menuId, category: category?.name ?? "" };
  }
}

export function foodSupplyRoutes(store: DemoStore, book: FoodSupplyBook): readonly FakeRoute[] {
  const base = "/api/admin/food-supplies";
  // Gives the caller or a ready refusal, and the routes return the refusal as it is.
  const guard = (request: ReceivedRequest) => {
    const caller = store.callerOf(request);
    if (!isCaller(caller)) return caller;
    return store.refuseWithout(caller, "pos.stock", request) ?? caller;
  };
  const missing = (request: ReceivedRequest) => notFound(request, "food supply", "Bahan baku");
  return [
    [
      "GET",
      base,
      (request) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const search = (request.query.search ?? "").trim().toLowerCase();
        const page = Math.max(1, Number(request.query.page ?? "1") || 1);
        const perPage = Math.max(1, Number(request.query.per_page ?? "20") || 20);
        // An empty search is found in any title, so it filters nothing out.
        const found = book.supplies.filter((supply) => supply.title.toLowerCase().includes(search));
        const rows = found
          .slice((page - 1) * perPage, page * perPage)
          .map((supply) => book.json(supply));
        return envelope.page(rows, page, perPage, found.length);
      },
    ],
    [
      "POST",
      base,
      (request) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const read = book.read(request, null);
        if (read.refused !== null) return read.refused;
        const at = store.iso();
        const supply: _Supply = {
          id: store.nextId("fs"),
          title: read.title,
          description: read.description,
          stockQuantity: read.stockQuantity,
          unit: read.unit,
          createdAt: at,
          updatedAt: at,
          history: [],
        };
        book.supplies.unshift(supply);
        return envelope.data(book.json(supply), 201);
      },
    ],
    [
      "GET",
      `${base}/:id`,
      (request, params) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const supply = book.find(params.id ?? "");
        return supply ? envelope.data(book.json(supply)) : missing(request);
      },
    ],
    [
      "PUT",
      `${base}/:id`,
      (request, params) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const supply = book.find(params.id ?? "");
        if (!supply) return missing(request);
        const read = book.read(request, supply.id);
        if (read.refused !== null) return read.refused;
        // One reading of the clock, so that the history entry and updatedAt agree.
        const at = store.iso();
        // Must come before the assignments below, which overwrite the old number. From 5000 to
        // 4800 the entry has delta -200, previous 5000 and new 4800; an edit of the title alone
        // adds none.
        if (read.stockQuantity !== supply.stockQuantity) {
          supply.history.unshift({
            delta_quantity: read.stockQuantity - supply.stockQuantity,
            previous_quantity: supply.stockQuantity,
            new_quantity: read.stockQuantity,
            changed_by_username: caller.name,
            created_at: at,
          });
        }
        supply.title = read.title;
        supply.description = read.description;
        supply.stockQuantity = read.stockQuantity;
        supply.unit = read.unit;
        supply.updatedAt = at;
        return envelope.data(book.json(supply));
      },
    ],
    [
      "GET",
      `${base}/:id/menus`,
      (request, params) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const supply = book.find(params.id ?? "");
        if (!supply) return missing(request);
        // A supply that no recipe uses gives an empty list, not a 404. For gula aren there is one
        // line: 30 with the supply's present unit, gr, entered as 2 sdm, with the measurement id
        // cm-sdm.
        const lines = book.recipes
          .filter((line) => line.supplyId === supply.id)
          .map((line) => {
            const menu = book.menuTitle(line.menuId);
            return {
              menu_id: line.menuId,
              menu_title: menu.title,
              category_name: menu.category,
              quantity_per_unit: line.quantityPerUnit,
              unit: supply.unit,
              entry_quantity: line.entryQuantity ?? null,
              cooking_measurement_id: line.measurement ? `cm-${line.measurement}` : null,
              cooking_measurement_name: line.measurement ?? null,
            };
          });
        return envelope.data(lines);
      },
    ],
  ];
}
