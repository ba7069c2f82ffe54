import { describe, expect, it } from "vitest";
import { PreferencesService } from "../../core/storage/preferences_service";
import { createOpeningStockAfterOpen } from "./opening_stock_after_open";

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

describe("the after-open setting", () => {
  it("is off until written, changes at once and is read again at the next start", async () => {
    const storage = memoryStorage();
    const setting = createOpeningStockAfterOpen(await PreferencesService.create(storage));
    expect(setting.store.getState()).toBe(false);
    const seen: boolean[] = [];
    setting.store.subscribe((value) => seen.push(value));
    const written = setting.set(true);
    expect(seen).toEqual([true]);
    await written;
    const next = createOpeningStockAfterOpen(await PreferencesService.create(storage));
    expect(next.store.getState()).toBe(true);
  });

  it("has changed its state already when the write fails", async () => {
    const setting = createOpeningStockAfterOpen({
      getBool: () => null,
      setBool: () => Promise.reject(new Error("disk full")),
    });
    await expect(setting.set(true)).rejects.toThrow("disk full");
    expect(setting.store.getState()).toBe(true);
  });
});
