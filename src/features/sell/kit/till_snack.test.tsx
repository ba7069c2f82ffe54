/*
 * Drives the till message bar through a small page that, like a hosting page, calls `hide` on
 * every pointer-down. The bar and the tests share one controller, read from the container the page
 * is rendered in, so a message shown through it appears on screen. Because events bubble, a touch
 * on the bar reaches the bar's listener first and the page's second, and the touch tests rest on
 * that order. Serials start at 1 in a fresh controller and form the test ids, so `till-snack-2`
 * means the second message shown.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Container, ContainerScope } from "../../../core/di/container_scope";
import { testLanguage } from "../../../shared/widgets/test_language";
import { type TillSnackController, TillSnackRegion, tillSnackProvider } from "./till_snack";

afterEach(cleanup);

// A page that hosts the bar hides it on every pointer-down, as the sell page does.
function Page(props: { controller: TillSnackController }) {
  return (
    <div data-testid="page" onPointerDown={() => props.controller.hide()}>
      <TillSnackRegion>
        <p data-testid="content">Menu</p>
      </TillSnackRegion>
    </div>
  );
}

/** The state container and the language around a page; the bar's holder lives in the container. */
function appScope(container: Container, locale: "en" | "id") {
  const Language = testLanguage(locale).wrapper;
  return {
    wrapper: ({ children }: { children: ReactNode }) => (
      <ContainerScope container={container}>
        <Language>{children}</Language>
      </ContainerScope>
    ),
  };
}

/**
 * The controller comes from the same container that wraps the page; with another container the bar
 * would listen to a different store and show nothing.
 */
function setUp(locale: "en" | "id" = "en") {
  const container = new Container();
  const controller = container.read(tillSnackProvider);
  render(<Page controller={controller} />, appScope(container, locale));
  return controller;
}

describe("till message bar", () => {
  it("shows one message at a time, the newest with a higher serial", () => {
    const controller = setUp();
    act(() => controller.show("Order cleared."));
    act(() => controller.show("PIN saved.", { icon: "done" }));
    expect(screen.queryByText("Order cleared.")).toBeNull();
    expect(screen.getByTestId("till-snack-2").textContent).toBe("PIN saved.");
    expect(screen.queryByTestId("till-snack-1")).toBeNull();
    expect(controller.store.getState()).toMatchObject({ icon: "done", serial: 2 });
  });

  it("survives a touch on itself and goes at the next touch elsewhere", () => {
    const controller = setUp();
    act(() => controller.show("Menu hidden."));
    // The bar marks the touch, then the page's `hide` uses up that mark instead of dismissing. The
    // next touch finds no mark, so it closes the bar.
    fireEvent.pointerDown(screen.getByTestId("till-snack"));
    expect(screen.getByTestId("till-snack")).toBeTruthy();
    fireEvent.pointerDown(screen.getByTestId("content"));
    expect(screen.queryByTestId("till-snack")).toBeNull();
  });

  it("clears a stale keep mark when a new message is shown", () => {
    const controller = setUp();
    act(() => controller.show("First."));
    act(() => {
      fireEvent.pointerDown(screen.getByTestId("till-snack"));
      controller.show("Second.");
    });
    act(() => controller.hide());
    expect(screen.queryByTestId("till-snack")).toBeNull();
  });

  it("goes first when its action is pressed, so an Undo can show its own message", () => {
    const controller = setUp();
    const undo = () => controller.show("Order restored.");
    act(() =>
      controller.show("Order cleared.", {
        icon: "done",
        action: { label: "Undo", onPressed: undo },
      }),
    );
    // A real tap starts with a pointer-down, which also reaches the page's `hide`. The bar must
    // survive it, or the button would be gone before the click.
    fireEvent.pointerDown(screen.getByTestId("till-snack-action"));
    fireEvent.click(screen.getByTestId("till-snack-action"));
    // The press dismisses message 1 and only then runs `undo`, which shows message 2. In the
    // opposite order the dismissal would wipe out the restored message.
    expect(screen.getByTestId("till-snack-2").textContent).toBe("Order restored.");
    expect(screen.queryByTestId("till-snack-action")).toBeNull();
  });

  it("closes with its close button, labelled in the current language", () => {
    const controller = setUp("id");
    act(() => controller.show("Tersimpan."));
    const close = screen.getByTestId("till-snack-close");
    expect(close.getAttribute("aria-label")).toBe("Tutup");
    fireEvent.click(close);
    expect(controller.store.getState()).toBeNull();
  });

  it("keeps a message across pages, since the holder outlives them", () => {
    const container = new Container();
    const controller = container.read(tillSnackProvider);
    const first = render(<Page controller={controller} />, appScope(container, "en"));
    act(() => controller.show("Sale queued."));
    // Unmounting drops the page but not the container, so the second page reads the same store and
    // still finds serial 1.
    first.unmount();
    render(<Page controller={controller} />, appScope(container, "en"));
    expect(screen.getByTestId("till-snack-1").textContent).toBe("Sale queued.");
  });
});
