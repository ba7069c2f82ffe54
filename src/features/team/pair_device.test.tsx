import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../core/time/manual_clock";
import type { Routed } from "../../testing/router_test_kit";
import { PairDeviceSection } from "./pair_device";
import {
  closeAllOverlays,
  memberJson,
  renderWithRig,
  routeWithRig,
  type TeamRig,
  teamRig,
} from "./team_test_rig";

let routed: Routed | null = null;
afterEach(() => {
  closeAllOverlays();
  routed?.unmount();
  routed = null;
  cleanup();
});

async function settings(rig: TeamRig, locale: "en" | "id" = "en"): Promise<Routed> {
  routed = routeWithRig(rig, "/settings", locale);
  await screen.findByTestId("settings-page");
  return routed;
}

async function openDialog(): Promise<HTMLInputElement> {
  fireEvent.click(screen.getByTestId("pair-device"));
  await screen.findByTestId("pair-dialog");
  return screen.getByTestId("pair-name") as HTMLInputElement;
}

async function enter(digits: string): Promise<void> {
  const page = within(screen.getByTestId("new-pin-page"));
  for (const digit of digits) fireEvent.click(page.getByTestId(`pin-key-${digit}`));
  if (digits.length < 6) fireEvent.click(page.getByTestId("pin-key-enter"));
  await act(settle);
}

const fieldError = () => screen.queryByTestId("pair-name-error")?.textContent ?? null;
const routes = (rig: TeamRig) =>
  rig.network.requests
    .map((request) => `${request.method} ${request.url}`)
    .filter((route) => !route.includes("/auth/"));

describe("the pairing section", () => {
  it.each([
    ["an owner who manages devices", "account", ["pos.menu", "devices.manage"], true],
    ["an account without the key", "account", ["pos.menu", "pos.transactions"], false],
    ["a till session", "till", undefined, false],
  ] as const)("is shown to %s: %s", async (_who, session, features, shown) => {
    const rig = await teamRig({ session, ...(features ? { accountFeatures: features } : {}) });
    renderWithRig(rig, <PairDeviceSection />);
    expect(screen.queryByTestId("pair-device") !== null).toBe(shown);
  });
});

describe("the pairing dialog", () => {
  it("fills the default name in the language shown, and keeps a typed one when it changes", async () => {
    const rig = await teamRig({ session: "account" });
    const page = await settings(rig, "id");
    const name = await openDialog();
    expect(name.value).toBe("Tablet kasir 1");
    fireEvent.change(name, { target: { value: "" } });
    await act(() => page.language.notifier.getState().setLocale("en"));
    expect(name.value).toBe("Till tablet 1");
    fireEvent.change(name, { target: { value: "Kasir depan" } });
    await act(() => page.language.notifier.getState().setLocale("id"));
    expect(name.value).toBe("Kasir depan");
    expect(name.maxLength).toBe(60);
  });

  it("asks for a name when only spaces are typed, and sends nothing", async () => {
    const rig = await teamRig({ session: "account" });
    await settings(rig);
    const name = await openDialog();
    fireEvent.change(name, { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("pair-confirm"));
    expect(fieldError()).toBe("Enter a device name.");
    await act(settle);
    expect(routes(rig)).toEqual([]);
  });

  it.each([
    [
      409,
      "This store already has 20 till devices. Revoke one you don't use on the dashboard, then try again.",
    ],
    [503, "This device couldn't be set up as a till. Check the connection, then try again."],
  ])("stays open after a %i with its sentence and both buttons enabled", async (status, text) => {
    const rig = await teamRig({ session: "account" });
    rig.server.ownPinSet = true;
    rig.server.next("POST /api/v1/pos/devices", {
      status,
      body: { error: { code: "device_limit_reached", message: "" } },
    });
    await settings(rig);
    await openDialog();
    fireEvent.click(screen.getByTestId("pair-confirm"));
    await waitFor(() => expect(fieldError()).toBe(text));
    expect((screen.getByTestId("pair-confirm") as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId("pair-cancel") as HTMLButtonElement).disabled).toBe(false);
    expect(rig.auth.store.getState().mode).toBe("account");
  });

  it("clears busy with the general sentence when the PIN status reply cannot be read", async () => {
    const rig = await teamRig({ session: "account" });
    rig.server.next("GET /api/v1/me", { status: 200, body: { nothing: true } });
    await settings(rig);
    await openDialog();
    fireEvent.click(screen.getByTestId("pair-confirm"));
    await waitFor(() =>
      expect(fieldError()).toBe(
        "This device couldn't be set up as a till. Check the connection, then try again.",
      ),
    );
    expect((screen.getByTestId("pair-confirm") as HTMLButtonElement).disabled).toBe(false);
    expect(routes(rig)).toEqual(["GET /api/v1/me"]);
  });

  it("offers the first PIN, checks the password (a wrong one first), pairs, and the lock page takes over", async () => {
    const rig = await teamRig({ session: "account" });
    const page = await settings(rig);
    await openDialog();
    fireEvent.click(screen.getByTestId("pair-confirm"));
    await screen.findByTestId("new-pin-page");
    expect(screen.getByTestId("new-pin-title").textContent).toBe("Set your till PIN");
    expect(screen.getByTestId("new-pin-skip").textContent).toBe("Not now");
    await enter("2468");
    await enter("2468");
    const password = (await screen.findByTestId("first-pin-password")) as HTMLInputElement;
    expect([password.type, password.autocomplete, password.getAttribute("spellcheck")]).toEqual([
      "password",
      "current-password",
      "false",
    ]);
    fireEvent.click(screen.getByTestId("first-pin-save"));
    expect(screen.getByTestId("first-pin-password-error").textContent).toBe(
      "Enter your account password.",
    );
    fireEvent.change(password, { target: { value: "rahasia " } });
    fireEvent.click(screen.getByTestId("first-pin-save"));
    await waitFor(() =>
      expect(screen.getByTestId("first-pin-password-error").textContent).toBe(
        "That password doesn't match your account. Type it again.",
      ),
    );
    expect(password.value).toBe("");
    fireEvent.change(password, { target: { value: "rahasia" } });
    fireEvent.click(screen.getByTestId("first-pin-save"));
    await screen.findByTestId("till-lock-page");
    expect(page.location()).toBe("/till");
    await waitFor(() => expect(screen.queryByTestId("pair-dialog")).toBeNull());
    // The password exactly as typed (not trimmed), and only in the PIN request.
    expect(rig.server.ownPins.map((sent) => sent.body)).toEqual([
      { pin: "2468", current_password: "rahasia " },
      { pin: "2468", current_password: "rahasia" },
    ]);
    // Then the roster, read by the pairing and again by the lock page.
    expect(routes(rig).slice(0, 5)).toEqual([
      "GET /api/v1/me",
      "PUT /api/v1/me/pin",
      "PUT /api/v1/me/pin",
      "POST /api/v1/pos/devices",
      "GET /api/v1/pos/roster",
    ]);
    expect(rig.network.requests.find((r) => r.url === "/api/v1/pos/devices")?.body).toEqual({
      name: "Till tablet 1",
      platform: "android",
    });
    expect(screen.queryByTestId("till-snack")).toBeNull();
  });

  it("starts the PIN again when the password dialog is cancelled", async () => {
    const rig = await teamRig({ session: "account" });
    await settings(rig);
    await openDialog();
    fireEvent.click(screen.getByTestId("pair-confirm"));
    await screen.findByTestId("new-pin-page");
    await enter("2468");
    await enter("2468");
    fireEvent.click(await screen.findByTestId("first-pin-cancel"));
    await waitFor(() => expect(screen.queryByTestId("first-pin-dialog")).toBeNull());
    expect(screen.getByTestId("new-pin-title").textContent).toBe("Set your till PIN");
    expect(rig.server.ownPins).toEqual([]);
  });

  it.each([
    ["nobody can approve", [memberJson("m-ayu", "Ayu")], true],
    [
      "a manager can approve",
      [
        memberJson("m-budi", "Budi", {
          roles: ["manager"],
          features: ["pos.transactions", "pos.team"],
        }),
      ],
      false,
    ],
  ])(
    "after the PIN is skipped and %s, warns on the lock page: %s",
    async (_who, roster, warned) => {
      const rig = await teamRig({ session: "account", roster });
      await settings(rig, "id");
      await openDialog();
      fireEvent.click(screen.getByTestId("pair-confirm"));
      await screen.findByTestId("new-pin-page");
      fireEvent.click(screen.getByTestId("new-pin-skip"));
      await screen.findByTestId("till-lock-page");
      await act(settle);
      const snack = screen.queryByTestId("till-snack")?.textContent ?? "";
      expect(snack.includes("Tanpa PIN pemilik atau manajer")).toBe(warned);
    },
  );

  it("does not offer a PIN when the account's PIN status is not a plain no", async () => {
    const rig = await teamRig({ session: "account" });
    rig.server.ownPinSet = null;
    await settings(rig);
    await openDialog();
    fireEvent.click(screen.getByTestId("pair-confirm"));
    await screen.findByTestId("till-lock-page");
    expect(screen.queryByTestId("new-pin-page")).toBeNull();
    expect(screen.queryByTestId("till-snack")).toBeNull();
  });
});
