import { provider } from "../../core/di/container";
import type { TillOutbox } from "./till_controller";

/**
 * The outbox as a wipe needs it. The outbox follows the session, which holds
 * the till, so the app's entry binds this to the outbox controller when it
 * makes the state container; without that binding a wipe finds no outbox.
 */
export const tillOutboxProvider = provider<TillOutbox | null>("tillOutboxProvider", () => null);

/** A copy of the store's data kept on the tablet, cleared when the till is wiped. */
export interface TillDeviceCopy {
  clear(): Promise<void>;
}

/**
 * The device copies a wipe clears, read when it runs. They stand above the
 * session (the catalog follows its store, the close drafts its shift), so the
 * app's entry binds this beside the outbox; without that binding a wipe
 * clears none.
 */
export const tillDeviceCopiesProvider = provider<() => readonly TillDeviceCopy[]>(
  "tillDeviceCopiesProvider",
  () => () => [],
);
