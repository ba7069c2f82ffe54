import { type Provider, provider } from "../../core/di/container";
import type { MenuNumbers } from "./menu_controller";

// A module of its own: the app's entry binds it at start, without the menu's
// controllers.

/**
 * The quantities of the sales still queued on the tablet, per menu. The
 * outbox holds them and itself patches this menu, so the app's entry binds
 * this when it makes the state container; unbound, nothing is queued.
 */
export const menuQueuedSalesProvider: Provider<(() => Promise<MenuNumbers>) | null> = provider(
  "menuQueuedSalesProvider",
  () => null,
);
