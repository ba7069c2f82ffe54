// A localStorage stand-in for tests in Node. `capacity` bounds the characters
// of keys and values together, as browsers bound an origin's storage.

export function memoryStorage(options: { capacity?: number } = {}): Storage {
  const items = new Map<string, string>();
  const capacity = options.capacity ?? Number.POSITIVE_INFINITY;
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      const before = items.get(key);
      const next = used() - (before === undefined ? 0 : key.length + before.length);
      if (next + key.length + text.length > capacity) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      items.set(key, text);
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}
