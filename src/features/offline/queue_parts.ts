import type { ComponentType } from "react";
import { type Provider, provider } from "../../core/di/container";

/**
 * The outbox's button and banner as the till screens (the sell page, the
 * opening count) draw them. The app's entry binds the queue's own views with
 * the till screens' links; unbound, a screen draws neither.
 */
export interface SellQueueParts {
  readonly StatusButton: ComponentType<{ labelled: boolean }>;
  readonly Banner: ComponentType<{ compact: boolean }>;
}

export const sellQueuePartsProvider: Provider<SellQueueParts | null> = provider(
  "sellQueuePartsProvider",
  () => null,
);
