export { StoreSettingsRepository } from "./data/store_settings_repository";
export {
  defaultThankYouNote,
  StoreSettings,
  type StoreSettingsFields,
  type StoreSettingsInit,
  type StoreSettingsJson,
} from "./models/store_settings";
export {
  createStoreSettingsController,
  type StoreSettingsController,
  type StoreSettingsControllerDeps,
  type StoreSettingsSource,
  StoreSettingsState,
  storeSettingsSelectors,
} from "./store_settings_controller";
export { storeSettingsProvider } from "./store_settings_provider";
export { storeSettingsRepositoryToken } from "./store_settings_tokens";
