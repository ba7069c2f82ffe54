import type { JsonObject } from "../../../core/network/api_envelope";

/** One sold line of a sale. */
export class TransactionItemRequest {
  readonly menuId: string;
  readonly quantity: number;

  constructor(fields: { readonly menuId: string; readonly quantity: number }) {
    this.menuId = fields.menuId;
    this.quantity = fields.quantity;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { menu_id: this.menuId, quantity: this.quantity };
  }
}

/** The sale the till sends; the outbox reads only its lines back. */
export class CreateTransactionRequest {
  readonly items: readonly TransactionItemRequest[];

  constructor(fields: { readonly items: readonly TransactionItemRequest[] }) {
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { items: this.items.map((item) => item.toJson()) };
  }
}
