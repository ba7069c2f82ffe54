import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppAccent } from "../../core/theme/app_accent";
import { GeneralDesign } from "../../core/theme/design_scope";
import { createOverlayController, type OverlayController } from "./overlay_controller";
import { OverlayHost, showDialog, showPage, showSheet } from "./overlay_host";
import { useTakesFocus } from "./takes_focus";

afterEach(cleanup);

function setUp(): OverlayController {
  const controller = createOverlayController();
  render(
    <GeneralDesign accent={AppAccent.red} brightness="dark">
      <button type="button" data-testid="opener">
        Open
      </button>
      <OverlayHost controller={controller} />
    </GeneralDesign>,
  );
  screen.getByTestId("opener").focus();
  return controller;
}

function Choice(props: { close: (value?: string) => void }) {
  return (
    <div>
      <button type="button" data-testid="first" onClick={() => props.close("first")}>
        First
      </button>
      <button type="button" data-testid="last" onClick={() => props.close("last")}>
        Last
      </button>
    </div>
  );
}

function Heading() {
  const heading = useTakesFocus<HTMLHeadingElement>();
  return (
    <h2 tabIndex={-1} ref={heading} data-testid="heading">
      PIN
    </h2>
  );
}

const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

describe("overlay host", () => {
  it("resolves with the value a layer closes with and gives focus back to the opener", async () => {
    const controller = setUp();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showSheet<string>(
        (close) => <Choice close={close} />,
        { testId: "sheet" },
        controller,
      );
    });
    const panel = screen.getByTestId("sheet");
    expect(panel.getAttribute("role")).toBe("dialog");
    expect(panel.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByTestId("last"));
    await expect(result).resolves.toBe("last");
    expect(document.activeElement).toBe(screen.getByTestId("opener"));
    await gone("sheet");
  });

  it("closes only the top layer on Escape and on the browser's back", async () => {
    const controller = setUp();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(showSheet(() => <p>Below</p>, { testId: "below" }, controller));
      results.push(showDialog(() => <p>Above</p>, { testId: "above" }, controller));
    });
    fireEvent.keyDown(document, { key: "Escape" });
    await expect(results[1]).resolves.toBeUndefined();
    expect(screen.getByTestId("below")).toBeTruthy();
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await expect(results[0]).resolves.toBeUndefined();
    await gone("below");
  });

  it("keeps a layer that may not be dismissed", () => {
    const controller = setUp();
    act(() => {
      void showDialog(() => <p>Approve</p>, { dismissible: false, testId: "approval" }, controller);
    });
    fireEvent.keyDown(document, { key: "Escape" });
    const scrim = screen.getByTestId("approval").previousElementSibling;
    if (scrim) fireEvent.pointerDown(scrim);
    expect(controller.store.getState()).toHaveLength(1);
    expect(
      screen
        .getByTestId("approval")
        .closest("[data-overlay-state]")
        ?.getAttribute("data-overlay-state"),
    ).toBe("open");
  });

  it("dismisses on a tap on the barrier", async () => {
    const controller = setUp();
    let result: Promise<unknown> = Promise.resolve("open");
    act(() => {
      result = showSheet(() => <p>Sheet</p>, { testId: "sheet" }, controller);
    });
    const scrim = screen.getByTestId("sheet").previousElementSibling;
    if (scrim) fireEvent.pointerDown(scrim);
    await expect(result).resolves.toBeUndefined();
  });

  it("leaves a layer open on a barrier tap when asked, yet Escape still closes it", async () => {
    const controller = setUp();
    let result: Promise<unknown> = Promise.resolve("open");
    act(() => {
      result = showDialog(
        () => <p>Ask</p>,
        { barrierDismissible: false, testId: "ask" },
        controller,
      );
    });
    const scrim = screen.getByTestId("ask").previousElementSibling;
    if (scrim) fireEvent.pointerDown(scrim);
    expect(controller.store.getState()).toHaveLength(1);
    fireEvent.keyDown(document, { key: "Escape" });
    await expect(result).resolves.toBeUndefined();
  });

  it("keeps the keyboard inside the top layer", () => {
    const controller = setUp();
    act(() => {
      void showDialog((close) => <Choice close={close} />, { testId: "dialog" }, controller);
    });
    screen.getByTestId("last").focus();
    fireEvent.keyDown(screen.getByTestId("last"), { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByTestId("first"));
    fireEvent.keyDown(screen.getByTestId("first"), { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(screen.getByTestId("last"));
  });

  it("goes round the stops Tab really visits: one per radio group, disabled ones passed over", () => {
    const controller = setUp();
    act(() => {
      void showSheet(
        () => (
          <form>
            <h2 tabIndex={-1} data-testid="heading">
              Void
            </h2>
            {["a", "b", "c"].map((reason) => (
              <label key={reason}>
                <input
                  type="radio"
                  name="reason"
                  value={reason}
                  data-testid={`radio-${reason}`}
                  defaultChecked={reason === "b"}
                />
                {reason}
              </label>
            ))}
            <input type="checkbox" data-testid="restock" />
            <button type="button" disabled data-testid="off">
              Off
            </button>
            <fieldset disabled>
              <input data-testid="fenced" />
            </fieldset>
            <button type="button" data-testid="confirm">
              Confirm
            </button>
          </form>
        ),
        { testId: "sheet" },
        controller,
      );
    });
    const walk = (from: string, shiftKey: boolean, steps: number) => {
      screen.getByTestId(from).focus();
      const seen: (string | null)[] = [];
      for (let step = 0; step < steps; step += 1) {
        fireEvent.keyDown(document.activeElement as Element, { key: "Tab", shiftKey });
        seen.push(document.activeElement?.getAttribute("data-testid") ?? null);
      }
      return seen;
    };
    expect(walk("heading", false, 4)).toEqual(["radio-b", "restock", "confirm", "radio-b"]);
    expect(walk("heading", true, 3)).toEqual(["confirm", "restock", "radio-b"]);
  });

  it("gives focus back to the opener when the layer's content took the focus as it opened", async () => {
    const controller = setUp();
    act(() => {
      void showDialog(() => <Heading />, { testId: "dialog" }, controller);
    });
    expect(document.activeElement).toBe(screen.getByTestId("heading"));
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await gone("dialog");
    expect(document.activeElement).toBe(screen.getByTestId("opener"));
  });

  it("gives focus back through a layer that closed meanwhile, to where that one came from", async () => {
    const controller = setUp();
    act(() => {
      void showSheet(
        (close) => (
          <button
            type="button"
            data-testid="next-step"
            onClick={() => {
              void showDialog(() => <p>Step</p>, { testId: "step" }, controller);
              close();
            }}
          >
            Next
          </button>
        ),
        { testId: "sheet" },
        controller,
      );
    });
    screen.getByTestId("next-step").focus();
    act(() => screen.getByTestId("next-step").click());
    await gone("sheet");
    act(() => {
      controller.dismissTop();
    });
    await gone("step");
    expect(document.activeElement).toBe(screen.getByTestId("opener"));
  });

  it("draws till layers in the till design of the current brightness", () => {
    const controller = setUp();
    act(() => {
      void showSheet(() => <p>Queue</p>, { design: "till", testId: "queue" }, controller);
    });
    const scope = screen.getByTestId("queue").closest<HTMLElement>("[data-design]");
    expect(scope?.dataset.design).toBe("till");
    expect(scope?.dataset.brightness).toBe("dark");
    expect(scope?.style.getPropertyValue("--scheme-primary")).toBe("#106cea");
  });

  it("finishes a closed layer's exit even when the next layer opens at once", async () => {
    const controller = setUp();
    let sheet: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      sheet = showSheet<string>(
        (close) => <Choice close={close} />,
        { testId: "sheet" },
        controller,
      );
    });
    fireEvent.click(screen.getByTestId("first"));
    await expect(sheet).resolves.toBe("first");
    act(() => {
      void showDialog(() => <p>Next</p>, { testId: "next" }, controller);
    });
    await gone("sheet");
    expect(screen.getByTestId("next")).toBeTruthy();
  });

  it("shows a page over the whole window without a barrier, and back dismisses it", async () => {
    const controller = setUp();
    let result: Promise<unknown> = Promise.resolve("open");
    act(() => {
      result = showPage(() => <p>Page</p>, { design: "till", testId: "page" }, controller);
    });
    const panel = screen.getByTestId("page");
    expect(panel.previousElementSibling).toBeNull();
    expect(panel.style.maxWidth).toBe("");
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await expect(result).resolves.toBeUndefined();
  });
});
