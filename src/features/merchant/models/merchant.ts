/*
 * Reads a store's id and name from untyped JSON into a frozen value that writes the same two
 * fields back.
 */
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual } from "../../../core/utils/value_record";

export interface MerchantJson {
  id: string;
  name: string;
}

/** The store a session belongs to. */
export class Merchant {
  readonly id: string;
  readonly name: string;

  constructor(fields: { readonly id: string; readonly name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    // Both fields are strings, so this shallow freeze is enough to make the whole value immutable.
    Object.freeze(this);
  }

  static fromJson(raw: unknown): Merchant {
    // "merchant" is the prefix in the reader's errors: a missing name throws a TypeError
    // mentioning "merchant.name".
    const json = JsonReader.of(raw, "merchant");
    return new Merchant({ id: json.text("id"), name: json.text("name") });
  }

  toJson(): MerchantJson {
    return { id: this.id, name: this.name };
  }

  equals(other: Merchant): boolean {
    return recordsEqual(this, other);
  }
}
