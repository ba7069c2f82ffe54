import { type RefObject, useLayoutEffect, useState } from "react";
import { RevampType, type TextStyleSpec } from "../../../core/theme/typography";

// What the payment controls measure to choose their layout: labels laid out
// on one line at the platform's text size, and the width a control is given.
// The text scale is the till's shared reader's (core/theme/text_scale), kept
// while the sell page under this one listens: a computed style read while
// the page is being built is a style pass of its own.

/** The style of figures in labels: the strong body style with tabular digits. */
export const figureLabel: TextStyleSpec = { ...RevampType.bodyStrong, tabularFigures: true };

let _context: CanvasRenderingContext2D | null | undefined;

function _canvas(): CanvasRenderingContext2D | null {
  if (_context !== undefined) return _context;
  try {
    _context =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    _context = null;
  }
  return _context;
}

/**
 * The width of `text` on one line in `style` at the text scale. Where the
 * platform cannot lay text out (no canvas) an estimate from the font size
 * stands in.
 */
export function measureLabel(text: string, style: TextStyleSpec, scale: number): number {
  const size = style.size * scale;
  const context = _canvas();
  if (context === null) return text.length * size * 0.6;
  const family = style.family
    .map((name) => (/^(system-ui|sans-serif|serif|monospace)$/.test(name) ? name : `"${name}"`))
    .join(", ");
  const font = `${style.weight} ${size}px ${family}`;
  const key = `${font}\n${text}`;
  const known = _widths.get(key);
  if (known !== undefined) return known;
  context.font = font;
  // Tabular digits and the letter spacing are wider than the canvas measures.
  const width = Math.ceil(context.measureText(text).width) + 2;
  // Kept only once the font has loaded: a fallback face measures other widths.
  if (_fontReady(font)) {
    if (_widths.size >= 512) _widths.clear();
    _widths.set(key, width);
  }
  return width;
}

// The payment page measures the same labels (amounts, methods, keys) each
// time it is built; setting a canvas font and measuring costs each time.
const _widths = new Map<string, number>();

function _fontReady(font: string): boolean {
  if (typeof document === "undefined" || document.fonts === undefined) return true;
  try {
    return document.fonts.check(font);
  } catch {
    return false;
  }
}

// The last width each measured place was given. The payment page is built
// anew on every Pay, and its controls choose their layout from their width:
// starting from 0 they would draw twice, once to be measured and once laid
// out. A width that has changed since (the tablet turned) is measured before
// the frame is drawn and the control drawn again, as on the first Pay.
const _lastWidths = new Map<string, number>();

/**
 * The width given to the element of `ref`: the width last given at `place`
 * until it has been laid out, else 0.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, place: string): number {
  const [width, setWidth] = useState(() => _lastWidths.get(place) ?? 0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const take = (next: number) => {
      _lastWidths.set(place, next);
      setWidth(next);
    };
    take(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) take(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, place]);
  return width;
}
