import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesService } from "../storage/preferences_service";
import { memoryStorage } from "../storage/test_storage";
import { ApiMessageLocale, messageText } from "./api_message_locale";
import { createLocaleNotifier } from "./locale_notifier";
import { DocumentLanguage, LocaleScope, useText } from "./locale_scope";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ApiMessageLocale.current = null;
});

function SavePanel() {
  const t = useText();
  // Built outside the view's own texts, like a controller's error line.
  const [kept] = useState(() => messageText("Not saved.", "Belum tersimpan."));
  return (
    <p>
      <span data-testid="label">{t("Add", "Tambah")}</span>
      <span data-testid="count">
        {t.count(3, { one: "1 item", other: "3 items" }, { other: "3 item" })}
      </span>
      <span data-testid="kept">{kept}</span>
    </p>
  );
}

describe("LocaleScope", () => {
  it("shows Indonesian first and follows a switch at once, <html lang> included", async () => {
    const notifier = createLocaleNotifier(await PreferencesService.create(memoryStorage()));
    render(
      <LocaleScope notifier={notifier}>
        <DocumentLanguage />
        <SavePanel />
      </LocaleScope>,
    );
    expect(screen.getByTestId("label").textContent).toBe("Tambah");
    expect(document.documentElement.lang).toBe("id");

    await act(() => notifier.getState().setLocale("en"));

    expect(screen.getByTestId("label").textContent).toBe("Add");
    expect(screen.getByTestId("count").textContent).toBe("3 items");
    expect(document.documentElement.lang).toBe("en");
    // A message built before the switch keeps the language it was built in.
    expect(screen.getByTestId("kept").textContent).toBe("Belum tersimpan.");
  });

  it("is required: a view outside it fails loudly", () => {
    // React reports the thrown error on the console as well.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<SavePanel />)).toThrow(/outside LocaleScope/);
  });
});
