import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from "react";
import { TillChip } from "./till_chip";
import styles from "./till_chip_row.module.css";

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface TillChipRowProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  padding?: number | Insets;
  keyPrefix: string;
  /** Names the group for screen readers. */
  label?: string;
}

/**
 * The scroll offset that shows the span [start, end) whole in a view of `viewWidth` at
 * `offset`: aligned to the end when it lies beyond the end, then to the start when it
 * lies before the start; a span already in view keeps the offset.
 */
export function revealOffset(
  offset: number,
  viewWidth: number,
  start: number,
  end: number,
): number {
  let target = offset;
  if (end > target + viewWidth) target = end - viewWidth;
  if (start < target) target = start;
  return target;
}

/** Which edges of a sideways scroller have more beyond them, for the fade drawn there. */
export function edgesWithMore(
  offset: number,
  viewWidth: number,
  contentWidth: number,
): "none" | "start" | "end" | "both" {
  const before = offset > 1;
  const after = offset + viewWidth < contentWidth - 1;
  if (before && after) return "both";
  if (before) return "start";
  return after ? "end" : "none";
}

function _markEdges(scroller: HTMLElement): void {
  const more = edgesWithMore(scroller.scrollLeft, scroller.clientWidth, scroller.scrollWidth);
  if (scroller.dataset.more !== more) scroller.dataset.more = more;
}

function _padding(padding: number | Insets | undefined): string {
  // Each side gains the focus rings' 4 px (see the style sheet).
  if (padding === undefined) return "4px";
  if (typeof padding === "number") return `${padding + 4}px`;
  const side = (value: number | undefined) => `${(value ?? 0) + 4}px`;
  return `${side(padding.top)} ${side(padding.right)} ${side(padding.bottom)} ${side(padding.left)}`;
}

export function TillChipRow(props: TillChipRowProps) {
  const { labels, selectedIndex, keyPrefix } = props;
  const row = useRef<HTMLDivElement>(null);
  const chips = useRef<(HTMLButtonElement | null)[]>([]);

  const selected = useRef(selectedIndex);
  selected.current = selectedIndex;

  // Shows the selected chip whole once layout is done for the frame.
  const reveal = useRef(() => {
    const scroller = row.current;
    const chip = chips.current[selected.current];
    if (!scroller || !chip?.isConnected) return;
    const view = scroller.getBoundingClientRect();
    const rect = chip.getBoundingClientRect();
    const start = rect.left - view.left - scroller.clientLeft + scroller.scrollLeft;
    const target = revealOffset(
      scroller.scrollLeft,
      scroller.clientWidth,
      start,
      start + rect.width,
    );
    if (target !== scroller.scrollLeft) scroller.scrollLeft = target;
    _markEdges(scroller);
  });

  // After the first build, and whenever the selection or the number of chips changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chip count moves the chips, so it re-runs the reveal
  useLayoutEffect(() => {
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      reveal.current();
    });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [selectedIndex, labels.length]);

  // And after every change of layout: a turn of the tablet or a larger text moves the
  // chips, and the selected one must not be left past the edge.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new chips are observed anew
  useEffect(() => {
    const scroller = row.current;
    if (!scroller || typeof ResizeObserver === "undefined") return;
    let frame: number | null = null;
    const observer = new ResizeObserver(() => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        reveal.current();
      });
    });
    observer.observe(scroller);
    for (const child of scroller.children) observer.observe(child);
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [labels]);

  const focusable = selectedIndex >= 0 && selectedIndex < labels.length ? selectedIndex : 0;

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0 || labels.length === 0) return;
    event.preventDefault();
    const next = (index + step + labels.length) % labels.length;
    chips.current[next]?.focus();
    props.onSelected(next);
  };

  return (
    <div
      ref={row}
      className={styles.row}
      role="radiogroup"
      aria-label={props.label}
      onScroll={(event) => _markEdges(event.currentTarget)}
      style={{ padding: _padding(props.padding) }}
    >
      {labels.map((label, index) => (
        <TillChip
          // biome-ignore lint/suspicious/noArrayIndexKey: chips are positions in a fixed list of choices
          key={index}
          label={label}
          selected={index === selectedIndex}
          toggle={false}
          onTap={() => props.onSelected(index)}
          tabIndex={index === focusable ? 0 : -1}
          onKeyDown={onKeyDown(index)}
          buttonRef={(node) => {
            chips.current[index] = node;
          }}
          testId={`${keyPrefix}-chip-${index}`}
        />
      ))}
    </div>
  );
}
