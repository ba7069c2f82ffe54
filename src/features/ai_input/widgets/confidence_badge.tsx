/*
 * Draws a small badge for a confidence level, using the level as the key for its icon, colour,
 * test key and text.
 */
import { CircleCheck, CircleHelp, CirclePlus, TriangleAlert } from "lucide-react";
import { useText } from "../../../core/localization/locale_scope";
import { type IconComponent, iconSize } from "../../../core/theme/icon";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import type { AiConfidence } from "../models/ai_input_models";
import { lineTexts } from "../smart_input_verify_texts";
import styles from "./smart_input_verify.module.css";

/**
 * The Record type requires an icon for each level, so a new level fails to compile until it is
 * added here.
 */
const _icons: Readonly<Record<AiConfidence, IconComponent>> = {
  high: CircleCheck,
  medium: CircleHelp,
  low: TriangleAlert,
  none: CirclePlus,
};

/**
 * High and medium share a colour, so only icon and text tell them apart.
 */
const _tone: Readonly<Record<AiConfidence, string | undefined>> = {
  high: styles.badgeAccent,
  medium: styles.badgeAccent,
  low: styles.badgeWarning,
  none: styles.badgeDanger,
};

/** How sure the reader was that a line is the supply it matched. */
export function ConfidenceBadge(props: { confidence: AiConfidence }) {
  const t = useText();
  // Capitalised because JSX treats a lowercase tag as an HTML element.
  const Icon = _icons[props.confidence];
  return (
    <span
      className={classNames(styles.badge, _tone[props.confidence])}
      {...testKey(`smart_input_confidence_${props.confidence}`)}
    >
      <Icon size={iconSize(14)} aria-hidden="true" />
      {lineTexts.confidence(t, props.confidence)}
    </span>
  );
}
