/*
 * Shows an error message as an alert, with up to three buttons under it: a main action, a
 * secondary one and a toggle for the support detail. The caller's props decide which buttons
 * appear, while whether the detail is open is the card's own state. Buttons and detail sit outside
 * the alert element, so its text is just the message.
 */
import { ChevronDown, ChevronUp, CircleAlert } from "lucide-react";
import { useState } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import { testKey } from "../../../core/utils/test_key";
import styles from "./till_blocks.module.css";
import { TillButton } from "./till_button";

export interface TillErrorCardProps {
  message: string;
  actionLabel?: string;
  /**
   * The label, not this callback, makes the button appear; a label without a callback gives a
   * disabled button.
   */
  onAction?: () => void;
  /** Support detail (such as an API error's code and status), shown on request. */
  detail?: string;
  secondaryLabel?: string;
  onSecondary?: () => void;
  testId?: string;
}

export function TillErrorCard(props: TillErrorCardProps) {
  const t = useText();
  // Kept across prop changes: once opened, a detail that is replaced, or that goes and comes back,
  // shows open.
  const [detailShown, setDetailShown] = useState(false);
  // Spares a card with only a message an empty button row. An empty string counts as given.
  const withActions =
    props.actionLabel !== undefined ||
    props.secondaryLabel !== undefined ||
    props.detail !== undefined;
  return (
    <div className={styles.errorCard} {...testKey(props.testId)}>
      <div className={styles.errorRow} role="alert">
        <span className={styles.errorIcon}>
          <CircleAlert size={iconSize(16)} aria-hidden="true" />
        </span>
        <span>{props.message}</span>
      </div>
      {withActions && (
        <div className={styles.errorActions}>
          {props.actionLabel !== undefined && (
            <TillButton
              label={props.actionLabel}
              onPressed={props.onAction}
              kind="secondary"
              height={44}
            />
          )}
          {props.secondaryLabel !== undefined && (
            <TillButton
              label={props.secondaryLabel}
              onPressed={props.onSecondary}
              kind="ghost"
              height={44}
            />
          )}
          {props.detail !== undefined && (
            <TillButton
              label={t("Details", "Detail")}
              icon={detailShown ? ChevronUp : ChevronDown}
              onPressed={() => setDetailShown((shown) => !shown)}
              expanded={detailShown}
              kind="ghost"
              height={44}
            />
          )}
        </div>
      )}
      {detailShown && props.detail !== undefined && (
        <div className={styles.errorDetail}>{props.detail}</div>
      )}
    </div>
  );
}
