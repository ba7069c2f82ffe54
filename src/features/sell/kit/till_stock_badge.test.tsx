/*
 * Checks the stock badge at two levels: the pure text function in both languages, and the rendered
 * component. Each table row is a stock followed by its English and Indonesian words. The component
 * tests cover what the function alone can't show: that no markup is left for an untracked stock,
 * and that the words follow the language scope.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsId,
  textPicker,
} from "../../../l10n/app_localizations";
import { testLanguage } from "../../../shared/widgets/test_language";
import { TillStock } from "./models/till_stock";
import { TillStockBadge, tillStockText } from "./till_stock_badge";

afterEach(cleanup);

const en = textPicker(new AppLocalizationsEn());
const id = textPicker(new AppLocalizationsId());

describe("stock badge texts", () => {
  it.each([
    [{ kind: "count", count: 12 }, "12 in stock", "Stok 12"],
    [{ kind: "count" }, "0 in stock", "Stok 0"],
    [{ kind: "low", count: 3 }, "3 left", "Sisa 3"],
    [{ kind: "out", count: 0 }, "Sold out", "Habis"],
    [{ kind: "out", count: -2 }, "Sold out", "Habis"],
    [{ kind: "count", count: 12500 }, "12500 in stock", "Stok 12500"],
  ] as const)("%o", (stock, english, indonesian) => {
    expect(tillStockText(en, stock)).toBe(english);
    expect(tillStockText(id, stock)).toBe(indonesian);
  });

  it("shows nothing for an untracked stock", () => {
    expect(tillStockText(en, TillStock.none)).toBeNull();
    const { container } = render(<TillStockBadge stock={TillStock.none} />, testLanguage("en"));
    expect(container.innerHTML).toBe("");
  });

  it("follows a switch of language at once", async () => {
    const language = testLanguage("id");
    render(<TillStockBadge stock={TillStock.of(2, 5)} testId="stock" />, language);
    expect(screen.getByTestId("stock").textContent).toBe("Sisa 3");
    // Awaiting `act` lets the re-render finish before the text is read again.
    await act(() => language.notifier.getState().setLocale("en"));
    expect(screen.getByTestId("stock").textContent).toBe("3 left");
    expect(screen.getByTestId("stock").dataset.stockKind).toBe("low");
  });
});
