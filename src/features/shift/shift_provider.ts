import { provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { secureStorageServiceToken } from "../../core/di/service_tokens";
import { createShiftController, type ShiftController } from "./shift_controller";

export const shiftProvider = provider<ShiftController>(
  "shiftProvider",
  () => {
    const controller = createShiftController({ secure: locator.get(secureStorageServiceToken) });
    void controller.load();
    return controller;
  },
  (controller) => controller.dispose(),
);
