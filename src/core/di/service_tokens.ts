import type { SessionGuard } from "../auth/session_guard";
import type { TokenRefreshService } from "../auth/token_refresh_service";
import type { ApiClient } from "../network/api_client";
import type { ResourceCache } from "../network/resource_cache";
import { serviceToken } from "./locator";

// One token per registered service; the locator is looked up by these.
export const apiClientToken = serviceToken<ApiClient>("ApiClient");
export const resourceCacheToken = serviceToken<ResourceCache>("ResourceCache");
export const sessionGuardToken = serviceToken<SessionGuard>("SessionGuard");
export const tokenRefreshServiceToken = serviceToken<TokenRefreshService>("TokenRefreshService");
