import type { ComponentType } from "react";
import { rem } from "./typography";

/** An icon drawn in `currentColor` at a size the control decides (lucide-react icons fit). */
export type IconComponent = ComponentType<{
  size?: number | string;
  strokeWidth?: number | string;
  className?: string;
  "aria-hidden"?: boolean | "true" | "false";
}>;

/**
 * An icon's size in rem: `px` at the default text size, growing with the text size the
 * person chose, so an icon stays in proportion to the words beside it.
 */
export function iconSize(px: number): string {
  return rem(px);
}
