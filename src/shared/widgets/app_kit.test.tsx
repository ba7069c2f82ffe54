import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Bell } from "lucide-react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { caretAtEnd, type TextInputFormatter } from "../../core/formatting/text_input_formatter";
import { AppAccent } from "../../core/theme/app_accent";
import { GeneralDesign } from "../../core/theme/design_scope";
import { AppAvatar, initialsOf } from "./app_avatar";
import { AppButton } from "./app_button";
import { AppListTile } from "./app_list_tile";
import { AppLogo, appLogoLayout } from "./app_logo";
import { AppStatCard } from "./app_stat_card";
import { AppText } from "./app_text";
import { AppTextField } from "./app_text_field";
import { testLanguage } from "./test_language";

afterEach(cleanup);

describe("AppButton", () => {
  it("ignores presses while loading and shows the ring instead of the label", () => {
    const pressed = vi.fn();
    render(<AppButton label="Sign in" onPressed={pressed} loading testId="go" />);
    const button = screen.getByTestId("go");
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    expect(button).toHaveProperty("disabled", true);
    expect(button.querySelector("[data-progress-ring]")).not.toBeNull();
    expect(button.getAttribute("aria-label")).toBe("Sign in");
  });

  it("presses once when idle, at the height of its size", () => {
    const pressed = vi.fn();
    render(
      <AppButton label="Save" onPressed={pressed} size="large" variant="secondary" testId="go" />,
    );
    fireEvent.click(screen.getByTestId("go"));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("go").style.minHeight).toBe("52px");
  });
});

describe("AppText", () => {
  it("prefers an explicit colour to the muted one", () => {
    render(<AppText text="Rp 5.000" variant="bodySmall" muted color={0xff15803d} testId="t" />);
    expect(screen.getByTestId("t").style.color).toBe("#15803d");
  });

  it("cuts at the line limit with an ellipsis unless told otherwise", () => {
    const { rerender } = render(
      <AppText text="Long" variant="bodyMedium" maxLines={2} testId="t" />,
    );
    const overflow = () => screen.getByTestId("t").dataset.overflow;
    expect(overflow()).toBe("ellipsis");
    rerender(<AppText text="Long" variant="bodyMedium" maxLines={2} overflow="clip" testId="t" />);
    expect(overflow()).toBe("clip");
    rerender(<AppText text="Long" variant="bodyMedium" testId="t" />);
    expect(overflow()).toBeUndefined();
  });
});

describe("AppStatCard", () => {
  it.each<[string, string]>([
    ["Rp 1.250.000", "Rp\u00a01.250.000"],
    ["-Rp 5.000", "-Rp\u00a05.000"],
    ["Sun, 27 Dec 2026", "Sun, 27 Dec 2026"],
    ["48", "48"],
  ])("shows %j as %j: an amount never parts from its Rp", (value, shown) => {
    render(<AppStatCard icon={Bell} color={0xff15803d} value={value} label="L" testId="t" />);
    expect(screen.getByTestId("t").textContent).toBe(`${shown}L`);
  });
});

describe("AppAvatar", () => {
  it.each([
    ["  budi   santoso  wijaya ", "BS"],
    ["ani", "A"],
    ["", "?"],
    ["   ", "?"],
    ["\u00e9lo\u00efse dupont", "\u00c9D"],
  ])("initials of %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it("falls back to the initials when the photo fails to load", () => {
    render(<AppAvatar name="Siti Rahma" imageUrl="https://example.test/404.png" testId="a" />);
    const image = screen.getByRole("img");
    fireEvent.error(image);
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByTestId("a").textContent).toBe("SR");
  });
});

describe("AppListTile", () => {
  const chevron = () => document.querySelector("[data-chevron]");

  it("shows a chevron only with a tap action and no trailing view", () => {
    const { rerender } = render(<AppListTile title="Printer" showChevron onTap={() => {}} />);
    expect(chevron()).not.toBeNull();
    rerender(<AppListTile title="Printer" showChevron />);
    expect(chevron()).toBeNull();
    rerender(
      <AppListTile title="Printer" showChevron onTap={() => {}} trailing={<span>On</span>} />,
    );
    expect(chevron()).toBeNull();
  });

  it("is a button for keyboard and screen readers only when it has an action", () => {
    const tapped = vi.fn();
    const { rerender } = render(
      <AppListTile title="Till" subtitle="Use this device" leadingIcon={Bell} testId="row" />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<AppListTile title="Till" onTap={tapped} testId="row" />);
    fireEvent.keyDown(screen.getByRole("button"), { key: "Enter" });
    fireEvent.click(screen.getByTestId("row"));
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});

describe("AppLogo", () => {
  it.each([
    ["room for the full logo", 400, "full", 72],
    ["no measured width", null, "full", 72],
    ["a narrow splash", 300, "wordmark", 300 / 6.4526315789473685],
    ["a very narrow box", 100, "wordmark", 24],
    ["just short of the full logo", 360.29, "wordmark", 360.29 / 6.4526315789473685],
  ] as const)("%s", (_case, width, variant, height) => {
    const layout = appLogoLayout("full", 72, width);
    expect(layout.variant).toBe(variant);
    expect(layout.height).toBeCloseTo(height, 6);
  });

  it("shows the dark image in the dark design and is announced by name", () => {
    render(
      <GeneralDesign accent={AppAccent.blue} brightness="dark">
        <AppLogo variant="wordmark" height={40} />
      </GeneralDesign>,
    );
    const image = screen.getByRole("img", { name: "VEKA POS" });
    expect(image.getAttribute("src")).toContain("veka-logo-dark");
  });
});

function Field(props: {
  password?: boolean;
  validator?: (value: string) => string | null;
  formatters?: readonly TextInputFormatter[];
  onSubmitted?: (value: string) => void;
}) {
  const [value, setValue] = useState("");
  return (
    <AppTextField
      label="PIN"
      fieldKey="pin"
      value={value}
      onChanged={setValue}
      password={props.password}
      validator={props.validator}
      inputFormatters={props.formatters}
      onFieldSubmitted={props.onSubmitted}
    />
  );
}

describe("AppTextField", () => {
  it("hides a password until its eye is pressed", () => {
    render(<Field password />, testLanguage("en"));
    const input = screen.getByLabelText("PIN");
    expect(input.getAttribute("type")).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(input.getAttribute("type")).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(input.getAttribute("type")).toBe("password");
  });

  it("shows the validator's sentence once the user leaves the field, and drops it when fixed", () => {
    const required = (value: string) => (value === "" ? "Enter your PIN" : null);
    render(<Field validator={required} />, testLanguage("en"));
    const input = screen.getByTestId("pin");
    expect(screen.queryByText("Enter your PIN")).toBeNull();
    fireEvent.blur(input);
    expect(screen.getByText("Enter your PIN")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(input, { target: { value: "1234" } });
    expect(screen.queryByText("Enter your PIN")).toBeNull();
  });

  it("shows what its formatters make of an edit and submits the shown text", () => {
    const digitsOnly: TextInputFormatter = {
      formatEditUpdate: (_previous, proposed) => caretAtEnd(proposed.text.replace(/\D/g, "")),
    };
    const submitted = vi.fn();
    render(<Field formatters={[digitsOnly]} onSubmitted={submitted} />, testLanguage("en"));
    const input = screen.getByTestId("pin") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "0012a5" } });
    expect(input.value).toBe("00125");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(submitted).toHaveBeenCalledWith("00125");
  });
});
