import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { historySteps } from "../../core/router/history_steps";
import { ThemeScope, useDesignMotion, useDesignTheme } from "../../core/theme/design_scope";
import { RevampTheme } from "../../core/theme/design_theme";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import {
  type OverlayController,
  type OverlayLayer,
  type OverlayOptions,
  overlayDismissible,
  overlays,
} from "./overlay_controller";
import styles from "./overlay_host.module.css";
import { nextTabStop } from "./tab_stops";

const _historyKey = "vekaOverlay";

/** Openers of recent layers, so a layer opened from a layer now closed finds its way down. */
type Openers = Map<number, Element | null>;

/**
 * Where focus goes back to: the opener while it is on the page; else the control now
 * standing under the same test key; else, when the opener sat in a layer that has closed
 * since, where that layer's focus went back to.
 */
function _returnTarget(opener: Element | null, openers: Openers): HTMLElement | null {
  let element = opener;
  for (let hop = 0; element !== null && hop < 8; hop += 1) {
    if (element.isConnected) return element instanceof HTMLElement ? element : null;
    const key = element.getAttribute("data-testid");
    const stand =
      key === null ? null : document.querySelector(`[data-testid="${CSS.escape(key)}"]`);
    if (stand instanceof HTMLElement) return stand;
    const layer = element.closest("[data-overlay-id]")?.getAttribute("data-overlay-id");
    element = layer == null ? null : (openers.get(Number(layer)) ?? null);
  }
  return null;
}

function _restoreFocus(target: { current: Element | null }, openers: Openers): void {
  const element = target.current;
  target.current = null;
  _returnTarget(element, openers)?.focus({ preventScroll: true });
}

function Layer(props: {
  layer: OverlayLayer;
  closing: boolean;
  top: boolean;
  controller: OverlayController;
  openers: Openers;
}) {
  const { layer, controller } = props;
  const { options } = layer;
  const panel = useRef<HTMLDivElement>(null);

  // The opener is taken when the layer is opened: by the time this panel's effects run, a
  // heading or field inside it may already have taken the focus.
  const returnTo = useRef<Element | null>(layer.opener);
  const openers = props.openers;

  // Focus moves into the panel when it opens and back to the opener when it closes.
  useLayoutEffect(() => {
    const element = panel.current;
    if (element && !element.contains(document.activeElement))
      element.focus({ preventScroll: true });
    return () => _restoreFocus(returnTo, openers);
  }, [openers]);

  useLayoutEffect(() => {
    if (props.closing) _restoreFocus(returnTo, openers);
  }, [props.closing, openers]);

  // Tab and Shift+Tab go round the top layer's stops and never reach the page below.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || !props.top || !panel.current) return;
    event.preventDefault();
    nextTabStop(panel.current, document.activeElement, event.shiftKey)?.focus();
  };

  const sheet = options.kind === "sheet";
  const page = options.kind === "page";
  const maxWidth = page ? undefined : (options.maxWidth ?? 560);
  const maxHeight = page ? undefined : `calc(100dvh * ${options.maxHeightFraction ?? 0.9})`;
  const layerKind = sheet ? styles.sheetLayer : page ? styles.pageLayer : styles.dialogLayer;
  const panelKind = sheet ? styles.sheet : page ? styles.page : styles.dialog;
  return (
    <div
      className={classNames(styles.layer, layerKind, props.closing ? styles.closing : styles.open)}
      data-overlay-state={props.closing ? "closing" : "open"}
      data-overlay-id={layer.id}
    >
      {!page && (
        <div
          className={styles.scrim}
          aria-hidden="true"
          onPointerDown={() => {
            const barrier = options.barrierDismissible !== false;
            if (barrier && overlayDismissible(options) && props.top) controller.close(layer.id);
          }}
        />
      )}
      <div
        ref={panel}
        className={classNames(styles.panel, panelKind)}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        aria-labelledby={options.labelledBy}
        tabIndex={-1}
        style={{ maxWidth, maxHeight }}
        onKeyDown={onKeyDown}
        {...testKey(options.testId)}
      >
        {sheet && options.dragHandle && <div className={styles.handle} aria-hidden="true" />}
        {layer.content((value) => controller.close(layer.id, value))}
      </div>
    </div>
  );
}

/**
 * Shows the app's sheets and dialogs. Mounted once inside the root design scope; each
 * layer re-applies the theme around the host (or the till theme in its brightness), since
 * the portal leaves the scope's element.
 */
export function OverlayHost(props: { controller?: OverlayController }) {
  const controller = props.controller ?? overlays;
  const layers = useStore(controller.store);
  const theme = useDesignTheme();
  const motion = useDesignMotion();
  const [leaving, setLeaving] = useState<readonly OverlayLayer[]>([]);
  const shown = useRef<readonly OverlayLayer[]>([]);
  const pushed = useRef<number[]>([]);
  const swallowPops = useRef(0);
  const layersNow = useRef(layers);
  layersNow.current = layers;
  const openers = useRef<Openers>(new Map());
  for (const layer of layers) openers.current.set(layer.id, layer.opener);
  for (const id of openers.current.keys()) {
    if (openers.current.size <= 32) break;
    openers.current.delete(id);
  }

  // Each closed layer plays its exit to the end, even when another opens meanwhile (a
  // sheet that closes to start a flow opens the flow's dialog at once).
  const exitTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = exitTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);
  useLayoutEffect(() => {
    const ids = new Set(layers.map((layer) => layer.id));
    const gone = shown.current.filter((layer) => !ids.has(layer.id));
    shown.current = layers;
    if (gone.length === 0) return;
    const exitMs = motion.sheet.exit.durationMs;
    if (exitMs === 0) return;
    setLeaving((current) => [...current, ...gone]);
    const timer = setTimeout(() => {
      exitTimers.current.delete(timer);
      setLeaving((current) => current.filter((layer) => !gone.includes(layer)));
    }, exitMs);
    exitTimers.current.add(timer);
  }, [layers, motion]);

  // Each layer owns one history entry, so the browser's back closes the top layer only.
  useEffect(() => {
    const ids = new Set(layers.map((layer) => layer.id));
    const closed = pushed.current.filter((id) => !ids.has(id));
    pushed.current = pushed.current.filter((id) => ids.has(id));
    if (closed.length > 0 && closed.includes(window.history.state?.[_historyKey])) {
      swallowPops.current += 1;
      historySteps.back(closed.length);
    }
    for (const layer of layers) {
      if (pushed.current.includes(layer.id)) continue;
      window.history.pushState({ ...window.history.state, [_historyKey]: layer.id }, "");
      pushed.current.push(layer.id);
    }
  }, [layers]);

  useEffect(() => {
    // Capture on window runs before the router's listener, which must not see these pops.
    const onPop = (event: PopStateEvent) => {
      if (swallowPops.current > 0) {
        swallowPops.current -= 1;
        event.stopImmediatePropagation();
        historySteps.landed();
        return;
      }
      const top = pushed.current[pushed.current.length - 1];
      if (top === undefined || event.state?.[_historyKey] === top) return;
      event.stopImmediatePropagation();
      pushed.current.pop();
      const layer = layersNow.current.find((candidate) => candidate.id === top);
      if (layer !== undefined && !overlayDismissible(layer.options)) {
        window.history.pushState({ ...window.history.state, [_historyKey]: top }, "");
        pushed.current.push(top);
        return;
      }
      controller.close(top);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape" && layersNow.current.length > 0) {
        if (controller.dismissTop()) event.preventDefault();
      }
    };
    window.addEventListener("popstate", onPop, { capture: true });
    document.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop, { capture: true });
      document.removeEventListener("keydown", onKey);
    };
  }, [controller]);

  const anyOpen = layers.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    const previous = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = previous;
    };
  }, [anyOpen]);

  // A layer closed in this render is drawn on until its exit is noted above: dropped for
  // one render it would mount again, and whatever took the focus on opening would take it
  // back from the opener.
  const ids = new Set(layers.map((layer) => layer.id));
  const justGone =
    motion.sheet.exit.durationMs === 0
      ? []
      : shown.current.filter((layer) => !ids.has(layer.id) && !leaving.includes(layer));
  const all = [...layers, ...leaving, ...justGone].sort((a, b) => a.id - b.id);
  if (all.length === 0) return null;
  const topId = layers[layers.length - 1]?.id;
  return createPortal(
    all.map((layer) => (
      <ThemeScope
        key={layer.id}
        theme={layer.options.design === "till" ? RevampTheme.of(theme.brightness) : theme}
      >
        <Layer
          layer={layer}
          closing={!layers.includes(layer)}
          top={layer.id === topId}
          controller={controller}
          openers={openers.current}
        />
      </ThemeScope>
    )),
    document.body,
  );
}

/** Opens a bottom sheet; resolves with the value it closes with, or undefined. */
export function showSheet<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: Omit<OverlayOptions, "kind"> = {},
  controller: OverlayController = overlays,
): Promise<T | undefined> {
  return controller.open<T>(content, { ...options, kind: "sheet" });
}

/**
 * Opens a full-screen page above the app; resolves with the value it closes with, or
 * undefined when it was dismissed (the browser's back, Escape).
 */
export function showPage<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: Omit<OverlayOptions, "kind" | "maxWidth" | "maxHeightFraction" | "dragHandle"> = {},
  controller: OverlayController = overlays,
): Promise<T | undefined> {
  return controller.open<T>(content, { ...options, kind: "page" });
}

/** Opens a dialog; resolves with the value it closes with, or undefined. */
export function showDialog<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: Omit<OverlayOptions, "kind"> = {},
  controller: OverlayController = overlays,
): Promise<T | undefined> {
  return controller.open<T>(content, { ...options, kind: "dialog" });
}
