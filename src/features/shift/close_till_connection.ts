import { type Provider, provider } from "../../core/di/container";
import type { CloseTillConnection } from "./close_till_flow";

// A module of its own: the app's entry binds it at start, without the
// close-till page's code.

/**
 * Whether the till is online and how much of its queue waits. The outbox
 * follows the shift of what it sends, so the app's entry binds this; unbound,
 * the till counts as online with nothing queued.
 */
export const closeTillConnectionProvider: Provider<CloseTillConnection | null> = provider(
  "closeTillConnectionProvider",
  () => null,
);
