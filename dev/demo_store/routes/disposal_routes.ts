import { bodyOf, envelope, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { DemoStore } from "../store.ts";
import { invalid, isCaller, notFound } from "./refusals.ts";
import { wibDate } from "./sale_routes.ts";

// Food thrown away: the menu's stock goes down by the portions, and the loss
// is valued at what the portions cost the kitchen, not at their sell price.

interface _Disposal {
  readonly id: string;
  readonly menuTitle: string;
  readonly quantity: number;
  readonly lossAmount: number;
  readonly disposedAt: string;
  readonly disposedBy: string;
  readonly note: string | null;
}

/** The kitchen's cost of a portion: 40 % of its sell price, in whole rupiah. */
const _costOf = (sellPrice: number) => Math.round(sellPrice * 0.4);

export function disposalRoutes(store: DemoStore): readonly FakeRoute[] {
  const base = "/api/v1/pos/menu-disposals";
  const disposals: _Disposal[] = [];
  const json = (entry: _Disposal) => ({
    id: entry.id,
    menu_title: entry.menuTitle,
    quantity: entry.quantity,
    loss_amount: entry.lossAmount,
    disposed_at: entry.disposedAt,
    disposed_by_username: entry.disposedBy,
    note: entry.note,
  });
  const guard = (request: ReceivedRequest) => {
    const caller = store.callerOf(request);
    if (!isCaller(caller)) return caller;
    return store.refuseWithout(caller, "pos.menu_disposals", request) ?? caller;
  };
  return [
    [
      "GET",
      base,
      (request) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const from = request.query.date_from ?? "";
        const to = request.query.date_to ?? "";
        const page = Math.max(1, Number(request.query.page ?? "1") || 1);
        const perPage = Math.max(1, Number(request.query.per_page ?? "20") || 20);
        const found = disposals.filter((entry) => {
          const day = wibDate(Date.parse(entry.disposedAt));
          return (from === "" || day >= from) && (to === "" || day <= to);
        });
        const rows = found.slice((page - 1) * perPage, page * perPage).map(json);
        return envelope.page(rows, page, perPage, found.length);
      },
    ],
    [
      "GET",
      `${base}/:id`,
      (request, params) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const found = disposals.find((entry) => entry.id === params.id);
        return found ? envelope.data(json(found)) : notFound(request, "disposal", "Pembuangan");
      },
    ],
    [
      "POST",
      base,
      (request) => {
        const caller = guard(request);
        if (!isCaller(caller)) return caller;
        const body = bodyOf(request);
        const menuId = typeof body.menu_id === "string" ? body.menu_id : "";
        const menu = store.menus.get(menuId);
        if (!menu) return invalid(request, { menu_id: "invalid" });
        const quantity = body.quantity;
        if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1) {
          return invalid(request, { quantity: "invalid" });
        }
        const note = typeof body.note === "string" ? body.note.trim() : "";
        if (note.length > 500) return invalid(request, { note: "too_long" });
        if (!store.disposeMenuStock(menuId, quantity)) {
          return invalid(request, { quantity: "exceeds_stock" });
        }
        const entry: _Disposal = {
          id: store.nextId("disp"),
          menuTitle: menu.seed.title,
          quantity,
          lossAmount: _costOf(menu.seed.sellPrice) * quantity,
          disposedAt: store.iso(),
          disposedBy: caller.name,
          note: note === "" ? null : note,
        };
        disposals.unshift(entry);
        return envelope.data(json(entry), 201);
      },
    ],
  ];
}
