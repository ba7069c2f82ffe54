import { useCallback } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import type { SellGateSlot } from "../../sell";
import { shiftGateOf } from "../shift_gate";
import { openTillFocusProvider, shiftProvider } from "../shift_provider";
import { OpenTillPanel } from "./open_till_panel";
import { ShiftStatusPanel } from "./shift_status_panel";

function useShiftGate() {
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
  OpenPanel: OpenTillPanel,
  StatusPanel: ShiftStatusPanel,
};
