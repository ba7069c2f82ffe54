/*
 * Runs the real checkout controller inside a rig that scripts the server's replies and records the
 * requests. A case builds its own till through tillWith, which leaves a payable order behind, then
 * pays it and compares three records: the posts that went out, the items in the outbox and the
 * controller's state. Two set-ups matter throughout: on a till a sale with an unknown outcome
 * moves to the outbox, while from an account it stays with checkout, which holds the key for the
 * next try.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { errorEnvelope, type ScriptedReply } from "../../core/network/test_adapter";
import { printedLines } from "../../core/printer/esc_pos_decoder";
import { OutboxItem, OutboxKind, rfc3339WithOffset } from "../offline";
import { OpenBill, OpenBillSummary, OpenBillsState, openBillsProvider } from "../open_bill";
import { PaymentMethod } from "../order";
import { checkoutProvider } from "./checkout_providers";
import { type CheckoutRigOptions, checkoutRig, kasir, ok, takenSale } from "./checkout_test_rig";

// Paying the worked example's order on a till and from an account, over a
// scripted store server: what is sent, under which key, what is queued, and
// what a recorded or queued sale changes on the tablet.

beforeEach(() => {
  // The error sentences expected below are the English ones, and the locale is a static value
  // shared by the whole module, so it is set before each case and put back to null afterwards.
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
});

/**
 * Neither fault carries a status code, so the controller sorts them by error type. Both count as
 * retryable: the request may have reached the server although no answer came back.
 */
const timeout: ScriptedReply = { fault: "timeout" };
const noReply: ScriptedReply = { fault: "noReply" };

/**
 * Builds a till that is ready to pay. The order is filled and an order option chosen here because
 * a payment without either answers null before anything is sent. The rig's own helpers are spread
 * into the result, so a case can script the server and inspect its requests through the same
 * object.
 */
async function tillWith(options: CheckoutRigOptions = {}) {
  const rig = await checkoutRig(options);
  const checkout = rig.container.read(checkoutProvider);
  rig.fillWorkedExample();
  checkout.selectOrderOption("ot-takeaway");
  // Cash passes the amount received, which the controller checks against the total; payQris leaves
  // it out, and the controller turns the missing value into null.
  const payCash = (received: number) =>
    checkout.proceed(PaymentMethod.cash, "pt-cash", "Tunai", { cashTendered: received });
  const payQris = () => checkout.proceed(PaymentMethod.qris, "pt-qris", "QRIS");
  const state = () => checkout.store.getState();
  return { ...rig, checkout, payCash, payQris, state };
}

/**
 * A plain object's keys are case-sensitive, unlike HTTP header names, so both spellings are looked
 * up.
 */
const keyOf = (request: { headers: Record<string, string> }) =>
  request.headers["Idempotency-Key"] ?? request.headers["idempotency-key"];

describe("the sale request", () => {
  // Lines: 2 × (20,000 + 5,000) = 50,000, plus 15,000 and the 3,000 surcharge, gives 68,000. Line
  // discounts of 7,000 leave 61,000; 5% off that is 3,050, leaving 57,950. Service at 5% is
  // 2,897.5, sent as 2,898, and 10% tax on 60,848 is 6,084.8, sent as 6,085. The sum is 66,933,
  // and the cash rounding of -433 makes it 66,500.
  it("is the worked example's money, paid with Rp 100.000 in cash", async () => {
    const till = await tillWith();
    const result = await till.payCash(100_000);
    const [post] = till.salePosts();
    expect(post?.body).toEqual({
      method: "CASH",
      items: [
        {
          menu_id: "m-kopi",
          title: "Es kopi susu",
          quantity: 2,
          unit_price: 20_000,
          line_total: 50_000,
          promo_id: "p-kopi10",
          discount_amount: 5000,
          net_total: 45_000,
          modifiers: [{ modifier_option_id: "o-shot", price_delta: 5000 }],
        },
        {
          menu_id: "m-croissant",
          title: "Croissant",
          quantity: 1,
          unit_price: 15_000,
          line_total: 15_000,
          promo_id: "p-potong2",
          discount_amount: 2000,
          net_total: 13_000,
        },
      ],
      subtotal_amount: 68_000,
      discount_amount: 10_050,
      amount: 66_500,
      order_option_id: "ot-takeaway",
      cash_tendered: 100_000,
      change_amount: 33_500,
      order_option_additional_price: 3000,
      line_discount_amount: 7000,
      order_discount_amount: 3050,
      service_charge_bps: 500,
      service_charge_amount: 2898,
      prices_include_tax: false,
      tax_rate_bps: 1000,
      tax_amount: 6085,
      tax_added_amount: 6085,
      rounding_amount: -433,
      payment_type_id: "pt-cash",
      order_promo_id: "p-hemat5",
      shift_id: "shift-1",
    });
    // A sale the server took shows the server's own id; a queued one would carry an id starting
    // with "queued:" instead. The change is 100,000 - 66,500 = 33,500.
    expect(result).toMatchObject({
      queued: false,
      transactionId: "tx-1",
      method: "cash",
      amount: 66_500,
      change: 33_500,
      cashTendered: 100_000,
      subtotal: 68_000,
      discount: 10_050,
      orderOptionName: "Takeaway",
      paymentTypeName: "Tunai",
      cashierName: "Rina Kasir",
      billName: null,
    });
    expect(till.state()).toMatchObject({ submitting: false, error: null });
  });

  // The same order costs 66,933 here, the sum before the cash rounding of -433. The cash fields
  // must be absent from the body, not sent as 0 or null, while the result still reports a change
  // of 0.
  it("is not rounded and carries no cash for QRIS", async () => {
    const till = await tillWith();
    const result = await till.payQris();
    const body = till.salePosts()[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ method: "QRIS", amount: 66_933, rounding_amount: 0 });
    expect(body).not.toHaveProperty("cash_tendered");
    expect(body).not.toHaveProperty("change_amount");
    expect(result).toMatchObject({ amount: 66_933, change: 0, cashTendered: null });
  });

  // The surcharge, service, tax rate and rounding go out as explicit zeros, but the tax-inclusion
  // flag and the order promo are left out of the body altogether.
  it("for a delivery-app channel sends no promo, surcharge, tax or price rules", async () => {
    const till = await tillWith();
    till.order.clear();
    till.order.addLine(till.menuById("m-teh"), [], 2);
    till.checkout.selectOrderOption("oo-gofood");
    const result = await till.checkout.proceed(PaymentMethod.other, "pt-gofood", "GoFood");
    const body = till.salePosts()[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({
      method: "OTHER",
      order_option_id: "oo-gofood",
      payment_type_id: "pt-gofood",
      order_option_additional_price: 0,
      service_charge_bps: 0,
      tax_rate_bps: 0,
      rounding_amount: 0,
    });
    expect(body).not.toHaveProperty("prices_include_tax");
    expect(body).not.toHaveProperty("order_promo_id");
    expect(result?.paymentTypeName).toBe("GoFood");
  });
});

describe("what stops a payment before anything is sent", () => {
  // The cash total is 66,500, so 66,499 is the nearest amount that must be refused. In each of
  // these cases the refusal is silent: null comes back, the state shows no error, and the order
  // keeps its lines so the cashier can pay again.
  it.each([
    ["other without a payment type", PaymentMethod.other, null, "oo-none", undefined],
    ["cash one rupiah short", PaymentMethod.cash, "pt-cash", "ot-takeaway", 66_499],
    ["a channel paid in cash", PaymentMethod.cash, "pt-cash", "oo-gofood", 100_000],
    ["a channel paid by QRIS", PaymentMethod.qris, "pt-qris", "oo-gofood", undefined],
    ["a channel paid by another type", PaymentMethod.other, "pt-debit", "oo-gofood", undefined],
  ] as const)("%s", async (_case, method, typeId, optionId, cash) => {
    const till = await tillWith();
    till.checkout.selectOrderOption(optionId);
    const result = await till.checkout.proceed(method, typeId, null, { cashTendered: cash });
    expect(result).toBeNull();
    expect(till.salePosts()).toEqual([]);
    expect(till.state()).toMatchObject({ submitting: false, error: null });
    expect(till.order.store.getState().lines.length).toBeGreaterThan(0);
  });

  // The option is chosen again before the order is cleared, so that the second null can come only
  // from the empty order and not from the missing option.
  it("needs a chosen order type and a live line", async () => {
    const till = await tillWith();
    till.checkout.clearSelectedOrderOption();
    expect(await till.payCash(100_000)).toBeNull();
    till.checkout.selectOrderOption("ot-takeaway");
    till.order.clear();
    expect(await till.payCash(100_000)).toBeNull();
    expect(till.salePosts()).toEqual([]);
  });

  // Unlike the silent refusals above, this one leaves a sentence in the state, because the cashier
  // has to reconnect the tablet before the bill can be paid.
  it("keeps a bill unpaid while its promo terms are not on the tablet", async () => {
    const till = await tillWith();
    till.order.openBill(billOf(), till.order.store.getState().lines);
    till.setBillTermsHeld(false);
    expect(await till.payCash(100_000)).toBeNull();
    expect(till.state().error).toBe(
      "This bill's promo details aren't on the tablet yet, so the bill wasn't paid. Connect the tablet to the internet, then tap Pay again.",
    );
    expect(till.salePosts()).toEqual([]);
  });

  // Zero received is a real amount, not a missing one: the free sale is still posted, and its
  // result reports 0 received where a QRIS sale reports null.
  it("pays cash equal to the total with no change, and a total of 0 with nothing received", async () => {
    const till = await tillWith();
    const exact = await till.payCash(66_500);
    expect(exact?.change).toBe(0);
    till.order.addLine(
      { id: "m-gratis", title: "Air putih", sellPrice: 0, availableStock: 9 },
      [],
      1,
    );
    // The first sale cleared both the order and its option, so a line and an option have to be set
    // again before the second payment.
    till.checkout.selectOrderOption("ot-dinein");
    const free = await till.payCash(0);
    expect(free).toMatchObject({ amount: 0, change: 0, cashTendered: 0 });
    expect(till.salePosts()).toHaveLength(2);
  });
});

describe("the idempotency key", () => {
  it("from an account: the same key after a time-out, a new one once the cash received changes", async () => {
    // The scripted faults are used up one by one and later posts are taken. Tries one and two have
    // the same body and so share a key. The third changes the cash received to 70,000, which makes
    // it a different request that needs its own key; its change is 70,000 - 66,500 = 3,500.
    const replies = [timeout, timeout];
    const till = await tillWith({
      mode: "account",
      sale: (request) => replies.shift() ?? takenSale(request.body),
    });
    expect(await till.payCash(100_000)).toBeNull();
    expect(till.state().error).toBe(
      "The sale wasn't recorded. Check the tablet's connection, then tap Done again. It won't be recorded twice.",
    );
    expect(till.state().errorDetail).toBe("Code timeout");
    expect(await till.payCash(100_000)).toBeNull();
    const taken = await till.payCash(70_000);
    const keys = till.salePosts().map(keyOf);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(taken?.change).toBe(3500);
    expect(till.checkout.holdsKey).toBe(false);
  });

  // The 409s show that the status alone does not decide: "shift_not_found" may still be accepted
  // later, so its key stays, while "settings_changed" is a final answer and drops it. Final
  // refusals must release the key, since the next try is a new request.
  it.each([
    ["a refusal", { status: 409, body: errorEnvelope("settings_changed") }, false],
    ["a 400", { status: 400, body: errorEnvelope("bad_request") }, false],
    ["a 503", { status: 503, body: errorEnvelope("unavailable") }, true],
    ["a 429", { status: 429, body: errorEnvelope("rate_limited") }, true],
    ["a 409 shift_not_found", { status: 409, body: errorEnvelope("shift_not_found") }, true],
    ["no reply", noReply, true],
  ] as const)("after %s is kept: %s", async (_case, reply, kept) => {
    // Account mode keeps the failed sale with checkout. On a till the retryable replies would move
    // it to the outbox instead, and this case would no longer be about the held key.
    const till = await tillWith({ mode: "account", sale: () => reply as ScriptedReply });
    await till.payCash(100_000);
    expect(till.checkout.holdsKey).toBe(kept);
  });

  it("is kept after a reply that cannot be read, and the same text goes again", async () => {
    // The 201 status suggests that the server recorded the sale even though the body cannot be
    // parsed. A fresh key on the next try could then record it twice, so both the key and the body
    // must match the first post. The sale is not queued here, although this is a till.
    const replies: ScriptedReply[] = [ok({ id: 7 }, 201)];
    const till = await tillWith({ sale: (request) => replies.shift() ?? takenSale(request.body) });
    expect(await till.payCash(100_000)).toBeNull();
    expect(till.state().error).toBe("Failed to complete sale");
    const result = await till.payCash(100_000);
    const [first, second] = till.salePosts();
    expect(keyOf(second ?? first ?? { headers: {} })).toBe(keyOf(first ?? { headers: {} }));
    expect(second?.body).toEqual(first?.body);
    expect(result?.transactionId).toBe("tx-1");
  });
});

describe("a till sale queued on the tablet", () => {
  // An earlier sale in the queue is enough to make the next one queue without a post of its own,
  // so that sales leave the tablet in the order they were made.
  const waiting = () =>
    new OutboxItem({
      kind: OutboxKind.sale,
      path: "/api/v1/pos/transactions",
      idempotencyKey: "earlier-sale",
      body: "{}",
      capturedAt: "2025-01-31T08:00:00.000+07:00",
      merchantId: "store-1",
      offline: true,
      amount: 10_000,
    });

  it("is queued at once while sales are waiting: marked offline, with its capture time and a key of its own", async () => {
    const till = await tillWith({
      queued: [waiting()],
      // Only the earlier sale times out, which keeps it in the queue. If it were taken, the queue
      // could empty before the payment and the new sale would be posted directly.
      sale: (request) => (keyOf(request) === "earlier-sale" ? timeout : takenSale(request.body)),
    });
    const result = await till.payCash(100_000);
    const item = (await till.queued()).find((each) => each.idempotencyKey !== "earlier-sale");
    expect(item).toMatchObject({
      kind: "sale",
      path: "/api/v1/pos/transactions",
      offline: true,
      memberId: kasir.id,
      merchantId: "store-1",
      shiftId: "shift-1",
      amount: 66_500,
      capturedAt: rfc3339WithOffset(till.clock.now()),
    });
    // The offline mark and the capture time are inside the body as well as on the outbox item,
    // because the body is what the server reads when the sale is finally sent.
    const body = JSON.parse(item?.body ?? "{}");
    expect(body).toMatchObject({
      offline: true,
      captured_at: rfc3339WithOffset(till.clock.now()),
      catalog_synced_at: rfc3339WithOffset(till.clock.now()),
      amount: 66_500,
      shift_id: "shift-1",
    });
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b. A sale that was never posted has no earlier key to reuse, so it gets a fresh one.
    expect(item?.idempotencyKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(result).toMatchObject({ queued: true, transactionId: `queued:${item?.idempotencyKey}` });
  });

  // These sales were posted before they were queued, so the server may already have them. Sending
  // the identical text under the identical key lets it recognise a repeat; adding offline marks
  // would turn the text into a different request.
  it.each([
    ["a time-out", timeout],
    ["a 500", { status: 500, body: errorEnvelope("server_error") }],
    ["a 429", { status: 429, body: errorEnvelope("rate_limited") }],
    ["a 409 shift_not_found", { status: 409, body: errorEnvelope("shift_not_found") }],
  ] as const)(
    "after %s keeps the checkout's key, the text it posted and no offline marks",
    async (_case, reply) => {
      const till = await tillWith({ sale: () => reply as ScriptedReply });
      const result = await till.payCash(100_000);
      const [post] = till.salePosts();
      const [item] = await till.queued();
      expect(item?.idempotencyKey).toBe(keyOf(post ?? { headers: {} }));
      expect(item?.offline).toBe(false);
      expect(JSON.parse(item?.body ?? "{}")).toEqual(post?.body);
      // The comparison above would still pass if the posted body and the queued one both carried
      // the mark, so the stored text is searched for it as well.
      expect(item?.body).not.toContain('"offline"');
      expect(result?.transactionId).toBe(`queued:${item?.idempotencyKey}`);
      expect(result?.queued).toBe(true);
    },
  );

  // The outbox files a sale under a store id. With none to file it under, even a time-out, which
  // would normally queue, must surface as an error the cashier can see.
  it("is never queued without a till store: the failure is handled as a refusal", async () => {
    const till = await tillWith({ merchantId: null, sale: () => timeout });
    expect(await till.payCash(100_000)).toBeNull();
    expect(await till.queued()).toEqual([]);
    expect(till.state().errorDetail).toBe("Code timeout");
  });

  // The stock goes from 20 to 15. Counting just one of the two lines would leave 17 or 18, so the
  // quantities have to be summed per menu.
  it("lowers the tablet's stock by what it sold: 3 and 2 units of one menu take 5", async () => {
    const till = await tillWith({ queued: [waiting()], sale: () => timeout });
    till.order.clear();
    till.order.addLine(till.menuById("m-croissant"), [], 3);
    // The note keeps this from merging with the line before it. Without promos the order comes to
    // 65,000 + 10,000 + 3,000 = 78,000, or 90,090 with service and tax, so 100,000 covers it;
    // larger quantities would need more cash.
    till.order.addLine(till.menuById("m-croissant"), [], 2, { note: "hangat" });
    expect(till.order.store.getState().lines).toHaveLength(2);
    await till.payCash(100_000);
    const croissant = till.menuById("m-croissant");
    expect(croissant.availableStock).toBe(15);
  });

  // Choosing an option does not check that it is loaded, so a missing one must not stop the sale.
  // The fallback name has to reach the printed receipt too, which is why the receipt bytes are
  // decoded.
  it("names the order type 'selected option' on its result and receipt when the option is not loaded", async () => {
    const till = await tillWith({ queued: [waiting()], sale: () => timeout });
    till.checkout.selectOrderOption("ot-gone");
    const result = await till.payCash(100_000);
    expect(result?.orderOptionName).toBe("selected option");
    expect(printedLines(result?.receiptBytes ?? new Uint8Array()).join("\n")).toContain(
      "selected option",
    );
  });

  // The unreadable 201 leaves the key held, and only then does the tablet go offline. The held
  // request takes precedence over building an offline sale: a new key here could record the same
  // sale twice once the queue is sent.
  it("with the key of a post whose outcome is unknown waits under that key and text, not as a new sale", async () => {
    const replies: ScriptedReply[] = [ok({ id: 7 }, 201)];
    const till = await tillWith({ sale: (request) => replies.shift() ?? takenSale(request.body) });
    expect(await till.payCash(100_000)).toBeNull();
    till.outbox.setReachable(false);
    const result = await till.payCash(100_000);
    const [post] = till.salePosts();
    const [item] = await till.queued();
    expect(item?.idempotencyKey).toBe(keyOf(post ?? { headers: {} }));
    expect(item?.offline).toBe(false);
    expect(JSON.parse(item?.body ?? "{}")).toEqual(post?.body);
    expect(result?.transactionId).toBe(`queued:${item?.idempotencyKey}`);
  });
});

describe("after the server took the sale", () => {
  // Both menus end at 11 although two of one and one of the other were sold. Subtracting on the
  // tablet would leave the croissant at 19, so 11 shows that the reply's figures replace the local
  // ones.
  it("sets the stock from the reply, refreshes the cash balance past the cache, clears the order and its type", async () => {
    const till = await tillWith();
    await till.payCash(100_000);
    expect(till.menuById("m-kopi").availableStock).toBe(11);
    expect(till.menuById("m-croissant").availableStock).toBe(11);
    // A cash sale changes only the drawer, so exactly one balance is read again and the other is
    // left alone; the next case checks the reverse.
    expect(till.requestsTo("/api/v1/pos/cashier-balance")).toHaveLength(1);
    expect(till.requestsTo("/api/v1/pos/qris-balance")).toHaveLength(0);
    expect(till.order.store.getState().lines).toEqual([]);
    expect(till.state().selectedOrderOptionId).toBeNull();
    expect(till.state().lastReceiptBytes?.length).toBeGreaterThan(0);
  });

  it("refreshes the QRIS balance after a QRIS sale", async () => {
    const till = await tillWith();
    await till.payQris();
    expect(till.requestsTo("/api/v1/pos/qris-balance")).toHaveLength(1);
    expect(till.requestsTo("/api/v1/pos/cashier-balance")).toHaveLength(0);
  });

  // Once the server has the sale, a failed follow-up read must not look like a failed payment, or
  // the cashier would pay again. The result therefore stands, the key is released and just one
  // post exists.
  it("completes even when the balance cannot be refreshed, and never records it again", async () => {
    const till = await tillWith({
      before: (request) =>
        request.url.startsWith("/api/v1/pos/cashier-balance") ? { status: 500 } : undefined,
    });
    const result = await till.payCash(100_000);
    expect(result?.transactionId).toBe("tx-1");
    expect(till.state().error).toBeNull();
    expect(till.checkout.holdsKey).toBe(false);
    expect(till.salePosts()).toHaveLength(1);
  });

  it("completes without receipt bytes when the store settings cannot be loaded", async () => {
    // The failure is switched on only after the till is built, so that setting up the rig can
    // still load the settings.
    let settingsDown = false;
    const till = await tillWith({
      before: (request) =>
        settingsDown && request.url === "/api/v1/pos/store-settings" ? { status: 500 } : undefined,
    });
    settingsDown = true;
    // Past the 60 s the settings are held for, so the receipt has to read them again.
    till.clock.correct(61_000);
    const result = await till.payCash(100_000);
    expect(result).toMatchObject({ transactionId: "tx-1", receiptBytes: null });
    expect(till.state()).toMatchObject({ error: null, lastReceiptBytes: null });
  });

  // The bytes are decoded back into lines, so this checks what the paper shows: the store name
  // from the settings, and the total and change with dots between the thousands.
  it("prints the receipt the settings and the reply make", async () => {
    const till = await tillWith();
    const result = await till.payCash(100_000);
    const paper = printedLines(result?.receiptBytes ?? new Uint8Array()).join("\n");
    expect(paper).toContain("Kopi Senja");
    expect(paper).toContain("Es kopi susu");
    expect(paper).toContain("Rp 66.500");
    expect(paper).toContain("Rp 33.500");
  });
});

describe("a bill paid through checkout", () => {
  // A queued sale has not reached the server yet, so its bill stays in the list and is merely left
  // out of the visible ones. The time-out makes the queued run post first, which is why both runs
  // have a body to inspect.
  it("online is removed from the open bills; queued it is only hidden", async () => {
    for (const queued of [false, true]) {
      const till = await tillWith(queued ? { sale: () => timeout } : {});
      const bills = till.container.read(openBillsProvider);
      bills.store.setState(
        new OpenBillsState({ bills: [new OpenBillSummary({ id: "bill-1", name: "Meja 4" })] }),
        true,
      );
      // The list entry above has no version; the version 3 expected in the body comes from the
      // bill opened on the order.
      till.order.openBill(billOf(), till.order.store.getState().lines);
      const result = await till.payCash(100_000);
      const body = till.salePosts()[0]?.body as Record<string, unknown>;
      expect(body).toMatchObject({ open_bill_id: "bill-1", open_bill_version: 3 });
      expect(result?.billName).toBe("Meja 4");
      const state = bills.store.getState();
      expect(state.bills.map((bill) => bill.id)).toEqual(queued ? ["bill-1"] : []);
      expect(state.visible).toEqual([]);
    }
  });
});

describe("one payment at a time", () => {
  // Both calls start before either is awaited. The controller marks itself as running before its
  // first await, so the second call finds the mark and answers null at once. Distinct keys are
  // counted rather than posts, because resending one sale is allowed and a second key would mean a
  // second sale.
  it("a second Done while the first runs changes nothing, online and offline", async () => {
    for (const offline of [false, true]) {
      const till = await tillWith(offline ? { sale: () => noReply } : {});
      if (offline) till.outbox.setReachable(false);
      const [first, second] = await Promise.all([till.payCash(100_000), till.payCash(100_000)]);
      expect(first).not.toBeNull();
      expect(second).toBeNull();
      const queued = await till.queued();
      expect(queued).toHaveLength(offline ? 1 : 0);
      // Offline, whatever went out was the outbox sending its one item.
      expect(new Set(till.salePosts().map(keyOf)).size).toBe(1);
    }
  });
});

/**
 * The bill has no lines of its own because callers hand the order's lines to openBill separately.
 */
function billOf() {
  return new OpenBill({
    summary: new OpenBillSummary({ id: "bill-1", name: "Meja 4", version: 3 }),
    lines: [],
  });
}

// Subscribers are counted because each wake redraws the payment page. The state must also remain
// the very same object, which holds because an equal record is never stored. The last choice
// really differs, and changing the option while clearing the error is one update, so it wakes the
// view once.
describe("a change that changes nothing", () => {
  it("wakes no view: clearing an error not shown, choosing the option already chosen", async () => {
    const { checkout, state } = await tillWith();
    const before = state();
    let wakes = 0;
    const stop = checkout.store.subscribe(() => {
      wakes += 1;
    });
    checkout.clearError();
    checkout.selectOrderOption("ot-takeaway");
    expect(wakes).toBe(0);
    expect(state()).toBe(before);
    checkout.selectOrderOption("ot-dine-in");
    expect(wakes).toBe(1);
    expect(state().selectedOrderOptionId).toBe("ot-dine-in");
    stop();
  });
});
