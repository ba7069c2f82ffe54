/*
 * Holds production requests in memory and answers the routes that list, estimate, create, show and
 * finish them. Each route first passes the guard, which yields either a caller or a ready refusal,
 * and then works on the one desk it was handed. Creating and estimating share one body check,
 * whose result is either the lines or a map of field errors. Recipes, supplies and menu titles are
 * read from the supply book when a reply is built, and nothing here takes from the stock. Requests
 * sit in one array and are changed in place, so a later read shows an earlier change.
 */
import { bodyOf, envelope, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { DemoStore } from "../store.ts";
import type { FoodSupplyBook } from "./food_supply_routes.ts";
import { invalid, isCaller, notFound } from "./refusals.ts";

// The kitchen's production requests: a few made ready and waiting to be
// delivered, new ones waiting for the kitchen, and the estimate of whether
// the supplies in stock suffice, from the recipes the supply book keeps.

interface _Request {
  readonly id: string;
  /**
   * The type allows any text; the values written here are PENDING, READY_TO_PICK and DONE. It
   * changes on the stored object itself, together with updatedAt.
   */
  status: string;
  readonly items: {
    readonly menuId: string;
    readonly quantity: number;
    readonly note: string | null;
  }[];
  readonly notes: string | null;
  readonly createdAt: string;
  updatedAt: string;
}

interface _Line {
  readonly menuId: string;
  readonly quantity: number;
}

export class ProductionDesk {
  /**
   * Served in array order without sorting, so the place where a request is inserted decides where
   * it is listed.
   */
  readonly requests: _Request[] = [];
  readonly #store: DemoStore;
  readonly #supplies: FoodSupplyBook;

  constructor(store: DemoStore, supplies: FoodSupplyBook) {
    this.#store = store;
    this.#supplies = supplies;
    // Seed times count back from the store's own clock, so at(90) is an hour and a half before the
    // desk was made, whatever that clock says.
    const at = (minutesAgo: number) => store.iso(store.now() - minutesAgo * 60_000);
    this.requests.push(
      {
        id: "pr-ready-1",
        status: "READY_TO_PICK",
        items: [
          { menuId: "menu-croissant", quantity: 12, note: null },
          { menuId: "menu-donat-gula", quantity: 20, note: "Gula halus terpisah" },
        ],
        notes: "Antar sebelum jam 10",
        createdAt: at(90),
        updatedAt: at(30),
      },
      {
        id: "pr-ready-2",
        status: "READY_TO_PICK",
        items: [{ menuId: "menu-croissant", quantity: 6, note: null }],
        notes: null,
        createdAt: at(45),
        updatedAt: at(10),
      },
    );
  }

  /**
   * The title is looked up for each reply instead of being stored with the request, so only the
   * menu id has to stay valid.
   */
  #itemJson(item: _Request["items"][number]) {
    return {
      menu_title: this.#supplies.menuTitle(item.menuId).title,
      quantity: item.quantity,
      is_finished: false,
      note: item.note,
    };
  }

  summary(request: _Request) {
    return {
      id: request.id,
      status: request.status,
      item_count: request.items.length,
      items: request.items.map((item) => this.#itemJson(item)),
      created_at: request.createdAt,
      updated_at: request.updatedAt,
    };
  }

  /**
   * Carries the same fields as the summary plus the notes, which the list leaves out.
   */
  detail(request: _Request) {
    return {
      id: request.id,
      status: request.status,
      items: request.items.map((item) => this.#itemJson(item)),
      notes: request.notes,
      item_count: request.items.length,
      created_at: request.createdAt,
      updated_at: request.updatedAt,
    };
  }

  /** The lines of a body, or the field refusals, indexed as the app maps them. */
  lines(request: ReceivedRequest): _Line[] | Record<string, string> {
    const items = bodyOf(request).items;
    if (!Array.isArray(items) || items.length === 0) return { items: "required" };
    const fields: Record<string, string> = {};
    const lines: _Line[] = [];
    items.forEach((raw, index) => {
      // An entry that is no object is read as an empty one, so it gets both field errors instead
      // of throwing on the property reads.
      const item = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
      const menuId = typeof item.menu_id === "string" ? item.menu_id : "";
      if (!this.#store.menus.has(menuId)) fields[`items[${index}].menu_id`] = "invalid";
      const quantity = item.quantity;
      if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1) {
        fields[`items[${index}].quantity`] = "invalid";
      }
      // Pushed even when the entry was refused, which does no harm: one field error is enough for
      // the lines to be dropped below. The same menu twice stays two lines.
      lines.push({ menuId, quantity: Number(quantity) });
    });
    return Object.keys(fields).length > 0 ? fields : lines;
  }

  /**
   * Gives two verdicts. Each line is compared with the whole stock on its own, while the aggregate
   * adds up what the lines need together. With 100 in stock and two lines needing 60 each, both
   * lines count as producible, but the aggregate requires 120, leaves -20 and makes the overall
   * answer false.
   */
  estimate(lines: readonly _Line[]) {
    const needed = new Map<string, number>();
    const items = lines.map((line) => {
      const recipe = this.#supplies.recipes.filter((entry) => entry.menuId === line.menuId);
      let limiting: string | null = null;
      for (const entry of recipe) {
        needed.set(
          entry.supplyId,
          (needed.get(entry.supplyId) ?? 0) + entry.quantityPerUnit * line.quantity,
        );
        const supply = this.#supplies.find(entry.supplyId);
        // Only the first short supply in recipe order is named; later ones still count in the
        // aggregate. A recipe entry whose supply is not found names nothing here.
        if (
          limiting === null &&
          supply &&
          supply.stockQuantity < entry.quantityPerUnit * line.quantity
        ) {
          limiting = supply.title;
        }
      }
      return {
        menu_id: line.menuId,
        menu_title: this.#supplies.menuTitle(line.menuId).title,
        quantity: line.quantity,
        stock_estimation: {
          has_formula: recipe.length > 0,
          is_fully_producible: recipe.length > 0 && limiting === null,
          limiting_ingredient_title: limiting,
        },
      };
    });
    const aggregated = [...needed].map(([supplyId, required]) => {
      const supply = this.#supplies.find(supplyId);
      // A supply that is not found counts as zero stock, so a positive need for it is
      // insufficient.
      const stock = supply?.stockQuantity ?? 0;
      return {
        food_supply_id: supplyId,
        food_supply_title: supply?.title ?? "",
        unit: supply?.unit ?? "",
        required_quantity: required,
        current_stock_quantity: stock,
        remaining_after: stock - required,
        is_sufficient: stock >= required,
      };
    });
    return {
      is_fully_producible: aggregated.every((entry) => entry.is_sufficient),
      items,
      aggregated_ingredients: aggregated,
    };
  }
}

export function productionRoutes(store: DemoStore, desk: ProductionDesk): readonly FakeRoute[] {
  const base = "/api/v1/pos/production-requests";
  // Returns the caller when access is granted, otherwise the reply to send back. Each route must
  // therefore test the result with isCaller before going on. Reading and finishing use the default
  // feature; estimating and creating ask for their own.
  const guard = (request: ReceivedRequest, feature = "pos.production_requests") => {
    const caller = store.callerOf(request);
    if (!isCaller(caller)) return caller;
    return store.refuseWithout(caller, feature, request) ?? caller;
  };
  const missing = (request: ReceivedRequest) =>
    notFound(request, "production request", "Permintaan produksi");
  return [
    [
      "GET",
      base,
      (request) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const status = request.query.status ?? "";
        // A missing, non-numeric or zero page becomes 1, and a negative one is raised to 1. The
        // page size works the same way, except that missing, non-numeric or zero gives 20.
        const page = Math.max(1, Number(request.query.page ?? "1") || 1);
        const perPage = Math.max(1, Number(request.query.per_page ?? "20") || 20);
        const found = desk.requests.filter((entry) => status === "" || entry.status === status);
        const rows = found
          .slice((page - 1) * perPage, page * perPage)
          .map((entry) => desk.summary(entry));
        return envelope.page(rows, page, perPage, found.length);
      },
    ],
    [
      "POST",
      `${base}/estimate`,
      (request) => {
        const caller = guard(request, "production_requests.create");
        if (!isCaller(caller)) return caller;
        const lines = desk.lines(request);
        // Both results of the check are objects, so being an array is what tells good lines from
        // field errors.
        if (!Array.isArray(lines)) return invalid(request, lines);
        return envelope.data(desk.estimate(lines));
      },
    ],
    [
      "POST",
      base,
      (request) => {
        const caller = guard(request, "production_requests.create");
        if (!isCaller(caller)) return caller;
        const lines = desk.lines(request);
        if (!Array.isArray(lines)) return invalid(request, lines);
        const notes = bodyOf(request).notes;
        // The length is measured before trimming: 2000 characters pass and 2001 are refused, even
        // if the extra one is a space. Notes that are not text are stored as null.
        if (typeof notes === "string" && notes.length > 2000)
          return invalid(request, { notes: "too_long" });
        const at = store.iso();
        const created: _Request = {
          id: store.nextId("pr"),
          status: "PENDING",
          items: lines.map((line) => ({ ...line, note: null })),
          notes: typeof notes === "string" && notes.trim() !== "" ? notes.trim() : null,
          createdAt: at,
          updatedAt: at,
        };
        // Put in front so that the first page starts with the newest request; a push would place
        // it behind the seeded ones.
        desk.requests.unshift(created);
        return envelope.data(desk.detail(created), 201);
      },
    ],
    [
      "GET",
      `${base}/:id`,
      (request, params) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const found = desk.requests.find((entry) => entry.id === params.id);
        return found ? envelope.data(desk.detail(found)) : missing(request);
      },
    ],
    [
      "PATCH",
      `${base}/:id/status`,
      (request, params) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const found = desk.requests.find((entry) => entry.id === params.id);
        if (!found) return missing(request);
        // DONE is the one status accepted, and it is accepted from any current status. Sending it
        // again succeeds and moves updatedAt forward.
        if (bodyOf(request).status !== "DONE") return invalid(request, { status: "invalid" });
        found.status = "DONE";
        found.updatedAt = store.iso();
        return envelope.data(desk.detail(found));
      },
    ],
  ];
}
