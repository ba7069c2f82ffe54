import "./fonts";
import "./global.css";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { useStore } from "zustand";
import { AppAccent } from "./app_accent";
import type { AppTokens } from "./app_tokens";
import { blendedColorProperties, type DesignMotion, designCssVars } from "./css_vars";
import styles from "./design_scope.module.css";
import {
  AppTheme,
  appTokensOf,
  type Brightness,
  type DesignTheme,
  RevampTheme,
  revampTokensOf,
} from "./design_theme";
import { RevampMotion, useReducedMotion } from "./motion";
import type { RevampTokens } from "./revamp_tokens";
import type { ThemeController, ThemeMode } from "./theme_controller";

const DesignContext = createContext<DesignTheme | null>(null);

const ThemeControllerContext = createContext<ThemeController | null>(null);

/** The controller of the accent and mode, for the settings that change them. */
export function useThemeController(): ThemeController {
  const controller = useContext(ThemeControllerContext);
  if (!controller) throw new Error("useThemeController needs AppDesignRoot above it.");
  return controller;
}

const _darkQuery = "(prefers-color-scheme: dark)";

function _subscribeScheme(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const query = matchMedia(_darkQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function _systemBrightness(): Brightness {
  return typeof matchMedia === "function" && matchMedia(_darkQuery).matches ? "dark" : "light";
}

/** The platform's light or dark setting; follows changes while mounted. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(_subscribeScheme, _systemBrightness, () => "light");
}

export function brightnessOf(mode: ThemeMode, system: Brightness): Brightness {
  return mode === "system" ? system : mode;
}

// One motion per setting and one set of variables per theme and motion: a
// scope is mounted with every sheet and every till page opened, and working
// out its variables again each time is part of the wait for them.
const _motions = new Map<boolean, DesignMotion>();
const _vars = new WeakMap<DesignTheme, WeakMap<DesignMotion, CSSProperties>>();

function _motionOf(reduced: boolean): DesignMotion {
  let motion = _motions.get(reduced);
  if (motion === undefined) {
    motion = {
      sheet: RevampMotion.style(reduced),
      fill: RevampMotion.fill(reduced),
      themeChange: RevampMotion.themeChange(reduced),
    };
    _motions.set(reduced, motion);
  }
  return motion;
}

export function useDesignMotion(): DesignMotion {
  return _motionOf(useReducedMotion());
}

function _varsStyle(theme: DesignTheme, motion: DesignMotion): CSSProperties {
  let byMotion = _vars.get(theme);
  if (byMotion === undefined) {
    byMotion = new WeakMap();
    _vars.set(theme, byMotion);
  }
  let vars = byMotion.get(motion);
  if (vars === undefined) {
    vars = designCssVars(theme, motion) as CSSProperties;
    byMotion.set(motion, vars);
  }
  return vars;
}

/** The theme of the nearest design scope; outside any scope, the light general theme. */
export function useDesignTheme(): DesignTheme {
  return useContext(DesignContext) ?? AppTheme.light(AppAccent.blue);
}

export function useBrightness(): Brightness {
  return useDesignTheme().brightness;
}

/** The general tokens of the current theme, or the light set when it carries none. */
export function useAppTokens(): AppTokens {
  return appTokensOf(useDesignTheme());
}

/** The till tokens of the current theme, or the light set when it carries none. */
export function useRevampTokens(): RevampTokens {
  return revampTokensOf(useDesignTheme());
}

function DesignScope(props: {
  theme: DesignTheme;
  className: string | undefined;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const motion = useDesignMotion();
  const vars = _varsStyle(props.theme, motion);
  return (
    <DesignContext.Provider value={props.theme}>
      <div
        className={props.className}
        style={{ ...vars, colorScheme: props.theme.brightness, ...props.style }}
        data-design={props.theme.design}
        data-brightness={props.theme.brightness}
      >
        {props.children}
      </div>
    </DesignContext.Provider>
  );
}

/** A scope for a theme already built, such as the one around a view that opens an overlay. */
export function ThemeScope(props: { theme: DesignTheme; children: ReactNode }) {
  return (
    <DesignScope
      theme={props.theme}
      className={props.theme.design === "till" ? styles.till : styles.nested}
    >
      {props.children}
    </DesignScope>
  );
}

/** The general design for an accent and a brightness, nested inside another scope. */
export function GeneralDesign(props: {
  accent: AppAccent;
  brightness: Brightness;
  children: ReactNode;
}) {
  return (
    <DesignScope theme={AppTheme.of(props.accent, props.brightness)} className={styles.nested}>
      {props.children}
    </DesignScope>
  );
}

/**
 * The till design around a till screen, sheet or dialog: brand blue whatever the accent,
 * in the brightness of the scope around it unless one is given.
 */
export function TillDesign(props: { brightness?: Brightness; children: ReactNode }) {
  const around = useBrightness();
  return (
    <DesignScope theme={RevampTheme.of(props.brightness ?? around)} className={styles.till}>
      {props.children}
    </DesignScope>
  );
}

let _blendRegistered = false;

// Registered colour properties can be transitioned, so a theme change blends the
// general colours over its duration instead of jumping.
function _registerBlendedColors(): void {
  if (_blendRegistered || typeof CSS === "undefined" || !("registerProperty" in CSS)) return;
  _blendRegistered = true;
  for (const name of blendedColorProperties()) {
    try {
      CSS.registerProperty({
        name,
        syntax: "<color>",
        inherits: true,
        initialValue: "transparent",
      });
    } catch {
      // Already registered (a hot reload); the first registration stands.
    }
  }
}

/**
 * The app's root scope: the general design in the accent and mode the theme controller
 * holds. Views below read the theme through the hooks of this module.
 */
export function AppDesignRoot(props: { controller: ThemeController; children: ReactNode }) {
  const state = useStore(props.controller.store);
  const system = useSystemBrightness();
  const brightness = brightnessOf(state.mode, system);
  const motion = useDesignMotion();
  useEffect(_registerBlendedColors, []);
  useEffect(() => {
    document.documentElement.style.colorScheme = brightness;
  }, [brightness]);
  const transition = useMemo(() => {
    const { durationMs, easing } = motion.themeChange;
    if (durationMs === 0) return undefined;
    return blendedColorProperties()
      .map((name) => `${name} ${durationMs}ms ${easing}`)
      .join(", ");
  }, [motion]);
  return (
    <ThemeControllerContext.Provider value={props.controller}>
      <DesignScope
        theme={AppTheme.of(state.accent, brightness)}
        className={styles.root}
        style={transition ? { transition } : {}}
      >
        {props.children}
      </DesignScope>
    </ThemeControllerContext.Provider>
  );
}
