import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { RootErrorBoundary } from "./root_error_boundary";

function Broken(): never {
  throw new Error("menu tile without a price");
}

beforeEach(() => {
  // React writes every caught render error to the console as well.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ApiMessageLocale.current = null;
});

describe("RootErrorBoundary", () => {
  it.each<["en" | "id", string, string]>([
    ["en", "Something went wrong", "Reload"],
    ["id", "Terjadi kesalahan", "Muat ulang"],
  ])("shows a page in %s with a reload instead of a blank app", (language, title, action) => {
    ApiMessageLocale.current = language;
    const reload = vi.fn();
    render(
      <RootErrorBoundary reload={reload}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole("heading").textContent).toBe(title);
    const button = screen.getByTestId("app-error-reload");
    expect(button.textContent).toBe(action);
    fireEvent.click(button);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reports the error with where it was thrown when reporting is on", () => {
    const report = vi.fn();
    render(
      <RootErrorBoundary report={report}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(report).toHaveBeenCalledTimes(1);
    const [error, stack] = report.mock.calls[0] ?? [];
    expect((error as Error).message).toBe("menu tile without a price");
    expect(stack).toContain("Broken");
  });

  it("still shows the page when the report itself fails, and shows the app when nothing throws", () => {
    render(
      <RootErrorBoundary
        report={() => {
          throw new Error("reporting is down");
        }}
      >
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId("app-error")).toBeTruthy();
    cleanup();
    render(
      <RootErrorBoundary>
        <p>till</p>
      </RootErrorBoundary>,
    );
    expect(screen.queryByTestId("app-error")).toBeNull();
    expect(screen.getByText("till")).toBeTruthy();
  });
});
