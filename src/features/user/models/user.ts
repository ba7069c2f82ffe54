import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual } from "../../../core/utils/value_record";

export interface UserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly merchantId: string;
  readonly roles?: readonly string[];
  readonly features?: readonly string[];
  readonly avatarUrl?: string | null;
}

export interface UserJson {
  id: string;
  name: string;
  email: string;
  merchant_id: string;
  roles: string[];
  features: string[];
  avatarUrl: string | null;
}

/**
 * The acting person: the signed-in account, or the active roster member of a
 * till. Its feature keys decide what the person may open and do.
 */
export class User {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly merchantId: string;
  readonly roles: readonly string[];
  readonly features: readonly string[];
  readonly avatarUrl: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.merchantId = fields.merchantId;
    // Copied, so a caller keeping its array cannot change the user afterwards.
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    this.features = Object.freeze([...(fields.features ?? [])]);
    this.avatarUrl = fields.avatarUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(raw: unknown): User {
    const json = JsonReader.of(raw, "user");
    return new User({
      id: json.text("id"),
      name: json.text("name"),
      email: json.text("email"),
      merchantId: json.text("merchant_id"),
      roles: json.textList("roles"),
      features: json.textList("features"),
      // The one camel-case key of the record, as the server writes it.
      avatarUrl: json.optionalText("avatarUrl"),
    });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      merchant_id: this.merchantId,
      roles: [...this.roles],
      features: [...this.features],
      avatarUrl: this.avatarUrl,
    };
  }

  /** The app-wide permission test: exactly this feature key, no prefix matching. */
  hasFeature(key: string): boolean {
    return this.features.includes(key);
  }

  /** Whether the account may use this app at all: it holds some "pos." feature key. */
  get canAccessPosApp(): boolean {
    return this.features.some((key) => key.startsWith("pos."));
  }

  equals(other: User): boolean {
    return recordsEqual(this, other);
  }
}
