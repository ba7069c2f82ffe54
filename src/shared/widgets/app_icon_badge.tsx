import { type Argb, cssColor, withOpacity } from "../../core/theme/color";
import type { IconComponent } from "../../core/theme/icon";
import styles from "./app_icon_badge.module.css";

export function AppIconBadge(props: { icon: IconComponent; color: Argb }) {
  const Icon = props.icon;
  return (
    <span
      className={styles.badge}
      style={{
        backgroundColor: cssColor(withOpacity(props.color, 0.14)),
        color: cssColor(props.color),
      }}
      aria-hidden="true"
    >
      <Icon size={20} aria-hidden="true" />
    </span>
  );
}
