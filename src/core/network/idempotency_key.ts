import { ApiException } from "./api_exception";

export const idempotencyKeyHeader = "Idempotency-Key";

/**
 * Whether a write's key must be kept for a retry of the same body: after a
 * rate limit, a server error, no reply or a time-out the server may have
 * applied it, and only the same key lets it see the retry as the same write.
 */
export function keepsIdempotencyKey(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  if (error.statusCode !== null) return error.statusCode === 429 || error.statusCode >= 500;
  return error.type === "network" || error.type === "timeout";
}

/**
 * Keeps one write's idempotency key together with the exact body text it was
 * made for. Every writer that must not apply twice holds one of these.
 */
export class IdempotencyKeyKeeper {
  #key: string | null = null;
  #bodyText: string | null = null;
  readonly #newKey: () => string;
  readonly #keeps: (error: unknown) => boolean;

  constructor(
    options: {
      newKey?: () => string;
      /** Widens what keeps the key, e.g. checkout also keeps it after a 409 "shift_not_found". */
      keeps?: (error: unknown) => boolean;
    } = {},
  ) {
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
    this.#keeps = options.keeps ?? keepsIdempotencyKey;
  }

  get key(): string | null {
    return this.#key;
  }

  /** The key to send with this body: the kept one when the body text is the same. */
  keyFor(body: unknown): string {
    const bodyText = JSON.stringify(body) ?? "null";
    if (this.#key === null || this.#bodyText !== bodyText) {
      this.#key = this.#newKey();
      this.#bodyText = bodyText;
    }
    return this.#key;
  }

  /** Records the attempt's outcome: no error drops the key; an error keeps or drops it. */
  settle(error?: unknown): void {
    if (error === undefined || !this.#keeps(error)) this.drop();
  }

  drop(): void {
    this.#key = null;
    this.#bodyText = null;
  }

  /** Sends with the right key and settles it by the outcome. */
  async send<T>(body: unknown, write: (headers: Record<string, string>) => Promise<T>): Promise<T> {
    const key = this.keyFor(body);
    try {
      const result = await write({ [idempotencyKeyHeader]: key });
      this.settle();
      return result;
    } catch (error) {
      this.settle(error);
      throw error;
    }
  }
}
