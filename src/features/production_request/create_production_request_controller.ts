import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import type {
  ProductionLine,
  ProductionRequestRepository,
} from "./data/production_request_repository";
import type { ProductionEstimate } from "./models/production_estimate";
import type { ProductionRequestDetail } from "./models/production_request";

export type ProductionLineError = "quantity" | "menu";
export type ProductionNotesError = "tooLong" | "rejected";

/** One menu on the form; the quantity is null while its field is empty. */
export interface ProductionLineDraft {
  readonly menuId: string;
  readonly title: string;
  readonly quantity: number | null;
  readonly error: ProductionLineError | null;
}

export interface CreateProductionRequestState {
  readonly lines: readonly ProductionLineDraft[];
  readonly notes: string;
  readonly noLinesError: boolean;
  readonly notesError: ProductionNotesError | null;
  readonly submitting: boolean;
  readonly submitError: string | null;
  readonly submitErrorDetail: string | null;
  readonly estimate: ProductionEstimate | null;
  readonly estimateLoading: boolean;
  readonly estimateError: string | null;
  readonly estimateErrorDetail: string | null;
}

export const initialCreateProductionRequestState: CreateProductionRequestState = Object.freeze({
  lines: [],
  notes: "",
  noLinesError: false,
  notesError: null,
  submitting: false,
  submitError: null,
  submitErrorDetail: null,
  estimate: null,
  estimateLoading: false,
  estimateError: null,
  estimateErrorDetail: null,
});

export const productionNotesLimit = 2000;
export const productionEstimateDelayMs = 300;

/** The lines with a quantity of 1 or more, as the estimate asks for them. */
export function estimatableLines(state: CreateProductionRequestState): ProductionLine[] {
  return state.lines.flatMap((line) =>
    line.quantity !== null && line.quantity >= 1
      ? [{ menuId: line.menuId, quantity: line.quantity }]
      : [],
  );
}

const _keyFor = (lines: readonly ProductionLine[]) =>
  lines.map((line) => `${line.menuId}:${line.quantity}`).join("|");

const _notesTooLong = (notes: string) => [...notes.trim()].length > productionNotesLimit;

const _couldNotFinish = () =>
  messageText(
    "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
    "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
  );

const _lineField = /^items\[(\d+)\]\.(menu_id|quantity)$/;

export interface CreateProductionRequestController {
  readonly store: StoreApi<CreateProductionRequestState>;
  /** False when the menu is already on the form. */
  addMenu(menu: { readonly id: string; readonly title: string }): boolean;
  removeLine(menuId: string): void;
  setQuantity(menuId: string, quantity: number | null): void;
  stepQuantity(menuId: string, delta: number): void;
  setNotes(text: string): void;
  validate(): boolean;
  refreshEstimate(): Promise<void>;
  /** The created request, or null when nothing was created. */
  submit(): Promise<ProductionRequestDetail | null>;
  dispose(): void;
}

export function createCreateProductionRequestController(deps: {
  readonly repository: () => Pick<ProductionRequestRepository, "create" | "estimate">;
}): CreateProductionRequestController {
  const store = createStore<CreateProductionRequestState>()(
    () => initialCreateProductionRequestState,
  );
  const current = () => store.getState();
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let sequence = 0;
  let lastKey: string | null = null;

  const write = (changes: Partial<CreateProductionRequestState>) => {
    if (alive) store.setState({ ...current(), ...changes }, true);
  };
  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const refreshEstimate = async () => {
    cancelTimer();
    const lines = estimatableLines(current());
    sequence += 1;
    if (lines.length === 0) {
      lastKey = null;
      write({
        estimate: null,
        estimateLoading: false,
        estimateError: null,
        estimateErrorDetail: null,
      });
      return;
    }
    const key = _keyFor(lines);
    const asked = sequence;
    write({ estimateLoading: true, estimateError: null, estimateErrorDetail: null });
    try {
      const estimate = await deps.repository().estimate(lines);
      if (!alive || asked !== sequence) return;
      lastKey = key;
      write({ estimate, estimateLoading: false });
    } catch (error) {
      if (!alive || asked !== sequence) return;
      lastKey = null;
      if (error instanceof ApiException) {
        const cancelled = error.type === ApiErrorType.cancelled;
        write({
          estimate: null,
          estimateLoading: false,
          estimateError: cancelled ? null : error.message,
          estimateErrorDetail: cancelled ? null : error.detail || null,
        });
        return;
      }
      if (!(error instanceof TypeError || error instanceof SyntaxError)) throw error;
      write({
        estimate: null,
        estimateLoading: false,
        estimateError: _couldNotFinish(),
        estimateErrorDetail: null,
      });
    }
  };

  const schedule = () => {
    cancelTimer();
    const state = current();
    const lines = estimatableLines(state);
    if (lines.length === 0) {
      void refreshEstimate();
      return;
    }
    if (_keyFor(lines) === lastKey && state.estimate !== null) return;
    timer = setTimeout(() => void refreshEstimate(), productionEstimateDelayMs);
  };

  const changeLines = (
    lines: readonly ProductionLineDraft[],
    extra: Partial<CreateProductionRequestState> = {},
  ) => {
    write({ lines, submitError: null, submitErrorDetail: null, ...extra });
    schedule();
  };

  const setQuantity = (menuId: string, quantity: number | null) => {
    changeLines(
      current().lines.map((line) =>
        line.menuId === menuId ? { ...line, quantity, error: null } : line,
      ),
    );
  };

  const validate = () => {
    const state = current();
    const lines = state.lines.map((line) =>
      line.quantity === null || line.quantity < 1 ? { ...line, error: "quantity" as const } : line,
    );
    const noLinesError = lines.length === 0;
    const notesError = _notesTooLong(state.notes) ? ("tooLong" as const) : null;
    write({ lines, noLinesError, notesError });
    return !noLinesError && lines.every((line) => line.error === null) && notesError === null;
  };

  const applyFailure = (error: ApiException) => {
    if (error.type === ApiErrorType.cancelled) {
      write({ submitting: false });
      return;
    }
    const codes =
      error.statusCode === 422 ? parseApiFieldCodes(error.data) : new Map<string, string>();
    const state = current();
    const marks = new Map<number, ProductionLineError>();
    let noLinesError = false;
    let notesError = state.notesError;
    for (const key of codes.keys()) {
      const match = _lineField.exec(key);
      if (match) marks.set(Number(match[1]), match[2] === "quantity" ? "quantity" : "menu");
      else if (key === "items") noLinesError = state.lines.length === 0;
      else if (key === "notes") notesError = "rejected";
    }
    write({
      submitting: false,
      lines: state.lines.map((line, index) => {
        const mark = marks.get(index);
        return mark === undefined ? line : { ...line, error: mark };
      }),
      noLinesError,
      notesError,
      submitError: error.message,
      submitErrorDetail: error.detail || null,
    });
  };

  return {
    store,
    addMenu(menu) {
      const state = current();
      if (state.lines.some((line) => line.menuId === menu.id)) return false;
      changeLines(
        [...state.lines, { menuId: menu.id, title: menu.title, quantity: 1, error: null }],
        {
          noLinesError: false,
        },
      );
      return true;
    },
    removeLine(menuId) {
      changeLines(current().lines.filter((line) => line.menuId !== menuId));
    },
    setQuantity,
    stepQuantity(menuId, delta) {
      const line = current().lines.find((item) => item.menuId === menuId);
      if (line === undefined) return;
      setQuantity(menuId, Math.max(1, (line.quantity ?? 0) + delta));
    },
    setNotes(text) {
      write({
        notes: text,
        notesError: _notesTooLong(text) ? "tooLong" : null,
        submitError: null,
        submitErrorDetail: null,
      });
    },
    validate,
    refreshEstimate,
    async submit() {
      if (current().submitting) return null;
      if (!validate()) return null;
      write({ submitting: true, submitError: null, submitErrorDetail: null });
      const state = current();
      const lines = state.lines.map((line) => ({
        menuId: line.menuId,
        quantity: line.quantity ?? 0,
      }));
      try {
        const created = await deps.repository().create(lines, state.notes);
        write({ submitting: false });
        return created;
      } catch (error) {
        if (error instanceof ApiException) {
          if (alive) applyFailure(error);
          return null;
        }
        if (!(error instanceof TypeError || error instanceof SyntaxError)) throw error;
        write({ submitting: false, submitError: _couldNotFinish(), submitErrorDetail: null });
        return null;
      }
    },
    dispose() {
      alive = false;
      cancelTimer();
    },
  };
}
