import type { ReactNode } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";

/** A "page" covers the whole window, as a full-screen view pushed above the app. */
export type OverlayKind = "sheet" | "dialog" | "page";

export interface OverlayOptions {
  kind: OverlayKind;
  /** "till": the till design in the current brightness, whatever design is around. */
  design?: "general" | "till";
  /** Escape, the browser's back and a tap on the barrier close it; true unless set. */
  dismissible?: boolean;
  /** False: a tap on the barrier leaves it open, while Escape and back still close it. */
  barrierDismissible?: boolean;
  /** Asked at each attempt to dismiss: false refuses it, as while a write is on its way. */
  canDismiss?: () => boolean;
  /** Logical pixels; sheets default to 560. */
  maxWidth?: number;
  /** Of the viewport's height; 0.9 unless set. */
  maxHeightFraction?: number;
  dragHandle?: boolean;
  /** The accessible name of the panel, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  testId?: string;
}

export interface OverlayLayer {
  readonly id: number;
  readonly options: OverlayOptions;
  /** What held the focus when the layer was opened; it gets the focus back. */
  readonly opener: Element | null;
  readonly content: (close: (value?: unknown) => void) => ReactNode;
}

export interface OverlayController {
  readonly store: StoreApi<readonly OverlayLayer[]>;
  /** Opens a layer on top; resolves with the value it closes with, undefined when dismissed. */
  open<T>(
    content: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined>;
  close(id: number, value?: unknown): void;
  /** Closes the top layer as a dismissal, unless it is not dismissible; true when one closed. */
  dismissTop(): boolean;
}

/** Whether a layer may be dismissed now. */
export function overlayDismissible(options: OverlayOptions): boolean {
  return options.dismissible !== false && (options.canDismiss?.() ?? true);
}

// The control that last took the focus: a button that turns busy (disabled) while what it
// opens is loading drops the focus to the body, but it is still where focus belongs after.
let _lastFocused: Element | null = null;
let _tracking = false;

function _trackFocus(): void {
  if (_tracking || typeof document === "undefined") return;
  _tracking = true;
  document.addEventListener(
    "focusin",
    (event) => {
      if (event.target instanceof Element) _lastFocused = event.target;
    },
    true,
  );
}

function _opener(): Element | null {
  if (typeof document === "undefined") return null;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return active;
  return _lastFocused?.isConnected ? _lastFocused : null;
}

export function createOverlayController(): OverlayController {
  _trackFocus();
  const store = createStore<readonly OverlayLayer[]>()(() => []);
  const settle = new Map<number, (value: unknown) => void>();
  let nextId = 0;

  const close = (id: number, value?: unknown) => {
    const resolve = settle.get(id);
    if (!resolve) return;
    settle.delete(id);
    store.setState(
      store.getState().filter((layer) => layer.id !== id),
      true,
    );
    resolve(value);
  };

  return {
    store,
    open<T>(content: (close: (value?: T) => void) => ReactNode, options: OverlayOptions) {
      nextId += 1;
      const id = nextId;
      return new Promise<T | undefined>((resolve) => {
        settle.set(id, resolve as (value: unknown) => void);
        const layer: OverlayLayer = {
          id,
          options,
          opener: _opener(),
          content: (done) => content(done as (value?: T) => void),
        };
        store.setState([...store.getState(), layer], true);
      });
    },
    close,
    dismissTop() {
      const layers = store.getState();
      const top = layers[layers.length - 1];
      if (!top || !overlayDismissible(top.options)) return false;
      close(top.id);
      return true;
    },
  };
}

/** The app's one stack of sheets and dialogs. */
export const overlays: OverlayController = createOverlayController();
