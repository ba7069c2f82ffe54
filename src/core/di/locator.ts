// A typed service locator: one instance per token for the whole run, either
// built at registration (singleton) or on first use (lazy singleton).

export interface ServiceToken<T> {
  readonly name: string;
  /** Carries the type only; never set. */
  readonly _type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return { name };
}

type _Registration = { kind: "instance"; value: unknown } | { kind: "lazy"; build: () => unknown };

export class ServiceLocator {
  readonly #registrations = new Map<ServiceToken<unknown>, _Registration>();

  registerSingleton<T>(token: ServiceToken<T>, instance: T): void {
    this.#registrations.set(token, { kind: "instance", value: instance });
  }

  /** The factory reads its inputs from the locator when it runs, never earlier. */
  registerLazySingleton<T>(token: ServiceToken<T>, build: () => T): void {
    this.#registrations.set(token, { kind: "lazy", build });
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.#registrations.has(token);
  }

  get<T>(token: ServiceToken<T>): T {
    const registration = this.#registrations.get(token);
    if (registration === undefined) throw new Error(`${token.name} is not registered.`);
    if (registration.kind === "instance") return registration.value as T;
    const value = registration.build();
    this.#registrations.set(token, { kind: "instance", value });
    return value as T;
  }
}

export const locator = new ServiceLocator();
