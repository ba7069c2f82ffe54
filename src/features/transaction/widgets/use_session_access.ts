import { useCallback, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { type AuthState, authProvider, tillProvider } from "../../auth";
import { TillState } from "../../till";

const _unsubscribed = () => undefined;

/**
 * The session and, in a till session, the roster: who may reverse depends on
 * both. An account session has no till, and its controller is never made.
 */
export function useSessionAccess(): { auth: AuthState; till: TillState } {
  const container = useContainer();
  const auth = useStore(useProvided(authProvider).store);
  const isTill = auth.mode === "till";
  const subscribe = useCallback(
    (notify: () => void) =>
      isTill ? container.read(tillProvider).store.subscribe(notify) : _unsubscribed,
    [container, isTill],
  );
  const till = useSyncExternalStore(subscribe, () =>
    isTill ? container.read(tillProvider).store.getState() : TillState.unpaired,
  );
  return { auth, till };
}

/** The same pair read once, outside a view. */
export function sessionAccessOf(container: Container): { auth: AuthState; till: TillState } {
  const auth = container.read(authProvider).store.getState();
  const till =
    auth.mode === "till" ? container.read(tillProvider).store.getState() : TillState.unpaired;
  return { auth, till };
}
