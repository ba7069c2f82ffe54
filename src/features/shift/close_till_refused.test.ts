/*
 * Checks refused sales at close on three levels: the sum for one shift, the sentences made from
 * that sum, and whole closes run through the fixture's flow. The first two call the functions
 * directly with literal values. The closes type a count, answer the confirmation through the
 * fixture, then compare the questions asked and the requests sent. Sales marked "sh-0" stand
 * beside those of "sh-1" to show that another shift's money stays out.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../core/time/manual_clock";
import { textPicker, viewLocalizations } from "../../l10n/app_localizations";
import { closeFixture, type FixtureOptions, pt } from "./close_till_fixtures";
import { CloseTillStep } from "./close_till_flow";
import {
  type RefusedSaleAtClose,
  refusedSalesConfirmLine,
  refusedSalesNotice,
  refusedSalesOfShift,
} from "./close_till_refused";

// The fixture's shift is "sh-1".
const refused = (amount: number, shiftId: string | null = "sh-1"): RefusedSaleAtClose => ({
  shiftId,
  amount,
});

/**
 * Every whole close below begins here, with the flow already started, because counts are typed
 * against a loaded report. The options have to be given up front, as the fixture is built and
 * started in one go.
 */
async function started(options: FixtureOptions = {}) {
  const fixture = await closeFixture(options);
  await fixture.started();
  return fixture;
}

// A sale counts only when its shift is the one being closed. With 12,000 on "sh-0" and 8,500 on
// "sh-1", the sum is 8,500 from one sale, not 20,500 from two. A missing shift on either side
// gives zero.
describe("refusedSalesOfShift", () => {
  // The outbox hands over only the live store's sales; the shift is what is left to tell apart.
  it.each<[string, RefusedSaleAtClose[], string | null, { count: number; total: number }]>([
    ["none refused", [], "sh-1", { count: 0, total: 0 }],
    [
      "two refused sales of the shift",
      [refused(12_000), refused(8_500)],
      "sh-1",
      { count: 2, total: 20_500 },
    ],
    [
      "a sale of an earlier shift beside one of this shift",
      [refused(12_000, "sh-0"), refused(8_500)],
      "sh-1",
      { count: 1, total: 8_500 },
    ],
    ["a sale queued with no shift", [refused(12_000, null)], "sh-1", { count: 0, total: 0 }],
    ["no shift known to the close", [refused(12_000)], null, { count: 0, total: 0 }],
  ])("counts %s", (_case, sales, shiftId, expected) => {
    // Count and total are compared as one object, so a sale left out of one but not the other
    // fails too.
    expect(refusedSalesOfShift(sales, shiftId)).toEqual(expected);
  });
});

describe("the texts of refused sales at close", () => {
  const en = textPicker(viewLocalizations("en"));
  const id = textPicker(viewLocalizations("id"));
  it.each([
    [
      "one, in English",
      en,
      { count: 1, total: 12_000 },
      "1 sale of this shift was refused by VEKA POS: Rp\u00a012.000. It isn't in the reports or the till count, so its money may be in the drawer with no record. Show the queue to the store owner.",
      "1 sale of this shift (Rp\u00a012.000) was refused and isn't in the closing report. It stays on this tablet.",
    ],
    [
      "two, in English",
      en,
      { count: 2, total: 20_500 },
      "2 sales of this shift were refused by VEKA POS: Rp\u00a020.500 in all. They aren't in the reports or the till count, so their money may be in the drawer with no record. Show the queue to the store owner.",
      "2 sales of this shift (Rp\u00a020.500 in all) were refused and aren't in the closing report. They stay on this tablet.",
    ],
    [
      "one, in Indonesian",
      id,
      { count: 1, total: 12_000 },
      "1 transaksi shift ini ditolak VEKA POS: total Rp\u00a012.000. Transaksi ini tidak masuk laporan dan hitungan kasir, jadi uangnya bisa ada di laci tanpa catatan. Tunjukkan antrean ke pemilik toko.",
      "1 transaksi shift ini (total Rp\u00a012.000) ditolak dan tidak masuk laporan tutup kasir. Transaksinya tetap tersimpan di tablet ini.",
    ],
  ])("words %s", (_case, t, summary, notice, line) => {
    // Both sentences sit in one comparison, so a failure shows the notice and the confirmation
    // line together.
    expect([refusedSalesNotice(t, summary), refusedSalesConfirmLine(t, summary)]).toEqual([
      notice,
      line,
    ]);
  });

  it("adds nothing to the confirmation without refused sales", () => {
    // null rather than an empty sentence, which tells the close that there is nothing to add or
    // ask about.
    expect(refusedSalesConfirmLine(en, { count: 0, total: 0 })).toBeNull();
  });
});

describe("a close with refused sales", () => {
  // Two sales belong to the fixture's shift, 12,000 + 8,000 = 20,000. The 5,000 of "sh-0" is the
  // control: a total of 25,000 would mean the shift was ignored.
  const sales = [refused(12_000), refused(8_000), refused(5_000, "sh-0")];

  it("counts this shift's refused sales and follows the queue as it changes", async () => {
    const fixture = await started({ refused: sales });
    expect(fixture.flow.refusedSales()).toEqual({ count: 2, total: 20_000 });
    // The state is an array, so true asks for a replacement; a merge would turn it into a plain
    // object. The same flow must then give 20,000 + 3,000 = 23,000 without being started again.
    fixture.refused.setState([...sales, refused(3_000)], true);
    expect(fixture.flow.refusedSales()).toEqual({ count: 3, total: 23_000 });
  });

  it.each<[string, "en" | "id", string, string]>([
    [
      "in English",
      "en",
      "Close the till now?",
      "Once closed, the count can't be changed. The report goes to the owner. 2 sales of this shift (Rp\u00a020.000 in all) were refused and aren't in the closing report. They stay on this tablet.",
    ],
    [
      "in Indonesian",
      "id",
      "Tutup kasir sekarang?",
      "Setelah ditutup, hitungan tidak bisa diubah. Laporan dikirim ke pemilik. 2 transaksi shift ini (total Rp\u00a020.000) ditolak dan tidak masuk laporan tutup kasir. Transaksinya tetap tersimpan di tablet ini.",
    ],
  ])(
    "names them where a blind close is confirmed, %s, and still closes",
    async (_case, language, title, body) => {
      // On a blind shift one next() after the count leads straight to the confirmation and the
      // close, with no result step to visit. The refused sales are therefore named after the usual
      // closing text.
      const fixture = await started({ refused: sales, shift: { blind: true }, language });
      fixture.flow.setCoins("300000");
      await fixture.flow.next();
      expect(fixture.confirms).toEqual([{ title, body }]);
      expect(fixture.closes()).toHaveLength(1);
      expect(fixture.flow.store.getState().step).toBe(CloseTillStep.done);
      // The close takes nothing away from the queue: the sales stay for the owner.
      expect(fixture.refused.getState()).toEqual(sales);
    },
  );

  // A count of 300,000 balances, so the refused sale is the only reason to ask, and the body holds
  // its line alone.
  it("asks before a balanced close that would otherwise go at once, and stays when told to go back", async () => {
    const fixture = await started({ refused: [refused(12_000)] });
    fixture.answer = false;
    fixture.flow.setCoins("300000");
    fixture.flow.goTo(CloseTillStep.result);
    await settle();
    await fixture.flow.closeFromResult();
    expect(fixture.confirms).toEqual([
      {
        title: "Close the till now?",
        body: "1 sale of this shift (Rp\u00a012.000) was refused and isn't in the closing report. It stays on this tablet.",
      },
    ]);
    // Declining sends no request, and the flow stays usable: the same call below closes once the
    // answer is yes.
    expect(fixture.closes()).toEqual([]);
    fixture.answer = true;
    await fixture.flow.closeFromResult();
    // One request in all, from the second call. The refused 12,000 is not mixed into it: the cash
    // count stays 300,000, not 312,000, and no extra count line appears.
    expect(fixture.closes().map((request) => request.body)).toEqual([
      {
        counts: [{ payment_type_id: pt.cash, counted_amount: 300_000 }],
        cash_left_in_drawer: 100_000,
      },
    ]);
  });

  it("adds them to the difference's confirmation", async () => {
    // 295,000 is 5,000 short of the balanced 300,000, so this close already has a question of its
    // own to ask.
    const fixture = await started({ refused: [refused(12_000)] });
    fixture.flow.setCoins("295000");
    fixture.flow.setNote("Kurang");
    await fixture.flow.closeFromResult();
    // The refused line follows the difference's text in the same question. The optional access
    // makes a missing confirmation fail as a mismatch instead of a thrown error.
    expect(fixture.confirms[0]?.body).toBe(
      "The difference and your note are saved in the closing report. 1 sale of this shift (Rp\u00a012.000) was refused and isn't in the closing report. It stays on this tablet.",
    );
  });

  // Counterpart of the balanced close above, with the same 12,000 on "sh-0": no question is asked
  // and one close request goes out.
  it("asks nothing more for refused sales of another shift", async () => {
    const fixture = await started({ refused: [refused(12_000, "sh-0")] });
    fixture.flow.setCoins("300000");
    await fixture.flow.closeFromResult();
    expect([fixture.confirms, fixture.closes().length]).toEqual([[], 1]);
  });
});
