export {
  type CloseDraftStore,
  closeDraftDatabase,
  MemoryCloseDraftStore,
  SqliteCloseDraftStore,
} from "./data/close_draft_store";
export { ShiftRepository } from "./data/shift_repository";
export { Shift, type ShiftFields } from "./models/shift";
export {
  createShiftController,
  type ShiftController,
  type ShiftState,
  shiftJsonKey,
} from "./shift_controller";
export { shiftProvider } from "./shift_provider";
