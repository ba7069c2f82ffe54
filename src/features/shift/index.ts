export {
  type CloseDraftStore,
  closeDraftDatabase,
  MemoryCloseDraftStore,
  SqliteCloseDraftStore,
} from "./data/close_draft_store";
export { ShiftRepository } from "./data/shift_repository";
