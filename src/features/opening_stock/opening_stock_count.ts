import { createStore, type StoreApi } from "zustand/vanilla";
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import {
  type MenuStockAdjuster,
  type POSMenusResponse,
  parseBatchFieldCodes,
  type StockAdjustReason,
  type StockBatchRequest,
} from "../menu";
import {
  buildOpeningBatch,
  type OpeningStockLine,
  openingChangedCount,
  openingCountDigits,
  openingNoteMissing,
  openingReasonFor,
  openingStockLinesOf,
} from "./opening_stock_controller";

/** Why a row is marked; the page turns it into a sentence of the active language. */
export type OpeningRowError = "note" | "counted" | "reason" | "other";

/** The message above the list after a failed save. */
export type OpeningPageError =
  | { readonly kind: "refused" }
  | { readonly kind: "unsure" }
  /** `error` is null for a failure that is not the API's own, such as a reply that does not read. */
  | { readonly kind: "other"; readonly error: ApiException | null };

export interface OpeningStockCountState {
  /** The rows, taken once; null until the catalog's data is there. */
  readonly lines: readonly OpeningStockLine[] | null;
  readonly texts: ReadonlyMap<string, string>;
  readonly reasons: ReadonlyMap<string, StockAdjustReason>;
  readonly notes: ReadonlyMap<string, string>;
  readonly rowErrors: ReadonlyMap<string, OpeningRowError>;
  readonly search: string;
  readonly soldOutOnly: boolean;
  readonly saving: boolean;
  /** The batch was taken; the page closes. */
  readonly saved: boolean;
  readonly pageError: OpeningPageError | null;
  /** Changed rows among all rows, also those the filters hide. */
  readonly changedCount: number;
}

export type OpeningSaveOutcome =
  | { readonly kind: "nothing" }
  | { readonly kind: "saved"; readonly items: number }
  /** The row to focus: the first marked one, or null. */
  | { readonly kind: "marked"; readonly focus: string | null };

export interface OpeningStockCount {
  readonly store: StoreApi<OpeningStockCountState>;
  /** Takes the rows from the catalog's data, once. */
  take(data: POSMenusResponse): void;
  setCount(menuId: string, text: string): void;
  setSearch(text: string): void;
  toggleSoldOut(): void;
  clearFilter(): void;
  setReason(menuId: string, reason: StockAdjustReason, note: string | null): void;
  save(): Promise<OpeningSaveOutcome>;
}

export interface OpeningStockCountDeps {
  readonly adjuster: () => Pick<MenuStockAdjuster, "submitBatch">;
}

const _initial: OpeningStockCountState = {
  lines: null,
  texts: new Map(),
  reasons: new Map(),
  notes: new Map(),
  rowErrors: new Map(),
  search: "",
  soldOutOnly: false,
  saving: false,
  saved: false,
  pageError: null,
  changedCount: 0,
};

/** The row's count when it changes the stock. */
export function countedOf(state: OpeningStockCountState, line: OpeningStockLine): number | null {
  return openingChangedCount(line.current, state.texts.get(line.menuId) ?? "");
}

/** The rows that pass the search and the sold-out filter, in row order. */
export function visibleLinesOf(
  lines: readonly OpeningStockLine[],
  search: string,
  soldOutOnly: boolean,
): OpeningStockLine[] {
  const query = search.trim().toLowerCase();
  return lines.filter(
    (line) =>
      (!soldOutOnly || line.current <= 0) &&
      (query === "" || line.title.toLowerCase().includes(query)),
  );
}

const _rowErrorOfField = (field: string): OpeningRowError =>
  field === "note" || field === "counted" || field === "reason" ? field : "other";

/** The rows a 422 names, each by its first entry; entries naming no batch item are skipped. */
export function rowErrorsOf(
  error: ApiException,
  batch: StockBatchRequest,
): Map<string, OpeningRowError> {
  const errors = new Map<string, OpeningRowError>();
  for (const entry of parseBatchFieldCodes(parseApiFieldCodes(error.data))) {
    if (entry.index === null || entry.index < 0 || entry.index >= batch.items.length) continue;
    const menuId = (batch.items[entry.index] as (typeof batch.items)[number]).menuId;
    if (!errors.has(menuId)) errors.set(menuId, _rowErrorOfField(entry.field));
  }
  return errors;
}

function _firstMarked(
  lines: readonly OpeningStockLine[],
  errors: ReadonlyMap<string, OpeningRowError>,
): string | null {
  if (errors.size === 0) return null;
  return lines.find((line) => errors.has(line.menuId))?.menuId ?? null;
}

/**
 * The state of one opening count and what it does: the page draws it, each
 * row reading only its own entries, so a keystroke redraws one row and the
 * footer.
 */
export function createOpeningStockCount(deps: OpeningStockCountDeps): OpeningStockCount {
  const store = createStore<OpeningStockCountState>()(() => _initial);
  const set = (changes: Partial<OpeningStockCountState>) => store.setState(changes);

  // An edit makes a new body under a new key, so the promise that saving again
  // cannot record twice no longer holds; a refusal goes once no row is marked.
  const afterEdit = (
    state: OpeningStockCountState,
    rowErrors: ReadonlyMap<string, OpeningRowError>,
  ): OpeningPageError | null => {
    const top = state.pageError;
    if (top?.kind === "unsure") return null;
    if (top?.kind === "refused" && rowErrors.size === 0) return null;
    return top;
  };

  const withoutError = (state: OpeningStockCountState, menuId: string) => {
    if (!state.rowErrors.has(menuId)) return state.rowErrors;
    const next = new Map(state.rowErrors);
    next.delete(menuId);
    return next;
  };

  return {
    store,

    take(data) {
      if (store.getState().lines !== null) return;
      set({ lines: openingStockLinesOf(data) });
    },

    setCount(menuId, text) {
      const state = store.getState();
      const line = state.lines?.find((candidate) => candidate.menuId === menuId);
      if (line === undefined || state.saving) return;
      const clean = text.replace(/\D/g, "").slice(0, openingCountDigits);
      const before = state.texts.get(menuId) ?? "";
      if (clean === before) return;
      const texts = new Map(state.texts);
      texts.set(menuId, clean);
      const was = openingChangedCount(line.current, before) !== null ? 1 : 0;
      const now = openingChangedCount(line.current, clean) !== null ? 1 : 0;
      const rowErrors = withoutError(state, menuId);
      set({
        texts,
        rowErrors,
        changedCount: state.changedCount - was + now,
        pageError: afterEdit(state, rowErrors),
      });
    },

    setSearch(text) {
      set({ search: text });
    },

    toggleSoldOut() {
      set({ soldOutOnly: !store.getState().soldOutOnly });
    },

    clearFilter() {
      set({ search: "", soldOutOnly: false });
    },

    setReason(menuId, reason, note) {
      const state = store.getState();
      if (state.saving) return;
      const reasons = new Map(state.reasons);
      reasons.set(menuId, reason);
      const notes = note === null ? state.notes : new Map(state.notes).set(menuId, note);
      const rowErrors = withoutError(state, menuId);
      set({ reasons, notes, rowErrors, pageError: afterEdit(state, rowErrors) });
    },

    async save() {
      const state = store.getState();
      const lines = state.lines;
      if (lines === null || state.saving) return { kind: "nothing" };
      const missing = new Map<string, OpeningRowError>();
      for (const line of lines) {
        const counted = countedOf(state, line);
        if (counted === null) continue;
        const reason = openingReasonFor(
          line.current,
          counted,
          state.reasons.get(line.menuId) ?? null,
        );
        if (openingNoteMissing(reason, state.notes.get(line.menuId) ?? null)) {
          missing.set(line.menuId, "note");
        }
      }
      if (missing.size > 0) {
        set({ rowErrors: missing });
        return { kind: "marked", focus: _firstMarked(lines, missing) };
      }
      const batch = buildOpeningBatch(lines, state.texts, state.reasons, state.notes);
      if (batch.items.length === 0) return { kind: "nothing" };
      set({ saving: true, pageError: null, rowErrors: new Map() });
      try {
        await deps.adjuster().submitBatch(batch);
      } catch (failure) {
        // Every failure ends the save: while saving the page cannot be left.
        const api = failure instanceof ApiException ? failure : null;
        let pageError: OpeningPageError;
        let rowErrors: ReadonlyMap<string, OpeningRowError> = new Map();
        if (api?.statusCode === 422) {
          rowErrors = rowErrorsOf(api, batch);
          pageError = { kind: "refused" };
        } else if (
          api !== null &&
          api.statusCode === null &&
          (api.type === "network" || api.type === "timeout")
        ) {
          pageError = { kind: "unsure" };
        } else {
          pageError = { kind: "other", error: api };
        }
        set({ saving: false, pageError, rowErrors });
        return { kind: "marked", focus: _firstMarked(lines, rowErrors) };
      }
      set({ saved: true });
      return { kind: "saved", items: batch.items.length };
    },
  };
}
