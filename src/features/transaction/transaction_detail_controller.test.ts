/*
 * Runs the transaction detail controller against a scripted network and a recording printer, with
 * the real API client, repository and receipt print service in between. Each test builds its own
 * `rig`, whose controller fetches first in a microtask, so replies queued or held right after
 * `rig` returns still reach that first fetch. `settle` lets pending work finish, and the tests
 * then read the current state or the states passed through. The message language is global, so
 * hooks set it before a test and clear it after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { BluetoothPrinterException } from "../../core/printer/bluetooth_printer_service";
import { RecordingPrinterService } from "../../core/printer/recording_printer_service";
import { settle } from "../../core/time/manual_clock";
import { printerDeviceIdKey, ReceiptPrintService } from "../receipt";
import { StoreSettings } from "../store_settings";
import { TransactionRepository } from "./data/transaction_repository";
import {
  createTransactionDetailController,
  type TransactionDetailState,
} from "./transaction_detail_controller";

const detailJson = (changes: Record<string, unknown> = {}) => ({
  id: "8f3a21c4-9b1e-4c2a-a1d3-0e5f6a7b8c9d",
  method: "CASH",
  items: [
    { menu_id: "m-1", title: "Es Kopi Susu", quantity: 2, unit_price: 20000, line_total: 40000 },
  ],
  subtotal_amount: 40000,
  amount: 40000,
  cash_tendered: 50000,
  change_amount: 10000,
  transaction_date: "2024-05-01T03:00:00Z",
  ...changes,
});

const settings = new StoreSettings({
  brandName: "Kopi Senja",
  branchName: "Cikini",
  branchAddress: "Jl. Cikini Raya 1",
  branchPhone: "021 555",
});

interface Held {
  readonly request: RecordedRequest;
  release(reply: ScriptedReply): void;
}

function rig(
  id: string,
  options: {
    readonly settings?: () => Promise<StoreSettings>;
    readonly printerAddress?: string | null;
  } = {},
) {
  const held: Held[] = [];
  let hold = false;
  const replies: ScriptedReply[] = [];
  const network = scriptedNetwork((request) => {
    // Decided when the request arrives: turning `hold` off later leaves the requests already held
    // waiting for their own `release`.
    if (hold) return new Promise((resolve) => held.push({ request, release: resolve }));
    // With no scripted reply left, a request gets the default transaction, so a test queues only
    // the replies that differ from it.
    return replies.shift() ?? { status: 200, body: { data: detailJson() } };
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new TransactionRepository(api, new ResourceCache());
  const printer = new RecordingPrinterService();
  // Null is a value of its own here and means no printer chosen. Only an absent option takes the
  // default address; `??` would replace null too.
  const address =
    options.printerAddress === undefined ? "66:77:88:99:AA:BB" : options.printerAddress;
  const service = new ReceiptPrintService({
    printer,
    prefs: { getString: (key) => (key === printerDeviceIdKey ? address : null) },
  });
  const controller = createTransactionDetailController({
    id,
    repository: () => repository,
    settings: options.settings ?? (async () => settings),
    printer: () => service,
  });
  const states: TransactionDetailState[] = [];
  // Subscribed once the controller exists, so `states` holds the changes after the starting state,
  // not that state itself.
  controller.store.subscribe((state) => states.push(state));
  return {
    controller,
    network,
    printer,
    held,
    replies,
    states,
    holdReplies: (on: boolean) => {
      hold = on;
    },
    state: () => controller.store.getState(),
  };
}

beforeEach(() => {
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("a transaction's detail", () => {
  it("starts loading and fetches once, in a microtask, the id as one path segment", async () => {
    const { controller, network, state } = rig("../summary/by-menu");
    // Read before anything is awaited: the scheduled microtask has not run, so the page already
    // shows loading while no request is out.
    expect([state().loading, state().detail, network.requests.length]).toEqual([true, null, 0]);
    await settle();
    expect(network.requests.map((request) => request.url)).toEqual([
      "/api/v1/pos/transactions/..%2Fsummary%2Fby-menu",
    ]);
    expect([state().loading, state().detail?.amount]).toEqual([false, 40000]);
    expect(controller.id).toBe("../summary/by-menu");
  });

  it("asks nothing for an id that names no transaction, and says it failed", async () => {
    // Escaping leaves dots alone, so this id would stand in the path as a step up to the parent.
    // No request goes out, and the controller ends with its general message.
    const { network, state } = rig("..");
    await settle();
    expect([network.requests.length, state().loading, state().error]).toEqual([
      0,
      false,
      "Failed to load transaction",
    ]);
  });

  it("keeps the transaction it holds when a later fetch fails, and shows forbidden over it", async () => {
    const { controller, replies, state } = rig("t-1");
    await settle();
    replies.push({ fault: "noReply" });
    await controller.load();
    expect([state().detail?.id, state().error === null, state().forbidden]).toEqual([
      "8f3a21c4-9b1e-4c2a-a1d3-0e5f6a7b8c9d",
      false,
      false,
    ]);
    // The controller writes `forbidden` without touching `detail`, so the transaction from the
    // first fetch is still held under the refusal.
    replies.push({ status: 403, body: errorEnvelope("forbidden") });
    await controller.load();
    expect([state().forbidden, state().detail === null]).toEqual([true, false]);
    // The queue is empty again, so this load succeeds; it clears both the refusal and the error.
    await controller.load();
    expect([state().forbidden, state().error]).toEqual([false, null]);
  });

  it.each<[string, ScriptedReply, string]>([
    ["a reply that cannot be read", { status: 200, body: { data: { id: 7 } } }, "en"],
    ["a reply that cannot be read, in Indonesian", { status: 200, body: { data: {} } }, "id"],
  ])("turns %s into the fixed message", async (_name, reply, language) => {
    // Set before `settle`, as the controller picks the language when the fetch fails, not when it
    // is made.
    ApiMessageLocale.current = language;
    const { replies, state } = rig("t-1");
    replies.push(reply);
    await settle();
    expect(state().error).toBe(
      language === "en" ? "Failed to load transaction" : "Gagal memuat transaksi",
    );
  });

  it("lets no late reply of an older fetch replace a newer one", async () => {
    const { controller, held, holdReplies, state } = rig("t-1");
    // Turned on before the first microtask runs, so the first fetch is caught as well as the
    // reload.
    holdReplies(true);
    await settle();
    const reload = controller.load();
    await settle();
    const [first, second] = held;
    // The reload, numbered 2, is answered first. When fetch 1 replies afterwards its number no
    // longer matches the latest, so it writes nothing and the refunded 20000 stays.
    second?.release({ status: 200, body: { data: detailJson({ refunded_amount: 20000 }) } });
    await reload;
    first?.release({ status: 200, body: { data: detailJson() } });
    await settle();
    expect([state().detail?.refundedAmount, state().loading]).toEqual([20000, false]);
  });
});

describe("printing a transaction's receipt again", () => {
  it("prints once for a double tap, and clears its error", async () => {
    const { controller, printer, state } = rig("t-1");
    await settle();
    // The first call sets `isPrinting` before it awaits anything, so the second one, made in the
    // same turn, sees it and returns.
    await Promise.all([controller.printReceipt(), controller.printReceipt()]);
    expect(printer.printed).toHaveLength(1);
    expect([state().isPrinting, state().printError]).toEqual([false, null]);
  });

  it("clears the old error at each try, so one failure twice is reported twice", async () => {
    const { controller, printer, states } = rig("t-1");
    await settle();
    const before = states.length;
    const sentence = "The printer is out of paper.";
    for (let i = 0; i < 2; i += 1) {
      printer.nextPrintFailure = new BluetoothPrinterException(sentence);
      await controller.printReceipt();
    }
    // A try gives two states, the start that clears the error and the end that sets it. Without
    // the null in between, the second failure would leave `printError` unchanged, and a listener
    // that compares it with the previous value would stay silent.
    const errors = states.slice(before).map((s) => [s.isPrinting, s.printError]);
    expect(errors).toEqual([
      [true, null],
      [false, sentence],
      [true, null],
      [false, sentence],
    ]);
  });

  it.each<[string, Parameters<typeof rig>[1], string]>([
    ["no printer chosen", { printerAddress: null }, "Choose a printer first."],
    [
      "the store settings failing",
      {
        settings: async () => {
          // An `ApiException` carries a sentence fit for the cashier, so its own message is shown.
          throw new ApiException({ type: ApiErrorType.network, message: "No connection." });
        },
      },
      "No connection.",
    ],
    [
      "anything else failing",
      {
        settings: async () => {
          // The text of other errors is not shown; the fixed sentence takes its place.
          throw new TypeError("settings unreadable");
        },
      },
      "The receipt didn't print. Check the paper and the printer connection, then print again.",
    ],
  ])("reports %s with its sentence", async (_name, options, message) => {
    const { controller, printer, state } = rig("t-1", options);
    await settle();
    await controller.printReceipt();
    expect([state().isPrinting, state().printError, printer.printed.length]).toEqual([
      false,
      message,
      0,
    ]);
  });

  it("does nothing while no transaction is held", async () => {
    const { controller, holdReplies, printer, state } = rig("t-1");
    holdReplies(true);
    await settle();
    // The first fetch is still held, so `detail` is null and the call returns before it asks for
    // settings or a printer. `calls` is checked, not just `printed`, to show the printer was left
    // alone.
    await controller.printReceipt();
    expect([state().isPrinting, printer.calls]).toEqual([false, []]);
  });
});
