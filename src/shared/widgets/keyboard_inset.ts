import { useSyncExternalStore } from "react";

// The on-screen keyboard of a tablet covers the bottom of the layout without
// resizing it: only the visual viewport gets shorter. A sheet pinned to the
// bottom edge reads how much of the window the keyboard takes and lifts its
// content by that much.

// Reading the visual viewport's size lays the page out first, and a sheet
// reads it as it opens, just after its own render has changed the page. So
// the inset is kept, and read again only once the window or the visual
// viewport has resized or moved since: the only times it changes.
let _known: number | null = null;
let _watched = false;

const _forget = () => {
  _known = null;
};

function _inset(): number {
  if (typeof window === "undefined") return 0;
  const viewport = window.visualViewport;
  if (viewport == null) return 0;
  if (!_watched) {
    _watched = true;
    viewport.addEventListener("resize", _forget);
    viewport.addEventListener("scroll", _forget);
    window.addEventListener("resize", _forget);
  }
  _known ??= Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  return _known;
}

function _subscribe(onChange: () => void): () => void {
  const viewport = typeof window === "undefined" ? null : window.visualViewport;
  if (viewport == null) return () => {};
  const changed = () => {
    _forget();
    onChange();
  };
  viewport.addEventListener("resize", changed);
  viewport.addEventListener("scroll", changed);
  return () => {
    viewport.removeEventListener("resize", changed);
    viewport.removeEventListener("scroll", changed);
  };
}

/** The height in px the on-screen keyboard (or anything else) takes off the bottom of the window. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(_subscribe, _inset, () => 0);
}

const _step = 16;
const _longest = 600;

function _keyboardShown(): boolean {
  const viewport = window.visualViewport;
  return viewport != null && viewport.height < window.innerHeight;
}

/**
 * Takes the focus off the fields, which puts the on-screen keyboard away,
 * and waits until the visual viewport is as tall as the window again, for at
 * most 600 ms: a message shown next then does not sit above a keyboard that
 * is still sliding away.
 */
export async function keyboardGone(): Promise<void> {
  if (typeof window === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const started = Date.now();
  while (_keyboardShown() && Date.now() - started < _longest) {
    await new Promise((resolve) => setTimeout(resolve, _step));
  }
}
