import styles from "./progress_ring.module.css";

/** An indeterminate progress ring drawn in `currentColor`. */
export function ProgressRing(props: { size: number; strokeWidth: number }) {
  const { size, strokeWidth } = props;
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-progress-ring=""
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={strokeWidth}
        pathLength={1}
        strokeDasharray="1 1"
      />
    </svg>
  );
}
