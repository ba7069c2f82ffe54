import type { SessionGuard } from "../auth/session_guard";
import type { TokenRefreshService } from "../auth/token_refresh_service";
import type { ApiClient } from "../network/api_client";
import type { ResourceCache } from "../network/resource_cache";
import type { BluetoothPrinterService } from "../printer/bluetooth_printer_service";
import type { DeviceHandOver } from "../storage/device_hand_over";
import type { PreferencesService } from "../storage/preferences_service";
import type { SecureStorageService } from "../storage/secure_storage_service";
import type { LateOverrides } from "./container";
import { locator, serviceToken } from "./locator";

// One token per registered service; the locator is looked up by these.
export const preferencesServiceToken = serviceToken<PreferencesService>("PreferencesService");
export const secureStorageServiceToken = serviceToken<SecureStorageService>("SecureStorageService");
export const apiClientToken = serviceToken<ApiClient>("ApiClient");
export const resourceCacheToken = serviceToken<ResourceCache>("ResourceCache");
export const deviceHandOverToken = serviceToken<DeviceHandOver>("DeviceHandOver");
export const sessionGuardToken = serviceToken<SessionGuard>("SessionGuard");
export const tokenRefreshServiceToken = serviceToken<TokenRefreshService>("TokenRefreshService");
export const bluetoothPrinterServiceToken =
  serviceToken<BluetoothPrinterService>("BluetoothPrinterService");

/** The till screen's links (src/till_screen_links.ts), which the pages that draw them load. */
export const tillScreenLinksToken = serviceToken<LateOverrides>("TillScreenLinks");

/** Settles once the till screen's links are there; at once when none are registered. */
export function tillScreenLinksLoaded(): Promise<void> {
  return locator.isRegistered(tillScreenLinksToken)
    ? locator.get(tillScreenLinksToken).load()
    : Promise.resolve();
}
