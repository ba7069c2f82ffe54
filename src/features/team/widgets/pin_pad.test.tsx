/*
 * Checks the PIN pad together with its controller, which holds the typed digits. `setUp` renders a
 * pad and hands back the controller, the list of submitted PINs and two ways of typing, by
 * on-screen key and by keyboard. The tests type through either way and compare the digits held,
 * the dots filled and the PINs submitted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { testLanguage } from "../../../shared/widgets/test_language";
import { PinPad } from "./pin_pad";
import { PinPadController } from "./pin_pad_controller";

afterEach(cleanup);

/**
 * Records submissions by pushing into the caller's array, so a test can read `submitted` without a
 * new render.
 */
function Pad(props: {
  controller: PinPadController;
  submitted: string[];
  enabled?: boolean;
  compact?: boolean;
}) {
  // State keeps the first value: a later change of the `enabled` prop would not reach the pad.
  const [enabled] = useState(props.enabled ?? true);
  return (
    <PinPad
      controller={props.controller}
      onSubmit={(digits) => props.submitted.push(digits)}
      enabled={enabled}
      compact={props.compact ?? false}
      message={null}
    />
  );
}

function setUp(options: { enabled?: boolean; compact?: boolean; locale?: "en" | "id" } = {}) {
  const controller = new PinPadController();
  const submitted: string[] = [];
  const { wrapper } = testLanguage(options.locale ?? "en");
  render(
    <Pad
      controller={controller}
      submitted={submitted}
      enabled={options.enabled ?? true}
      compact={options.compact ?? false}
    />,
    { wrapper },
  );
  const press = (...keys: string[]) => {
    for (const key of keys) fireEvent.click(screen.getByTestId(`pin-key-${key}`));
  };
  // Keys are sent to the pad element itself, whose handler reads them; no on-screen key is
  // involved.
  const type = (...keys: string[]) => {
    for (const key of keys) fireEvent.keyDown(screen.getByTestId("pin-pad"), { key });
  };
  return { controller, submitted, press, type };
}

const filledDots = () =>
  Array.from(screen.getByTestId("pin-dots").children).filter(
    (dot) => dot.getAttribute("data-filled") === "true",
  ).length;

describe("PinPadController", () => {
  it("holds at most six digits and tells its listeners only of changes", () => {
    const controller = new PinPadController();
    let notices = 0;
    controller.subscribe(() => {
      notices += 1;
    });
    // Seven adds give six notices, since the seventh changes nothing. The delete and the first
    // clear bring the count to eight; the second clear and the last delete find the text empty and
    // stay silent.
    for (const digit of "1234567") controller.add(digit);
    expect([controller.text, notices]).toEqual(["123456", 6]);
    controller.delete();
    controller.clear();
    controller.clear();
    controller.delete();
    expect([controller.text, notices]).toEqual(["", 8]);
  });
});

describe("the PIN pad", () => {
  it("submits by itself at the sixth digit and never takes a seventh", () => {
    const { controller, submitted, press } = setUp();
    press("2", "5", "8", "0", "1");
    expect(submitted).toEqual([]);
    press("9");
    expect(submitted).toEqual(["258019"]);
    // The sixth digit stays in the controller after submitting, so the seventh meets a full pad:
    // it is neither added nor submits "258019" again.
    press("7");
    expect([controller.text, filledDots()]).toEqual(["258019", 6]);
    expect(submitted).toEqual(["258019"]);
  });

  it("keeps confirm inactive below four digits and submits four or five with it", () => {
    const { submitted, press } = setUp();
    const confirm = screen.getByTestId("pin-key-enter");
    const erase = screen.getByTestId("pin-key-delete");
    expect(erase.getAttribute("aria-disabled")).toBe("true");
    press("2", "5", "8");
    expect(confirm.getAttribute("aria-disabled")).toBe("true");
    press("enter");
    expect(submitted).toEqual([]);
    press("0");
    expect(confirm.getAttribute("aria-disabled")).toBeNull();
    // Submitting does not clear the digits. "2580" is sent, then "1" makes it "25801", which is
    // sent too, and two deletes leave three dots.
    press("enter");
    press("1", "enter");
    expect(submitted).toEqual(["2580", "25801"]);
    press("delete", "delete");
    expect(filledDots()).toBe(3);
  });

  it("takes digits, Backspace and Enter from a keyboard, the keypad's Enter too", () => {
    const { submitted, type } = setUp();
    // Backspace removes the second 9, so "7399" becomes "739" and then "7391".
    type("7", "3", "9", "9", "Backspace", "1");
    expect(filledDots()).toBe(4);
    // The pad goes by `key`, which is "Enter" for both Enter keys, and ignores `code`.
    fireEvent.keyDown(screen.getByTestId("pin-pad"), { key: "Enter", code: "NumpadEnter" });
    expect(submitted).toEqual(["7391"]);
  });

  it("consumes its keys while disabled, and leaves every other key alone", () => {
    const { controller, submitted, press } = setUp({ enabled: false });
    const pad = screen.getByTestId("pin-pad");
    // `fireEvent` returns false when a handler called `preventDefault`, which shows that the pad
    // claimed the key.
    const keyDown = (key: string) =>
      fireEvent.keyDown(pad, { key, cancelable: true }) === false ? "consumed" : "passed";
    expect(["5", "Backspace", "Enter", "Tab", "a", "Escape"].map(keyDown)).toEqual([
      "consumed",
      "consumed",
      "consumed",
      "passed",
      "passed",
      "passed",
    ]);
    // The keys carry `aria-disabled` rather than `disabled`, so the clicks do reach them and must
    // be ignored by the pad.
    press("1", "2", "3", "4", "5", "6");
    expect([controller.text, submitted]).toEqual(["", []]);
    expect(screen.getByTestId("pin-key-1").getAttribute("aria-disabled")).toBe("true");
  });

  it("draws 96 px keys, or 72 px when compact, all 64 high", () => {
    setUp();
    expect(screen.getByTestId("pin-key-5").style.width).toBe("96px");
    // Without this the first pad would stay on screen and the lookup of `pin-key-5` would find
    // two.
    cleanup();
    setUp({ compact: true });
    const key = screen.getByTestId("pin-key-5");
    expect([key.style.width, key.style.height]).toEqual(["72px", "64px"]);
  });

  it.each([
    ["en", 0, "No digits entered"],
    ["en", 1, "1 digit entered"],
    ["en", 4, "4 digits entered"],
    ["id", 0, "0 angka dimasukkan"],
    ["id", 1, "1 angka dimasukkan"],
  ] as const)("names the dots for screen readers in %s with %i digits", (locale, count, label) => {
    const { controller } = setUp({ locale });
    // The digits are added straight to the controller, outside any event, so `act` is needed for
    // the pad to redraw before the label is read.
    act(() => {
      for (let i = 0; i < count; i += 1) controller.add("4");
    });
    expect(screen.getByTestId("pin-dots").getAttribute("aria-label")).toBe(label);
  });
});
