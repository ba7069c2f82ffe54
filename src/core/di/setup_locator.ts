import { AiInputRepository, RealScanPhotoSource } from "../../features/ai_input";
import { CashierBalanceRepository } from "../../features/cashier_balance";
import { DailyMenuSummaryRepository } from "../../features/daily_menu_summary";
import { ExpenseRepository } from "../../features/expense";
import { MenuRepository } from "../../features/menu";
import { MenuDisposalRepository } from "../../features/menu_disposal";
import {
  AdminCategoryRepository,
  AdminMenuRepository,
  MenuPhotoUpload,
} from "../../features/menu_management";
import { OpenBillRepository } from "../../features/open_bill";
import { OrderOptionRepository } from "../../features/order";
import { PaymentTypeRepository } from "../../features/payment_type";
import { ProductionRequestRepository } from "../../features/production_request";
import { PromoRepository } from "../../features/promo";
import {
  PurchaseProofUpload,
  PurchaseRequestRepository,
  RealPurchaseImagePicker,
  SupplierRepository,
} from "../../features/purchase";
import { QrisBalanceRepository } from "../../features/qris_balance";
import { ReceiptPrintService } from "../../features/receipt";
import { RecurringExpenseRepository } from "../../features/recurring_expense";
import { ShiftRepository } from "../../features/shift";
import { StaffMealRepository } from "../../features/staff_meal";
import { FoodSupplyRepository } from "../../features/stock";
import { StoreSettingsRepository } from "../../features/store_settings";
import { TillRepository } from "../../features/till";
import { TransactionRepository } from "../../features/transaction";
import { AuthTokenInterceptor } from "../auth/auth_token_interceptor";
import { SessionGuard } from "../auth/session_guard";
import { TokenRefreshService } from "../auth/token_refresh_service";
import { AppConfig } from "../config/app_config";
import { ApiClient } from "../network/api_client";
import { ResourceCache } from "../network/resource_cache";
import { PluginPrinterService } from "../printer/plugin_printer_service";
import { type PrinterPlugin, withTimeLimits } from "../printer/printer_plugin";
import { WebPrinterPlugin } from "../printer/web_printer_plugin";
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
import { locator, type ServiceLocator, type ServiceToken } from "./locator";
import {
  adminCategoryRepositoryToken,
  adminMenuRepositoryToken,
  aiInputRepositoryToken,
  apiClientToken,
  bluetoothPrinterServiceToken,
  cashierBalanceRepositoryToken,
  dailyMenuSummaryRepositoryToken,
  expenseRepositoryToken,
  foodSupplyRepositoryToken,
  menuDisposalRepositoryToken,
  menuPhotoUploadToken,
  menuRepositoryToken,
  offlineCatalogToken,
  openBillRepositoryToken,
  orderOptionRepositoryToken,
  paymentTypeRepositoryToken,
  preferencesServiceToken,
  productionRequestRepositoryToken,
  promoRepositoryToken,
  purchaseImagePickerToken,
  purchaseProofUploadToken,
  purchaseRequestRepositoryToken,
  qrisBalanceRepositoryToken,
  receiptPrintServiceToken,
  recurringExpenseRepositoryToken,
  resourceCacheToken,
  scanPhotoSourceToken,
  secureStorageServiceToken,
  sessionGuardToken,
  shiftRepositoryToken,
  staffMealRepositoryToken,
  storeSettingsRepositoryToken,
  supplierRepositoryToken,
  tillRepositoryToken,
  tokenRefreshServiceToken,
  transactionRepositoryToken,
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
}

function _handOverChannel(): HandOverChannel | null {
  return typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(handOverChannelName);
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
  await registerDeviceStores(target, {
    factory: (platform.deviceDatabases ?? platformDeviceDatabases)(),
    status: platform.storageStatus ?? deviceStorageStatus,
    channel: (platform.handOverChannel ?? _handOverChannel)(),
    debug: platform.debug ?? ((line) => console.debug(line)),
  });

  _registerRepositories(target);
  const printerPlugin = platform.printerPlugin?.() ?? withTimeLimits(new WebPrinterPlugin());
  target.registerSingleton(bluetoothPrinterServiceToken, new PluginPrinterService(printerPlugin));
  target.registerLazySingleton(
    receiptPrintServiceToken,
    () =>
      new ReceiptPrintService({
        printer: target.get(bluetoothPrinterServiceToken),
        prefs: target.get(preferencesServiceToken),
      }),
  );
}

// Each factory reads its inputs when it first runs, so a repository that is
// never used is never built.
function _registerRepositories(target: ServiceLocator): void {
  const api = () => target.get(apiClientToken);
  const cache = () => target.get(resourceCacheToken);
  const catalog = () => target.get(offlineCatalogToken);
  const lazy = <T>(token: ServiceToken<T>, build: () => T) =>
    target.registerLazySingleton(token, build);
  lazy(menuRepositoryToken, () => new MenuRepository(api(), cache(), catalog()));
  lazy(paymentTypeRepositoryToken, () => new PaymentTypeRepository(api(), cache(), catalog()));
  lazy(shiftRepositoryToken, () => new ShiftRepository(api()));
  lazy(tillRepositoryToken, () => new TillRepository(api()));
  lazy(openBillRepositoryToken, () => new OpenBillRepository(api()));
  lazy(staffMealRepositoryToken, () => new StaffMealRepository(api()));
  lazy(promoRepositoryToken, () => new PromoRepository(api(), cache(), catalog()));
  lazy(orderOptionRepositoryToken, () => new OrderOptionRepository(api(), cache(), catalog()));
  lazy(transactionRepositoryToken, () => new TransactionRepository(api(), cache()));
  lazy(purchaseRequestRepositoryToken, () => new PurchaseRequestRepository(api()));
  lazy(purchaseProofUploadToken, () => new PurchaseProofUpload(api()));
  lazy(purchaseImagePickerToken, () => new RealPurchaseImagePicker());
  lazy(aiInputRepositoryToken, () => new AiInputRepository(api()));
  lazy(scanPhotoSourceToken, () => new RealScanPhotoSource());
  lazy(supplierRepositoryToken, () => new SupplierRepository(api()));
  lazy(storeSettingsRepositoryToken, () => new StoreSettingsRepository(api(), cache(), catalog()));
  lazy(foodSupplyRepositoryToken, () => new FoodSupplyRepository(api()));
  lazy(expenseRepositoryToken, () => new ExpenseRepository(api()));
  lazy(recurringExpenseRepositoryToken, () => new RecurringExpenseRepository(api()));
  lazy(cashierBalanceRepositoryToken, () => new CashierBalanceRepository(api(), cache()));
  lazy(qrisBalanceRepositoryToken, () => new QrisBalanceRepository(api(), cache()));
  lazy(dailyMenuSummaryRepositoryToken, () => new DailyMenuSummaryRepository(api(), cache()));
  lazy(productionRequestRepositoryToken, () => new ProductionRequestRepository(api(), cache()));
  lazy(menuDisposalRepositoryToken, () => new MenuDisposalRepository(api(), cache()));
  lazy(adminMenuRepositoryToken, () => new AdminMenuRepository(api()));
  lazy(adminCategoryRepositoryToken, () => new AdminCategoryRepository(api()));
  lazy(menuPhotoUploadToken, () => new MenuPhotoUpload(api()));
}
