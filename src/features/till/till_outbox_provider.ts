import { provider } from "../../core/di/container";
import type { TillOutbox } from "./till_controller";

/**
 * The outbox as a wipe needs it. The outbox follows the session, which holds
 * the till, so the app's entry binds this to the outbox controller when it
 * makes the state container; without that binding a wipe finds no outbox.
 */
export const tillOutboxProvider = provider<TillOutbox | null>("tillOutboxProvider", () => null);
