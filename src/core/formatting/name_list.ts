import { type AppLocalizations, countedText } from "../../l10n/app_localizations";

/** At most three names, then how many more: "A, B, C, and 2 more" / "A, B, C, dan 2 lainnya". */
export function nameList(l10n: AppLocalizations, names: readonly string[]): string {
  if (names.length <= 3) return names.join(", ");
  const rest = names.length - 3;
  const more = countedText(
    l10n,
    rest,
    { one: "and 1 more", other: `and ${rest} more` },
    { other: `dan ${rest} lainnya` },
  );
  return `${names.slice(0, 3).join(", ")}, ${more}`;
}
