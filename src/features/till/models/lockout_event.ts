import { recordsEqual } from "../../../core/utils/value_record";
/** What the tablet tells the server when it locks a member out. */
export const LockoutEventType = Object.freeze({
  softLocked: "pin_soft_locked",
  locked: "pin_locked",
} as const);
export type LockoutEventType = (typeof LockoutEventType)[keyof typeof LockoutEventType];

export function isLockoutEventType(value: unknown): value is LockoutEventType {
  return value === LockoutEventType.softLocked || value === LockoutEventType.locked;
}

export interface LockoutEventJson {
  readonly type: LockoutEventType;
  readonly member_id: string;
  readonly at: string;
}

export class LockoutEvent {
  readonly type: LockoutEventType;
  readonly memberId: string;
  readonly at: Date;

  constructor(type: LockoutEventType, memberId: string, at: Date) {
    this.type = type;
    this.memberId = memberId;
    this.at = at;
  }

  /** "at" in UTC with milliseconds and "Z", as the server and the stored record take it. */
  toJson(): LockoutEventJson {
    return { type: this.type, member_id: this.memberId, at: this.at.toISOString() };
  }

  equals(other: LockoutEvent): boolean {
    return recordsEqual(this, other);
  }
}
