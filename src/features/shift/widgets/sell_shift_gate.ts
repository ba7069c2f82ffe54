import { useCallback } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { lazyView } from "../../../core/router/lazy_page";
import type { SellGateSlot } from "../../sell";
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

/** The shift's gate in front of the sell screen, for the app's entry to bind. */
export const shiftSellGate: SellGateSlot = {
  useGate: useShiftGate,
  useFocusRequest: useOpenTillFocus,
  OpenPanel: () => _OpenPanel.render({}),
  StatusPanel: () => _StatusPanel.render({}),
};
