import { createStore, type StoreApi } from "zustand/vanilla";

// The search of a picker sheet: every change of the text asks at once, and
// only the reply to the latest request is shown, whatever order the replies
// arrive in; a failure keeps the rows shown before.

export type PickerLoad = "loading" | "ready" | "error";

export interface PickerSearchState<T> {
  readonly load: PickerLoad;
  readonly rows: readonly T[];
  /** The text the shown rows answer, trimmed. */
  readonly answered: string;
}

export interface PickerSearch<T> {
  readonly store: StoreApi<PickerSearchState<T>>;
  search(text: string): Promise<void>;
  close(): void;
}

export function createPickerSearch<T>(
  fetch: (text: string) => Promise<readonly T[]>,
): PickerSearch<T> {
  const store = createStore<PickerSearchState<T>>()(() => ({
    load: "loading",
    rows: [],
    answered: "",
  }));
  let latest = 0;
  let open = true;
  return {
    store,
    async search(text) {
      latest += 1;
      const mine = latest;
      const stale = () => !open || mine !== latest;
      store.setState({ ...store.getState(), load: "loading" }, true);
      try {
        const rows = await fetch(text);
        if (stale()) return;
        store.setState({ load: "ready", rows, answered: text.trim() }, true);
      } catch {
        if (stale()) return;
        store.setState({ ...store.getState(), load: "error" }, true);
      }
    },
    close() {
      open = false;
    },
  };
}
