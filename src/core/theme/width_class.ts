import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from "react";

export type WidthClass = "compact" | "expanded" | "wide";

export function widthClassOf(width: number): WidthClass {
  if (width >= 900) return "wide";
  if (width >= 600) return "expanded";
  return "compact";
}

function _windowWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

function _subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The width class of the whole window. */
export function useWindowWidthClass(): WidthClass {
  const width = useSyncExternalStore(_subscribeResize, _windowWidth, () => 0);
  return widthClassOf(width);
}

/**
 * The width class of the space given to `ref`'s element, so a view laid out beside a
 * rail or inside a panel switches on its own width. Until the element is measured the
 * window's width stands in.
 */
export function useWidthClass(ref: RefObject<HTMLElement | null>): WidthClass {
  const [width, setWidth] = useState(_windowWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const measured = element.getBoundingClientRect().width;
    if (measured > 0) setWidth(measured);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return widthClassOf(width);
}
