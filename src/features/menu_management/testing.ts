// Fixtures of the menu administration tests; the product never imports this.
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
