import type { ComponentType } from "react";

/** An icon drawn in `currentColor` at a size the control decides (lucide-react icons fit). */
export type IconComponent = ComponentType<{
  size?: number | string;
  strokeWidth?: number | string;
  className?: string;
  "aria-hidden"?: boolean | "true" | "false";
}>;
