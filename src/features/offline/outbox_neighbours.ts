import { provider } from "../../core/di/container";
import type { OutboxCatalog, OutboxEffects, ReadableStore } from "./outbox_controller";

/** When the menu on screen was fetched, and whether it came from the device copy. */
export interface MenuCatalogTime {
  readonly fromDevice: boolean;
  readonly fetchedAt: Date | null;
}

/** Everything the outbox and its views take from the till's other controllers. */
export interface OutboxNeighbours {
  readonly effects: OutboxEffects;
  readonly catalog: OutboxCatalog;
  /** The menu state, for the banner's "last updated" line. */
  readonly menuTime: ReadableStore<MenuCatalogTime> | null;
}

// The neighbouring controllers stand above the queue: the app's entry binds
// them (src/outbox_neighbours.ts). Unbound, the queue changes and refreshes none.
export const outboxNeighboursProvider = provider<OutboxNeighbours>(
  "outboxNeighboursProvider",
  () => ({ effects: {}, catalog: {}, menuTime: null }),
);
