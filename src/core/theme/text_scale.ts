import { useSyncExternalStore } from "react";
import { baseRootFontPx, RevampType } from "./typography";

// The platform's text scale is the root font size over the 16 px the type scale is
// written for: the browser's text size setting and, through the page's text-scale
// opt-in, the system's set that size. A box 1 rem wide hears every change of it.

let _scale: number | null = null;
const _listeners = new Set<() => void>();
let _probe: { element: HTMLElement; observer: ResizeObserver } | null = null;

function _read(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / baseRootFontPx : 1;
}

function _snapshot(): number {
  if (_scale === null) _scale = _read();
  return _scale;
}

function _subscribe(onChange: () => void): () => void {
  _listeners.add(onChange);
  if (_probe === null && typeof ResizeObserver !== "undefined") {
    const element = document.createElement("div");
    element.setAttribute("aria-hidden", "true");
    element.style.cssText =
      "position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden";
    document.body.append(element);
    const observer = new ResizeObserver(() => {
      const next = _read();
      if (next === _scale) return;
      _scale = next;
      for (const listener of _listeners) listener();
    });
    observer.observe(element);
    _probe = { element, observer };
  }
  return () => {
    _listeners.delete(onChange);
    if (_listeners.size > 0) return;
    // Nobody listens: the next reader measures afresh.
    _scale = null;
    _probe?.observer.disconnect();
    _probe?.element.remove();
    _probe = null;
  };
}

/** The platform's text scale: 1 at the default text size, 2 at 200 %. */
export function useTextScale(): number {
  return useSyncExternalStore(_subscribe, _snapshot, () => 1);
}

/**
 * The text scale a large figure of `baseSize` may take, so it grows with the person's
 * text size only up to `maxSize`; multiply the figure's size in px by it.
 */
export function useFigureScaler(maxSize: number, baseSize: number): number {
  return RevampType.figureScaler(useTextScale(), maxSize, baseSize);
}
