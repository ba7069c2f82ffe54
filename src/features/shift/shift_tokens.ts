import { serviceToken } from "../../core/di/locator";
import type { CloseDraftStore } from "./data/close_draft_store";
import type { ShiftRepository } from "./data/shift_repository";

// The locator's tokens of the services this feature defines.
export const closeDraftStoreToken = serviceToken<CloseDraftStore>("CloseDraftStore");
export const shiftRepositoryToken = serviceToken<ShiftRepository>("ShiftRepository");
