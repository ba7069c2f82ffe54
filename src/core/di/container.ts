// The state container: holds the app's controllers, each built the first time
// it is read and kept until the container is disposed. Controllers read other
// controllers through it, so two that need each other can be built in either
// order as long as neither reads the other while it is being built.

export interface Provider<T> {
  readonly name: string;
  build(container: Container): T;
  dispose?(value: T): void;
}

/* @__NO_SIDE_EFFECTS__ */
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
    if (this.#overrides.has(p)) {
      const value = this.#overrides.get(p);
      return (value instanceof _Late ? value.read() : value) as T;
    }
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

type _Pairs = ReadonlyArray<readonly [Provider<unknown>, unknown]>;

class _Late {
  constructor(
    readonly overrides: LateOverrides,
    readonly provider: Provider<unknown>,
  ) {}

  read(): unknown {
    return this.overrides.valueOf(this.provider);
  }
}

/**
 * Overrides whose values come with a chunk of their own: the container is
 * made with `pairs` at once, and the values are there once `load()` has
 * settled. The pages that read them wait for `load()` before they show, so
 * the code behind the values stays out of the start-up script; a read before
 * that is a page that did not wait, and throws rather than hand out the
 * provider's own default for a while.
 */
export class LateOverrides {
  readonly #providers: ReadonlyArray<Provider<unknown>>;
  readonly #load: () => Promise<_Pairs>;
  #loading: Promise<void> | null = null;
  #values: Map<Provider<unknown>, unknown> | null = null;

  constructor(providers: ReadonlyArray<Provider<unknown>>, load: () => Promise<_Pairs>) {
    this.#providers = providers;
    this.#load = load;
  }

  get pairs(): Array<[Provider<unknown>, unknown]> {
    return this.#providers.map((p) => [p, new _Late(this, p)]);
  }

  get loaded(): boolean {
    return this.#values !== null;
  }

  /** Loads the values once; a failed load (no network before install) is tried again on the next call. */
  load(): Promise<void> {
    this.#loading ??= this.#load().then(
      (pairs) => {
        const values = new Map<Provider<unknown>, unknown>(pairs);
        for (const p of this.#providers) {
          if (!values.has(p)) throw new Error(`The late overrides bring no value for ${p.name}.`);
        }
        this.#values = values;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  valueOf(p: Provider<unknown>): unknown {
    if (this.#values === null) {
      throw new Error(`${p.name} was read before the chunk that binds it had loaded.`);
    }
    return this.#values.get(p);
  }
}
