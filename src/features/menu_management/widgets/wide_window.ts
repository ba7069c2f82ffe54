import { useSyncExternalStore } from "react";

// From 600 logical pixels the menu list is a grid and its form a dialog;
// below, one column and pages of their own.
const _wideQuery = "(min-width: 600px)";

export function isWideWindow(): boolean {
  return typeof matchMedia === "function" && matchMedia(_wideQuery).matches;
}

function _subscribe(listener: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const query = matchMedia(_wideQuery);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

/** Whether the window is wide enough for the grid and the dialog; follows a turn of the tablet. */
export function useWideWindow(): boolean {
  return useSyncExternalStore(_subscribe, isWideWindow, isWideWindow);
}
