/*
 * Checks the three steps from a supplier's contact text to a chat link: finding the number,
 * wording the message and building the address. The first two run as tables, one row a case, with
 * the row's values in the test's name. The message depends on the module-wide locale, so it is set
 * in each row and reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { PurchaseRequestDetail } from "./models/purchase_request";
import { detailJson } from "./testing";
import {
  buildPurchaseWhatsAppMessage,
  buildWhatsAppUrl,
  extractWhatsAppPhone,
} from "./whatsapp_contact";

afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("the chat number of a supplier's contact", () => {
  // In the first row the marks go, leaving 081234567890; the leading 0 is then replaced by 62. A
  // number that starts with neither 0 nor 62, such as 81234, stays as it is.
  it.each<[string | null, string | null]>([
    // A local mobile number: the leading 0 becomes the country code.
    ["0812-3456 7890", "6281234567890"],
    ["+62 812 3456 7890", "6281234567890"],
    ["81234", "81234"],
    // Free text around the number: only the number's own run counts.
    ["0812-3456-7890 (jam 8-17)", "6281234567890"],
    ["WA: (0812) 3456.7890 / Pak Budi", "6281234567890"],
    ["Pak Budi 0812 3456 7890, toko buka 08.00", "6281234567890"],
    ["n/a", null],
    ["   ", null],
    [null, null],
  ])("%j gives %j", (contact, phone) => {
    expect(extractWhatsAppPhone(contact)).toBe(phone);
  });
});

describe("the chat message", () => {
  // An undefined estimate still overrides the 50000 of detailJson, because spreading copies the
  // key with its undefined value. That is how the last row gets a request without an estimate.
  const detail = (estimate: number | undefined) =>
    PurchaseRequestDetail.fromJson(detailJson({ id: "pr-9", total_estimated_amount: estimate }));

  it.each<[string, number | undefined, boolean, string]>([
    [
      "en",
      50000,
      true,
      "Hello Toko Sayur Makmur, regarding purchase request #pr-9 (estimated total: 50000).",
    ],
    [
      "id",
      50000,
      true,
      "Halo Toko Sayur Makmur, mengenai permintaan pembelian #pr-9 (estimasi total: 50000).",
    ],
    ["en", 50000, false, "Hello Toko Sayur Makmur, regarding purchase request #pr-9."],
    ["en", undefined, true, "Hello Toko Sayur Makmur, regarding purchase request #pr-9."],
  ])("in %s with estimate %s and prices %s", (language, estimate, prices, expected) => {
    ApiMessageLocale.current = language;
    expect(buildPurchaseWhatsAppMessage(detail(estimate), prices)).toBe(expected);
  });

  it("encodes the message as the link's text", () => {
    // A raw & would end the text parameter and a raw # would start the fragment, cutting the
    // message short.
    expect(buildWhatsAppUrl("6281234567890", "Halo & #1?")).toBe(
      "https://wa.me/6281234567890?text=Halo%20%26%20%231%3F",
    );
  });
});
