/*
 * Draws an icon and a message as one block, with an optional second line of detail that also
 * switches the block to its own style.
 */
import { type IconComponent, iconSize } from "../../../core/theme/icon";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import styles from "./till_blocks.module.css";

export function TillBanner(props: {
  message: string;
  icon: IconComponent;
  detail?: string;
  testId?: string;
}) {
  const Icon = props.icon;
  // Only undefined means no detail: an empty string still gets the second line and its style.
  const withDetail = props.detail !== undefined;
  return (
    <div
      className={classNames(styles.banner, withDetail && styles.bannerWithDetail)}
      {...testKey(props.testId)}
    >
      <span className={styles.bannerIcon}>
        <Icon size={iconSize(16)} aria-hidden="true" />
      </span>
      <span className={styles.bannerTexts}>
        <span>{props.message}</span>
        {withDetail && <span {...testKey("till-banner-detail")}>{props.detail}</span>}
      </span>
    </div>
  );
}
