import type { CSSProperties, ElementType } from "react";
import { type Argb, cssColor } from "../../core/theme/color";
import { kebab } from "../../core/theme/css_vars";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_text.module.css";

export const appTextVariants = [
  "displayLarge",
  "displayMedium",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type AppTextVariant = (typeof appTextVariants)[number];

export type AppTextOverflow = "clip" | "ellipsis" | "visible";

export interface AppTextProps {
  text: string;
  variant: AppTextVariant;
  color?: Argb;
  muted?: boolean;
  fontWeight?: number;
  textAlign?: CSSProperties["textAlign"];
  maxLines?: number;
  overflow?: AppTextOverflow;
  /** The element to render; a heading or paragraph where the page's outline needs one. */
  as?: ElementType;
  testId?: string;
}

/** The font of a variant, as style properties reading the theme's custom properties. */
export function appTextStyle(variant: AppTextVariant): CSSProperties {
  return {
    font: `var(--type-${kebab(variant)})`,
    letterSpacing: `var(--type-${kebab(variant)}-tracking)`,
  };
}

export function AppText(props: AppTextProps) {
  const { maxLines } = props;
  const overflow = props.overflow ?? (maxLines !== undefined ? "ellipsis" : "visible");
  const limited = maxLines !== undefined && overflow !== "visible";
  const Element = props.as ?? "span";
  const style: CSSProperties = {
    ...appTextStyle(props.variant),
    ...(props.color !== undefined ? { color: cssColor(props.color) } : {}),
    ...(props.fontWeight !== undefined ? { fontWeight: props.fontWeight } : {}),
    ...(props.textAlign !== undefined ? { textAlign: props.textAlign } : {}),
    ...(limited && maxLines > 1 && overflow === "ellipsis" ? { WebkitLineClamp: maxLines } : {}),
    ...(limited && maxLines > 1 && overflow === "clip" ? { maxHeight: `${maxLines}lh` } : {}),
  };
  return (
    <Element
      className={classNames(
        styles.text,
        props.muted && props.color === undefined && styles.muted,
        limited && maxLines === 1 && styles.singleLine,
        limited && maxLines > 1 && overflow === "ellipsis" && styles.clamped,
        limited && overflow === "ellipsis" && styles.ellipsis,
        limited && maxLines > 1 && overflow === "clip" && styles.clipLines,
      )}
      style={style}
      data-overflow={limited ? overflow : undefined}
      {...testKey(props.testId)}
    >
      {props.text}
    </Element>
  );
}
