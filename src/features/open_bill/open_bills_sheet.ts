import { type Container, type Provider, provider } from "../../core/di/container";

/** Opens the sheet of the store's open bills; `browseOnly` lists them without loading one. */
export interface OpenBillsSheetOpener {
  open(container: Container, options: { readonly browseOnly: boolean }): Promise<void>;
}

/**
 * The sheet of open bills, once it exists. Until then this holds none, and
 * the screens that offer the bills name them without a way to open them.
 */
export const openBillsSheetProvider: Provider<OpenBillsSheetOpener | null> = provider(
  "openBillsSheetProvider",
  () => null,
);

/** Whether `showOpenBills` has a sheet to open. */
export function canShowOpenBills(container: Container): boolean {
  return container.read(openBillsSheetProvider) !== null;
}

/** Opens the open bills sheet; completes when it closes, at once when there is none. */
export async function showOpenBills(
  container: Container,
  options: { readonly browseOnly: boolean },
): Promise<void> {
  await container.read(openBillsSheetProvider)?.open(container, options);
}
