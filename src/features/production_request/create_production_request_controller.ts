/*
 * Builds the form's controller: one context with its own store, and methods that close over it and
 * hand the work to the actions. Every method that changes lines ends in changeLines, so the
 * estimate follows each of them, while notes go straight to the store and ask for none. After
 * dispose the controller can't be used again, because nothing sets alive back to true.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  changeLines,
  refreshEstimate,
  setQuantity,
  submit,
  validate,
} from "./create_production_request_actions";
import {
  type CreateProductionRequestContext,
  type CreateProductionRequestDeps,
  cancelTimer,
  current,
  write,
} from "./create_production_request_context";
import {
  type CreateProductionRequestState,
  initialCreateProductionRequestState,
  notesTooLong,
} from "./create_production_request_rules";
import type { ProductionRequestDetail } from "./models/production_request";

// The actions are in create_production_request_actions.ts, the shared store
// in create_production_request_context.ts, the rules over plain values in
// create_production_request_rules.ts.

export {
  type CreateProductionRequestState,
  estimatableLines,
  initialCreateProductionRequestState,
  type ProductionLineDraft,
  type ProductionLineError,
  type ProductionNotesError,
  productionEstimateDelayMs,
  productionNotesLimit,
} from "./create_production_request_rules";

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

export function createCreateProductionRequestController(
  deps: CreateProductionRequestDeps,
): CreateProductionRequestController {
  const ctx: CreateProductionRequestContext = {
    deps,
    store: createStore<CreateProductionRequestState>()(() => initialCreateProductionRequestState),
    alive: true,
    timer: null,
    sequence: 0,
    lastKey: null,
  };

  return {
    store: ctx.store,
    addMenu(menu) {
      const state = current(ctx);
      // The menu id identifies a line in every other method, so a second line with the same id
      // would be changed and removed together with the first.
      if (state.lines.some((line) => line.menuId === menu.id)) return false;
      // A new line starts at quantity 1 and clears the mark for a form without lines.
      changeLines(
        ctx,
        [...state.lines, { menuId: menu.id, title: menu.title, quantity: 1, error: null }],
        { noLinesError: false },
      );
      return true;
    },
    removeLine(menuId) {
      changeLines(
        ctx,
        current(ctx).lines.filter((line) => line.menuId !== menuId),
      );
    },
    setQuantity: (menuId, quantity) => setQuantity(ctx, menuId, quantity),
    stepQuantity(menuId, delta) {
      const line = current(ctx).lines.find((item) => item.menuId === menuId);
      if (line === undefined) return;
      // An empty quantity counts as 0, so one step up gives 1. The result never drops below 1:
      // stepping down from 1 leaves 1, and removing the line takes removeLine.
      setQuantity(ctx, menuId, Math.max(1, (line.quantity ?? 0) + delta));
    },
    setNotes(text) {
      // The text is stored even when it is too long, so nothing typed is lost; only the mark
      // changes.
      write(ctx, {
        notes: text,
        notesError: notesTooLong(text) ? "tooLong" : null,
        submitError: null,
        submitErrorDetail: null,
      });
    },
    validate: () => validate(ctx),
    refreshEstimate: () => refreshEstimate(ctx),
    submit: () => submit(ctx),
    dispose() {
      // Set before the timer is cancelled, and needed as well as it: a request already sent can't
      // be stopped by the timer, but its answer finds alive false and writes nothing.
      ctx.alive = false;
      cancelTimer(ctx);
    },
  };
}
