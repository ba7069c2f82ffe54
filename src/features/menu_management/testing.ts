// Fixtures of the menu administration tests; the product never imports this.
import { ApiClient } from "../../core/network/api_client";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { AdminMenuRepository } from "./data/admin_menu_repository";
import { AdminMenu } from "./models/admin_menu";

export function adminMenuWire(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "m1",
    title: "Es Kopi Susu",
    description: null,
    category_id: "cat-kopi",
    category_name: "Kopi",
    photo_url: null,
    available_stock: 7,
    sell_price: 18000,
    recipe_yield: 1,
    margin_percent: 30,
    vat_percent: 11,
    created_at: null,
    updated_at: null,
    skip_closing_count: false,
    ...changes,
  };
}

export function adminMenu(changes: Record<string, unknown> = {}): AdminMenu {
  return AdminMenu.fromJson(adminMenuWire(changes));
}

export interface HeldRequest {
  readonly request: RecordedRequest;
  answer(reply: ScriptedReply): void;
}

/**
 * The admin menu server with every reply held until the test gives it, so
 * replies can come in any order; `requests` lists them as received.
 */
export function heldMenuServer() {
  const held: HeldRequest[] = [];
  const network = scriptedNetwork(
    (request) =>
      new Promise<ScriptedReply>((resolve) => {
        held.push({ request, answer: resolve });
      }),
  );
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { held, repository: new AdminMenuRepository(api) };
}

/** A page of the menu list: `count` rows numbered from `first`. */
export function menuPage(page: number, total: number, count = 20, first = (page - 1) * 20 + 1) {
  const data = Array.from({ length: count }, (_, index) =>
    adminMenuWire({ id: `m${first + index}`, title: `Menu ${first + index}` }),
  );
  return { status: 200, body: { data, meta: { page, per_page: 20, total } } };
}
