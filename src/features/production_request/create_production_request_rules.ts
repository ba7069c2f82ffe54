import type { ProductionLine } from "./data/production_request_repository";
import type { ProductionEstimate } from "./models/production_estimate";

// The production request form's rules over plain values: which lines the
// estimate asks for, what the form's checks mark, and what the server's
// field codes mark.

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

/** One text per set of lines, so an estimate already shown is not asked for again. */
export const estimateKeyOf = (lines: readonly ProductionLine[]) =>
  lines.map((line) => `${line.menuId}:${line.quantity}`).join("|");

export const notesTooLong = (notes: string) => [...notes.trim()].length > productionNotesLimit;

/** The marks the form's own checks leave, and whether it may be sent. */
export function checked(state: CreateProductionRequestState): {
  readonly changes: Pick<CreateProductionRequestState, "lines" | "noLinesError" | "notesError">;
  readonly valid: boolean;
} {
  const lines = state.lines.map((line) =>
    line.quantity === null || line.quantity < 1 ? { ...line, error: "quantity" as const } : line,
  );
  const noLinesError = lines.length === 0;
  const notesError = notesTooLong(state.notes) ? ("tooLong" as const) : null;
  return {
    changes: { lines, noLinesError, notesError },
    valid: !noLinesError && lines.every((line) => line.error === null) && notesError === null,
  };
}

const _lineField = /^items\[(\d+)\]\.(menu_id|quantity)$/;

/** The marks a refusal's field codes (`items[1].quantity`, `items`, `notes`) leave on the form. */
export function refusalMarks(
  state: CreateProductionRequestState,
  codes: ReadonlyMap<string, string>,
): Pick<CreateProductionRequestState, "lines" | "noLinesError" | "notesError"> {
  const marks = new Map<number, ProductionLineError>();
  let noLinesError = false;
  let notesError = state.notesError;
  for (const key of codes.keys()) {
    const match = _lineField.exec(key);
    if (match) marks.set(Number(match[1]), match[2] === "quantity" ? "quantity" : "menu");
    else if (key === "items") noLinesError = state.lines.length === 0;
    else if (key === "notes") notesError = "rejected";
  }
  return {
    lines: state.lines.map((line, index) => {
      const mark = marks.get(index);
      return mark === undefined ? line : { ...line, error: mark };
    }),
    noLinesError,
    notesError,
  };
}
