import type { ReactNode } from "react";
import type { Container } from "../../core/di/container";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import { openTillSheet } from "../sell/kit";

let _sheets = 0;

/**
 * Opens a bill sheet (`bill-<kind>-layer`) with a handle to drag, naming it
 * by a heading id of its own. Resolves with what it closed with, or undefined
 * when it was dismissed.
 */
export function openBillSheet<T>(
  container: Container,
  kind: "name" | "reason",
  content: (titleId: string, close: (value?: T) => void) => ReactNode,
  options: { readonly overlays?: OverlayController; readonly canDismiss?: () => boolean },
): Promise<T | undefined> {
  _sheets += 1;
  const titleId = `bill-${kind}-title-${_sheets}`;
  return openTillSheet<T>(container, (close) => content(titleId, (value) => close(value)), {
    labelledBy: titleId,
    testId: `bill-${kind}-layer`,
    dragHandle: true,
    ...(options.canDismiss !== undefined ? { canDismiss: options.canDismiss } : {}),
    ...(options.overlays !== undefined ? { overlays: options.overlays } : {}),
  });
}
