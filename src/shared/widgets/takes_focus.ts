import { type RefObject, useEffect, useRef } from "react";

/**
 * A ref for the heading of an overlay that takes the focus when it opens, so a screen
 * reader starts at what the overlay asks. The element needs `tabIndex={-1}`; it runs after
 * the overlay has noted its opener, which still gets the focus back on closing.
 */
export function useTakesFocus<T extends HTMLElement>(): RefObject<T | null> {
  const element = useRef<T>(null);
  useEffect(() => {
    element.current?.focus({ preventScroll: true });
  }, []);
  return element;
}
