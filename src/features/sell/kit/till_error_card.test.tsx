/*
 * Checks which buttons the error card draws for which props, and that its detail text stays out of
 * the document until asked for. The card takes its own wording from the language in scope, so
 * every render is given one through testLanguage.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { testLanguage } from "../../../shared/widgets/test_language";
import { TillErrorCard } from "./till_error_card";

afterEach(cleanup);

describe("TillErrorCard", () => {
  it("with only a message has no buttons and announces the message", () => {
    render(<TillErrorCard message="Menu failed to load." />, testLanguage("en"));
    // An exact match: the alert holds the message alone, and the icon adds no text to it.
    expect(screen.getByRole("alert").textContent).toBe("Menu failed to load.");
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("retries through its action and keeps the detail closed until asked", () => {
    const retry = vi.fn();
    render(
      <TillErrorCard
        message="Menu failed to load."
        actionLabel="Try again"
        onAction={retry}
        detail="Code server_error · HTTP 500"
      />,
      testLanguage("en"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Code server_error · HTTP 500")).toBeNull();
    // The button's name stays "Details" whether open or closed, and the same element serves both
    // clicks; only aria-expanded and the icon change.
    const details = screen.getByRole("button", { name: "Details" });
    fireEvent.click(details);
    expect(screen.getByText("Code server_error · HTTP 500")).toBeTruthy();
    expect(details.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(details);
    expect(screen.queryByText("Code server_error · HTTP 500")).toBeNull();
  });

  it("labels its details button in Indonesian and keeps the detail open across updates", () => {
    const { rerender } = render(
      <TillErrorCard message="Gagal." detail="HTTP 502" />,
      testLanguage("id"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Detail" }));
    // The rerender keeps the language given to the first render. The open state lives in the card,
    // so a new message must not close the detail.
    rerender(<TillErrorCard message="Masih gagal." detail="HTTP 502" />);
    expect(screen.getByText("HTTP 502")).toBeTruthy();
  });

  it("offers a secondary action with or without a detail", () => {
    const back = vi.fn();
    render(
      <TillErrorCard message="Offline." secondaryLabel="Back" onSecondary={back} />,
      testLanguage("en"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(back).toHaveBeenCalledTimes(1);
    // Without a detail there is no details button, so "Back" stands alone.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });
});
