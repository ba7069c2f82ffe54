import type { ReactNode } from "react";
import { classNames } from "../../core/utils/class_names";
import styles from "./till_focus_ring.module.css";

/**
 * A 2 px brand-blue ring 4 px outside `children` while they hold keyboard focus. It
 * takes no focus and no pointer events itself. `own`: only while the child itself holds
 * the focus, for a container that takes the focus and holds controls with rings of their own.
 */
export function TillFocusRing(props: {
  children: ReactNode;
  radius: number;
  expand?: boolean;
  own?: boolean;
}) {
  return (
    <span
      className={classNames(styles.holder, props.expand && styles.expand, props.own && styles.own)}
    >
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
