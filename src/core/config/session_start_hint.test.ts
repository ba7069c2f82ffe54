import { describe, expect, it } from "vitest";
import { markSessionHeld, sessionHeldHintKey } from "./session_start_hint";

function memoryStorage(failing = false): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => {
      if (failing) throw new DOMException("full", "QuotaExceededError");
      values.set(key, value);
    },
  };
}

describe("markSessionHeld", () => {
  it("leaves the hint as a JSON true while held and removes it when let go", () => {
    const storage = memoryStorage();
    markSessionHeld(true, storage);
    expect(storage.getItem(sessionHeldHintKey)).toBe("true");
    markSessionHeld(false, storage);
    expect(storage.getItem(sessionHeldHintKey)).toBeNull();
  });

  it("never fails the till over a storage that refuses the write", () => {
    expect(() => markSessionHeld(true, memoryStorage(true))).not.toThrow();
    expect(() => markSessionHeld(true, null)).not.toThrow();
  });
});
