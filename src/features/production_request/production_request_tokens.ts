import { serviceToken } from "../../core/di/locator";
import type { ProductionRequestRepository } from "./data/production_request_repository";

// The locator's tokens of the services this feature defines.
export const productionRequestRepositoryToken = serviceToken<ProductionRequestRepository>(
  "ProductionRequestRepository",
);
