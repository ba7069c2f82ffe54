import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { Caller, DemoStore, MenuRecord } from "../store.ts";
import { accountOnly, FieldReader, invalid, isCaller, notFound } from "./refusals.ts";

// What a till sells from: the menu with its stock, the hidden menus, stock
// counts from the till and from menu administration, promos, payment types
// and the store settings.

const _reasons = new Set(["recount", "damaged", "unrecorded_production", "other"]);
const _reasonsDown = new Set(["recount", "damaged", "other"]);
const _reasonsUp = new Set(["recount", "unrecorded_production", "other"]);

interface _Count {
  readonly menu: MenuRecord;
  readonly seen: number;
  readonly counted: number;
  readonly reason: string | null;
  readonly note: string | null;
}

/** Reads one count; its field errors are noted on the reader, the menu looked up by id. */
function _readCount(store: DemoStore, fields: FieldReader, menuId: string, at: string) {
  const seen = fields.int("seen");
  const counted = fields.int("counted", 0);
  const reason = fields.optionalText("reason");
  const note = fields.optionalText("note")?.trim() || null;
  const path = (key: string) => (at === "" ? key : `${at}.${key}`);
  if (reason !== null && !_reasons.has(reason)) fields.errors[path("reason")] = "unknown";
  else if (fields.ok && counted < seen && reason === null)
    fields.errors[path("reason")] = "required";
  else if (reason !== null && counted !== seen) {
    const fits = counted < seen ? _reasonsDown : _reasonsUp;
    if (!fits.has(reason)) fields.errors[path("reason")] = "not_for_this_direction";
  }
  if (reason === "other" && (note ?? "").length < 3) fields.errors[path("note")] = "required";
  const menu = store.menus.get(menuId);
  if (!menu) fields.errors[path("menu_id")] = "not_found";
  return menu ? { menu, seen, counted, reason, note } : null;
}

function _apply(store: DemoStore, count: _Count) {
  const before = count.menu.stock;
  if (count.counted === before) return null;
  count.menu.stock = count.counted;
  return {
    id: store.nextId("adj"),
    menu_id: count.menu.seed.id,
    before,
    after: count.counted,
    reason: count.reason,
    note: count.note,
    created_at: store.iso(),
  };
}

function _caller(store: DemoStore, request: ReceivedRequest, feature: string): Caller | FakeReply {
  const caller = store.callerOf(request);
  if (!isCaller(caller)) return caller;
  return store.refuseWithout(caller, feature, request) ?? caller;
}

export function catalogRoutes(store: DemoStore): readonly FakeRoute[] {
  const adjustOne =
    (admin: boolean) =>
    (
      request: ReceivedRequest,
      params: { readonly id?: string },
    ): Promise<FakeReply> | FakeReply => {
      const caller = _caller(store, request, admin ? "pos.menus.manage" : "pos.menu_stock.adjust");
      if (!isCaller(caller)) return caller;
      if (admin && caller.kind !== "account") return accountOnly(request);
      const menuId = params.id ?? "";
      if (!store.menus.has(menuId)) return notFound(request, "menu", "Menu");
      return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () => {
        const fields = new FieldReader(request.body);
        const count = _readCount(store, fields, menuId, "");
        if (!fields.ok || count === null) return invalid(request, fields.errors);
        const adjustment = _apply(store, count);
        return envelope.data({ adjustment, menu_stock: store.menuStock([menuId]) }, 201);
      });
    };

  return [
    [
      "GET",
      "/api/v1/pos/menus",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const menus = [...store.menus.values()].filter((menu) => !menu.hidden);
        return envelope.data({
          categories: store.categories.map((category) => ({
            id: category.id,
            name: category.name,
            menus: menus
              .filter((menu) => menu.seed.categoryId === category.id)
              .map((menu) => store.menuJson(menu)),
          })),
        });
      },
    ],
    [
      "GET",
      "/api/v1/pos/menus/hidden",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const hidden = [...store.menus.values()].filter((menu) => menu.hidden);
        return envelope.data({
          menus: hidden.map((menu) => ({
            id: menu.seed.id,
            title: menu.seed.title,
            category_id: menu.seed.categoryId,
            photo_url: null,
          })),
        });
      },
    ],
    [
      "PATCH",
      "/api/v1/pos/menus/:id/visibility",
      (request, { id }) => {
        const caller = _caller(store, request, "pos.menus.visibility");
        if (!isCaller(caller)) return caller;
        const menu = store.menus.get(id ?? "");
        if (!menu) return notFound(request, "menu", "Menu");
        const fields = new FieldReader(request.body);
        const hidden = fields.optionalBool("hidden_on_pos");
        if (hidden === null) fields.errors.hidden_on_pos ??= "required";
        if (!fields.ok || hidden === null) return invalid(request, fields.errors);
        menu.hidden = hidden;
        return envelope.data({ id: menu.seed.id, hidden_on_pos: menu.hidden });
      },
    ],
    ["POST", "/api/v1/pos/menus/:id/stock-adjustments", adjustOne(false)],
    ["POST", "/api/admin/menus/:id/stock-adjustments", adjustOne(true)],
    [
      "POST",
      "/api/v1/pos/menus/stock-adjustments/batch",
      (request) => {
        const caller = _caller(store, request, "pos.menu_stock.adjust");
        if (!isCaller(caller)) return caller;
        return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () => {
          const fields = new FieldReader(request.body);
          const counts = fields.list("items").map((item, index) => {
            const menuId = item.text("menu_id");
            return _readCount(store, item, menuId, `items[${index}]`);
          });
          if (!fields.ok) return invalid(request, fields.errors);
          const adjustments = counts.flatMap((count) => {
            const adjustment = count && _apply(store, count);
            return adjustment ? [adjustment] : [];
          });
          store.settings.menu_stock_prompt_due = false;
          const ids = counts.flatMap((count) => (count ? [count.menu.seed.id] : []));
          return envelope.data({ adjustments, menu_stock: store.menuStock(ids) }, 201);
        });
      },
    ],
    [
      "GET",
      "/api/v1/pos/promos",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const now = store.now();
        // Open promos: running or still to start; ended ones are not sent.
        const open = store.promos.filter(
          (promo) => promo.ends_at === null || Date.parse(promo.ends_at) > now,
        );
        return envelope.data(open);
      },
    ],
    [
      "GET",
      "/api/v1/pos/payment-types",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        return envelope.data(store.paymentTypes);
      },
    ],
    [
      "GET",
      "/api/v1/pos/store-settings",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        return envelope.data(store.settings);
      },
    ],
  ];
}
