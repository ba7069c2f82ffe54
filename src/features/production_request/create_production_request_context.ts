import type { StoreApi } from "zustand/vanilla";
import type { CreateProductionRequestState } from "./create_production_request_rules";
import type { ProductionRequestRepository } from "./data/production_request_repository";

// What every part of the production request form shares: its repository, its
// store, and the timer and counters that keep a stale estimate from writing.

export interface CreateProductionRequestDeps {
  readonly repository: () => Pick<ProductionRequestRepository, "create" | "estimate">;
}

export interface CreateProductionRequestContext {
  readonly deps: CreateProductionRequestDeps;
  readonly store: StoreApi<CreateProductionRequestState>;
  alive: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** Moves on with every estimate asked for: only the last one asked writes. */
  sequence: number;
  /** The lines of the estimate on screen. */
  lastKey: string | null;
}

export const current = (ctx: CreateProductionRequestContext) => ctx.store.getState();

export function write(
  ctx: CreateProductionRequestContext,
  changes: Partial<CreateProductionRequestState>,
): void {
  if (ctx.alive) ctx.store.setState({ ...current(ctx), ...changes }, true);
}

export function cancelTimer(ctx: CreateProductionRequestContext): void {
  if (ctx.timer !== null) clearTimeout(ctx.timer);
  ctx.timer = null;
}
