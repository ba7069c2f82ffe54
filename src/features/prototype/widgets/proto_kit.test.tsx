/*
 * Renders the walk-through's widgets with `renderProto` and checks what a user can read, press or
 * close, in English and Indonesian. Widgets with a callback are given a spy or a collecting
 * function, and the small components `Seed` and `Field` hold or show state where a widget alone
 * would not. Snacks, dialogs and sheets are opened from outside React with the scope that
 * `renderProto` hands back. The dialog and sheet tests then close the layer and await the promise
 * its opener returned.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProtoStock } from "../domain/kedai_contoh";
import { protoProvider, protoSnackProvider } from "../domain/proto_providers";
import { ProtoScenario } from "../domain/proto_scenario";
import { renderProto } from "../testing";
import { ProtoErrorCard, ProtoSnackRegion, ProtoStrip } from "./proto_blocks";
import { ProtoButton } from "./proto_button";
import { ProtoOrderTypeChips, ProtoStockBadge } from "./proto_controls";
import { ProtoMoneyField } from "./proto_fields";
import { showProtoConfirm, showProtoSheet, showProtoSnack } from "./proto_overlays";
import { useProto, useProtoController } from "./proto_scope";

// Test ids such as "badge" and "proto-confirm" are used by several tests, so a tree left mounted
// would make `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * The chips put a non-breaking space between "Rp" and the amount. A plain space looks the same in
 * a failure message but does not compare equal.
 */
const nbsp = "\u00a0";

/**
 * Makes the store visible in the DOM: the label is the state's `seed`, and a click loads another
 * scenario through the controller. Going through the controller matters, because a new `scenario`
 * prop on `ProtoScopeRoot` would build a new world instead of changing this one.
 */
function Seed() {
  const seed = useProto((state) => state.seed);
  const controller = useProtoController();
  return (
    <button
      type="button"
      data-testid="seed"
      onClick={() => controller.scenario(ProtoScenario.closeCount)}
    >
      {seed}
    </button>
  );
}

/**
 * Holds the text for the money field, which shows what it is given. The grouped text leaves by
 * `onText` and must come back as `text` before the input can show it, while the amount goes
 * straight to the test.
 */
function Field(props: { onAmount: (amount: number) => void }) {
  const [text, setText] = useState("");
  return (
    <ProtoMoneyField
      label="Cash received"
      text={text}
      onText={setText}
      onChange={props.onAmount}
      testId="money"
    />
  );
}

describe("ProtoButton", () => {
  it("takes no press while busy, yet keeps the enabled look", () => {
    const pressed = vi.fn();
    renderProto(
      <>
        <ProtoButton label="Done" action={pressed} busy testId="busy" />
        <ProtoButton label="Done" busy testId="busy-idle" />
        <ProtoButton label="Done" testId="off" />
      </>,
    );
    // This button is not `disabled`, so the browser rules do not stop the click; the component
    // itself has to drop it.
    fireEvent.click(screen.getByTestId("busy"));
    expect(pressed).not.toHaveBeenCalled();
    expect(screen.getByTestId("busy").querySelector("[data-progress-ring]")).not.toBeNull();
    // Disabled draws the disabled colours; busy, with or without an action, does not.
    expect(screen.getByTestId("busy")).toHaveProperty("disabled", false);
    // Like "off" below, this button has no action, so the pair shows that `busy` alone decides
    // between the two looks.
    expect(screen.getByTestId("busy-idle")).toHaveProperty("disabled", false);
    expect(screen.getByTestId("off")).toHaveProperty("disabled", true);
  });
});

describe("ProtoOrderTypeChips", () => {
  it.each([
    ["en", ["Dine in", "Takeaway", `GoFood +Rp${nbsp}2.000`, `GrabFood +Rp${nbsp}2.000`]],
    [
      "id",
      ["Makan di tempat", "Bawa pulang", `GoFood +Rp${nbsp}2.000`, `GrabFood +Rp${nbsp}2.000`],
    ],
  ])("shows the four order types in %s, in their fixed order", (locale, labels) => {
    const chosen = vi.fn();
    renderProto(<ProtoOrderTypeChips value="grabFood" onChange={chosen} />, { locale });
    const chips = screen.getAllByRole("radio");
    expect(chips.map((chip) => chip.textContent)).toEqual(labels);
    // `value` is "grabFood", the fourth type, so only the last chip is checked.
    expect(chips.map((chip) => chip.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
      "false",
      "true",
    ]);
    // The second chip reads "Takeaway" or "Bawa pulang", but the callback gets the same value in
    // both languages, never the label.
    fireEvent.click(chips[1] as HTMLElement);
    expect(chosen).toHaveBeenCalledWith("takeAway");
  });
});

describe("ProtoStockBadge", () => {
  // Three wordings are covered: a plain count at 12, a low-stock text at 2 and a sold-out text at
  // 0. Where between 2 and 12 the wording changes is not pinned here.
  it.each([
    ["en", ProtoStock.available(12), "12 in stock"],
    ["en", ProtoStock.available(2), "2 left"],
    ["id", ProtoStock.available(2), "Sisa 2"],
    ["id", ProtoStock.available(0), "Habis"],
  ])("reads in %s as %j", (locale, stock, text) => {
    renderProto(<ProtoStockBadge stock={stock} testId="badge" />, { locale });
    expect(screen.getByTestId("badge").textContent).toBe(text);
  });

  it("takes no space for stock that is not tracked", () => {
    const { container } = renderProto(<ProtoStockBadge stock={ProtoStock.none} testId="badge" />);
    expect(screen.queryByTestId("badge")).toBeNull();
    expect(container.textContent).toBe("");
  });
});

describe("ProtoMoneyField", () => {
  it("groups what is typed, refuses a 13th digit and reads an emptied field as 0", () => {
    // Collects each reported amount in order, so the last check also fails if a change is reported
    // twice or not at all.
    const amounts: number[] = [];
    renderProto(<Field onAmount={(amount) => amounts.push(amount)} />);
    const input = screen.getByTestId("money") as HTMLInputElement;
    // The letter is dropped and the digits around it close up: "12a3" becomes 123.
    fireEvent.change(input, { target: { value: "12a3" } });
    expect(input.value).toBe("123");
    // Thirteen digits go in and the first twelve stay, so the final 3 is lost and the amount is
    // 123456789012.
    fireEvent.change(input, { target: { value: "1234567890123" } });
    expect(input.value).toBe("123.456.789.012");
    // The emptied input stays empty instead of showing "0", although the amount reported for it is
    // 0.
    fireEvent.change(input, { target: { value: "" } });
    expect(input.value).toBe("");
    expect(amounts).toEqual([123, 123456789012, 0]);
  });
});

describe("ProtoErrorCard", () => {
  it.each([
    ["id", "Detail"],
    ["en", "Details"],
  ])("in %s shows its detail only once %j is pressed", (locale, toggle) => {
    renderProto(<ProtoErrorCard message="Gagal" detail="POST /x: timeout" />, { locale });
    expect(screen.queryByText("POST /x: timeout")).toBeNull();
    // A string `name` must match the whole accessible name, so "Detail" would not find a button
    // called "Details".
    fireEvent.click(screen.getByRole("button", { name: toggle }));
    expect(screen.getByText("POST /x: timeout")).toBeTruthy();
  });
});

describe("ProtoStrip", () => {
  it("offers the tools only when it is given their action", () => {
    const status = vi.fn();
    const first = renderProto(<ProtoStrip />);
    expect(screen.getByTestId("proto-strip").textContent).toBe(
      "Prototype · sample data, Kedai Contoh",
    );
    expect(screen.queryByTestId("proto-state")).toBeNull();
    first.unmount();
    renderProto(<ProtoStrip onStatus={status} />, { locale: "id" });
    fireEvent.click(screen.getByTestId("proto-state"));
    expect(status).toHaveBeenCalledTimes(1);
  });
});

describe("the snack", () => {
  it("gives two equal snacks two keys, and closes at once", () => {
    const { scope } = renderProto(<ProtoSnackRegion>{null}</ProtoSnackRegion>);
    // The snack is shown from outside a React event, so `act` is needed to flush the render before
    // the next query.
    act(() => showProtoSnack(scope(), "Belum ada di prototipe"));
    expect(screen.getByTestId("snack-1").textContent).toBe("Belum ada di prototipe");
    // The text is the same as before, yet the key counts on from 1 to 2. The new snack replaces
    // the first one instead of waiting behind it.
    act(() => showProtoSnack(scope(), "Belum ada di prototipe", "done"));
    expect(screen.queryByTestId("snack-1")).toBeNull();
    expect(screen.getByTestId("snack-2").textContent).toBe("Belum ada di prototipe");
    fireEvent.click(screen.getByTestId("snack-close"));
    expect(screen.queryByTestId("proto-snack")).toBeNull();
    // The store must be empty too; otherwise a region mounted later would still have a snack to
    // show.
    expect(scope().container.read(protoSnackProvider).store.getState()).toBeNull();
  });
});

describe("the confirm dialog", () => {
  const texts = {
    title: "Close the till now?",
    body: "Once closed…",
    confirmLabel: "Close the till",
  };

  it("says yes only through its confirm button, which holds the focus", async () => {
    const { scope } = renderProto(null);
    // Starts as the opposite of the expected answer, so the test cannot pass on this placeholder.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showProtoConfirm(scope(), texts);
    });
    // `waitFor` retries, so the focus may arrive after the render that `act` has flushed.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("proto-confirm")));
    expect(screen.getByTestId("proto-confirm-back").textContent).toBe("Back");
    fireEvent.click(screen.getByTestId("proto-confirm"));
    await expect(answer).resolves.toBe(true);
  });

  // The back button closes with false itself, while Escape and the browser's back close the dialog
  // with null. `showProtoConfirm` compares the value with true, so all three come out as false.
  // The popstate event is dispatched by hand and needs its own `act`; `fireEvent` already brings
  // one.
  it.each([
    ["the back button", () => fireEvent.click(screen.getByTestId("proto-confirm-back"))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    [
      "the browser's back",
      () => act(() => window.dispatchEvent(new PopStateEvent("popstate", { state: null }))),
    ],
  ])("answers false, not null, when closed by %s", async (_way, close) => {
    const { scope } = renderProto(null);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showProtoConfirm(scope(), texts);
    });
    // Works as a check although there is no `expect`: `getByTestId` throws if the dialog did not
    // open.
    screen.getByTestId("proto-confirm-dialog");
    close();
    await expect(answer).resolves.toBe(false);
  });

  it("stays open after a tap beside it", () => {
    const { scope } = renderProto(null);
    act(() => {
      void showProtoConfirm(scope(), texts);
    });
    // The barrier is found by its place, as the element just before the dialog, so this depends on
    // the order in which the overlay host draws the two.
    const barrier = screen.getByTestId("proto-confirm-dialog").previousElementSibling;
    if (barrier) fireEvent.pointerDown(barrier);
    // The dialog is opened with `barrierDismissible: false`, so its layer must still be on the
    // stack.
    expect(scope().overlays.store.getState()).toHaveLength(1);
  });
});

describe("the walk-through's world", () => {
  it("starts at its scenario, keeps its state across a change of language, and ends its sheets with it", async () => {
    const view = renderProto(
      <>
        <ProtoStrip />
        <Seed />
      </>,
      { scenario: ProtoScenario.checkoutPaid },
    );
    // Taken once and still used after the change of language: that change gives the views a new
    // scope object, but with the same container and overlays.
    const scope = view.scope();
    expect(scope.container.read(protoProvider).store.getState().screen).toBe("checkout");
    fireEvent.click(screen.getByTestId("seed"));
    expect(screen.getByTestId("seed").textContent).toBe("2");
    // If a new language rebuilt the world, the scenario loaded by the click would be lost and the
    // seed would fall back to its starting value.
    view.speak("id");
    expect(screen.getByTestId("seed").textContent).toBe("2");
    expect(screen.getByTestId("proto-strip").textContent).toBe(
      "Prototipe · data contoh Kedai Contoh",
    );
    // Starts as "open", so the null at the end can only come from the sheet itself.
    let sheet: Promise<string | null> = Promise.resolve("open");
    act(() => {
      sheet = showProtoSheet<string>(scope, () => <p>Sheet</p>, { testId: "sheet" });
    });
    expect(screen.getByTestId("sheet")).toBeTruthy();
    // Unmounting closes the layers that are still open without a value, which `showProtoSheet`
    // turns into null. Without that the promise would stay pending and its caller would wait
    // forever.
    view.unmount();
    await expect(sheet).resolves.toBeNull();
  });
});
