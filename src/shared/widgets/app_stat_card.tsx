import type { Argb } from "../../core/theme/color";
import { VGap } from "../../core/theme/gaps";
import type { IconComponent } from "../../core/theme/icon";
import { AppCard } from "./app_card";
import { AppIconBadge } from "./app_icon_badge";
import styles from "./app_stat_card.module.css";
import { AppText } from "./app_text";

export function AppStatCard(props: {
  icon: IconComponent;
  color: Argb;
  value: string;
  label: string;
  testId?: string;
}) {
  return (
    <AppCard padding={16} testId={props.testId}>
      <div className={styles.column}>
        <AppIconBadge icon={props.icon} color={props.color} />
        <VGap height={12} />
        <AppText text={props.value} variant="headlineSmall" />
        <VGap height={4} />
        <AppText text={props.label} variant="bodySmall" muted />
      </div>
    </AppCard>
  );
}
