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

const _historyKey = "vekaOverlay";

const _tabbable =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

function _tabbableIn(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(_tabbable)).filter(
    (element) => element.getClientRects().length > 0 || element === document.activeElement,
  );
}

function _restoreFocus(target: { current: Element | null }): void {
  const element = target.current;
  target.current = null;
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}

function Layer(props: {
  layer: OverlayLayer;
  closing: boolean;
  top: boolean;
  controller: OverlayController;
}) {
  const { layer, controller } = props;
  const { options } = layer;
  const panel = useRef<HTMLDivElement>(null);

  const returnTo = useRef<Element | null>(null);

  // Focus moves into the panel when it opens and back to where it was when it closes.
  useLayoutEffect(() => {
    returnTo.current = document.activeElement;
    const element = panel.current;
    if (element && !element.contains(document.activeElement))
      element.focus({ preventScroll: true });
    return () => _restoreFocus(returnTo);
  }, []);

  useLayoutEffect(() => {
    if (props.closing) _restoreFocus(returnTo);
  }, [props.closing]);

  // Tab and Shift+Tab go round the top layer's controls and never reach the page below.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || !props.top || !panel.current) return;
    const items = _tabbableIn(panel.current);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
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

  const all = [...layers, ...leaving].sort((a, b) => a.id - b.id);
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
