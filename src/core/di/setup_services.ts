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
import { PluginPrinterService } from "../printer/plugin_printer_service";
import { type PrinterPlugin, withTimeLimits } from "../printer/printer_plugin";
import { WebPrinterPlugin } from "../printer/web_printer_plugin";
import type { ServiceLocator, ServiceToken } from "./locator";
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
  shiftRepositoryToken,
  staffMealRepositoryToken,
  storeSettingsRepositoryToken,
  supplierRepositoryToken,
  tillRepositoryToken,
  transactionRepositoryToken,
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
