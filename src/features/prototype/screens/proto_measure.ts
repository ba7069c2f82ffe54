import { type RefObject, useLayoutEffect, useRef, useState } from "react";

// Where a layout depends on how wide a text would be, the text is laid out on
// a canvas in the till's font at the root's size, so the page's fixed text
// scale and the platform's both count. Tests give their own measures.

/** Measures a text on one line, in px. */
export type TextMeasure = (text: string) => number;

interface _Measures {
  readonly text: (font: string) => TextMeasure;
  readonly width: (element: HTMLElement) => number;
}

let _canvas: CanvasRenderingContext2D | null | undefined;

function _canvasMeasure(font: string): TextMeasure {
  return (text) => {
    if (_canvas === undefined) {
      _canvas =
        typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    }
    // Without a canvas, a wide guess keeps every layout on its safe side.
    if (_canvas === null) return text.length * 16;
    _canvas.font = font;
    return _canvas.measureText(text).width;
  };
}

const _browser: _Measures = {
  text: _canvasMeasure,
  width: (element) => element.getBoundingClientRect().width,
};

let _measures = _browser;

/** Tests lay texts and boxes out their own way; null restores the browser's. */
export function setProtoMeasures(measures: Partial<_Measures> | null): void {
  _measures = measures === null ? _browser : { ..._browser, ...measures };
}

/** A text style's measure: `size` px at a 16 px root, `weight` as in CSS. */
export function protoMeasure(size: number, weight: number): TextMeasure {
  const root =
    typeof document === "undefined"
      ? 16
      : Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return _measures.text(`${weight} ${(size * root) / 16}px Inter, sans-serif`);
}

/** The width the element is given, once laid out and after every resize; 0 before. */
export function useBoxWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const box = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    setWidth(_measures.width(element));
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(_measures.width(element)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}
