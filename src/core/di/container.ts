// The state container: holds the app's controllers, each built the first time
// it is read and kept until the container is disposed. Controllers read other
// controllers through it, so two that need each other can be built in either
// order as long as neither reads the other while it is being built.

export interface Provider<T> {
  readonly name: string;
  build(container: Container): T;
  dispose?(value: T): void;
}

export function provider<T>(
  name: string,
  build: (container: Container) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return dispose ? { name, build, dispose } : { name, build };
}

export class Container {
  readonly #values = new Map<Provider<unknown>, unknown>();
  readonly #overrides = new Map<Provider<unknown>, unknown>();
  readonly #building = new Set<Provider<unknown>>();

  constructor(overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = []) {
    for (const [p, value] of overrides) this.#overrides.set(p, value);
  }

  /** A container whose `provider` reads give `value` instead of building. */
  static withOverrides(...pairs: Array<[Provider<unknown>, unknown]>): Container {
    return new Container(pairs);
  }

  read<T>(p: Provider<T>): T {
    if (this.#overrides.has(p)) return this.#overrides.get(p) as T;
    if (this.#values.has(p)) return this.#values.get(p) as T;
    if (this.#building.has(p)) throw new Error(`${p.name} read itself while it was being built.`);
    this.#building.add(p);
    try {
      const value = p.build(this);
      this.#values.set(p, value);
      return value;
    } finally {
      this.#building.delete(p);
    }
  }

  dispose(): void {
    for (const [p, value] of [...this.#values].reverse()) p.dispose?.(value);
    this.#values.clear();
  }
}
