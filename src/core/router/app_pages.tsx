import { lazy, Suspense } from "react";
import { ProfilePage, SettingsPage } from "../../features/account";
import { authProvider, LoginPage, RegisterPage, SplashPage, SplashView } from "../../features/auth";
import { saleCompleteProvider } from "../../features/checkout";
import { QueueStatusDevPage } from "../../features/offline";
import { orderProvider } from "../../features/order";
import { PrinterSettingsSection } from "../../features/printer";
import { prototypePageFromQuery } from "../../features/prototype";
import { SellPage } from "../../features/sell";
import { MainScaffold, MorePage } from "../../features/shell";
import { CloseTillPage } from "../../features/shift";
import { CashierChip, PairDeviceSection, TillLockPage } from "../../features/team";
import type { TextPicker } from "../../l10n/app_localizations";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { MaintenanceGate } from "../../shared/widgets/maintenance_gate";
import { NotFoundPage } from "../../shared/widgets/not_found_page";
import { PlaceholderPage } from "../../shared/widgets/placeholder_page";
import { AppConfig } from "../config/app_config";
import { type Provider, provider } from "../di/container";
import { useProvided } from "../di/container_scope";
import { useText } from "../localization/locale_scope";
import { maintenanceProvider } from "../network/maintenance_provider";
import { defaultAuthenticatedRoute } from "./app_destinations";
import styles from "./app_pages.module.css";
import {
  type AppPages,
  type AppRouter,
  createAppRouter,
  type PageBuilder,
  useAppNavigation,
} from "./app_router";

// The route table's pages. The routes' names and patterns are in route_table.ts;
// this file says what each one shows, and is the one part of the core that
// reaches into the features.

const KitGalleryPage = lazy(async () => ({
  default: (await import("../../features/kit_gallery")).KitGalleryPage,
}));

const ReceiptPreviewPage = lazy(async () => ({
  default: (await import("../../features/receipt_preview")).ReceiptPreviewPage,
}));

const transactionPages = () => import("../../features/transaction/pages");
const TransactionHistoryPage = lazy(async () => ({
  default: (await transactionPages()).TransactionHistoryPage,
}));
const TransactionDetailPage = lazy(async () => ({
  default: (await transactionPages()).TransactionDetailPage,
}));
const DailyMenuSummaryPage = lazy(async () => ({
  default: (await import("../../features/daily_menu_summary/pages")).DailyMenuSummaryPage,
}));

const SellDevPage = lazy(async () => ({
  default: (await import("../../features/sell")).SellDevPage,
}));

const CheckoutDevPage = lazy(async () => ({
  default: (await import("../../features/checkout")).CheckoutDevPage,
}));

type _Title = (t: TextPicker) => string;

function Placeholder(props: { title: _Title; onTop: boolean; testId: string }) {
  const t = useText();
  const nav = useAppNavigation();
  return (
    <PlaceholderPage
      title={props.title(t)}
      onBack={props.onTop ? nav.back : undefined}
      testId={props.testId}
    />
  );
}

const _tab =
  (name: string, title: _Title): PageBuilder =>
  () => <Placeholder title={title} onTop={false} testId={`page-${name}`} />;

const _onTop =
  (name: string, title: _Title): PageBuilder =>
  () => <Placeholder title={title} onTop testId={`page-${name}`} />;

function DetailsPage() {
  const t = useText();
  const nav = useAppNavigation();
  return (
    <div className={styles.page} data-testid="page-details">
      <AppTopBar title={t("Details", "Detail")} onBack={nav.back} />
      <div className={styles.centre}>
        <AppText text={t("Details page", "Halaman detail")} variant="bodyLarge" />
      </div>
    </div>
  );
}

function RouteNotFound(props: { location: string }) {
  const nav = useAppNavigation();
  const auth = useProvided(authProvider);
  return (
    <NotFoundPage
      location={props.location}
      onHome={() => nav.goTo(defaultAuthenticatedRoute(auth.store.getState().user))}
    />
  );
}

function RedirectLoop(props: { location: string }) {
  const t = useText();
  return (
    <div className={styles.plain} data-testid="redirect-loop">
      <AppText
        text={`${t("Too many redirects: ", "Terlalu banyak pengalihan: ")}${props.location}`}
        variant="bodyLarge"
        textAlign="center"
      />
    </div>
  );
}

const builders: Readonly<Record<string, PageBuilder>> = {
  splash: () => <SplashPage />,
  login: () => <LoginPage />,
  till: () => <TillLockPage />,
  register: () => <RegisterPage />,
  prototype: ({ query }) => prototypePageFromQuery(query),
  devKit: () => (
    <Suspense fallback={null}>
      <KitGalleryPage />
    </Suspense>
  ),
  devQueue: () => <QueueStatusDevPage />,
  devReceipt: () => (
    <Suspense fallback={null}>
      <ReceiptPreviewPage />
    </Suspense>
  ),
  devSell: () => (
    <Suspense fallback={null}>
      <SellDevPage />
    </Suspense>
  ),
  devCheckout: () => (
    <Suspense fallback={null}>
      <CheckoutDevPage />
    </Suspense>
  ),

  home: () => <SellPage cashierChip={CashierChip} />,
  transactionHistory: () => (
    <Suspense fallback={null}>
      <TransactionHistoryPage />
    </Suspense>
  ),
  calendar: _tab("calendar", (t) => t("Production", "Produksi")),
  stock: _tab("stock", (t) => t("Stock", "Stok")),
  stockNew: _onTop("stockNew", (t) => t("New stock item", "Stok baru")),
  stockEdit: _onTop("stockEdit", (t) => t("Edit stock item", "Ubah stok")),
  purchases: _tab("purchases", (t) => t("Purchases", "Pembelian")),
  purchasesSmartRequest: _onTop("purchasesSmartRequest", (t) =>
    t("New purchase request", "Permintaan pembelian baru"),
  ),
  purchaseDetail: _onTop("purchaseDetail", (t) => t("Purchase request", "Permintaan pembelian")),
  expenses: _tab("expenses", (t) => t("Expenses", "Pengeluaran")),
  expensesNew: _onTop("expensesNew", (t) => t("New expense", "Pengeluaran baru")),
  expensesEdit: _onTop("expensesEdit", (t) => t("Edit expense", "Ubah pengeluaran")),
  recurringExpenses: _tab("recurringExpenses", (t) => t("Recurring", "Berulang")),
  recurringExpensesNew: _onTop("recurringExpensesNew", (t) =>
    t("New recurring expense", "Pengeluaran berulang baru"),
  ),
  recurringExpensesEdit: _onTop("recurringExpensesEdit", (t) =>
    t("Edit recurring expense", "Ubah pengeluaran berulang"),
  ),
  cashierBalance: _tab("cashierBalance", (t) => t("Cashier balance", "Saldo kasir")),
  qrisBalance: _tab("qrisBalance", (t) => t("QRIS balance", "Saldo QRIS")),
  disposeFood: _tab("disposeFood", (t) => t("Dispose Food", "Buang Makanan")),
  disposeFoodHistory: _onTop("disposeFoodHistory", (t) =>
    t("Disposal history", "Riwayat pembuangan"),
  ),
  disposeFoodDetail: _onTop("disposeFoodDetail", (t) => t("Disposal", "Pembuangan")),
  manageMenus: _tab("manageMenus", (t) => t("Manage Menu", "Kelola Menu")),
  manageMenusNew: _onTop("manageMenusNew", (t) => t("New menu", "Menu baru")),
  manageMenusEdit: _onTop("manageMenusEdit", (t) => t("Edit menu", "Ubah menu")),
  profile: () => <ProfilePage />,
  more: () => <MorePage />,

  settings: () => (
    <SettingsPage
      pairDeviceSection={<PairDeviceSection />}
      printerSection={<PrinterSettingsSection />}
    />
  ),
  aiSettings: _onTop("aiSettings", (t) => t("AI settings", "Pengaturan AI")),
  details: () => <DetailsPage />,
  checkout: _onTop("checkout", (t) => t("Checkout", "Pembayaran")),
  closeTill: () => <CloseTillPage />,
  openingStock: _onTop("openingStock", (t) => t("Opening stock", "Stok awal")),
  dailyMenuSummary: () => (
    <Suspense fallback={null}>
      <DailyMenuSummaryPage />
    </Suspense>
  ),
  transactionDetail: ({ params }) => (
    <Suspense fallback={null}>
      <TransactionDetailPage id={params.id ?? ""} />
    </Suspense>
  ),
  productionRequestNew: _onTop("productionRequestNew", (t) =>
    t("New production request", "Permintaan produksi baru"),
  ),
  productionRequestDetail: _onTop("productionRequestDetail", (t) =>
    t("Production request", "Permintaan produksi"),
  ),
};

export const appPages: AppPages = {
  builders,
  shell: (shell) => <MainScaffold navigationShell={shell} />,
  notFound: (location) => <RouteNotFound location={location} />,
  redirectLoop: (location) => <RedirectLoop location={location} />,
  sessionPending: () => <SplashView />,
  maintenance: () => <MaintenanceGate />,
};

/** The app's one router, built on first read and kept for the life of the state container. */
export const routerProvider: Provider<AppRouter> = provider(
  "routerProvider",
  (container) =>
    createAppRouter({
      pages: appPages,
      prototypeEnabled: AppConfig.prototypeEnabled,
      sources: {
        session: container.read(authProvider).store,
        maintenance: container.read(maintenanceProvider).store,
        orderHasLines: () => container.read(orderProvider).store.getState().lines.length > 0,
        saleCompleteHeld: () => container.read(saleCompleteProvider).store.getState() !== null,
      },
    }),
  (router) => router.dispose(),
);
