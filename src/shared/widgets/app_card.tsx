import type { CSSProperties, ReactNode } from "react";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_card.module.css";
import { tapAreaProps } from "./tap_area";

export interface AppCardProps {
  children: ReactNode;
  /** Logical pixels on every side, or a CSS padding. */
  padding?: number | string;
  onTap?: () => void;
  testId?: string;
}

export function AppCard(props: AppCardProps) {
  const style: CSSProperties = { padding: props.padding ?? 0 };
  return (
    <div
      className={classNames(
        styles.card,
        props.onTap && [styles.tappable, interaction.stateLayer, interaction.focusOutline],
      )}
      style={style}
      {...tapAreaProps(props.onTap)}
      {...testKey(props.testId)}
    >
      {props.children}
    </div>
  );
}
