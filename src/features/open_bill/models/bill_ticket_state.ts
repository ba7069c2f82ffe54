import { recordsEqual, recordText } from "../../../core/utils/value_record";
import type { BillFailure } from "./bill_failure";
import type { OpenBillSummary, OpenBillWrite } from "./open_bill";

/** What the conflict banner shows after the ticket was merged onto a version saved elsewhere. */
export class BillConflict {
  /** The bill's name as re-read from the server. */
  readonly billName: string;
  /** Titles of lines changed here that another device removed. */
  readonly removedTitles: readonly string[];

  constructor(billName: string, removedTitles: readonly string[] = []) {
    this.billName = billName;
    this.removedTitles = Object.freeze([...removedTitles]);
    Object.freeze(this);
  }

  equals(other: BillConflict): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("BillConflict", this);
  }
}

/**
 * The outcome of a bill write, in one of three forms: written (the reply),
 * failed (the failure, also in the state), or neither: the ticket now holds
 * the bill merged with another device's version and waits for the user.
 */
export class BillResult {
  readonly write: OpenBillWrite | null;
  readonly failure: BillFailure | null;
  /** Taken only after at least one automatic merge with a newer version. */
  readonly merged: boolean;

  private constructor(write: OpenBillWrite | null, failure: BillFailure | null, merged: boolean) {
    this.write = write;
    this.failure = failure;
    this.merged = merged;
    Object.freeze(this);
  }

  static written(write: OpenBillWrite, merged = false): BillResult {
    return new BillResult(write, null, merged);
  }

  static failed(failure: BillFailure): BillResult {
    return new BillResult(null, failure, false);
  }

  /** Merged onto the other device's version; the user checks the ticket and saves again. */
  static readonly awaitingReview = new BillResult(null, null, false);

  toString(): string {
    return `BillResult(write: ${this.write}, failure: ${this.failure}, merged: ${this.merged})`;
  }
}

export interface BillTicketStateChanges {
  readonly busy?: boolean;
  readonly loading?: OpenBillSummary | null;
  readonly failure?: BillFailure | null;
  readonly conflict?: BillConflict | null;
  readonly clearLoading?: boolean;
  readonly clearFailure?: boolean;
  readonly clearConflict?: boolean;
}

/** The bill on the ticket: a write running, the bill being opened, the last failure, the banner. */
export class BillTicketState {
  /** A write runs; the ticket disables its bill actions. */
  readonly busy: boolean;
  /** The listed summary of a bill being fetched to open; the header shows it meanwhile. */
  readonly loading: OpenBillSummary | null;
  readonly failure: BillFailure | null;
  readonly conflict: BillConflict | null;

  constructor(
    fields: {
      readonly busy?: boolean;
      readonly loading?: OpenBillSummary | null;
      readonly failure?: BillFailure | null;
      readonly conflict?: BillConflict | null;
    } = {},
  ) {
    this.busy = fields.busy ?? false;
    this.loading = fields.loading ?? null;
    this.failure = fields.failure ?? null;
    this.conflict = fields.conflict ?? null;
    Object.freeze(this);
  }

  static readonly reset = new BillTicketState();

  /** A value not given keeps the old one; a clear flag wins over a value given with it. */
  copyWith(changes: BillTicketStateChanges = {}): BillTicketState {
    return new BillTicketState({
      busy: changes.busy ?? this.busy,
      loading: changes.clearLoading ? null : (changes.loading ?? this.loading),
      failure: changes.clearFailure ? null : (changes.failure ?? this.failure),
      conflict: changes.clearConflict ? null : (changes.conflict ?? this.conflict),
    });
  }

  toString(): string {
    return (
      `BillTicketState(busy: ${this.busy}, loading: ${this.loading?.id ?? null}, ` +
      `failure: ${this.failure}, conflict: ${this.conflict})`
    );
  }
}
