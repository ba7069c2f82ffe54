import { AuthTokenInterceptor } from "../auth/auth_token_interceptor";
import { SessionGuard } from "../auth/session_guard";
import { TokenRefreshService } from "../auth/token_refresh_service";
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
  sessionGuardToken,
  tokenRefreshServiceToken,
} from "./service_tokens";

export interface LocatorPlatform {
  readonly preferences?: () => Promise<PreferencesService>;
  readonly secureStorage?: () => SecureStorageService;
  readonly apiClient?: (baseUrl: string) => ApiClient;
}

/**
 * Registers every long-lived service, once, before the root view exists. The
 * order matters: the API client needs the secure store and the session guard,
 * the repositories need the client, the cache and the offline catalog.
 */
export async function setupLocator(
  target: ServiceLocator = locator,
  platform: LocatorPlatform = {},
): Promise<void> {
  const preferences = await (platform.preferences ?? (() => PreferencesService.create()))();
  const guard = new SessionGuard();
  const secure = (platform.secureStorage ?? (() => new SecureStorageService()))();
  target.registerSingleton(preferencesServiceToken, preferences);
  target.registerSingleton(secureStorageServiceToken, secure);
  target.registerSingleton(sessionGuardToken, guard);

  const api = (platform.apiClient ?? ((url) => new ApiClient(url)))(AppConfig.apiBaseUrl);
  const refresh = new TokenRefreshService({
    store: secure,
    http: api.httpClient,
    onExpired: () => guard.notifyExpired(),
  });
  api.attachAuthInterceptor(new AuthTokenInterceptor(refresh, api.httpClient));
  const token = await secure.readToken();
  if (token) api.accessToken = token;
  target.registerSingleton(tokenRefreshServiceToken, refresh);
  target.registerSingleton(apiClientToken, api);
  target.registerSingleton(resourceCacheToken, new ResourceCache());
}
