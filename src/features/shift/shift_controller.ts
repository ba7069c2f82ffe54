import { createStore, type StoreApi } from "zustand/vanilla";
import { isJsonObject } from "../../core/network/api_envelope";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import { Shift } from "./models/shift";

export const shiftJsonKey = "till_shift_json";

export interface ShiftState {
  /** The till's current shift, as last learnt; none while it knows of none. */
  readonly shift: Shift | null;
}

export interface ShiftController {
  readonly store: StoreApi<ShiftState>;
  /** Reads the shift kept on the tablet. */
  load(): Promise<void>;
  /** The server's record of the current shift, after an opening made offline was sent. */
  synced(shift: Shift): Promise<void>;
  dispose(): void;
}

function _storedShift(text: string | null): Shift | null {
  if (text === null) return null;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored) || stored.shift === null || stored.shift === undefined) return null;
    return Shift.fromJson(stored.shift);
  } catch {
    return null;
  }
}

export function createShiftController(deps: {
  readonly secure: Pick<SecureStorageService, "read" | "write">;
}): ShiftController {
  const store = createStore<ShiftState>(() => ({ shift: null }));
  let alive = true;

  return {
    store,

    async load() {
      const shift = _storedShift(await deps.secure.read(shiftJsonKey));
      if (alive) store.setState({ shift });
    },

    async synced(shift) {
      if (store.getState().shift?.id !== shift.id) return;
      await deps.secure.write(shiftJsonKey, JSON.stringify({ shift: shift.toJson() }));
      if (alive) store.setState({ shift });
    },

    dispose() {
      alive = false;
    },
  };
}
