import { useEffect, useMemo, useRef } from "react";
import type { Container } from "../../core/di/container";
import { useContainer } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import type { TextPicker } from "../../l10n/app_localizations";

/**
 * What a PIN flow needs of the view that started it: the state container
 * (the till and the message bar outlive the view), the texts of the chosen
 * language, and whether the view is still on screen.
 */
export interface FlowContext {
  readonly container: Container;
  /** The texts of the language chosen now, read at each use. */
  readonly t: TextPicker;
  mounted(): boolean;
}

/** A text given as it stands, or picked in the language of the moment it is shown. */
export type FlowText = string | ((t: TextPicker) => string);

export function textOf(text: FlowText, t: TextPicker): string {
  return typeof text === "string" ? text : text(t);
}

/** The flow context of the calling view. */
export function useFlowContext(): FlowContext {
  const container = useContainer();
  const t = useText();
  const latest = useRef(t);
  latest.current = t;
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      container,
      get t() {
        return latest.current;
      },
      mounted: () => alive.current,
    }),
    [container],
  );
}
