import { provider } from "../../core/di/container";
import { createOpenBillsController, type OpenBillsController } from "./open_bills_controller";

export const openBillsProvider = provider<OpenBillsController>("openBillsProvider", () =>
  createOpenBillsController(),
);
