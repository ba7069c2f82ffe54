import type { Shift } from "./shift";

/** A queued opening that the server refused after the till had started selling on it. */
export interface RefusedOpening {
  readonly shiftId: string;
  readonly openingFloat: number;
  readonly lastStatus: number | null;
  /** The server's error code, or the outbox's name for what went wrong. */
  readonly lastError: string | null;
}

export interface ShiftStateChanges {
  readonly loading?: boolean;
  readonly loaded?: boolean;
  readonly failed?: boolean;
  readonly shift?: Shift;
  /** Drops the shift, whatever `shift` says. */
  readonly clearShift?: boolean;
  readonly lastFloat?: number | null;
  readonly refused?: RefusedOpening | null;
}

interface _Fields {
  readonly tillMode: boolean;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly failed: boolean;
  readonly shift: Shift | null;
  readonly lastFloat: number | null;
  readonly refused: RefusedOpening | null;
}

/** The till's current shift and how far the till knows it. */
export class ShiftState implements _Fields {
  readonly tillMode: boolean;
  readonly loading: boolean;
  /** The till knows whether a shift is open. */
  readonly loaded: boolean;
  /** The last load did not reach the server's answer. */
  readonly failed: boolean;
  readonly shift: Shift | null;
  /** The opening float of the shift last closed here, offered for the next opening. */
  readonly lastFloat: number | null;
  readonly refused: RefusedOpening | null;

  constructor(fields: Partial<_Fields> = {}) {
    this.tillMode = fields.tillMode ?? false;
    this.loading = fields.loading ?? false;
    this.loaded = fields.loaded ?? false;
    this.failed = fields.failed ?? false;
    this.shift = fields.shift ?? null;
    this.lastFloat = fields.lastFloat ?? null;
    this.refused = fields.refused ?? null;
    Object.freeze(this);
  }

  /** The state a session starts from; a till starts loading at once. */
  static initial(tillMode: boolean): ShiftState {
    return new ShiftState({ tillMode, loading: tillMode });
  }

  /** `tillMode` is always kept. */
  copyWith(changes: ShiftStateChanges): ShiftState {
    return new ShiftState({
      tillMode: this.tillMode,
      loading: changes.loading ?? this.loading,
      loaded: changes.loaded ?? this.loaded,
      failed: changes.failed ?? this.failed,
      shift: changes.clearShift ? null : (changes.shift ?? this.shift),
      lastFloat: changes.lastFloat === undefined ? this.lastFloat : changes.lastFloat,
      refused: changes.refused === undefined ? this.refused : changes.refused,
    });
  }
}
