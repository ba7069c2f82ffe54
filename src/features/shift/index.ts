export {
  type CloseDraftExists,
  CloseDraftSync,
  closeDraftExistsProvider,
  closeDraftStoreProvider,
  DraftSaveStatus,
  shiftNotOpenStatus,
} from "./close_draft_sync";
export { closeTillConnectionProvider } from "./close_till_connection";
export {
  type CloseTillConnection,
  type CloseTillExit,
  CloseTillStep,
  closeTillClosed,
} from "./close_till_flow";
export type { RefusedSaleAtClose } from "./close_till_refused";
export {
  type CloseTillCaller,
  closeTillEntryLabel,
  closeTillRouteName,
  closeTillRouteProvider,
  showCloseTill,
} from "./close_till_route";
export {
  type CloseDraftStore,
  closeDraftDatabase,
  MemoryCloseDraftStore,
  SqliteCloseDraftStore,
} from "./data/close_draft_store";
export {
  type CloseBodyOptions,
  type PutDraftReply,
  ShiftRepository,
} from "./data/shift_repository";
export {
  CashBreakdown,
  CloseDraft,
  DraftCount,
  DraftStockCount,
  type LocalCloseDraft,
} from "./models/close_draft";
export {
  DrawerShiftError,
  drawerShiftChoiceMissing,
  drawerShiftIdForPayload,
  initialDrawerShiftChoice,
  noDrawerShift,
  reconcileDrawerShiftChoice,
} from "./models/drawer_shift_choice";
export { Shift, type ShiftFields } from "./models/shift";
export { ShiftCount, StockCount } from "./models/shift_count";
export {
  OpenBillAtClose,
  ShiftChannelTotal,
  ShiftReport,
  ShiftStockCount,
  ShiftTender,
} from "./models/shift_report";
export { type RefusedOpening, ShiftState, type ShiftStateChanges } from "./models/shift_state";
export { MovedMenu, StockCheck } from "./models/stock_check";
export {
  type CloseRequest,
  createShiftController,
  lastFloatKey,
  type ShiftController,
  type ShiftControllerDeps,
  type ShiftSessionState,
  type ShiftSource,
  shiftJsonKey,
  shiftSelectors,
} from "./shift_controller";
export { OpenTillFocusRequest, ShiftGate, shiftGateOf } from "./shift_gate";
export {
  type QueuedOpening,
  type ShiftOpeningItem,
  type ShiftOutbox,
  shiftOutboxOf,
  shiftOutboxProvider,
} from "./shift_outbox";
export { openTillFocusProvider, shiftProvider } from "./shift_provider";
export { closeDraftStoreToken, shiftRepositoryToken } from "./shift_tokens";
export {
  DrawerShiftPicker,
  type DrawerShiftPickerProps,
  drawerShiftLabel,
} from "./widgets/drawer_shift_picker";
export { OpenTillPanel } from "./widgets/open_till_panel";
export { shiftSellGate } from "./widgets/sell_shift_gate";
export { ShiftStatusPanel } from "./widgets/shift_status_panel";
