import type { CSSProperties } from "react";
import type { Argb } from "../../core/theme/color";
import { VGap } from "../../core/theme/gaps";
import type { IconComponent } from "../../core/theme/icon";
import { AppCard } from "./app_card";
import { AppIconBadge } from "./app_icon_badge";
import styles from "./app_stat_card.module.css";
import { AppText } from "./app_text";

// A value that is one amount of the back office: "Rp 12.500", "-Rp 5.000".
const _amount = /^-?Rp[ \u00a0]\d[\d.]*$/;

/** The amount's width in ems of the headline's bold digits, a little generous. */
function _amountEms(text: string): number {
  let ems = 0;
  for (const char of text) ems += char === "." || char === "\u00a0" ? 0.32 : 0.68;
  return ems;
}

/** An amount on one line: it shrinks below the headline size to fit its card rather than break. */
function StatAmount(props: { text: string }) {
  const text = props.text.replace(" ", "\u00a0");
  // The headline's size (1em), or less where the card is too narrow for it.
  const style: CSSProperties = {
    fontSize: `min(1em, calc(100cqi / ${_amountEms(text).toFixed(2)}))`,
  };
  return (
    <span className={styles.amountBox}>
      <span className={styles.amount} style={style}>
        {text}
      </span>
    </span>
  );
}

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
        {_amount.test(props.value) ? (
          <StatAmount text={props.value} />
        ) : (
          <AppText text={props.value} variant="headlineSmall" />
        )}
        <VGap height={4} />
        <AppText text={props.label} variant="bodySmall" muted />
      </div>
    </AppCard>
  );
}
