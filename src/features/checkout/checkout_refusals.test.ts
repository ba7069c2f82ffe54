import { afterEach, describe, expect, it } from "vitest";
import { Rupiah } from "../../core/formatting/rupiah";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { errorEnvelope, type ScriptedReply } from "../../core/network/test_adapter";
import {
  OpenBill,
  OpenBillLine,
  OpenBillSummary,
  OpenBillsState,
  openBillsProvider,
} from "../open_bill";
import { OrderLineItem, PaymentMethod } from "../order";
import { sellMoneyProvider, sellNoticeProvider } from "../sell";
import { checkoutProvider, itemSheetRequestProvider } from "./checkout_providers";
import {
  type CheckoutRig,
  type CheckoutRigOptions,
  checkoutRig,
  orderOptionsJson,
  promosJson,
} from "./checkout_test_rig";

// A sale the server refuses: what each refusal brings up to date on the
// tablet, how the order is corrected, and the one message left for the
// cashier, in both languages.

afterEach(() => {
  ApiMessageLocale.current = null;
});

const languages = ["en", "id"] as const;
type Language = (typeof languages)[number];

const refusal = (
  status: number,
  code: string,
  fields?: Record<string, unknown>,
): ScriptedReply => ({
  status,
  body: errorEnvelope(code, "", fields),
});

interface Refused {
  readonly reply: ScriptedReply;
  readonly channel?: boolean;
  readonly bill?: boolean;
  readonly mode?: "till" | "account";
  readonly rig?: CheckoutRigOptions;
  /** Changes what the server answers from now on, after the till has loaded. */
  readonly serve?: (till: CheckoutRig) => void;
}

/** Pays the worked example (or two teas and a coffee on GoFood) and gets `reply` back. */
async function refused(spec: Refused, language: Language = "en") {
  ApiMessageLocale.current = language;
  const till = await checkoutRig({ mode: spec.mode, ...spec.rig, sale: () => spec.reply });
  const checkout = till.container.read(checkoutProvider);
  const bills = till.container.read(openBillsProvider);
  if (spec.channel) {
    till.order.addLine(till.menuById("m-teh"), [], 2);
    till.order.addLine(till.menuById("m-kopi"), [till.shot], 1);
    checkout.selectOrderOption("oo-gofood");
  } else {
    till.fillWorkedExample();
    checkout.selectOrderOption("ot-takeaway");
  }
  if (spec.bill) {
    bills.store.setState(
      new OpenBillsState({ bills: [new OpenBillSummary({ id: "bill-1", name: "Meja 4" })] }),
      true,
    );
    till.order.openBill(
      new OpenBill({
        summary: new OpenBillSummary({ id: "bill-1", name: "Meja 4", version: 3 }),
        lines: [],
      }),
      till.order.store.getState().lines,
    );
  }
  spec.serve?.(till);
  till.network.requests.length = 0;
  const result = spec.channel
    ? await checkout.proceed(PaymentMethod.other, "pt-gofood", "GoFood")
    : await checkout.proceed(PaymentMethod.cash, "pt-cash", "Tunai", { cashTendered: 100_000 });
  const total = (tender: "cash" | "noncash" = spec.channel ? "noncash" : "cash") =>
    Rupiah.rp(till.container.read(sellMoneyProvider(tender)).store.getState().total);
  return {
    ...till,
    checkout,
    bills,
    result,
    state: () => checkout.store.getState(),
    notice: () => till.container.read(sellNoticeProvider).store.getState(),
    lines: () => till.order.store.getState().lines,
    total,
    fetched: (path: string) =>
      till.network.requests.filter((request) => request.method === "GET" && request.url === path),
  };
}

type Pair = readonly [en: string, id: string];
const pick = (pair: Pair, language: Language) => (language === "en" ? pair[0] : pair[1]);

const notRecorded: Pair = [
  "The sale wasn't recorded. Check the tablet's connection, then tap Done again. It won't be recorded twice.",
  "Transaksi belum tercatat. Periksa koneksi tablet, lalu ketuk Selesai lagi. Pembayaran tidak akan tercatat dua kali.",
];
const changedSinceOpened: Pair = [
  "This changed after the screen was opened. Go back, open it again, then try again.",
  "Isinya sudah berubah sejak layar ini dibuka. Kembali, buka lagi, lalu coba lagi.",
];

describe.each(languages)("a refused sale, in %s", (language) => {
  it("of a bill changed on another device leaves the bill issue and names the bill", async () => {
    const till = await refused(
      { bill: true, reply: refusal(409, "open_bill_version_conflict") },
      language,
    );
    expect(till.result).toBeNull();
    expect(till.state()).toMatchObject({
      submitting: false,
      billIssue: "conflict",
      error: pick(
        [
          "Meja 4 was just changed on another device. Go back to the order to check it, then take payment again.",
          "Meja 4 baru saja diubah di perangkat lain. Kembali ke pesanan untuk memeriksa, lalu bayar lagi.",
        ],
        language,
      ),
    });
    expect(till.lines()).toHaveLength(2);
  });

  it.each([
    ["409 open_bill_not_open", refusal(409, "open_bill_not_open")],
    ["any 404", refusal(404, "not_found")],
  ])(
    "of a bill answered %s drops the bill as paid or cancelled elsewhere",
    async (_case, reply) => {
      const till = await refused({ bill: true, reply }, language);
      expect(till.state()).toMatchObject({
        billIssue: "notOpen",
        error: pick(
          [
            "Meja 4 was already paid or cancelled on another device. This payment wasn't recorded.",
            "Meja 4 sudah dibayar atau dibatalkan di perangkat lain. Pembayaran ini tidak dicatat.",
          ],
          language,
        ),
      });
      expect(till.bills.store.getState().bills).toEqual([]);
      // Not the missing order type of a 404 without a bill.
      expect(till.state().selectedOrderOptionId).toBe("ot-takeaway");
    },
  );

  it("with a payment type turned off reloads the types and names the one refused", async () => {
    const till = await refused({ reply: refusal(409, "payment_type_inactive") }, language);
    expect(till.fetched("/api/v1/pos/payment-types")).toHaveLength(1);
    expect(till.state()).toMatchObject({
      tenderInactive: true,
      error: pick(
        [
          "Tunai has been turned off. Choose another payment type, then tap Done.",
          "Tunai sudah dinonaktifkan. Pilih jenis pembayaran lain, lalu ketuk Selesai.",
        ],
        language,
      ),
    });
  });

  it("with an item promo ended takes it off and gives the new total", async () => {
    const till = await refused(
      { reply: refusal(409, "promo_inactive", { "items[0].promo_id": "inactive" }) },
      language,
    );
    expect(till.lines().map((line) => line.promo?.id ?? null)).toEqual([null, "p-potong2"]);
    expect(till.total()).toBe(Rupiah.rp(72_000));
    expect(till.state().priceChange).toBe(
      pick(
        [
          `Diskon kopi 10% has ended and was taken off the order, so the total is now ${till.total()}. Tell the customer, then tap Pay again.`,
          `Diskon kopi 10% sudah berakhir dan dilepas dari pesanan, jadi total sekarang ${till.total()}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
        ],
        language,
      ),
    );
    expect(till.state().error).toBeNull();
  });

  it("with promos gone from the fresh list takes off every one of them, the order promo too", async () => {
    const till = await refused(
      {
        reply: refusal(409, "promo_inactive", { order_promo_id: "inactive" }),
        serve: (rig) => rig.setPromos(promosJson().filter((promo) => promo.id === "p-kopi10")),
      },
      language,
    );
    expect(till.fetched("/api/v1/pos/promos")).toHaveLength(1);
    expect(till.order.store.getState().orderPromo).toBeNull();
    expect(till.lines().map((line) => line.promo?.id ?? null)).toEqual(["p-kopi10", null]);
    expect(till.state().priceChange).toBe(
      pick(
        [
          `Potong 2rb, Hemat 5% has ended and was taken off the order, so the total is now ${till.total()}. Tell the customer, then tap Pay again.`,
          `Potong 2rb, Hemat 5% sudah berakhir dan dilepas dari pesanan, jadi total sekarang ${till.total()}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
        ],
        language,
      ),
    );
  });

  it("with an ended promo while the promo list cannot be read takes off only what it names", async () => {
    const till = await refused(
      {
        reply: refusal(409, "promo_inactive", { "items[0].promo_id": "inactive" }),
        serve: (rig) => {
          rig.setPromos([]);
          rig.failPath("/api/v1/pos/promos");
        },
      },
      language,
    );
    expect(till.lines().map((line) => line.promo?.id ?? null)).toEqual([null, "p-potong2"]);
    expect(till.order.store.getState().orderPromo?.id).toBe("p-hemat5");
  });

  it("that names no promo the order holds says it changed since the screen was opened", async () => {
    const till = await refused(
      { reply: refusal(409, "promo_inactive", { "items[5].promo_id": "inactive" }) },
      language,
    );
    expect(till.state().priceChange).toBe(pick(changedSinceOpened, language));
    expect(till.lines().map((line) => line.promo?.id)).toEqual(["p-kopi10", "p-potong2"]);
  });

  it("for promos the store does not combine takes the order promo off", async () => {
    const till = await refused({ reply: refusal(422, "promo_combination_not_allowed") }, language);
    expect(till.fetched("/api/v1/pos/store-settings")).toHaveLength(1);
    expect(till.order.store.getState().orderPromo).toBeNull();
    expect(till.state().priceChange).toBe(
      pick(
        [
          `This store doesn't combine an order promo with item promos, so Hemat 5% was taken off. The total is now ${till.total()}. Tell the customer, then tap Pay again.`,
          `Toko ini tidak menggabungkan promo pesanan dengan promo item, jadi promo Hemat 5% dilepas. Total sekarang ${till.total()}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
        ],
        language,
      ),
    );
  });

  it("of a menu no longer on the channel takes the line off once, however often it is named", async () => {
    const till = await refused(
      {
        channel: true,
        reply: refusal(409, "not_on_channel", {
          "items[0].menu_id": "not_on_channel",
          "items[00].menu_id": "not_on_channel",
        }),
      },
      language,
    );
    expect(till.fetched("/api/v1/pos/menus")).toHaveLength(1);
    expect(till.lines().map((line) => line.menuId)).toEqual(["m-kopi"]);
    expect(till.state().error).toBe(
      pick(
        [
          "Teh manis isn't sold on GoFood any more, so it was taken off the order. Check the order in the GoFood app, then tap Record GoFood order again.",
          "Teh manis tidak dijual di GoFood lagi, jadi dihapus dari pesanan. Periksa pesanannya di aplikasi GoFood, lalu ketuk Catat pesanan GoFood lagi.",
        ],
        language,
      ),
    );
  });

  it("of an option no longer on the channel names it, and an option it cannot place generally", async () => {
    const till = await refused(
      {
        channel: true,
        reply: refusal(409, "not_on_channel", {
          "items[1].modifiers[0].modifier_option_id": "not_on_channel",
          "items[1].modifiers[4].modifier_option_id": "not_on_channel",
        }),
      },
      language,
    );
    expect(till.lines()).toHaveLength(2);
    expect(till.state().error).toBe(
      pick(
        [
          "Extra shot for Es kopi susu isn't available on GoFood any more. Tap Es kopi susu on the order, choose another, then tap Record GoFood order again. An option on this order isn't available on GoFood any more. Check the options on the order, then tap Record GoFood order again.",
          "Extra shot untuk Es kopi susu tidak tersedia di GoFood lagi. Ketuk Es kopi susu di pesanan, pilih yang lain, lalu ketuk Catat pesanan GoFood lagi. Ada pilihan menu yang tidak tersedia di GoFood lagi. Periksa pilihan di pesanan, lalu ketuk Catat pesanan GoFood lagi.",
        ],
        language,
      ),
    );
  });

  it.each([
    [
      "turned off",
      refusal(409, "sale_channel_inactive"),
      [
        "GoFood has been turned off in the dashboard, so this order isn't recorded. Ask the owner or a manager to turn it back on.",
        "GoFood sudah dinonaktifkan di dasbor, jadi pesanan ini belum tercatat. Minta pemilik atau manajer mengaktifkannya lagi.",
      ] as Pair,
    ],
    [
      "forbidden",
      refusal(403, "forbidden"),
      [
        "You don't have permission for this. Ask the store owner to change it in Permissions.",
        "Anda belum punya hak akses untuk ini. Minta pemilik toko mengaturnya di Hak akses.",
      ] as Pair,
    ],
  ])(
    "on a channel %s empties the order and takes the channel off it",
    async (_case, reply, text) => {
      const till = await refused({ channel: true, reply }, language);
      expect(till.fetched("/api/v1/pos/order-options")).toHaveLength(1);
      expect(till.lines()).toEqual([]);
      expect(till.state()).toMatchObject({
        selectedOrderOptionId: null,
        error: pick(text, language),
      });
    },
  );

  it.each([
    [
      "0 left removes the menu's units",
      { "items[0].quantity": "0" },
      ["m-croissant"],
      [
        "Es kopi susu is sold out and was removed from the order. Tell the customer, then tap Pay again.",
        "Es kopi susu sudah habis dan dihapus dari pesanan. Beri tahu pelanggan, lalu ketuk Bayar lagi.",
      ] as Pair,
    ],
    [
      "1 left cuts the quantity",
      { "items[0].quantity": " 1 " },
      ["m-kopi", "m-croissant"],
      [
        "Only 1 Es kopi susu left, so the quantity on the order was reduced. Tell the customer, then tap Pay again.",
        "Stok Es kopi susu tinggal 1, jadi jumlahnya di pesanan sudah dikurangi. Beri tahu pelanggan, lalu ketuk Bayar lagi.",
      ] as Pair,
    ],
    [
      "nothing readable refreshes the menu",
      { "items[0].quantity": "habis" },
      ["m-kopi", "m-croissant"],
      [
        "Menu stock changed, so the menu was refreshed. Check the order with the customer, then tap Pay again.",
        "Stok menu berubah, jadi menu sudah diperbarui. Periksa pesanan bersama pelanggan, lalu ketuk Bayar lagi.",
      ] as Pair,
    ],
  ])("out of stock, %s, and says so on the sell screen", async (_case, fields, menus, text) => {
    const till = await refused({ reply: refusal(409, "out_of_stock", fields) }, language);
    expect(till.lines().map((line) => line.menuId)).toEqual(menus);
    expect(till.notice()).toBe(pick(text, language));
    expect(till.state()).toMatchObject({ stockConflict: true, error: null, priceChange: null });
  });

  it("of a modifier gone offers to choose again; choosing again drops it and asks for the line's sheet", async () => {
    const till = await refused(
      { reply: refusal(409, "modifier_unavailable", { "items[0].modifiers[0]": "inactive" }) },
      language,
    );
    expect(till.state()).toMatchObject({
      rechoose: { lineId: "line-1", optionId: "o-shot" },
      error: pick(
        [
          "Extra shot is no longer available for Es kopi susu. Choose again, then tap Pay again.",
          "Extra shot untuk Es kopi susu sudah tidak tersedia. Pilih ulang, lalu ketuk Bayar lagi.",
        ],
        language,
      ),
    });
    await till.checkout.rechoose();
    expect(till.fetched("/api/v1/pos/menus")).toHaveLength(1);
    expect(till.lines()[0]?.modifiers).toEqual([]);
    expect(till.container.read(itemSheetRequestProvider).store.getState()).toBe("line-1");
    expect(till.state()).toMatchObject({ rechoose: null, error: null });
  });

  it("of a modifier on no line it sent is shown as not recorded, with its detail, and nothing to choose", async () => {
    const till = await refused(
      { reply: refusal(409, "modifier_unavailable", { "items[3].modifiers[0]": "inactive" }) },
      language,
    );
    expect(till.state()).toMatchObject({
      rechoose: null,
      error: pick(notRecorded, language),
      errorDetail: `${language === "en" ? "Code" : "Kode"} modifier_unavailable · HTTP 409`,
    });
  });

  it("with a new price for the second line re-prices its menu, spaces around the number and all", async () => {
    const till = await refused(
      { reply: refusal(409, "price_mismatch", { "items[1].unit_price": " 16000 " }) },
      language,
    );
    expect(till.menuById("m-croissant").sellPrice).toBe(16_000);
    expect(till.lines()[1]?.sellPrice).toBe(16_000);
    expect(till.fetched("/api/v1/pos/menus")).toHaveLength(0);
    expect(till.state().priceChange).toBe(
      pick(
        [
          "Croissant now costs Rp\u00a016.000. Update the order, then tap Pay again.",
          "Harga Croissant sudah berubah menjadi Rp\u00a016.000. Perbarui pesanan, lalu ketuk Bayar lagi.",
        ],
        language,
      ),
    );
  });

  it.each([
    ["not numbers", { "items[1].unit_price": "naik" }],
    ["negative", { "items[1].unit_price": "-5" }],
  ])(
    "with prices that are %s reads the menu again and re-prices the order from it",
    async (_case, fields) => {
      const till = await refused({ reply: refusal(409, "price_mismatch", fields) }, language);
      expect(till.fetched("/api/v1/pos/menus")).toHaveLength(1);
      expect(till.state().priceChange).toBe(
        pick(
          [
            "Menu prices changed. Update the order, then tap Pay again.",
            "Harga menu sudah berubah. Perbarui pesanan, lalu ketuk Bayar lagi.",
          ],
          language,
        ),
      );
    },
  );

  it("with a new modifier price and surcharge says both, the surcharge last", async () => {
    const till = await refused(
      {
        reply: refusal(409, "price_mismatch", {
          "items[0].modifiers[0].price_delta": "6000",
          order_option_additional_price: "4000",
        }),
        serve: (rig) => {
          const options = orderOptionsJson();
          options.options[0] = { ...options.options[0], additional_price: 3500 } as never;
          rig.setOrderOptions(options);
        },
      },
      language,
    );
    expect(till.lines()[0]?.modifiers[0]?.priceDelta).toBe(6000);
    expect(till.fetched("/api/v1/pos/order-options")).toHaveLength(1);
    expect(till.state().priceChange).toBe(
      pick(
        [
          `Extra shot now costs +Rp\u00a06.000. Update the order, then tap Pay again. The Takeaway surcharge is now Rp\u00a03.500, so the total is now ${till.total()}. Tell the customer, then tap Pay again.`,
          `Harga Extra shot sudah berubah menjadi +Rp\u00a06.000. Perbarui pesanan, lalu ketuk Bayar lagi. Biaya Takeaway sudah berubah menjadi Rp\u00a03.500, jadi total sekarang ${till.total()}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
        ],
        language,
      ),
    );
  });

  it("with a new channel price uses it on the order and names the channel", async () => {
    const till = await refused(
      {
        channel: true,
        reply: refusal(409, "price_mismatch", { "items[0].unit_price": "12000" }),
      },
      language,
    );
    expect(till.menuById("m-teh").channelPrices.get("gofood")).toBe(12_000);
    expect(till.lines()[0]?.sellPrice).toBe(12_000);
    expect(till.state().priceChange).toBe(
      pick(
        [
          "The GoFood price of Teh manis has changed to Rp\u00a012.000. The order now uses the new price. Check the total, then tap Record GoFood order again.",
          "Harga GoFood untuk Teh manis sudah berubah menjadi Rp\u00a012.000. Pesanan sudah memakai harga baru. Periksa totalnya, lalu ketuk Catat pesanan GoFood lagi.",
        ],
        language,
      ),
    );
  });

  it.each([
    ["409 settings_changed", refusal(409, "settings_changed")],
    [
      "a 422 naming items[2].net_total",
      refusal(422, "validation_error", { "items[2].net_total": "mismatch" }),
    ],
  ])("after %s reads the settings again and gives the new total", async (_case, reply) => {
    const till = await refused({ reply }, language);
    expect(till.fetched("/api/v1/pos/store-settings")).toHaveLength(1);
    expect(till.state().priceChange).toBe(
      pick(
        [
          `The store settings just changed, so the total was worked out again: it's now ${till.total()}. Tell the customer, then tap Pay again.`,
          `Pengaturan toko baru saja diubah, jadi total dihitung ulang: sekarang ${till.total()}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
        ],
        language,
      ),
    );
  });

  it("after settings_changed whose settings cannot be read is shown as not recorded", async () => {
    const till = await refused(
      {
        reply: refusal(409, "settings_changed"),
        serve: (rig) => rig.failPath("/api/v1/pos/store-settings"),
      },
      language,
    );
    expect(till.state()).toMatchObject({ priceChange: null, error: pick(notRecorded, language) });
  });

  it.each(["shift_required", "shift_not_open"])(
    "with %s asks the shift to be read again",
    async (code) => {
      const till = await refused({ reply: refusal(409, code) }, language);
      expect(till.shiftsLost).toBe(1);
      expect(till.state()).toMatchObject({
        error: pick(
          [
            "The till on this tablet isn't open. Open the till, then tap Pay again.",
            "Kasir di tablet ini belum dibuka. Buka kasir, lalu ketuk Bayar lagi.",
          ],
          language,
        ),
        errorDetail: `${language === "en" ? "Code" : "Kode"} ${code} · HTTP 409`,
      });
    },
  );

  it("with a 404 and no bill reloads the order types and takes the chosen one off", async () => {
    // Unforced, the reload goes out once the cached reply is older than 60 s.
    const till = await refused(
      { reply: refusal(404, "not_found"), serve: (rig) => rig.clock.correct(61_000) },
      language,
    );
    expect(till.fetched("/api/v1/pos/order-options")).toHaveLength(1);
    expect(till.state()).toMatchObject({
      selectedOrderOptionId: null,
      error: pick(
        [
          "The selected order type is no longer available. Choose again.",
          "Jenis pesanan yang dipilih tidak lagi tersedia. Pilih lagi.",
        ],
        language,
      ),
    });
    expect(till.lines()).toHaveLength(2);
  });

  it.each([
    ["a 500 from an account", refusal(500, "server_error"), "account", "server_error · HTTP 500"],
    [
      "a 409 shift_not_found from an account",
      refusal(409, "shift_not_found"),
      "account",
      "shift_not_found · HTTP 409",
    ],
    ["a 400 on a till", refusal(400, "bad_request"), "till", "bad_request · HTTP 400"],
  ] as const)(
    "with %s is shown as not recorded with its detail",
    async (_case, reply, mode, detail) => {
      const till = await refused({ reply, mode }, language);
      expect(till.state()).toMatchObject({
        error: pick(notRecorded, language),
        errorDetail: `${language === "en" ? "Code" : "Kode"} ${detail}`,
      });
      expect(await till.queued()).toEqual([]);
    },
  );

  it.each([
    [
      "names a field",
      refusal(422, "validation_error", { note: "too_long" }),
      [
        "This entry wasn't accepted. Check it, then save again.",
        "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
      ] as Pair,
    ],
    [
      "names none",
      refusal(422, "validation_error"),
      [
        "VEKA POS couldn't accept these entries. Check them, then try again.",
        "VEKA POS belum bisa menerima isian ini. Periksa lagi isiannya, lalu coba lagi.",
      ] as Pair,
    ],
  ])("with any other 422 that %s says so", async (_case, reply, text) => {
    const till = await refused({ reply }, language);
    expect(till.state()).toMatchObject({ error: pick(text, language), errorDetail: null });
  });
});

describe("a refusal and a bill's saved lines", () => {
  it("out of stock never cuts what the bill saved", async () => {
    ApiMessageLocale.current = "en";
    const till = await checkoutRig({
      sale: () => refusal(409, "out_of_stock", { "items[0].quantity": "0" }),
    });
    const checkout = till.container.read(checkoutProvider);
    const kopi = till.menuById("m-kopi");
    const saved = new OrderLineItem({
      id: "bill-line-1",
      menuId: kopi.id,
      title: kopi.title,
      sellPrice: kopi.sellPrice,
      quantity: 3,
      billLineId: "bill-line-1",
      savedQuantity: 2,
    });
    till.order.openBill(
      new OpenBill({
        summary: new OpenBillSummary({ id: "bill-1", name: "Meja 4", version: 3 }),
        lines: [new OpenBillLine({ lineId: "bill-line-1" })],
      }),
      [saved],
    );
    checkout.selectOrderOption("ot-dinein");
    await checkout.proceed(PaymentMethod.cash, "pt-cash", "Tunai", { cashTendered: 500_000 });
    expect(till.order.store.getState().lines.map((line) => line.quantity)).toEqual([2]);
  });
});
