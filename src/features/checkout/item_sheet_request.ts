import { createStore, type StoreApi } from "zustand/vanilla";

/**
 * The order line whose item sheet the sell screen must open again: checkout
 * sets it when the server refused one of the line's modifiers, and the sell
 * screen takes it once it has opened the sheet.
 */
export interface ItemSheetRequest {
  readonly store: StoreApi<string | null>;
  request(lineId: string): void;
  /** The line asked for, now handled; null when none was waiting. */
  take(): string | null;
}

export function createItemSheetRequest(): ItemSheetRequest {
  const store = createStore<string | null>()(() => null);
  return {
    store,
    request: (lineId) => store.setState(lineId, true),
    take() {
      const lineId = store.getState();
      if (lineId !== null) store.setState(null, true);
      return lineId;
    },
  };
}
