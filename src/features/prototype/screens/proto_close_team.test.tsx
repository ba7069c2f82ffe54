/*
 * Tests the till's closing screen and the PIN pad through rendered components. Closing tests start
 * from a ready-made scenario, act through test ids or the controller, then compare the text on
 * screen, the store or both. The PIN tests drive the pad alone with a stub onComplete, and then
 * inside the manager approval, where the result is the approved member.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KedaiContoh, type ProtoMember } from "../domain/kedai_contoh";
import { protoProvider } from "../domain/proto_providers";
import { ProtoScenario } from "../domain/proto_scenario";
import { renderProto } from "../testing";
import { CloseTillScreen, countText } from "./proto_close_till";
import { ProtoPinPad, showManagerApproval } from "./proto_team";

/**
 * Amounts are compared with toBe, so the expected text needs the same non-breaking space; an
 * ordinary space would look alike and fail.
 */
const nbsp = "\u00a0";

// Unmounts after each test; a screen left behind would give getByTestId two matches and make it
// throw.
afterEach(cleanup);

/**
 * Reads the controller from the rendered view's own container, so assertions look at the store
 * that the screen uses.
 */
function controllerOf(view: ReturnType<typeof renderProto>) {
  return view.scope().container.read(protoProvider);
}

describe("the close's banknote counts", () => {
  // An empty field and a typed 0 are different results: a dash against a real zero amount. The
  // last row is 9999 × 20,000 = 199,980,000.
  it.each([
    ["", "—"],
    ["0", `Rp${nbsp}0`],
    ["1", `Rp${nbsp}20.000`],
    ["9999", `Rp${nbsp}199.980.000`],
  ])("count %j of Rp 20.000 makes %j", (typed, subtotal) => {
    const view = renderProto(<CloseTillScreen />, { scenario: ProtoScenario.closeCountEmpty });
    fireEvent.change(screen.getByTestId("count-20000"), { target: { value: typed } });
    expect(screen.getByTestId("subtotal-20000").textContent).toBe(subtotal);
    const count = controllerOf(view).store.getState().closeCounts.get(20000);
    // Folds a missing entry and a stored null into one case, so an emptied field must not be
    // stored as 0.
    expect(count ?? null).toBe(typed === "" ? null : Number(typed));
  });

  // The 13-digit input keeps its first nine digits, and a minus sign is dropped rather than
  // refused, so -5 becomes 5.
  it.each([
    ["12a3", "123"],
    ["1234567890123", "123456789"],
    ["-5", "5"],
  ])("keep %j as %j: digits only, at most nine", (typed, kept) => {
    expect(countText(typed)).toBe(kept);
  });

  it("steps a count between 0 and 9999", () => {
    const view = renderProto(<CloseTillScreen />, { scenario: ProtoScenario.closeCountEmpty });
    // The count starts empty, and stepping down from there gives 0, not a negative number.
    fireEvent.click(screen.getByTestId("count-less-5000"));
    expect(controllerOf(view).store.getState().closeCounts.get(5000)).toBe(0);
    fireEvent.change(screen.getByTestId("count-5000"), { target: { value: "9999" } });
    // Already at the upper limit, so stepping up must leave both the store and the field at 9999.
    fireEvent.click(screen.getByTestId("count-more-5000"));
    expect(controllerOf(view).store.getState().closeCounts.get(5000)).toBe(9999);
    expect((screen.getByTestId("count-5000") as HTMLInputElement).value).toBe("9999");
  });
});

describe("the close's result", () => {
  it("says Short when the cash balances and the QRIS is Rp 10.000 under", () => {
    const view = renderProto(<CloseTillScreen />, { scenario: ProtoScenario.closeBalanced });
    // The controller is called outside any React event, so act is needed to flush the re-render
    // before the card is read.
    act(() => {
      controllerOf(view).setQrisCounted(4860000);
    });
    const card = screen.getByTestId("result-card");
    // The single QRIS difference produces two short marks in the card, while the cash section
    // keeps its balanced mark.
    expect(within(card).getAllByTestId("status-short")).toHaveLength(2);
    expect(within(screen.getByTestId("section-cash")).getByTestId("status-balanced")).toBeTruthy();
    expect(screen.getByTestId("section-qris").textContent).toContain("−Rp 10.000");
  });

  it("refuses a close with a difference until it has a note", () => {
    const view = renderProto(<CloseTillScreen />, { scenario: ProtoScenario.closeShort });
    // Clears the note first, then the test types two spaces, which shows that blank text does not
    // count as a note.
    act(() => {
      controllerOf(view).setCloseNote("");
    });
    fireEvent.change(screen.getByTestId("close-note"), { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("close-primary"));
    expect(screen.getByText("Add a short note about this difference.")).toBeTruthy();
    expect(controllerOf(view).store.getState().closeStep).toBe("result");
  });

  it("walks a cashier's blind close in two steps", () => {
    const view = renderProto(<CloseTillScreen />, { scenario: ProtoScenario.closeBlindCount });
    expect(screen.getByTestId("close-step").textContent).toBe(
      "Step 1 of 2 · Rizky Ramadhan's shift since 15:02",
    );
    // The first press only moves on to the QRIS step; the button's text then changes to the
    // closing action.
    fireEvent.click(screen.getByTestId("close-primary"));
    expect(screen.getByTestId("close-step").textContent).toContain("Step 2 of 2");
    expect(screen.getByTestId("close-primary").textContent).toBe("Close the till");
    expect(controllerOf(view).store.getState().closeStep).toBe("qris");
  });
});

describe("the PIN pad", () => {
  function typed(pin: string) {
    for (const digit of pin) fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
  }

  it("counts down three wrong entries, then locks its keys and the keyboard", () => {
    // Collects completed entries, not single keys, so the final comparison shows how often
    // onComplete ran and with what.
    const entries: string[] = [];
    renderProto(
      <ProtoPinPad
        wrongTries={0}
        keyWidth={72}
        onComplete={(entry) => {
          entries.push(entry);
          return false;
        }}
      />,
    );
    const message = () => screen.getByTestId("pin-message").textContent;
    expect(message()).toBe("");
    typed("111111");
    expect(message()).toBe("Wrong PIN. 2 tries left.");
    typed("222222");
    expect(message()).toBe("Wrong PIN. 1 try left.");
    typed("333333");
    expect(message()).toContain("Too many tries.");
    expect((screen.getByTestId("pin-key-5") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(screen.getByTestId("pin-pad"), { key: "5" });
    expect(entries).toEqual(["111111", "222222", "333333"]);
  });

  it("takes digits and Backspace from the keyboard, and never a seventh digit", () => {
    const entries: string[] = [];
    // push returns the new length, here 1, so the comparison yields true and the entry is
    // accepted.
    renderProto(
      <ProtoPinPad wrongTries={0} keyWidth={72} onComplete={(e) => entries.push(e) > 0} />,
    );
    const pad = screen.getByTestId("pin-pad");
    // The third Backspace meets an empty pad and must do nothing. The six digits after it complete
    // the entry, and the closing 8 is the seventh digit that has to be ignored.
    for (const key of [
      "9",
      "3",
      "Backspace",
      "Backspace",
      "Backspace",
      "9",
      "3",
      "5",
      "1",
      "7",
      "2",
      "8",
    ]) {
      fireEvent.keyDown(pad, { key });
    }
    expect(entries).toEqual(["935172"]);
  });

  it("gives another approver a fresh pad, and the sample PIN lets them approve", async () => {
    const view = renderProto(null);
    let answer: Promise<ProtoMember | null> = Promise.resolve(null);
    // The promise is stored instead of awaited here, because it settles only after an approver has
    // entered a PIN later in the test.
    act(() => {
      answer = showManagerApproval(view.scope(), "Void sale");
    });
    await screen.findByTestId("manager-approval");
    // Two wrong entries leave one try, so the empty message after switching approver shows that
    // the count did not carry over.
    typed("000000");
    typed("111111");
    expect(screen.getByTestId("pin-message").textContent).toBe("Wrong PIN. 1 try left.");
    fireEvent.click(screen.getByTestId("approver-owner-ratna"));
    expect(screen.getByTestId("pin-message").textContent).toBe("");
    typed("935172");
    // Awaiting inside act also flushes the updates that follow the approval. No confirm button is
    // pressed: the sixth digit submits the PIN.
    expect(await act(() => answer)).toBe(KedaiContoh.owner);
  });
});
