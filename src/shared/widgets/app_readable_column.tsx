import type { ReactNode } from "react";
import styles from "./app_readable_column.module.css";

/**
 * Keeps a form or a one-column page at a readable width on a wide screen (about 600 px
 * at the default text size, more as the text grows), centred; narrower screens use
 * their full width.
 */
export function AppReadableColumn(props: { children: ReactNode }) {
  return <div className={styles.column}>{props.children}</div>;
}
