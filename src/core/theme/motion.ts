import { useSyncExternalStore } from "react";

/** One direction of a transition: duration in milliseconds and a CSS easing. */
export interface MotionPhase {
  readonly durationMs: number;
  readonly easing: string;
}

/** The motion of sheets and dialogs: how they come in and how they go. */
export interface MotionStyle {
  readonly enter: MotionPhase;
  readonly exit: MotionPhase;
}

const _standard = "cubic-bezier(0.2, 0, 0, 1)";
const _legacyAccelerate = "cubic-bezier(0.4, 0, 1, 1)";

const _still: MotionStyle = {
  enter: { durationMs: 0, easing: "linear" },
  exit: { durationMs: 0, easing: "linear" },
};

const _sheet: MotionStyle = {
  enter: { durationMs: 200, easing: _standard },
  exit: { durationMs: 150, easing: _legacyAccelerate },
};

export const RevampMotion = {
  /** Sheet and dialog motion of the till design; none when the platform asks for less motion. */
  style(reducedMotion: boolean): MotionStyle {
    return reducedMotion ? _still : _sheet;
  },
  /** Fill and colour changes of controls. */
  fill(reducedMotion: boolean): MotionPhase {
    return reducedMotion ? _still.enter : { durationMs: 200, easing: _standard };
  },
  /** A change of theme. */
  themeChange(reducedMotion: boolean): MotionPhase {
    return reducedMotion ? _still.enter : { durationMs: 200, easing: "linear" };
  },
};

const _reducedQuery = "(prefers-reduced-motion: reduce)";

// The query's list answers live; making one is what costs, and every sheet
// and till page asks as it mounts. Made again if the platform's matchMedia is
// another one (a test's stand-in).
let _reduced: { readonly from: typeof matchMedia; readonly list: MediaQueryList } | null = null;

function _reducedList(): MediaQueryList | null {
  if (typeof matchMedia !== "function") return null;
  if (_reduced?.from !== matchMedia)
    _reduced = { from: matchMedia, list: matchMedia(_reducedQuery) };
  return _reduced.list;
}

function _subscribeReduced(onChange: () => void): () => void {
  const query = _reducedList();
  if (query === null) return () => {};
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function _reducedNow(): boolean {
  return _reducedList()?.matches ?? false;
}

/** Whether the platform asks to reduce motion; follows changes while mounted. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribeReduced, _reducedNow, () => false);
}
