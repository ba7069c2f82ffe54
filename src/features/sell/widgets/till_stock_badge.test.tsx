import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { AppLocalizationsEn, AppLocalizationsId } from "../../../l10n/app_localizations";
import { TillStock } from "../models/till_stock";
import { TillStockBadge, tillStockText } from "./till_stock_badge";

afterEach(() => {
  cleanup();
  ApiMessageLocale.current = null;
});

describe("stock badge texts", () => {
  it.each([
    [{ kind: "count", count: 12 }, "12 in stock", "Stok 12"],
    [{ kind: "count" }, "0 in stock", "Stok 0"],
    [{ kind: "low", count: 3 }, "3 left", "Sisa 3"],
    [{ kind: "out", count: 0 }, "Sold out", "Habis"],
    [{ kind: "out", count: -2 }, "Sold out", "Habis"],
    [{ kind: "count", count: 12500 }, "12500 in stock", "Stok 12500"],
  ] as const)("%o", (stock, en, id) => {
    expect(tillStockText(new AppLocalizationsEn(), stock)).toBe(en);
    expect(tillStockText(new AppLocalizationsId(), stock)).toBe(id);
  });

  it("shows nothing for an untracked stock", () => {
    expect(tillStockText(new AppLocalizationsEn(), TillStock.none)).toBeNull();
    const { container } = render(<TillStockBadge stock={TillStock.none} />);
    expect(container.innerHTML).toBe("");
  });

  it("speaks the current language", () => {
    ApiMessageLocale.current = "id";
    const { rerender } = render(<TillStockBadge stock={TillStock.of(2, 5)} testId="stock" />);
    expect(screen.getByTestId("stock").textContent).toBe("Sisa 3");
    ApiMessageLocale.current = "en";
    rerender(<TillStockBadge stock={TillStock.of(3, 5)} testId="stock" />);
    expect(screen.getByTestId("stock").textContent).toBe("2 left");
    expect(screen.getByTestId("stock").dataset.stockKind).toBe("low");
  });
});
