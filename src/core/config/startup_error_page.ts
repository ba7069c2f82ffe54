import { normalizeLanguageCode } from "../../l10n/app_localizations";

/**
 * The language of the start-up error page: the one the user chose in the app
 * (the "locale" preference), else English on an English device, else Indonesian.
 */
export function startupLanguage(stored: string | null, platform: string): "en" | "id" {
  const source = stored !== null && stored !== "" ? stored : platform;
  return normalizeLanguageCode(source) === "en" ? "en" : "id";
}

// Shown when the app cannot read its settings file: plain DOM, since nothing
// else of the app has started.
export function showStartupError(
  root: HTMLElement,
  error: unknown,
  language: "en" | "id" = startupLanguage(
    null,
    typeof navigator !== "undefined" ? navigator.language : "",
  ),
): void {
  const english = language === "en";
  const title = english ? "VEKA POS couldn't start" : "VEKA POS belum bisa dibuka";
  const body = english
    ? "Its settings file is missing or can't be read. Reload the page; if this keeps happening, ask the store owner to contact VEKA POS support."
    : "Berkas pengaturannya tidak ada atau tidak bisa dibaca. Muat ulang halaman; bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.";
  const main = document.createElement("main");
  main.lang = language;
  main.dataset.testid = "startup-error";
  main.setAttribute("role", "alert");
  main.style.cssText =
    "font-family:system-ui,sans-serif;max-width:28rem;margin:15vh auto;padding:0 1.5rem";
  const heading = document.createElement("h1");
  heading.textContent = title;
  const paragraph = document.createElement("p");
  paragraph.textContent = body;
  const detail = document.createElement("p");
  detail.style.cssText = "opacity:.7;font-size:.85em";
  detail.textContent = error instanceof Error ? error.message : String(error);
  main.append(heading, paragraph, detail);
  root.replaceChildren(main);
}
