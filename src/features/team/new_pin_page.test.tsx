import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { settle } from "../../core/time/manual_clock";
import { type NewPinOptions, showNewPinPage } from "./new_pin_page";
import { closeAllOverlays, renderWithRig, teamRig } from "./team_test_rig";

afterEach(() => {
  closeAllOverlays();
  cleanup();
});

async function open(options: Partial<NewPinOptions> & Pick<NewPinOptions, "save">) {
  const rig = await teamRig();
  renderWithRig(rig, null);
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showNewPinPage(options);
  });
  await screen.findByTestId("new-pin-page");
  return { answer };
}

async function enter(digits: string): Promise<void> {
  for (const digit of digits) fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
  if (digits.length < 6) fireEvent.click(screen.getByTestId("pin-key-enter"));
  await act(settle);
}

const title = () => screen.getByTestId("new-pin-title").textContent;
const message = () => screen.queryByTestId("pin-message")?.textContent ?? null;
const filled = () =>
  Array.from(screen.getByTestId("pin-dots").children).filter(
    (dot) => dot.getAttribute("data-filled") === "true",
  ).length;

const refused = (statusCode: number | null, fields?: Record<string, string>) =>
  new ApiException({
    type: statusCode === null ? "network" : "badRequest",
    message: "",
    statusCode,
    data: fields ? { error: { code: "validation_error", message: "", fields } } : null,
  });

describe("the new-PIN page", () => {
  it.each([
    ["0000", "A PIN can't be one digit repeated, like 0000."],
    ["654321", "A PIN can't be a run, like 1234 or 654321."],
  ])("keeps %s at the first step with its rule, the dots empty again", async (digits, rule) => {
    const saved: string[] = [];
    await open({
      save: async (pin) => {
        saved.push(pin);
        return true;
      },
    });
    await enter(digits);
    expect([message(), title(), filled()]).toEqual([rule, "Set a new PIN", 0]);
    expect(saved).toEqual([]);
  });

  it("goes back to the first step when the second entry differs, and saves when both match", async () => {
    const saved: string[] = [];
    const { answer } = await open({
      save: async (pin) => {
        saved.push(pin);
        return true;
      },
    });
    await enter("2468");
    expect([title(), message()]).toEqual(["Type your new PIN again", null]);
    await enter("2469");
    expect([title(), message()]).toEqual([
      "Set a new PIN",
      "The two PINs don't match. Type the new PIN again from the start.",
    ]);
    await enter("2468");
    await enter("2468");
    await expect(answer).resolves.toBe(true);
    expect(saved).toEqual(["2468"]);
  });

  it.each([
    [true, "The new PIN can't be the same as the locked one. Choose another."],
    [false, "This PIN can't be used. Choose another."],
  ])("replacing a locked PIN (%s), a 422 naming the PIN says %j", async (replacingLocked, text) => {
    await open({
      replacingLocked,
      save: async () => {
        throw refused(422, { pin: "same_as_locked" });
      },
    });
    await enter("2468");
    await enter("2468");
    expect([message(), title()]).toEqual([text, "Set a new PIN"]);
  });

  it("starts again after a save with no reply, and after a failure that is not the server's", async () => {
    const failures: unknown[] = [refused(null), new Error("worker")];
    const { answer } = await open({
      save: async () => {
        const next = failures.shift();
        if (next !== undefined) throw next;
        return true;
      },
    });
    for (let round = 0; round < 2; round += 1) {
      await enter("2468");
      await enter("2468");
      expect([message(), title()]).toEqual([
        "The new PIN wasn't saved. Check the tablet's connection, then try again.",
        "Set a new PIN",
      ]);
      expect(screen.getByTestId("pin-key-1").getAttribute("aria-disabled")).toBeNull();
    }
    await enter("2468");
    await enter("2468");
    await expect(answer).resolves.toBe(true);
  });

  it("disables the pad and the skip while saving, and a save given up starts again quietly", async () => {
    let finish: (saved: boolean) => void = () => {};
    const { answer } = await open({
      title: "Set your till PIN",
      body: "You use this PIN to sell.",
      skipLabel: "Not now",
      save: () =>
        new Promise<boolean>((resolve) => {
          finish = resolve;
        }),
    });
    expect(screen.getByTestId("new-pin-cancel").getAttribute("title")).toBe("Not now");
    expect(screen.getByTestId("new-pin-body").textContent).toBe("You use this PIN to sell.");
    await enter("2468");
    await enter("2468");
    expect(screen.getByTestId("pin-key-1").getAttribute("aria-disabled")).toBe("true");
    expect((screen.getByTestId("new-pin-skip") as HTMLButtonElement).disabled).toBe(true);
    finish(false);
    await act(settle);
    expect([title(), message()]).toEqual(["Set your till PIN", null]);
    fireEvent.click(screen.getByTestId("new-pin-skip"));
    await expect(answer).resolves.toBe(false);
  });

  it("shows no skip without a skip label, and its close button answers false", async () => {
    const { answer } = await open({ save: async () => true });
    expect(screen.queryByTestId("new-pin-skip")).toBeNull();
    expect(screen.getByTestId("pin-reuse-warning").textContent).toBe(
      "Don't use your ATM or mobile banking PIN.",
    );
    fireEvent.click(screen.getByTestId("new-pin-cancel"));
    await expect(answer).resolves.toBe(false);
  });
});
