/*
 * Checks the sentences shown after an adjustment fails or succeeds, in English and Indonesian.
 * Failures are built as exceptions with a status and an error envelope, and the expected text
 * shows which rule caught them. The amounts also pin down the format: dots between thousands and a
 * no-break space after Rp.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { adjustErrorText, adjustSavedText } from "./balance_texts";

const en = lookupAppLocalizations("en");
const id = lookupAppLocalizations("id");
/**
 * The general text, expected for a 500, for a reply that did not read and for a lost shift on the
 * QRIS sheet.
 */
const notUpdated = "The balance wasn't updated. Check the internet connection, then save again.";

// Set for each test and put back to null after it, so the locale does not carry over.
beforeEach(() => {
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
});

/**
 * A null status stands for a request that got no reply, as in the time-out case. The default
 * message is easy to spot when the server's own words are passed through, as for the 422 without
 * fields.
 */
const failure = (
  statusCode: number | null,
  data: unknown,
  type = "unknown",
  message = "Server says no",
) => new ApiException({ type: type as never, message, statusCode, data });

describe("why an adjustment was not saved", () => {
  // [case, error, the cash drawer's sheet, expected]: the first rule that matches wins.
  it.each<[string, unknown, boolean, string]>([
    [
      "a balance too small, on the QRIS sheet too",
      failure(422, errorEnvelope("insufficient_balance", "", { amount: "too_large" })),
      false,
      "The balance is only Rp\u00a040.000, so Rp\u00a050.000 can't come out. Check the amount.",
    ],
    [
      "a refused field",
      failure(422, errorEnvelope("validation_error", "", { purpose: "required" })),
      true,
      "This entry wasn't accepted. Check it, then save again.",
    ],
    ["a 422 without fields", failure(422, errorEnvelope("nope")), true, "Server says no"],
    [
      "a shift gone, on the QRIS sheet",
      failure(409, errorEnvelope("shift_required")),
      false,
      notUpdated,
    ],
    [
      "a time-out",
      failure(null, null, "timeout"),
      false,
      expect.stringMatching(/^This entry isn't confirmed yet/) as never,
    ],
    ["a 500", failure(500, null, "server"), true, notUpdated],
    ["a reply that did not read", new TypeError("Invalid amount: x"), true, notUpdated],
  ])("%s", (_name, error, tillStep, expected) => {
    // Each case takes 50_000 out of a balance of 40_000. The first one carries both a code and a
    // refused field, and the code wins, which is why the text can name both amounts.
    expect(adjustErrorText(en, error, 50_000, 40_000, tillStep)).toEqual(expected);
  });

  it("names Rp 0 for a balance not held, in Indonesian", () => {
    const error = failure(422, errorEnvelope("insufficient_balance"));
    // A null balance is written as 0. The text is Indonesian although the shared locale is "en",
    // so it follows the localizations passed in.
    expect(adjustErrorText(id, error, 5_000, null, true)).toBe(
      "Saldo hanya Rp\u00a00, jadi tidak bisa dikurangi Rp\u00a05.000. Periksa jumlahnya.",
    );
  });
});

it("says what was saved and the balance now, in both languages", () => {
  const title = ["Record payout", "Catat pencairan"] as const;
  // A negative balance has the true minus sign (U+2212) in front of Rp, not a hyphen.
  expect(adjustSavedText(en, title, 15_000, -15_000)).toBe(
    "Record payout of Rp\u00a015.000 recorded. The balance is now \u2212Rp\u00a015.000.",
  );
  // The title is picked by language from the pair, and a balance not held reads Rp 0 here too.
  expect(adjustSavedText(id, title, 15_000, null)).toBe(
    "Catat pencairan Rp\u00a015.000 tercatat. Saldo sekarang Rp\u00a00.",
  );
});
