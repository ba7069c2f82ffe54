import type { ReactNode } from "react";
import { classNames } from "../../../core/utils/class_names";
import styles from "./till_focus_ring.module.css";

/**
 * A 2 px brand-blue ring 4 px outside `children` while they hold keyboard focus. It
 * takes no focus and no pointer events itself.
 */
export function TillFocusRing(props: { children: ReactNode; radius: number; expand?: boolean }) {
  return (
    <span className={classNames(styles.holder, props.expand && styles.expand)}>
      {props.children}
      <span
        className={styles.ring}
        style={{ borderRadius: props.radius + 4 }}
        aria-hidden="true"
        data-focus-ring=""
      />
    </span>
  );
}
