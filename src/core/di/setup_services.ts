import {
  AiInputRepository,
  aiInputRepositoryToken,
  RealScanPhotoSource,
  scanPhotoSourceToken,
} from "../../features/ai_input";
import {
  CashierBalanceRepository,
  cashierBalanceRepositoryToken,
} from "../../features/cashier_balance";
import {
  DailyMenuSummaryRepository,
  dailyMenuSummaryRepositoryToken,
} from "../../features/daily_menu_summary";
import { ExpenseRepository, expenseRepositoryToken } from "../../features/expense";
import { MenuRepository, menuRepositoryToken } from "../../features/menu";
import { MenuDisposalRepository, menuDisposalRepositoryToken } from "../../features/menu_disposal";
import {
  AdminCategoryRepository,
  AdminMenuRepository,
  adminCategoryRepositoryToken,
  adminMenuRepositoryToken,
  MenuPhotoUpload,
  menuPhotoUploadToken,
} from "../../features/menu_management";
import { offlineCatalogToken } from "../../features/offline";
import { OpenBillRepository, openBillRepositoryToken } from "../../features/open_bill";
import { OrderOptionRepository, orderOptionRepositoryToken } from "../../features/order";
import { PaymentTypeRepository, paymentTypeRepositoryToken } from "../../features/payment_type";
import {
  ProductionRequestRepository,
  productionRequestRepositoryToken,
} from "../../features/production_request";
import { PromoRepository, promoRepositoryToken } from "../../features/promo";
import {
  PurchaseProofUpload,
  PurchaseRequestRepository,
  purchaseImagePickerToken,
  purchaseProofUploadToken,
  purchaseRequestRepositoryToken,
  RealPurchaseImagePicker,
  SupplierRepository,
  supplierRepositoryToken,
} from "../../features/purchase";
import { QrisBalanceRepository, qrisBalanceRepositoryToken } from "../../features/qris_balance";
import { ReceiptPrintService, receiptPrintServiceToken } from "../../features/receipt";
import {
  RecurringExpenseRepository,
  recurringExpenseRepositoryToken,
} from "../../features/recurring_expense";
import { ShiftRepository, shiftRepositoryToken } from "../../features/shift";
import { StaffMealRepository, staffMealRepositoryToken } from "../../features/staff_meal";
import { FoodSupplyRepository, foodSupplyRepositoryToken } from "../../features/stock";
import {
  StoreSettingsRepository,
  storeSettingsRepositoryToken,
} from "../../features/store_settings";
import { TillRepository, tillRepositoryToken } from "../../features/till";
import { TransactionRepository, transactionRepositoryToken } from "../../features/transaction";
import { PluginPrinterService } from "../printer/plugin_printer_service";
import { type PrinterPlugin, withTimeLimits } from "../printer/printer_plugin";
import { WebPrinterPlugin } from "../printer/web_printer_plugin";
import type { ServiceLocator, ServiceToken } from "./locator";
import {
  apiClientToken,
  bluetoothPrinterServiceToken,
  preferencesServiceToken,
  resourceCacheToken,
} from "./service_tokens";

/**
 * Registers the repositories and the printer services: the last step of
 * `setupLocator`, after the stores the catalog repositories read from.
 */
export function registerServices(target: ServiceLocator, printer?: () => PrinterPlugin): void {
  _registerRepositories(target);
  const printerPlugin = printer?.() ?? withTimeLimits(new WebPrinterPlugin());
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
