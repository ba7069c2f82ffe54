import { createStore, type StoreApi } from "zustand/vanilla";
import type { AiInputRepository } from "./data/ai_input_repository";
import type { ScanPhoto, ScanPhotoSource } from "./data/scan_photo_source";
import type { AiPurchaseScan } from "./models/ai_input_models";
import type { ScanErrorAction } from "./scan_error_copy";

// One photo read at a time: chosen, uploaded, and either handed on or
// explained. A cancelled upload's late reply is dropped by its own abort
// signal; every failure ends the wait, so the card never keeps saying
// "still reading" for an upload that has ended.

export interface ScanSectionState {
  /** An upload runs. */
  readonly busy: boolean;
  /** The upload has run long enough to say so. */
  readonly slow: boolean;
  /** The last upload was cancelled by the user. */
  readonly cancelled: boolean;
  /** The last failure, as it was thrown; null when there is none. */
  readonly error: unknown;
  /** The last photo sent, for "Try again". */
  readonly lastPhoto: ScanPhoto | null;
}

const _initial: ScanSectionState = {
  busy: false,
  slow: false,
  cancelled: false,
  error: null,
  lastPhoto: null,
};

/** After this long the card says a photo with many lines takes longer. */
export const scanSlowNoticeMs = 15_000;

export type ScanPhotoOrigin = "camera" | "gallery";

export interface ScanSectionOptions {
  readonly source: () => ScanPhotoSource;
  readonly repository: () => Pick<AiInputRepository, "purchaseScan">;
  /** Where the photo comes from; null when the user dismissed the choice. */
  readonly askOrigin: () => Promise<ScanPhotoOrigin | null>;
  readonly onScanned: (scan: AiPurchaseScan, photo: ScanPhoto) => void;
  readonly onOpenSettings: () => void;
}

export interface ScanSectionController {
  readonly store: StoreApi<ScanSectionState>;
  choose(): Promise<void>;
  send(photo: ScanPhoto): Promise<void>;
  cancel(): void;
  act(action: ScanErrorAction): Promise<void>;
  dispose(): void;
}

/** Whether the error card shows; it waits while a photo is being read. */
export function scanErrorShown(state: ScanSectionState): boolean {
  return state.error !== null && !state.busy;
}

export function createScanSectionController(options: ScanSectionOptions): ScanSectionController {
  const store = createStore<ScanSectionState>(() => _initial);
  let disposed = false;
  let upload: AbortController | null = null;
  let slowTimer: ReturnType<typeof setTimeout> | undefined;
  const set = (changes: Partial<ScanSectionState>) => {
    if (!disposed) store.setState(changes);
  };
  const fail = (error: unknown) => {
    clearTimeout(slowTimer);
    set({ error: error ?? new Error("scan failed"), busy: false, slow: false });
  };

  const send = async (photo: ScanPhoto) => {
    if (disposed) return;
    const token = new AbortController();
    upload = token;
    clearTimeout(slowTimer);
    slowTimer = setTimeout(() => {
      if (upload === token && !token.signal.aborted) set({ slow: true });
    }, scanSlowNoticeMs);
    set({ busy: true, slow: false, cancelled: false, error: null, lastPhoto: photo });
    const stale = () => disposed || token.signal.aborted || upload !== token;
    try {
      const scan = await options
        .repository()
        .purchaseScan(photo.bytes, token.signal, photo.mimeType, photo.fileName);
      if (stale()) return;
      clearTimeout(slowTimer);
      set({ busy: false, slow: false });
      options.onScanned(scan, photo);
    } catch (error) {
      if (stale()) return;
      fail(error);
    }
  };

  const choose = async () => {
    if (disposed || store.getState().busy) return;
    const origin = await options.askOrigin();
    if (origin === null || disposed) return;
    let photo: ScanPhoto | null;
    try {
      const source = options.source();
      photo = origin === "camera" ? await source.fromCamera() : await source.fromGallery();
    } catch (error) {
      fail(error);
      return;
    }
    if (photo === null || disposed) return;
    await send(photo);
  };

  return {
    store,
    choose,
    send,
    cancel() {
      upload?.abort();
      clearTimeout(slowTimer);
      set({ busy: false, slow: false, cancelled: true });
    },
    async act(action) {
      if (action === "retake") return choose();
      if (action === "settings") return options.onOpenSettings();
      const photo = store.getState().lastPhoto;
      if (photo !== null) await send(photo);
    },
    dispose() {
      disposed = true;
      clearTimeout(slowTimer);
      upload?.abort();
    },
  };
}
