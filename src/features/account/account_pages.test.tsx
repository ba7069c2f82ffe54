import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../core/di/locator";
import { AppAccent } from "../../core/theme/app_accent";
import { contrastRatio } from "../../core/theme/color";
import {
  memoryTheme,
  type Routed,
  renderRouted,
  signedInAuth,
  testAuth,
} from "../../testing/router_test_kit";
import { type AiInputRepository, aiInputRepositoryToken } from "../ai_input";
import { Merchant } from "../merchant";
import type { TillMember } from "../till";
import { swatchMarkColor } from "./settings_page";

let routed: Routed | null = null;
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
});

describe("the profile page", () => {
  it("shows the avatar and the name, and no e-mail line for a user without one", async () => {
    const { auth } = await signedInAuth(["pos.menu"], { email: "", name: "budi santoso" });
    routed = renderRouted({ entries: ["/profile"], auth });
    expect((await screen.findByTestId("profile-name")).textContent).toBe("budi santoso");
    expect(screen.getByTestId("profile-avatar").textContent).toBe("BS");
    expect(screen.queryByTestId("profile-email")).toBeNull();
  });

  it("signs out at once and shows the sign-in page", async () => {
    const { auth, values } = await signedInAuth(["pos.menu"]);
    routed = renderRouted({ entries: ["/profile"], auth });
    fireEvent.click(await screen.findByTestId("profile-logout"));
    await screen.findByTestId("login-page");
    expect(routed.location()).toBe("/login");
    expect(values.has("refresh_token")).toBe(false);
  });

  it("shows why a sign-out failed and stays, without an unhandled rejection", async () => {
    let failing = false;
    const { auth } = await signedInAuth(["pos.menu"], {}, { deleteFails: () => failing });
    routed = renderRouted({ entries: ["/profile"], auth, locale: "id" });
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      failing = true;
      fireEvent.click(await screen.findByTestId("profile-logout"));
      expect((await screen.findByTestId("app-snack")).textContent).toBe(
        "Gagal keluar: The device store is locked.",
      );
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(routed.location()).toBe("/profile");
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});

const manager: TillMember = {
  id: "m-1",
  displayName: "Sari",
  roles: ["manager"],
  features: ["pos.menu", "ai.settings.manage"],
};

describe("the settings page", () => {
  it("turns dark mode on and off as dark and light, never back to the system", async () => {
    const { auth } = await signedInAuth(["pos.menu"]);
    const { theme, values } = memoryTheme({ theme_mode: "system" });
    routed = renderRouted({ entries: ["/settings"], auth, theme });
    const toggle = (await screen.findByTestId("settings-dark-mode")) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    await waitFor(() => expect(values.get("theme_mode")).toBe("dark"));
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    await waitFor(() => expect(values.get("theme_mode")).toBe("light"));
    expect(toggle.checked).toBe(false);
  });

  it.each([
    ["id", "Indonesia", "en"],
    ["en", "English", "id"],
  ] as const)("with %s active names it %s and switches to %s", async (locale, shown, next) => {
    const { auth } = await signedInAuth(["pos.menu"]);
    routed = renderRouted({ entries: ["/settings"], auth, locale });
    const row = await screen.findByTestId("settings-language");
    expect(row.textContent).toContain(shown);
    fireEvent.click(row);
    expect(routed.language.notifier.getState().locale).toBe(next);
  });

  it("offers the AI settings only to an account holding their key", async () => {
    // The page reads the store's settings as it opens; this test only follows the link.
    const pending = { settings: () => new Promise(() => {}) } as unknown as AiInputRepository;
    locator.registerSingleton(aiInputRepositoryToken, pending);
    const allowed = await signedInAuth(["pos.menu", "ai.settings.manage"]);
    routed = renderRouted({ entries: ["/settings"], auth: allowed.auth });
    fireEvent.click(await screen.findByTestId("settings-ai"));
    await screen.findByTestId("page-aiSettings");
    expect(routed.location()).toBe("/ai-settings");
    routed.unmount();
    cleanup();

    const without = await signedInAuth(["pos.menu"]);
    routed = renderRouted({ entries: ["/settings"], auth: without.auth });
    await screen.findByTestId("settings-page");
    expect(screen.queryByTestId("settings-ai")).toBeNull();
  });

  it("hides the AI settings in a till session whatever the member's keys", async () => {
    const session = testAuth();
    await session.auth.restored;
    await session.auth.enterTill(new Merchant({ id: "s-1", name: "Warung Dewi" }));
    session.auth.setTillMember(manager);
    routed = renderRouted({ entries: ["/settings"], auth: session.auth });
    await screen.findByTestId("settings-page");
    expect(screen.queryByTestId("settings-ai")).toBeNull();
  });

  it("sets the accent from the picker, and the accent in use changes nothing", async () => {
    const { auth } = await signedInAuth(["pos.menu"]);
    const { theme, values } = memoryTheme();
    routed = renderRouted({ entries: ["/settings"], auth, theme });
    fireEvent.click(await screen.findByTestId("settings-accent"));
    const blue = await screen.findByTestId("accent-blue");
    expect(blue.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("accent-teal").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(blue);
    await waitFor(() => expect(screen.queryByTestId("accent-sheet")).toBeNull());
    expect(values.has("theme_accent")).toBe(false);
    fireEvent.click(screen.getByTestId("settings-accent"));
    fireEvent.click(await screen.findByTestId("accent-teal"));
    await waitFor(() => expect(values.get("theme_accent")).toBe("teal"));
    expect(theme.store.getState().accent.name).toBe("teal");
  });
});

describe("the accent swatches", () => {
  // Graphics need 3:1 against what they stand on; white alone gives 2.15:1 on orange.
  it.each(AppAccent.values.map((accent) => [accent.name, accent] as const))(
    "mark %s with a check that stands out at least 3:1",
    (_name, accent) => {
      expect(contrastRatio(swatchMarkColor(accent), accent.color)).toBeGreaterThanOrEqual(3);
    },
  );
});
