/*
 * Builds the maintenance controller on the registered API client, or on null, where the flag can
 * still be set but probes send nothing, and disposes it by callback.
 */
import { provider } from "../di/container";
import { locator } from "../di/locator";
import { apiClientToken } from "../di/service_tokens";
import { createMaintenanceController, type MaintenanceController } from "./maintenance_controller";

export const maintenanceProvider = provider<MaintenanceController>(
  "maintenanceProvider",
  () =>
    createMaintenanceController(
      locator.isRegistered(apiClientToken) ? locator.get(apiClientToken) : null,
    ),
  (controller) => controller.dispose(),
);
