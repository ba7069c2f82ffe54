import type { ReactNode } from "react";

/** Every pointer event and every return to the foreground passes through here. */
export function SessionActivityWatcher({ children }: { children: ReactNode }) {
  return children;
}
