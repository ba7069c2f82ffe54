/*
 * Holds the state of one purchase request's detail page and carries out its actions: load, change
 * status with or without a proof photo, and correct the paid date. Actions write through one
 * helper that replaces the immutable state in the store and does nothing after dispose. Request
 * failures end up as an error text in the state, while the detail last read is kept. Changes
 * report success as a boolean, and a status change needs a loaded detail to compare with.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import type { PickedImage } from "../../core/utils/image_picker";
import type { PurchaseImagePicker } from "./data/purchase_image_picker";
import {
  type PurchaseProofUpload,
  PurchaseProofValidationException,
} from "./data/purchase_proof_upload";
import type { PurchaseRequestRepository } from "./data/purchase_request_repository";
import type { PurchasePhotoSource } from "./models/purchase_photo_source";
import type { PurchaseRequestDetail, PurchaseRequestStatus } from "./models/purchase_request";

interface _DetailFields {
  readonly loading: boolean;
  /** A status change, a proof upload or a paid-date change is on its way. */
  readonly updatingStatus: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly detail: PurchaseRequestDetail | null;
}

/**
 * Error and detail are typed without null because copyWith reads a missing value as "keep". An
 * error is therefore removed with clearError, and a detail can be replaced but not removed.
 */
export type PurchaseDetailChanges = Partial<Omit<_DetailFields, "error" | "detail">> & {
  readonly error?: string;
  readonly detail?: PurchaseRequestDetail;
  readonly clearError?: boolean;
  readonly clearForbidden?: boolean;
};

export class PurchaseDetailState implements _DetailFields {
  /**
   * Starts as loading, so the time before the first load does not look like a finished load
   * without a detail.
   */
  static readonly initial = new PurchaseDetailState({ loading: true });

  readonly loading: boolean;
  readonly updatingStatus: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  /** The request as last read; a failed load or change keeps it. */
  readonly detail: PurchaseRequestDetail | null;

  constructor(fields: Partial<_DetailFields> = {}) {
    this.loading = fields.loading ?? false;
    this.updatingStatus = fields.updatingStatus ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.detail = fields.detail ?? null;
    Object.freeze(this);
  }

  /**
   * The clear flags win over a value given in the same change. For the rest ?? is used, so an
   * explicit false is applied while undefined keeps the old value.
   */
  copyWith(changes: PurchaseDetailChanges = {}): PurchaseDetailState {
    return new PurchaseDetailState({
      loading: changes.loading ?? this.loading,
      updatingStatus: changes.updatingStatus ?? this.updatingStatus,
      error: changes.clearError ? null : (changes.error ?? this.error),
      forbidden: changes.clearForbidden ? false : (changes.forbidden ?? this.forbidden),
      detail: changes.detail ?? this.detail,
    });
  }
}

export type PurchaseDetailSource = Pick<
  PurchaseRequestRepository,
  "get" | "updateStatus" | "patchPurchasePaidDate"
>;

export interface PurchaseDetailController {
  readonly id: string;
  readonly store: StoreApi<PurchaseDetailState>;
  load(): Promise<void>;
  updateStatus(status: PurchaseRequestStatus): Promise<boolean>;
  updateStatusWithProof(
    status: PurchaseRequestStatus,
    source: PurchasePhotoSource,
  ): Promise<boolean>;
  updatePaidDate(paidAt: Date): Promise<boolean>;
  dispose(): void;
}

/**
 * Functions rather than strings, so the language is chosen when an error occurs and not when the
 * module loads.
 */
const _texts = {
  load: () => messageText("Failed to load purchase request", "Gagal memuat permintaan pembelian"),
  status: () => messageText("Failed to update status", "Gagal memperbarui status"),
  upload: () => messageText("Failed to upload proof photo", "Gagal mengunggah foto bukti"),
  paidDate: () => messageText("Failed to update paid date", "Gagal memperbarui tanggal dibayar"),
};

export function createPurchaseDetailController(deps: {
  readonly id: string;
  readonly repository: () => PurchaseDetailSource;
  readonly picker: () => PurchaseImagePicker;
  readonly upload: () => Pick<PurchaseProofUpload, "upload">;
}): PurchaseDetailController {
  const { id } = deps;
  const store = createStore<PurchaseDetailState>()(() => PurchaseDetailState.initial);
  const current = () => store.getState();
  let alive = true;
  const write = (changes: PurchaseDetailChanges) => {
    // The true replaces the state whole. Without it zustand would merge into a plain object, and
    // the next write would fail for want of copyWith.
    if (alive) store.setState(current().copyWith(changes), true);
  };
  // An ApiException brings its own message; any other error, such as a reply that cannot be read,
  // gets the caller's fallback sentence.
  const messageOf = (error: unknown, fallback: () => string) =>
    error instanceof ApiException ? error.message : fallback();

  // Also true before a detail is loaded, so no status change is sent without knowing the current
  // status.
  const unchanged = (status: PurchaseRequestStatus) => {
    const { detail } = current();
    return detail === null || detail.status === status;
  };

  // The shared last step of both status changes. It turns a failure into state and false, so
  // callers need no catch of their own.
  const patchStatus = async (status: PurchaseRequestStatus, proofUrl?: string) => {
    write({ updatingStatus: true, clearError: true });
    try {
      const detail = await deps.repository().updateStatus(id, status, proofUrl);
      // The detail comes from the PATCH's reply, so no second read is needed, unlike for the paid
      // date.
      write({ detail, updatingStatus: false });
      return true;
    } catch (error) {
      write({ updatingStatus: false, error: messageOf(error, _texts.status) });
      return false;
    }
  };

  const pick = (source: "camera" | "gallery"): Promise<PickedImage | null> =>
    source === "camera" ? deps.picker().pickFromCamera() : deps.picker().pickFromGallery();

  return {
    id,
    store,

    async load() {
      // The detail is left in place, so a reload can go on showing the old one.
      write({ loading: true, clearError: true, clearForbidden: true });
      try {
        const detail = await deps.repository().get(id);
        write({ detail, loading: false });
      } catch (error) {
        // Handled apart so that a refusal of access sets its own flag as well as the message; the
        // next load clears both.
        if (error instanceof ApiException && error.type === ApiErrorType.forbidden) {
          write({ loading: false, forbidden: true, error: error.message });
          return;
        }
        write({ loading: false, error: messageOf(error, _texts.load) });
      }
    },

    async updateStatus(status) {
      if (unchanged(status)) return false;
      return patchStatus(status);
    },

    async updateStatusWithProof(status, source) {
      if (unchanged(status)) return false;
      if (source === "none") return patchStatus(status);
      // The pick comes before updatingStatus is set, so a cancelled pick leaves even an earlier
      // error as it was.
      const photo = await pick(source);
      // A cancelled pick or a refused camera: nothing was asked for, nothing changes.
      if (photo === null) return false;
      write({ updatingStatus: true, clearError: true });
      let proofUrl: string;
      try {
        proofUrl = await deps.upload().upload(photo);
      } catch (error) {
        // A photo turned down by the upload's own validation has a specific message, which would
        // be lost to the fallback since messageOf knows just ApiException.
        const message =
          error instanceof PurchaseProofValidationException
            ? error.message
            : messageOf(error, _texts.upload);
        write({ updatingStatus: false, error: message });
        return false;
      }
      // A successful upload leaves updatingStatus on, so it stays on without a gap until
      // patchStatus has finished.
      return patchStatus(status, proofUrl);
    },

    async updatePaidDate(paidAt) {
      write({ updatingStatus: true, clearError: true });
      try {
        await deps.repository().patchPurchasePaidDate(id, paidAt);
        // The new detail comes from a fresh read. Both calls share one catch, so false can also
        // mean that the date was saved but the re-read failed.
        const detail = await deps.repository().get(id);
        write({ detail, updatingStatus: false, clearError: true });
        return true;
      } catch (error) {
        write({ updatingStatus: false, error: messageOf(error, _texts.paidDate) });
        return false;
      }
    },

    dispose() {
      // Requests under way are not cancelled and their promises still settle with a result; just
      // their writes to the store are dropped.
      alive = false;
    },
  };
}
