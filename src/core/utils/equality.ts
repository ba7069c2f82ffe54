/** Element by element, in order; `same` decides for one pair of elements. */
export function listsEqual<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((item, index) => same(item, b[index] as T));
}

/** Same keys with the same values; the order of the entries does not count. */
export function mapsEqual<K, V>(
  a: ReadonlyMap<K, V>,
  b: ReadonlyMap<K, V>,
  same: (x: V, y: V) => boolean = Object.is,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !same(value, b.get(key) as V)) return false;
  }
  return true;
}

export function setsEqual<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

/** A value that knows its own value equality. */
export interface ValueEquality<T> {
  equals(other: T): boolean;
}

/** The same object, or one equal to it by value; for lists of immutable values. */
export function sameValue<T extends ValueEquality<T>>(a: T, b: T): boolean {
  return a === b || a.equals(b);
}

/** Both absent, or both present and `same`. */
export function optionalEqual<T>(
  a: T | null,
  b: T | null,
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a === null || b === null) return a === b;
  return same(a, b);
}
