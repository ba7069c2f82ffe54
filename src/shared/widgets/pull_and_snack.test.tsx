import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Container } from "../../core/di/container";
import { ContainerScope } from "../../core/di/container_scope";
import { type AppSnackController, AppSnackHost, appSnackProvider } from "./app_snack_bar";
import { PullToRefresh } from "./pull_to_refresh";
import { testLanguage } from "./test_language";

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

function pull(element: HTMLElement, distance: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe("PullToRefresh", () => {
  it.each<[string, number, number, number]>([
    ["a pull past the mark refreshes", 0, 120, 1],
    ["a short pull does not", 0, 40, 0],
    ["a pull that starts below the top is a scroll", 30, 120, 0],
  ])("%s", (_name, scrollTop, distance, refreshes) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} refreshing={false} testId="area">
        <p>rows</p>
      </PullToRefresh>,
      { wrapper: testLanguage("en").wrapper },
    );
    const area = screen.getByTestId("area");
    area.scrollTop = scrollTop;
    pull(area, distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it("only scrolls while it is not enabled", () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} enabled={false} refreshing={false} testId="area">
        <p>error</p>
      </PullToRefresh>,
      { wrapper: testLanguage("en").wrapper },
    );
    pull(screen.getByTestId("area"), 120);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("starts no second refresh while one runs, and says that it runs", () => {
    const onRefresh = vi.fn();
    const language = testLanguage("id");
    render(
      <PullToRefresh onRefresh={onRefresh} refreshing testId="area">
        <p>rows</p>
      </PullToRefresh>,
      { wrapper: language.wrapper },
    );
    pull(screen.getByTestId("area"), 120);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByRole("status").textContent).toBe("Memuat ulang…");
  });
});

function showSnackHost(): AppSnackController {
  const container = new Container();
  const language = testLanguage("en");
  render(
    <ContainerScope container={container}>
      <AppSnackHost durationMs={1000} />
    </ContainerScope>,
    { wrapper: language.wrapper },
  );
  return container.read(appSnackProvider);
}

describe("the message bar", () => {
  it("keeps a message that must be seen until it is closed", () => {
    vi.useFakeTimers();
    const snack = showSnackHost();
    act(() => snack.show("The printer is out of paper.", { persistent: true }));
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByTestId("app-snack-message").textContent).toBe(
      "The printer is out of paper.",
    );
    fireEvent.click(screen.getByTestId("app-snack-close"));
    expect(screen.queryByTestId("app-snack")).toBeNull();
  });

  it("closes itself before it runs its action", () => {
    const snack = showSnackHost();
    const seen: (string | null)[] = [];
    act(() =>
      snack.show("Failed.", {
        action: {
          label: "Print again",
          onPressed: () => seen.push(snack.store.getState()?.message ?? null),
        },
      }),
    );
    fireEvent.click(screen.getByTestId("app-snack-action"));
    expect([seen, screen.queryByTestId("app-snack")]).toEqual([[null], null]);
  });

  it("goes by itself when it is a plain message", () => {
    vi.useFakeTimers();
    const snack = showSnackHost();
    act(() => snack.show("Receipt printed."));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId("app-snack")).toBeNull();
  });
});
