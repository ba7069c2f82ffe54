import { JsonReader } from "../../../core/utils/json_read";

/** A menu's available stock after a write that changed it. */
export class MenuStock {
  readonly menuId: string;
  readonly availableStock: number;

  constructor(fields: { readonly menuId: string; readonly availableStock: number }) {
    this.menuId = fields.menuId;
    this.availableStock = fields.availableStock;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "menu_stock"): MenuStock {
    const json = JsonReader.of(raw, path);
    return new MenuStock({
      menuId: json.text("menu_id"),
      availableStock: json.int("available_stock", { truncate: true }),
    });
  }
}

/** The server's record of a sale it took: the "data" object of its reply. */
export class TransactionResponse {
  readonly menuStock: readonly MenuStock[];

  constructor(fields: { readonly menuStock?: readonly MenuStock[] }) {
    this.menuStock = Object.freeze([...(fields.menuStock ?? [])]);
    Object.freeze(this);
  }

  static fromJson(raw: unknown): TransactionResponse {
    const json = JsonReader.of(raw, "transaction");
    return new TransactionResponse({
      menuStock: json.optionalList("menu_stock", (item) =>
        MenuStock.fromJson(item.value, item.path),
      ),
    });
  }
}
