/*
 * Registers the settings controller with the container; the repository is looked up in the locator
 * at each fetch, not at creation, and disposal stops later state writes.
 */
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import {
  createStoreSettingsController,
  type StoreSettingsController,
} from "./store_settings_controller";
import { storeSettingsRepositoryToken } from "./store_settings_tokens";

export const storeSettingsProvider: Provider<StoreSettingsController> = provider(
  "storeSettingsProvider",
  () =>
    createStoreSettingsController({ repository: () => locator.get(storeSettingsRepositoryToken) }),
  (controller) => controller.dispose(),
);
