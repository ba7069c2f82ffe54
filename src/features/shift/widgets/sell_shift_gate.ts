import { useCallback, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { useAppNavigation } from "../../../core/router/app_router";
import { lazyView } from "../../../core/router/lazy_page";
import { authProvider } from "../../auth";
import { closeDraftExistsProvider } from "../close_draft_sync";
import { closeTillEntryLabel, closeTillRouteName, showCloseTill } from "../close_till_route";
import { shiftGateOf } from "../shift_gate";
import { openTillFocusProvider, shiftProvider } from "../shift_provider";

const _panels = () => import("./sell_gate_panels");
const _OpenPanel = lazyView(_panels, "OpenTillPanel");
const _StatusPanel = lazyView(_panels, "ShiftStatusPanel");

function useShiftGate() {
  // Asked before either panel is drawn, so their code is on its way (from the
  // device copy) by the time the gate picks one; loading it twice is a no-op.
  void _OpenPanel.preload();
  void _StatusPanel.preload();
  const controller = useProvided(shiftProvider);
  return useStore(controller.store, shiftGateOf);
}

function useOpenTillFocus() {
  const request = useProvided(openTillFocusProvider);
  return useCallback(() => {
    request.request();
  }, [request]);
}

/** The sell page's "Close the till": offered on an open shift to a member who may close it. */
function useCloseTill() {
  const t = useText();
  const container = useContainer();
  const navigation = useAppNavigation();
  const open = useStore(useProvided(shiftProvider).store, (state) => state.shift?.isOpen === true);
  const may = useStore(
    useProvided(authProvider).store,
    (session) => session.user?.hasFeature("shifts.operate") === true,
  );
  const offered = open && may;
  const draftExists = useStore(
    container.read(closeDraftExistsProvider).store,
    (state) => state.exists === true,
  );
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!offered) return null;
  return {
    label: closeTillEntryLabel(t, draftExists),
    open: () =>
      void showCloseTill({
        container,
        push: () => navigation.push(closeTillRouteName),
        mounted: () => mounted.current,
        texts: () => t,
      }),
  };
}

/** The shift's gate in front of the sell screen, for the app's entry to bind to its slot. */
export const shiftSellGate = {
  useGate: useShiftGate,
  useFocusRequest: useOpenTillFocus,
  OpenPanel: () => _OpenPanel.render({}),
  StatusPanel: () => _StatusPanel.render({}),
  useCloseTill,
};
