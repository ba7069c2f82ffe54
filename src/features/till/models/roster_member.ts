import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual } from "../../../core/utils/value_record";
import type { TillMember } from "../till_features";

export interface RosterMemberInit {
  readonly id: string;
  readonly displayName?: string;
  readonly roles?: readonly string[];
  readonly features?: readonly string[];
  readonly pinSet?: boolean;
  readonly pinHash?: string | null;
  readonly pinLocked?: boolean;
}

export interface RosterMemberJson {
  readonly id: string;
  readonly display_name: string;
  readonly roles: readonly string[];
  readonly features: readonly string[];
  readonly pin_set: boolean;
  readonly pin_hash?: string;
  readonly pin_locked: boolean;
}

/** One team member of the store's roster, with the hash their till PIN is checked against. */
export class RosterMember implements TillMember {
  readonly id: string;
  readonly displayName: string;
  readonly roles: readonly string[];
  readonly features: readonly string[];
  readonly pinSet: boolean;
  /** An Argon2id PHC text made by the server; the tablet never makes one. */
  readonly pinHash: string | null;
  /** The server's own lock on this member's PIN, apart from the tablet's lock-out. */
  readonly pinLocked: boolean;

  constructor(init: RosterMemberInit) {
    this.id = init.id;
    this.displayName = init.displayName ?? "";
    this.roles = Object.freeze([...(init.roles ?? [])]);
    this.features = Object.freeze([...(init.features ?? [])]);
    this.pinHash = init.pinHash ?? null;
    this.pinLocked = init.pinLocked ?? false;
    this.pinSet = init.pinSet ?? (this.pinHash !== null || this.pinLocked);
  }

  /** Fails with a TypeError naming the member path when the object is not a member. */
  static fromJson(raw: unknown, path = "member"): RosterMember {
    const json = JsonReader.of(raw, path);
    return new RosterMember({
      id: json.text("id"),
      displayName: json.optionalText("display_name") ?? "",
      roles: json.textList("roles"),
      features: json.textList("features"),
      pinHash: json.optionalText("pin_hash"),
      pinLocked: json.optionalBool("pin_locked") ?? false,
      ...(json.isAbsent("pin_set") ? {} : { pinSet: json.bool("pin_set") }),
    });
  }

  toJson(): RosterMemberJson {
    return {
      id: this.id,
      display_name: this.displayName,
      roles: [...this.roles],
      features: [...this.features],
      pin_set: this.pinSet,
      ...(this.pinHash !== null ? { pin_hash: this.pinHash } : {}),
      pin_locked: this.pinLocked,
    };
  }

  hasFeature(key: string): boolean {
    return this.features.includes(key);
  }

  equals(other: RosterMember): boolean {
    return recordsEqual(this, other);
  }
}

/** A roster as JSON text (kept in the encrypted store), or the empty roster when it cannot be read. */
export function rosterFromStoredText(text: string | null): RosterMember[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((item, index) => RosterMember.fromJson(item, `roster[${index}]`));
  } catch {
    return [];
  }
}
