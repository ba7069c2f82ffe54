import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { promosProvider } from "../promo";
import { canApplyPromosProvider } from "./sell_providers";

/**
 * The page's loads skip the promos for a member who may not apply them, and a
 * hand-over does not make the page visible again: when the member in turn may
 * apply promos while the page is shown, the promos are loaded now, or the item
 * sheet would offer none until someone opened the picker.
 */
export function usePromosOnHandOver(): void {
  const container = useContainer();
  const canApply = useStore(useProvided(canApplyPromosProvider).store);
  const before = useRef(canApply);
  useEffect(() => {
    const was = before.current;
    before.current = canApply;
    if (!canApply || was) return;
    // The promos controller keeps its own error for the picker to show.
    container
      .read(promosProvider)
      .loadIfNeeded()
      .catch(() => {});
  }, [canApply, container]);
}
