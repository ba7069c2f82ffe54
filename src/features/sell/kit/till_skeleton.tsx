import styles from "./till_blocks.module.css";

/** A placeholder box while content loads; screen readers skip it. */
export function TillSkeleton(props: { width?: number; height: number; radius: number }) {
  return (
    <span
      className={styles.skeleton}
      aria-hidden="true"
      style={{ width: props.width ?? "100%", height: props.height, borderRadius: props.radius }}
    />
  );
}
