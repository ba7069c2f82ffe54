import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import styles from "./name_and_total.module.css";

const _gap = 12;

/**
 * Whether a title shares its row with the amount: its widest word must fit
 * in what the amount and the gap leave. No word of a title is ever broken
 * to make room.
 */
export function titleFitsBeside(
  wordWidths: readonly number[],
  amountWidth: number,
  available: number,
): boolean {
  let widest = 0;
  for (const width of wordWidths) widest = Math.max(widest, width);
  return widest <= available - amountWidth - _gap;
}

let _canvas: CanvasRenderingContext2D | null | undefined;

function _context(): CanvasRenderingContext2D | null {
  if (_canvas === undefined) {
    try {
      _canvas = document.createElement("canvas").getContext("2d");
    } catch {
      _canvas = null;
    }
  }
  return _canvas ?? null;
}

function _width(context: CanvasRenderingContext2D, text: string, of: Element): number {
  context.font = getComputedStyle(of).font;
  return context.measureText(text).width;
}

/**
 * A ticket line's title and amount: on one row when every word of the title
 * fits beside the amount, else the amount on its own line under the title,
 * at the end. Measured on one line, in the fonts as loaded and at the
 * screen's text size, again whenever the row changes width.
 */
export function NameAndTotal(props: {
  readonly title: ReactNode;
  /** The words measured: the title's text. */
  readonly titleText: string;
  readonly amount: string;
  readonly amountClassName?: string;
  readonly amountTestId?: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const titleBox = useRef<HTMLDivElement>(null);
  const amountBox = useRef<HTMLSpanElement>(null);
  const [beside, setBeside] = useState(true);
  const { titleText, amount } = props;

  useLayoutEffect(() => {
    const box = row.current;
    if (box === null) return;
    let alive = true;
    const measure = () => {
      const context = _context();
      const title = titleBox.current;
      const figure = amountBox.current;
      if (!alive || context === null || title === null || figure === null) return;
      const words = titleText.split(/\s+/).filter((word) => word !== "");
      setBeside(
        titleFitsBeside(
          words.map((word) => _width(context, word, title.firstElementChild ?? title)),
          _width(context, amount, figure),
          box.clientWidth,
        ),
      );
    };
    measure();
    // Widths measured in a fallback font are wrong once the app's own has loaded.
    void document.fonts?.ready.then(measure);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(box);
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [titleText, amount]);

  return (
    <div ref={row} className={classNames(styles.row, !beside && styles.stacked)}>
      <div ref={titleBox} className={styles.title}>
        {props.title}
      </div>
      <span
        ref={amountBox}
        className={classNames(styles.amount, props.amountClassName)}
        {...testKey(props.amountTestId)}
      >
        {amount}
      </span>
    </div>
  );
}
