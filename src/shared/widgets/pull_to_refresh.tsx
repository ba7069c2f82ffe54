import { type ReactNode, type RefObject, type TouchEvent, useRef, useState } from "react";
import { useText } from "../../core/localization/locale_scope";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { ProgressRing } from "./progress_ring";
import styles from "./pull_to_refresh.module.css";

/** How far the finger must pull, in CSS pixels, for a refresh. */
export const pullToRefreshDistance = 72;

// The ring follows the finger at half its distance, up to a little past the
// point where letting go refreshes.
const _maxShown = 56;

/**
 * A scroll area that a finger pulls down from its top to refresh. It owns the
 * scrolling element (handed to `scrollRef` for lists that read it), which
 * keeps the browser's own pull-to-reload from reloading the app underneath:
 * `overscroll-behavior-y: contain`.
 */
export function PullToRefresh(props: {
  onRefresh: () => unknown;
  /** False: the area only scrolls, as while it shows an error instead of a list. */
  enabled?: boolean;
  /** A refresh runs: the ring turns at the top. */
  refreshing: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  const t = useText();
  const own = useRef<HTMLDivElement>(null);
  const scroll = props.scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const element = scroll.current;
    const touch = event.touches[0];
    const pullable = props.enabled !== false && element !== null && element.scrollTop <= 0;
    start.current = pullable && event.touches.length === 1 && touch ? touch.clientY : null;
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    // Scrolled away from the top meanwhile: this is a scroll, not a pull.
    if ((scroll.current?.scrollTop ?? 0) > 0) {
      start.current = null;
      setPulled(0);
      return;
    }
    setPulled(Math.max(0, touch.clientY - start.current));
  };

  const onTouchEnd = () => {
    const distance = pulled;
    start.current = null;
    setPulled(0);
    if (distance >= pullToRefreshDistance && !props.refreshing) props.onRefresh();
  };

  const shown = props.refreshing ? _maxShown : Math.min(pulled / 2, _maxShown);
  const ready = pulled >= pullToRefreshDistance;
  return (
    <div className={classNames(styles.frame, props.className)}>
      <div
        className={classNames(styles.ring, props.refreshing && styles.turning)}
        style={{
          transform: `translate(-50%, ${shown - 48}px)`,
          opacity: props.refreshing || ready ? 1 : Math.min(pulled / pullToRefreshDistance, 1),
        }}
        aria-hidden="true"
      >
        <ProgressRing size={24} strokeWidth={2.5} />
      </div>
      <div
        ref={scroll}
        className={styles.scroll}
        aria-busy={props.refreshing || undefined}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onScroll={props.onScroll}
        {...testKey(props.testId)}
      >
        {props.children}
      </div>
      {props.refreshing && (
        <span className={styles.announce} role="status">
          {t("Refreshing…", "Memuat ulang…")}
        </span>
      )}
    </div>
  );
}
