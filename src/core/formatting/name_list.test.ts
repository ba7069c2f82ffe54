import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsId } from "../../l10n/app_localizations";
import { nameList } from "./name_list";

const names = ["Meja 1", "Meja 2", "Budi", "Sari", "Andi"];

describe("nameList", () => {
  it.each<[number, string, string]>([
    [0, "", ""],
    [1, "Meja 1", "Meja 1"],
    [2, "Meja 1, Meja 2", "Meja 1, Meja 2"],
    [3, "Meja 1, Meja 2, Budi", "Meja 1, Meja 2, Budi"],
    [4, "Meja 1, Meja 2, Budi, and 1 more", "Meja 1, Meja 2, Budi, dan 1 lainnya"],
    [5, "Meja 1, Meja 2, Budi, and 2 more", "Meja 1, Meja 2, Budi, dan 2 lainnya"],
  ])("%s names: %j / %j", (count, en, id) => {
    expect(nameList(new AppLocalizationsEn(), names.slice(0, count))).toBe(en);
    expect(nameList(new AppLocalizationsId(), names.slice(0, count))).toBe(id);
  });

  it("counts every name past the third", () => {
    const six = ["A", "B", "C", "D", "E", "F"];
    expect(nameList(new AppLocalizationsEn(), six)).toBe("A, B, C, and 3 more");
  });
});
