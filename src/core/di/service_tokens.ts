import type { SessionGuard } from "../auth/session_guard";
import type { TokenRefreshService } from "../auth/token_refresh_service";
import type { ApiClient } from "../network/api_client";
import type { ResourceCache } from "../network/resource_cache";
import type { PreferencesService } from "../storage/preferences_service";
import type { SecureStorageService } from "../storage/secure_storage_service";
import { serviceToken } from "./locator";

// One token per registered service; the locator is looked up by these.
export const preferencesServiceToken = serviceToken<PreferencesService>("PreferencesService");
export const secureStorageServiceToken = serviceToken<SecureStorageService>("SecureStorageService");
export const apiClientToken = serviceToken<ApiClient>("ApiClient");
export const resourceCacheToken = serviceToken<ResourceCache>("ResourceCache");
export const sessionGuardToken = serviceToken<SessionGuard>("SessionGuard");
export const tokenRefreshServiceToken = serviceToken<TokenRefreshService>("TokenRefreshService");
