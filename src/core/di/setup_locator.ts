import { AppConfig } from "../config/app_config";
import { ApiClient } from "../network/api_client";
import { ResourceCache } from "../network/resource_cache";
import { PreferencesService } from "../storage/preferences_service";
import { SecureStorageService } from "../storage/secure_storage_service";
import { locator, type ServiceLocator } from "./locator";
import {
  apiClientToken,
  preferencesServiceToken,
  resourceCacheToken,
  secureStorageServiceToken,
} from "./service_tokens";

/** Registers every long-lived service, once, before the root view exists. */
export async function setupLocator(target: ServiceLocator = locator): Promise<void> {
  target.registerSingleton(preferencesServiceToken, await PreferencesService.create());
  target.registerSingleton(secureStorageServiceToken, new SecureStorageService());
  target.registerSingleton(apiClientToken, new ApiClient(AppConfig.apiBaseUrl));
  target.registerSingleton(resourceCacheToken, new ResourceCache());
}
