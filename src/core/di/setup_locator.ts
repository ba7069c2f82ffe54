import { AuthTokenInterceptor } from "../auth/auth_token_interceptor";
import { SessionGuard } from "../auth/session_guard";
import { TokenRefreshService } from "../auth/token_refresh_service";
import { AppConfig } from "../config/app_config";
import { sessionHeldHint } from "../config/session_start_hint";
import { ApiClient } from "../network/api_client";
import { ResourceCache } from "../network/resource_cache";
import type { PrinterPlugin } from "../printer/printer_plugin";
import type { DeviceDatabaseFactory } from "../storage/device_database";
import { type HandOverChannel, handOverChannelName } from "../storage/device_hand_over";
import {
  type DeviceStorageStatusStore,
  deviceStorageStatus,
} from "../storage/device_storage_status";
import { PreferencesService } from "../storage/preferences_service";
import { SecureStorageService } from "../storage/secure_storage_service";
import { platformDeviceDatabases } from "./device_databases";
import { registerDeviceStores } from "./device_stores";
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
  /** Where the device stores are opened; the storage worker by default. */
  readonly deviceDatabases?: () => DeviceDatabaseFactory;
  readonly storageStatus?: DeviceStorageStatusStore;
  /** Where "Use this tab here" is asked for and heard; a BroadcastChannel by default. */
  readonly handOverChannel?: () => HandOverChannel | null;
  readonly debug?: (line: string) => void;
  /** The printer plug-in; the browser's Web Serial and Web Bluetooth by default. */
  readonly printerPlugin?: () => PrinterPlugin;
  /** Whether the last run left a session on this device; the hint in localStorage by default. */
  readonly sessionHeld?: () => boolean;
  /**
   * When the first screen is on the glass with its files. Without a session
   * the device databases open then (or at the first call that needs them):
   * SQLite's files do not share the link with the sign-in page's.
   */
  readonly firstScreenShown?: Promise<unknown>;
}

function _handOverChannel(): HandOverChannel | null {
  return typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(handOverChannelName);
}

/** Starts fetching the services' chunk, before the configuration that `setupLocator` waits for. */
export function prefetchServices(): void {
  import("./setup_services").catch(() => undefined);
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
  // The repositories and the printer services come in a chunk of their own,
  // fetched while the stores open: the first screen needs none of them.
  const services = import("./setup_services");
  // The device stores open, and the stored token is read, while the
  // preferences load: each waits on storage of its own, and none of these
  // registrations reads another, so none waits for another.
  const secure = (platform.secureStorage ?? (() => new SecureStorageService()))();
  const storedToken = secure.readToken();
  storedToken.catch(() => undefined);
  const sessionHeld = (platform.sessionHeld ?? sessionHeldHint)();
  const shown = platform.firstScreenShown;
  // Without a session the first screen is the sign-in page: what only a
  // session uses waits until that page is drawn with its files. A stored
  // token without the hint is a session all the same: at once then.
  const afterSignInShown =
    sessionHeld || shown === undefined
      ? null
      : storedToken.then(
          (found) => (found ? undefined : shown),
          () => shown,
        );
  const stores = registerDeviceStores(target, {
    factory: (platform.deviceDatabases ?? platformDeviceDatabases)(),
    status: platform.storageStatus ?? deviceStorageStatus,
    channel: (platform.handOverChannel ?? _handOverChannel)(),
    debug: platform.debug ?? ((line) => console.debug(line)),
    ...(afterSignInShown === null ? {} : { openAfter: afterSignInShown }),
  });
  stores.catch(() => undefined);
  const preferences = await (platform.preferences ?? (() => PreferencesService.create()))();
  const guard = new SessionGuard();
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
  // The session restore's first request (a renewal) needs the transport:
  // it is loaded now, beside the stores, rather than when that request is
  // made. The sign-in page sends nothing until it is submitted: there the
  // transport comes once the page is drawn, leaving the link to its files.
  if (afterSignInShown === null) api.httpClient.prepare();
  else void afterSignInShown.then(() => api.httpClient.prepare());
  const token = await storedToken;
  if (token) api.accessToken = token;
  target.registerSingleton(tokenRefreshServiceToken, refresh);
  target.registerSingleton(apiClientToken, api);
  target.registerSingleton(resourceCacheToken, new ResourceCache());
  // Without a session the first screen is the sign-in page, which needs no
  // device store: it shows before SQLite is fetched, and a store call made
  // before the databases open waits for them.
  if (token || sessionHeld) await stores;

  (await services).registerServices(target, platform.printerPlugin);
}
