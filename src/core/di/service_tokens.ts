import type { AiInputRepository, ScanPhotoSource } from "../../features/ai_input";
import type { CashierBalanceRepository } from "../../features/cashier_balance";
import type { DailyMenuSummaryRepository } from "../../features/daily_menu_summary";
import type { ExpenseRepository } from "../../features/expense";
import type { MenuRepository } from "../../features/menu";
import type { MenuDisposalRepository } from "../../features/menu_disposal";
import type {
  AdminCategoryRepository,
  AdminMenuRepository,
  MenuPhotoUpload,
} from "../../features/menu_management";
import type { OfflineCatalog, OutboxStore } from "../../features/offline";
import type { OpenBillRepository } from "../../features/open_bill";
import type { OrderOptionRepository } from "../../features/order";
import type { PaymentTypeRepository } from "../../features/payment_type";
import type { ProductionRequestRepository } from "../../features/production_request";
import type { PromoRepository } from "../../features/promo";
import type {
  PurchaseImagePicker,
  PurchaseProofUpload,
  PurchaseRequestRepository,
  SupplierRepository,
} from "../../features/purchase";
import type { QrisBalanceRepository } from "../../features/qris_balance";
import type { ReceiptPrintService } from "../../features/receipt";
import type { RecurringExpenseRepository } from "../../features/recurring_expense";
import type { CloseDraftStore, ShiftRepository } from "../../features/shift";
import type { StaffMealRepository } from "../../features/staff_meal";
import type { FoodSupplyRepository } from "../../features/stock";
import type { StoreSettingsRepository } from "../../features/store_settings";
import type { TillRepository } from "../../features/till";
import type { TransactionRepository } from "../../features/transaction";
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
export const outboxStoreToken = serviceToken<OutboxStore>("OutboxStore");
export const offlineCatalogToken = serviceToken<OfflineCatalog>("OfflineCatalog");
export const closeDraftStoreToken = serviceToken<CloseDraftStore>("CloseDraftStore");
export const deviceHandOverToken = serviceToken<DeviceHandOver>("DeviceHandOver");
export const sessionGuardToken = serviceToken<SessionGuard>("SessionGuard");
export const tokenRefreshServiceToken = serviceToken<TokenRefreshService>("TokenRefreshService");
export const menuRepositoryToken = serviceToken<MenuRepository>("MenuRepository");
export const paymentTypeRepositoryToken =
  serviceToken<PaymentTypeRepository>("PaymentTypeRepository");
export const shiftRepositoryToken = serviceToken<ShiftRepository>("ShiftRepository");
export const tillRepositoryToken = serviceToken<TillRepository>("TillRepository");
export const openBillRepositoryToken = serviceToken<OpenBillRepository>("OpenBillRepository");
export const staffMealRepositoryToken = serviceToken<StaffMealRepository>("StaffMealRepository");
export const promoRepositoryToken = serviceToken<PromoRepository>("PromoRepository");
export const orderOptionRepositoryToken =
  serviceToken<OrderOptionRepository>("OrderOptionRepository");
export const transactionRepositoryToken =
  serviceToken<TransactionRepository>("TransactionRepository");
export const purchaseRequestRepositoryToken = serviceToken<PurchaseRequestRepository>(
  "PurchaseRequestRepository",
);
export const purchaseProofUploadToken = serviceToken<PurchaseProofUpload>("PurchaseProofUpload");
export const purchaseImagePickerToken = serviceToken<PurchaseImagePicker>("PurchaseImagePicker");
export const aiInputRepositoryToken = serviceToken<AiInputRepository>("AiInputRepository");
export const scanPhotoSourceToken = serviceToken<ScanPhotoSource>("ScanPhotoSource");
export const supplierRepositoryToken = serviceToken<SupplierRepository>("SupplierRepository");
export const storeSettingsRepositoryToken =
  serviceToken<StoreSettingsRepository>("StoreSettingsRepository");
export const foodSupplyRepositoryToken = serviceToken<FoodSupplyRepository>("FoodSupplyRepository");
export const expenseRepositoryToken = serviceToken<ExpenseRepository>("ExpenseRepository");
export const recurringExpenseRepositoryToken = serviceToken<RecurringExpenseRepository>(
  "RecurringExpenseRepository",
);
export const cashierBalanceRepositoryToken = serviceToken<CashierBalanceRepository>(
  "CashierBalanceRepository",
);
export const qrisBalanceRepositoryToken =
  serviceToken<QrisBalanceRepository>("QrisBalanceRepository");
export const dailyMenuSummaryRepositoryToken = serviceToken<DailyMenuSummaryRepository>(
  "DailyMenuSummaryRepository",
);
export const productionRequestRepositoryToken = serviceToken<ProductionRequestRepository>(
  "ProductionRequestRepository",
);
export const menuDisposalRepositoryToken =
  serviceToken<MenuDisposalRepository>("MenuDisposalRepository");
export const adminMenuRepositoryToken = serviceToken<AdminMenuRepository>("AdminMenuRepository");
export const adminCategoryRepositoryToken =
  serviceToken<AdminCategoryRepository>("AdminCategoryRepository");
export const menuPhotoUploadToken = serviceToken<MenuPhotoUpload>("MenuPhotoUpload");
export const bluetoothPrinterServiceToken =
  serviceToken<BluetoothPrinterService>("BluetoothPrinterService");
export const receiptPrintServiceToken = serviceToken<ReceiptPrintService>("ReceiptPrintService");

/** The till screen's links (src/till_screen_links.ts), which the pages that draw them load. */
export const tillScreenLinksToken = serviceToken<LateOverrides>("TillScreenLinks");

/** Settles once the till screen's links are there; at once when none are registered. */
export function tillScreenLinksLoaded(): Promise<void> {
  return locator.isRegistered(tillScreenLinksToken)
    ? locator.get(tillScreenLinksToken).load()
    : Promise.resolve();
}
