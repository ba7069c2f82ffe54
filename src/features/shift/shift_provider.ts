import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { secureStorageServiceToken } from "../../core/di/service_tokens";
import { authProvider } from "../auth";
import { createShiftController, type ShiftController } from "./shift_controller";
import { OpenTillDraft, OpenTillFocusRequest } from "./shift_gate";
import { shiftOutboxProvider } from "./shift_outbox";
import { shiftRepositoryToken } from "./shift_tokens";

/** The till's current shift, for the whole run; it starts over when the session mode changes. */
export const shiftProvider: Provider<ShiftController> = provider<ShiftController>(
  "shiftProvider",
  (container) =>
    createShiftController({
      session: container.read(authProvider).store,
      repository: () => locator.get(shiftRepositoryToken),
      secure: () => locator.get(secureStorageServiceToken),
      outbox: () => container.read(shiftOutboxProvider),
    }),
  (controller) => controller.dispose(),
);

export const openTillFocusProvider: Provider<OpenTillFocusRequest> = provider(
  "openTillFocusProvider",
  () => new OpenTillFocusRequest(),
);

export const openTillDraftProvider: Provider<OpenTillDraft> = provider(
  "openTillDraftProvider",
  (container) => new OpenTillDraft(container.read(shiftProvider).store),
  (draft) => draft.dispose(),
);
