import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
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

let _font = "";

function _width(context: CanvasRenderingContext2D, text: string, font: string): number {
  // Setting the font parses it again: skip that when it is the one already set.
  if (_font !== font) {
    context.font = font;
    _font = font;
  }
  return context.measureText(text).width;
}

/** What a measure reads of the page: the fonts of the title and the amount, and the row's width. */
interface _Read {
  readonly titleFont: string;
  readonly amountFont: string;
  readonly available: number;
}

/** The widest word of a title in a font, as last measured. */
interface _Widest {
  readonly text: string;
  readonly font: string;
  readonly width: number;
}

/**
 * A ticket line's title and amount: on one row when every word of the title
 * fits beside the amount, else the amount on its own line under the title,
 * at the end. Measured on one line, in the fonts as loaded and at the
 * screen's text size, again whenever the row changes width. A new amount
 * (a tap on the menu) measures that amount only: the row's width, the fonts
 * and the title's widest word are those last read, which the size observer
 * and the fonts coming in refresh, so it forces no layout of the page.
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
  const read = useRef<_Read | null>(null);
  const widest = useRef<_Widest | null>(null);
  const texts = useRef({ titleText: props.titleText, amount: props.amount });
  const [beside, setBeside] = useState(true);
  const { titleText, amount } = props;

  // `fresh`: read the fonts and the width again, and the title's words with them.
  const measure = useCallback((fresh: boolean) => {
    const context = _context();
    const box = row.current;
    const title = titleBox.current;
    const figure = amountBox.current;
    if (context === null || box === null || title === null || figure === null) return;
    if (fresh || read.current === null) {
      read.current = {
        titleFont: getComputedStyle(title.firstElementChild ?? title).font,
        amountFont: getComputedStyle(figure).font,
        available: box.clientWidth,
      };
      widest.current = null;
    }
    const { titleFont, amountFont, available } = read.current;
    const shown = texts.current;
    let word = widest.current;
    if (word === null || word.text !== shown.titleText || word.font !== titleFont) {
      let width = 0;
      for (const part of shown.titleText.split(/\s+/)) {
        if (part !== "") width = Math.max(width, _width(context, part, titleFont));
      }
      word = { text: shown.titleText, font: titleFont, width };
      widest.current = word;
    }
    setBeside(titleFitsBeside([word.width], _width(context, shown.amount, amountFont), available));
  }, []);

  useLayoutEffect(() => {
    texts.current = { titleText, amount };
    measure(false);
  }, [titleText, amount, measure]);

  // Called once on observing and after every change of size, once laid out.
  useLayoutEffect(() => {
    const box = row.current;
    if (box === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure(true));
    observer.observe(box);
    return () => observer.disconnect();
  }, [measure]);

  // Widths measured in a fallback font are wrong once the app's own has loaded.
  useLayoutEffect(() => {
    let alive = true;
    void document.fonts?.ready.then(() => {
      if (alive) measure(true);
    });
    return () => {
      alive = false;
    };
  }, [measure]);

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
