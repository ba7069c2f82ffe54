/*
 * Draws a number as a small pill, cutting any fraction toward zero: 2.9 shows as 2, and 0 still
 * shows.
 */
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import styles from "./till_badges.module.css";

export function TillCountBadge(props: { count: number; testId?: string }) {
  return (
    <span className={classNames(styles.pill, styles.count)} {...testKey(props.testId)}>
      {String(Math.trunc(props.count))}
    </span>
  );
}
