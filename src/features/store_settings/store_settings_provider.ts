import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { storeSettingsRepositoryToken } from "../../core/di/service_tokens";
import {
  createStoreSettingsController,
  type StoreSettingsController,
} from "./store_settings_controller";

export const storeSettingsProvider: Provider<StoreSettingsController> = provider(
  "storeSettingsProvider",
  () =>
    createStoreSettingsController({ repository: () => locator.get(storeSettingsRepositoryToken) }),
  (controller) => controller.dispose(),
);
