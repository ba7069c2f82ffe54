import { serviceToken } from "../../core/di/locator";
import type { StoreSettingsRepository } from "./data/store_settings_repository";

// The locator's tokens of the services this feature defines.
export const storeSettingsRepositoryToken =
  serviceToken<StoreSettingsRepository>("StoreSettingsRepository");
