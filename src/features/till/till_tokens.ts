import { serviceToken } from "../../core/di/locator";
import type { TillRepository } from "./data/till_repository";

// The locator's tokens of the services this feature defines.
export const tillRepositoryToken = serviceToken<TillRepository>("TillRepository");
