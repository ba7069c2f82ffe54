import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loadOpenSourceLicences } from "../../../core/licences/open_source_licence";
import { type TextPicker, textPicker, viewLocalizations } from "../../../l10n/app_localizations";
import { AboutDialog } from "./about_dialog";

afterEach(cleanup);

const english = textPicker(viewLocalizations("en"));
const indonesian = textPicker(viewLocalizations("id"));

function about(t: TextPicker, loadLicences: Parameters<typeof AboutDialog>[0]["loadLicences"]) {
  return render(
    <AboutDialog
      name="VEKA POS"
      version="1.0.0"
      tagline="Sell smarter every day"
      t={t}
      onClose={() => {}}
      loadLicences={loadLicences}
    />,
  );
}

describe("the About dialog", () => {
  it("lists each shipped package with its licence, its text one tap away", async () => {
    about(english, async () => [
      { name: "@fontsource/inter", version: "5.3.1", licence: "OFL-1.1", text: "SIL OFL 1.1" },
      { name: "tiny", version: "1.0.0", licence: "MIT", text: null },
    ]);
    const list = await screen.findByTestId("about-licences");
    const entries = within(list).getAllByRole("listitem");
    expect(entries.map((entry) => entry.querySelector("summary")?.textContent)).toEqual([
      "@fontsource/inter5.3.1 · OFL-1.1",
      "tiny1.0.0 · MIT",
    ]);
    const details = entries[1]?.querySelector("details") as HTMLDetailsElement;
    fireEvent.click(details.querySelector("summary") as HTMLElement);
    expect(details.querySelector("pre")?.textContent).toBe(
      "The package carries no licence text of its own; its licence is MIT.",
    );
  });

  it("says so in the person's language when the list cannot be loaded", async () => {
    about(indonesian, () => Promise.reject(new Error("chunk failed")));
    expect((await screen.findByTestId("about-licences-error")).textContent).toBe(
      "Daftar lisensi tidak bisa dimuat. Tutup ini lalu coba lagi.",
    );
  });

  // The list the build generates from the installed packages, fonts included.
  it("is fed by the generated list of what ships", async () => {
    const names = (await loadOpenSourceLicences()).map((entry) => entry.name);
    expect(names).toEqual(expect.arrayContaining(["react", "@fontsource/inter", "zustand"]));
    expect(names).not.toContain("vitest");
  });
});
