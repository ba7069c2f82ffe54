export type Unsubscribe = () => void;

/** A stream of values that any number of listeners may follow. */
export interface ValueStream<T> {
  /** The listener first hears the current value, then every later one. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A current value with its listeners. A new listener is told the current
 * value at once, so a view that subscribes late does not show a stale state
 * until the next change.
 */
export class ValueBroadcast<T> implements ValueStream<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Every update reaches the listeners, also one that repeats the current value. */
  set(value: T): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    // A function added twice is two subscriptions, each with its own unsubscribe.
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    entry(this.#value);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}
