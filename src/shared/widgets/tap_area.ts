import type { KeyboardEvent } from "react";

/**
 * Props that make a box a button for pointer, keyboard and screen readers, for boxes
 * whose content (a switch, a nested link) a real <button> may not hold.
 */
export function tapAreaProps(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: "button" as const,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      if (event.target !== event.currentTarget) return;
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        onTap();
      }
    },
  };
}
