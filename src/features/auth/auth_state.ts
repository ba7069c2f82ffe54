import type { Merchant } from "../merchant";
import type { User } from "../user";

export type AuthStatus = "unknown" | "authenticated" | "unauthenticated";

/** An account session is a person signed in with e-mail and password; a till is a paired tablet. */
export type SessionMode = "account" | "till";

export interface AuthStateChanges {
  readonly status?: AuthStatus;
  readonly user?: User;
  /** Removes the user whatever `user` says. */
  readonly clearUser?: boolean;
  readonly merchant?: Merchant;
  readonly busy?: boolean;
  /** Always replaced: leaving it out clears the message. */
  readonly error?: string | null;
}

interface _AuthStateFields {
  readonly status: AuthStatus;
  readonly mode: SessionMode;
  readonly user: User | null;
  readonly merchant: Merchant | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The session state that the router, the pages and the controllers watch. */
export class AuthState {
  readonly status: AuthStatus;
  readonly mode: SessionMode;
  /** The acting person; in a till session the active member, none while the till is locked. */
  readonly user: User | null;
  readonly merchant: Merchant | null;
  /** A sign-in or sign-up request is running. */
  readonly busy: boolean;
  /** The last message to show on the sign-in page. */
  readonly error: string | null;

  constructor(fields: Partial<_AuthStateFields> = {}) {
    this.status = fields.status ?? "unknown";
    this.mode = fields.mode ?? "account";
    this.user = fields.user ?? null;
    this.merchant = fields.merchant ?? null;
    this.busy = fields.busy ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  get tillLocked(): boolean {
    return this.mode === "till" && this.user === null;
  }

  /**
   * The mode is always kept: a change of mode starts a new state from scratch.
   * The merchant cannot be removed this way.
   */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    return new AuthState({
      status: changes.status ?? this.status,
      mode: this.mode,
      user: changes.clearUser ? null : (changes.user ?? this.user),
      merchant: changes.merchant ?? this.merchant,
      busy: changes.busy ?? this.busy,
      error: changes.error ?? null,
    });
  }
}
