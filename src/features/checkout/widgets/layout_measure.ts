import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { RevampType, type TextStyleSpec } from "../../../core/theme/typography";

// What the payment controls measure to choose their layout: labels laid out
// on one line at the platform's text size, and the width a control is given.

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

// Read once until the task's microtasks run: the render and the layout
// effects of one commit each ask, and once the commit has changed the page
// each read of a computed style is a style pass of its own. Nothing in one
// run of the app's code changes the root's font size.
let _scaleRead: number | null = null;

/** The platform's text scale: the root font size over the 16 px the styles are written for. */
export function textScaleNow(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  if (_scaleRead !== null) return _scaleRead;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  _scaleRead = scale;
  queueMicrotask(() => {
    _scaleRead = null;
  });
  return scale;
}

const _subscribeScale = (onChange: () => void) => {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
};

/** The text scale, followed while the view is shown. */
export function useTextScale(): number {
  return useSyncExternalStore(_subscribeScale, textScaleNow, () => 1);
}

/**
 * The width of `text` on one line in `style` at the text scale. Where the
 * platform cannot lay text out (no canvas) an estimate from the font size
 * stands in.
 */
export function measureLabel(text: string, style: TextStyleSpec, scale = textScaleNow()): number {
  const size = style.size * scale;
  const context = _canvas();
  if (context === null) return text.length * size * 0.6;
  const family = style.family
    .map((name) => (/^(system-ui|sans-serif|serif|monospace)$/.test(name) ? name : `"${name}"`))
    .join(", ");
  context.font = `${style.weight} ${size}px ${family}`;
  // Tabular digits and the letter spacing are wider than the canvas measures.
  return Math.ceil(context.measureText(text).width) + 2;
}

/** The width given to the element of `ref`; 0 until it has been laid out. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
