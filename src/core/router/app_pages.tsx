import { authProvider, SplashPage, SplashView } from "../../features/auth";
import type { TextPicker } from "../../l10n/app_localizations";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { MaintenanceGate } from "../../shared/widgets/maintenance_gate";
import { NotFoundPage } from "../../shared/widgets/not_found_page";
import { PlaceholderPage } from "../../shared/widgets/placeholder_page";
import { AppConfig } from "../config/app_config";
import { type Provider, provider } from "../di/container";
import { useProvided } from "../di/container_scope";
import { tillScreenLinksLoaded } from "../di/service_tokens";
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
import { checkoutGuardProvider } from "./checkout_guard";
import { isLazyPage, lazyView, page } from "./lazy_page";
import { matchAppRoute, splitLocation } from "./route_table";

// The route table's pages. The routes' names and patterns are in route_table.ts;
// this file says what each one shows, and is the one part of the core that
// reaches into the features.

// Each feature's pages come in a chunk of their own, from its pages.ts; a page
// of the table is one line: `name: page(featurePages, "ExportedPage")`. Only
// the splash, the first screen, is in the start-up script.
// The sell, checkout, close-till and opening stock pages draw each other's
// parts through the till screen's links, which come in a chunk of their own:
// those pages load with them, as do the queue's views, which show the menu's time.
const withScreenLinks =
  <M,>(load: () => Promise<M>) =>
  async (): Promise<M> =>
    (await Promise.all([load(), tillScreenLinksLoaded()]))[0];

const accountPages = () => import("../../features/account/pages");
const aiInputPages = () => import("../../features/ai_input/pages");
const authPages = () => import("../../features/auth/pages");
const cashierBalancePages = () => import("../../features/cashier_balance/pages");
const checkoutPages = withScreenLinks(() => import("../../features/checkout/pages"));
const dailyMenuSummaryPages = () => import("../../features/daily_menu_summary/pages");
const devKitPages = () => import("../../features/kit_gallery/pages");
const expensePages = () => import("../../features/expense/pages");
const menuManagementPages = () => import("../../features/menu_management/pages");
const offlinePages = withScreenLinks(() => import("../../features/offline/pages"));
const openingStockPages = withScreenLinks(() => import("../../features/opening_stock/pages"));
const printerPages = () => import("../../features/printer/pages");
const prototypePages = () => import("../../features/prototype/pages");
const qrisBalancePages = () => import("../../features/qris_balance/pages");
const purchasePages = () => import("../../features/purchase/pages");
const recurringExpensePages = () => import("../../features/recurring_expense/pages");
const receiptPreviewPages = () => import("../../features/receipt_preview/pages");
const sellPages = withScreenLinks(() => import("../../features/sell/pages"));
const shellPages = () => import("../../features/shell/pages");
const disposalPages = () => import("../../features/menu_disposal/pages");
const productionPages = () => import("../../features/production_request/pages");
const stockPages = () => import("../../features/stock/pages");
const shiftPages = withScreenLinks(() => import("../../features/shift/pages"));
const teamPages = () => import("../../features/team/pages");
const transactionPages = () => import("../../features/transaction/pages");

const Scaffold = lazyView(shellPages, "MainScaffold");
const Prototype = lazyView(prototypePages, "PrototypeFromQuery");
// The settings page holds the printer's section, which the printer feature draws.
const Settings = lazyView(accountPages, "SettingsPage");
const PrinterSection = lazyView(printerPages, "PrinterSettingsSection");
const TransactionDetail = lazyView(transactionPages, "TransactionDetailPage");
const StockEdit = lazyView(stockPages, "StockEditPage");
const ProductionDetail = lazyView(productionPages, "ProductionRequestDetailPage");
const DisposalDetail = lazyView(disposalPages, "DisposalDetailPage");
const MenuEdit = lazyView(menuManagementPages, "MenuManagementEditPage");
const PurchaseDetail = lazyView(purchasePages, "PurchaseDetailPage");
const ExpenseEdit = lazyView(expensePages, "ExpenseEditPage");
const RecurringExpenseEdit = lazyView(recurringExpensePages, "RecurringExpenseEditPage");
// The sell page shows the active cashier's chip, which the team feature draws.
const Sell = lazyView(sellPages, "SellPage");
const TeamChip = lazyView(teamPages, "CashierChip");
const PairDevice = lazyView(teamPages, "PairDeviceSection");

function _CashierChip(props: { compact?: boolean; bare?: boolean }) {
  return TeamChip.render(props);
}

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
  login: page(authPages, "LoginPage"),
  till: page(teamPages, "TillLockPage"),
  register: page(authPages, "RegisterPage"),
  prototype: ({ query }) => Prototype.render({ query }),
  devKit: page(devKitPages, "KitGalleryPage"),
  devQueue: page(offlinePages, "QueueStatusDevPage"),
  devReceipt: page(receiptPreviewPages, "ReceiptPreviewPage"),
  devSell: page(sellPages, "SellDevPage"),
  devCheckout: page(checkoutPages, "CheckoutDevPage"),
  devPhotoCheck: page(aiInputPages, "SmartInputCheckDevPage"),

  home: Object.assign(() => Sell.render({ cashierChip: _CashierChip }), {
    preload: () => Promise.all([Sell.preload(), TeamChip.preload()]),
  }),
  transactionHistory: page(transactionPages, "TransactionHistoryPage"),
  calendar: page(productionPages, "ProductionRequestListPage"),
  stock: page(stockPages, "StockListPage"),
  stockNew: page(stockPages, "StockFormPage"),
  stockEdit: ({ params }) => StockEdit.render({ id: params.id ?? "" }),
  purchases: page(purchasePages, "PurchaseListPage"),
  purchasesSmartRequest: page(purchasePages, "SmartPurchaseRequestPage"),
  purchaseDetail: ({ params }) => PurchaseDetail.render({ id: params.id ?? "" }),
  expenses: page(expensePages, "ExpenseListPage"),
  expensesNew: page(expensePages, "ExpenseFormPage"),
  expensesEdit: ({ params }) => ExpenseEdit.render({ id: params.id ?? "" }),
  recurringExpenses: page(recurringExpensePages, "RecurringExpenseListPage"),
  recurringExpensesNew: page(recurringExpensePages, "RecurringExpenseFormPage"),
  recurringExpensesEdit: ({ params }) => RecurringExpenseEdit.render({ id: params.id ?? "" }),
  cashierBalance: page(cashierBalancePages, "CashierBalancePage"),
  qrisBalance: page(qrisBalancePages, "QrisBalancePage"),
  disposeFood: page(disposalPages, "DisposeFoodPage"),
  disposeFoodHistory: page(disposalPages, "DisposalHistoryPage"),
  disposeFoodDetail: ({ params }) => DisposalDetail.render({ id: params.id ?? "" }),
  manageMenus: page(menuManagementPages, "MenuManagementListPage"),
  manageMenusNew: page(menuManagementPages, "MenuManagementFormPage"),
  manageMenusEdit: ({ params }) => MenuEdit.render({ id: params.id ?? "" }),
  profile: page(accountPages, "ProfilePage"),
  more: page(shellPages, "MorePage"),

  settings: Object.assign(
    () =>
      Settings.render({
        pairDeviceSection: PairDevice.render({}),
        printerSection: PrinterSection.render({}),
      }),
    {
      preload: () =>
        Promise.all([Settings.preload(), PairDevice.preload(), PrinterSection.preload()]),
    },
  ),
  aiSettings: page(aiInputPages, "AiSettingsPage"),
  details: () => <DetailsPage />,
  checkout: page(checkoutPages, "CheckoutPage"),
  closeTill: page(shiftPages, "CloseTillPage"),
  openingStock: page(openingStockPages, "OpeningStockPage"),
  dailyMenuSummary: page(dailyMenuSummaryPages, "DailyMenuSummaryPage"),
  transactionDetail: ({ params }) => TransactionDetail.render({ id: params.id ?? "" }),
  productionRequestNew: page(productionPages, "CreateProductionRequestPage"),
  productionRequestDetail: ({ params }) => ProductionDetail.render({ id: params.id ?? "" }),
};

export const appPages: AppPages = {
  builders,
  shell: (shell) => Scaffold.render({ navigationShell: shell }),
  notFound: (location) => <RouteNotFound location={location} />,
  redirectLoop: (location) => <RedirectLoop location={location} />,
  sessionPending: () => <SplashView />,
  maintenance: () => <MaintenanceGate />,
};

/** Loads every page's chunk: for tests, which render pages without waiting. */
export function preloadAllPages(): Promise<unknown> {
  return Promise.all([
    ...Object.values(builders).flatMap((build) => (isLazyPage(build) ? [build.preload()] : [])),
    Scaffold.preload(),
    Prototype.preload(),
    MenuEdit.preload(),
  ]);
}

/** Starts loading the page a location shows, and the shell around it. */
export function preloadPagesOf(location: string, prototypeEnabled: boolean): void {
  const match = matchAppRoute(splitLocation(location).pathname, prototypeEnabled);
  if (match === null) return;
  const build = builders[match.route.name];
  if (isLazyPage(build)) void build.preload().catch(() => undefined);
  if (match.route.layer !== "outside") void Scaffold.preload().catch(() => undefined);
}

/** The app's one router, built on first read and kept for the life of the state container. */
export const routerProvider: Provider<AppRouter> = provider(
  "routerProvider",
  (container) => {
    const session = container.read(authProvider).store;
    const prototypeEnabled = AppConfig.prototypeEnabled;
    const guard = container.read(checkoutGuardProvider);
    const router = createAppRouter({
      pages: appPages,
      prototypeEnabled,
      sources: {
        session,
        maintenance: container.read(maintenanceProvider).store,
        // Answered by the order and the sale record once they are built.
        orderHasLines: () => guard.orderHasLines(),
        saleCompleteHeld: () => guard.saleCompleteHeld(),
      },
    });
    // The chunks of the first page and of where the session will lead are
    // fetched while the session is still being restored: the page the app
    // opens on, the till's sell page for a till, sign-in when signed out.
    const first = router.nav.getState().stack[0]?.location ?? "/";
    preloadPagesOf(first, prototypeEnabled);
    let warmed: string | null = null;
    const warm = (state: ReturnType<typeof session.getState>) => {
      const next =
        state.status === "unauthenticated"
          ? "/login"
          : state.status !== "authenticated"
            ? null
            : state.mode === "till"
              ? "/home"
              : defaultAuthenticatedRoute(state.user);
      if (next === null || next === warmed) return;
      warmed = next;
      preloadPagesOf(next, prototypeEnabled);
    };
    warm(session.getState());
    const unsubscribe = session.subscribe(warm);
    // An order with a line may be paid next: its checkout is fetched now, not at the tap on Pay.
    guard.onOrderFilled(() => {
      const checkout = builders.checkout;
      if (isLazyPage(checkout)) void checkout.preload().catch(() => undefined);
    });
    return {
      ...router,
      dispose() {
        unsubscribe();
        router.dispose();
      },
    };
  },
  (router) => router.dispose(),
);
