import type { Container } from "./core/di/container";
import { locator } from "./core/di/locator";
import {
  apiClientToken,
  bluetoothPrinterServiceToken,
  secureStorageServiceToken,
} from "./core/di/service_tokens";
import type { LocatorPlatform } from "./core/di/setup_locator";
import { ApiMessageLocale } from "./core/localization/api_message_locale";
import { localeProvider } from "./core/localization/locale_notifier";
import { blePrinterServices } from "./core/printer/ble_printer_link";
import { FakePrinterPlugin, type FakePrinterSetup } from "./core/printer/fake_printer_plugin";
import {
  defaultPrinterTimeLimits,
  type PrinterTimeLimits,
  withTimeLimits,
} from "./core/printer/printer_plugin";
import { WebPrinterPlugin } from "./core/printer/web_printer_plugin";
import {
  FakeBleDevice,
  FakeBluetooth,
  FakeCharacteristic,
  fakeEnvironment,
} from "./core/printer/web_printer_test_doubles";
import { routerProvider } from "./core/router/app_pages";
import { locationOf } from "./core/router/route_table";
import { authProvider, tillProvider } from "./features/auth";
import { menuProvider } from "./features/menu";
import { Merchant } from "./features/merchant";
import {
  ApiOutboxTransport,
  OutboxItem,
  type OutboxItemInit,
  OutboxReply,
  OutboxSync,
  outboxProvider,
  outboxStoreToken,
} from "./features/offline";
import { orderProvider } from "./features/order";
import { closeTillRouteName, shiftProvider, showCloseTill } from "./features/shift";
import { type PinCheckResult, pinVerifierProvider } from "./features/till";
import { textPicker } from "./l10n/app_localizations";

/** What an init script sets as `__vekaFakePrinter`, before the app starts, to print on a fake. */
export interface FakePrinterRequest extends FakePrinterSetup {
  readonly timeLimits?: Partial<PrinterTimeLimits>;
  /**
   * Instead of a fake plug-in: one BLE printer behind a fake of the
   * browser's Bluetooth, so the receipt goes through the app's own BLE link
   * down to the GATT writes.
   */
  readonly ble?: { readonly id: string; readonly name: string };
}

let _fakePrinter: FakePrinterPlugin | null = null;
let _fakeBlePipe: FakeCharacteristic | null = null;

/**
 * The platform of a development build: the browser's own, or a fake printer
 * when an init script of the end-to-end tests asked for one (the tablet's
 * Bluetooth is not there to drive).
 */
export function devLocatorPlatform(): LocatorPlatform {
  const request = (globalThis as { __vekaFakePrinter?: FakePrinterRequest }).__vekaFakePrinter;
  if (request === undefined) return {};
  const limits = { ...defaultPrinterTimeLimits, ...request.timeLimits };
  if (request.ble !== undefined) {
    const pipe = new FakeCharacteristic(true, false);
    const bluetooth = new FakeBluetooth();
    const service = blePrinterServices[0] ?? "";
    bluetooth.devices = [
      new FakeBleDevice(request.ble.id, request.ble.name, { [service]: [pipe] }),
    ];
    _fakeBlePipe = pipe;
    const plugin = new WebPrinterPlugin(fakeEnvironment({ bluetooth }));
    return { printerPlugin: () => withTimeLimits(plugin, limits) };
  }
  const fake = new FakePrinterPlugin(request);
  _fakePrinter = fake;
  return { printerPlugin: () => withTimeLimits(fake, limits) };
}

/**
 * A handle on the running app for development tools and the end-to-end
 * tests. `main` sets it only outside production builds.
 */
export function exposeDevHandle(controllers: Container): void {
  const api = locator.get(apiClientToken);
  const outbox = locator.get(outboxStoreToken);
  const sync = new OutboxSync({ store: outbox });
  const transport = new ApiOutboxTransport(api);
  const controller = controllers.read(outboxProvider);
  const till = controllers.read(tillProvider);
  const checked = (result: PinCheckResult) => ({ check: result.check, ...result.status });
  Object.assign(globalThis, {
    __vekaDev: {
      api,
      secureStorage: locator.get(secureStorageServiceToken),
      // The fake printer the init script installed (null without one), to script faults and read the paper.
      // `ble`: the GATT pipe of the fake BLE printer, to run it out of paper and read its paper.
      printer: {
        fake: _fakePrinter,
        ble: _fakeBlePipe,
        service: locator.get(bluetoothPrinterServiceToken),
      },
      auth: controllers.read(authProvider),
      // The order and the menu, for the sell screen's benchmark to fill an order quickly.
      sell: { order: controllers.read(orderProvider), menu: controllers.read(menuProvider) },
      // Read when asked, so exposing the handle starts no shift load of its own.
      get shift() {
        return controllers.read(shiftProvider);
      },
      outbox: {
        add: async (init: OutboxItemInit) => (await outbox.add(new OutboxItem(init))).toRow(),
        all: async () => (await outbox.all()).map((item) => item.toRow()),
        sync: (merchantId: string, now = false) => sync.run(merchantId, transport, { now }),
        // A server that takes every write at once: what a drain costs the device alone.
        drainLocally: (merchantId: string) =>
          sync.run(merchantId, { send: async () => new OutboxReply(201, null) }),
      },
      // The outbox as checkout and the shift opening will use it: for the live store.
      outboxController: {
        store: controller.store,
        enqueue: async (init: Omit<OutboxItemInit, "merchantId">) => {
          const merchantId = controller.merchantId;
          if (merchantId === null) throw new Error("No till session: no store to queue for.");
          return (await controller.enqueue(new OutboxItem({ ...init, merchantId }))).toRow();
        },
        mustQueue: () => controller.mustQueue(),
      },
      // The language of the screens, as the settings would set it, without a reload.
      setLocale: (code: string) => controllers.read(localeProvider).getState().setLocale(code),
      // The sell screen's menu, loaded as its grid will load it, and a menu's stock as held
      // there (null: not loaded): what the cashier will see on the tiles.
      loadMenu: () => controllers.read(menuProvider).load(),
      menuStock: (menuId: string) => {
        const data = controllers.read(menuProvider).store.getState().data;
        for (const category of data?.categories ?? []) {
          const menu = category.menus.find((candidate) => candidate.id === menuId);
          if (menu) return menu.availableStock;
        }
        return null;
      },
      // The till menu's "Close the till", until the sell screen has its menu: opens
      // the close-till page on top and acts on how it ended.
      closeTill: () =>
        showCloseTill({
          container: controllers,
          push: () =>
            void controllers
              .read(routerProvider)
              .router.navigate(locationOf(closeTillRouteName), { state: { vekaNav: "push" } }),
          mounted: () => true,
          texts: () => textPicker(ApiMessageLocale.resolve()),
        }),
      // The till as its screens will drive it; answers are plain data for the tests.
      till: {
        pair: (merchant: unknown, deviceName: string) =>
          till.pair(Merchant.fromJson(merchant), deviceName),
        state: () => {
          const state = till.store.getState();
          return {
            paired: state.paired,
            name: state.name,
            activeId: state.activeId,
            rosterFailed: state.rosterFailed,
            roster: state.roster.map((member) => member.id),
          };
        },
        refreshRoster: () => till.refreshRoster(),
        checkPin: async (memberId: string, pin: string) =>
          checked(await till.checkPin(memberId, pin)),
        switchTo: async (memberId: string, pin: string) =>
          checked(await till.switchTo(memberId, pin)),
        lockStatus: async (memberId: string) => ({ ...(await till.lockStatus(memberId)) }),
        // The check alone, in the app's worker: for the PIN benchmark.
        verifyPin: (pin: string, hash: string) =>
          controllers.read(pinVerifierProvider).verify(pin, hash),
      },
    },
  });
}
