import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { locator } from "../../core/di/locator";
import { ApiClient } from "../../core/network/api_client";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { overlays } from "../../shared/widgets/overlay_controller";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { aiInputRepositoryToken } from "./ai_input_tokens";
import { AiInputRepository } from "./data/ai_input_repository";

// The pages are in a chunk of their own: loaded once here, so no test waits for it.
beforeAll(() => import("./pages"), 30_000);

let routed: Routed | null = null;
afterEach(() => {
  while (overlays.dismissTop()) {}
  routed?.unmount();
  routed = null;
  localStorage.clear();
  cleanup();
});

const key = "sk-ant-api03-owner-key-WXYZ";

function settingsWire(changes: Record<string, unknown> = {}) {
  return {
    mode: "zuno",
    has_key: false,
    key_last4: null,
    zuno_available: true,
    byo_available: true,
    monthly_scan_quota: 30,
    zuno_scans_used: 3,
    byo_scans_used: 7,
    resets_on: "2027-01-01",
    ...changes,
  };
}

const ok = (data: unknown): ScriptedReply => ({ status: 200, body: { data } });

async function show(
  stored: Record<string, unknown> = {},
  respond?: (request: RecordedRequest) => ScriptedReply | undefined,
) {
  let current = settingsWire(stored);
  const network = scriptedNetwork((request) => {
    const own = respond?.(request);
    if (own !== undefined) return own;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (request.method === "PUT") {
      const typed = typeof body.api_key === "string" ? body.api_key : null;
      current = settingsWire({
        mode: body.mode,
        has_key: typed !== null || current.has_key,
        key_last4: typed?.slice(-4) ?? current.key_last4,
      });
    }
    if (request.method === "DELETE") current = settingsWire();
    if (request.url.endsWith("/test")) return ok({ valid: true });
    return ok(current);
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  locator.registerSingleton(aiInputRepositoryToken, new AiInputRepository(api));
  const { auth } = await signedInAuth(["pos.purchases", "ai.settings.manage"]);
  routed = renderRouted({ entries: ["/ai-settings"], auth, locale: "id" });
  const sent = (method: string) => network.requests.filter((r) => r.method === method);
  return { network, sent };
}

const field = () => screen.getByTestId("ai-key-field") as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const chooseOwnKey = () =>
  fireEvent.click(within(screen.getByTestId("ai-mode-byo")).getByRole("radio"));

describe("the AI settings page", () => {
  it("shows the platform's allowance and its reset day, with no key section", async () => {
    await show();
    const usage = await screen.findByTestId("ai-usage");
    expect(usage.textContent).toContain("3 dari 30 baca foto");
    expect(usage.textContent).toContain("Kuota terisi lagi pada 1 Jan 2027.");
    expect(screen.getByTestId("ai-mode-zuno").textContent).toContain(
      "Termasuk 30 baca foto setiap bulan.",
    );
    expect(screen.queryByTestId("ai-key-field")).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ["an impossible reset day", { resets_on: "2026-02-30" }, "3 dari 30 baca foto"],
    [
      "the own key's count",
      { mode: "byo", has_key: true, key_last4: "WXYZ" },
      "7 baca foto dengan key sendiri",
    ],
  ])("shows the usage of %s", async (_name, stored, text) => {
    await show(stored);
    const usage = await screen.findByTestId("ai-usage");
    expect(usage.textContent).toContain(text);
    expect(usage.textContent).not.toContain("Kuota terisi lagi");
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "the own key may be used",
      { zuno_available: false },
      "Pilih API key Anthropic sendiri, tempel key-nya, lalu simpan.",
    ],
    [
      "nothing may be used",
      { zuno_available: false, byo_available: false },
      "Isi dari foto belum bisa dipakai saat ini. Coba lagi nanti.",
    ],
  ])("warns when the platform key is not available and %s", async (_name, stored, text) => {
    await show(stored);
    expect((await screen.findByTestId("ai-unavailable")).textContent).toContain(text);
  });

  it("hides the key behind dots until asked, and never suggests or corrects it", async () => {
    await show();
    await screen.findByTestId("ai-usage");
    chooseOwnKey();
    expect(screen.getByTestId("ai-key-status").textContent).toBe("Belum ada key tersimpan.");
    const attribute = (name: string) => field().getAttribute(name);
    expect(["type", "autocomplete", "spellcheck"].map(attribute)).toEqual([
      "password",
      "off",
      "false",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Tampilkan key" }));
    expect(field().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Sembunyikan key" }));
    expect(field().type).toBe("password");
    expect(button("ai-test-key").disabled).toBe(true);
  });

  it("refuses the own key without one, and a short key, before any request", async () => {
    const { sent } = await show();
    await screen.findByTestId("ai-usage");
    chooseOwnKey();
    fireEvent.click(button("ai-save"));
    expect((await screen.findByTestId("ai-key-error")).textContent).toBe(
      "Tempel API key dulu untuk memakai key sendiri.",
    );
    type("sk-ant-123456789012");
    expect(screen.queryByTestId("ai-key-error")).toBeNull();
    fireEvent.click(button("ai-test-key"));
    expect((await screen.findByTestId("ai-key-error")).textContent).toBe(
      "Key harus diawali sk-ant- dan panjangnya 20 sampai 300 karakter.",
    );
    expect([...sent("PUT"), ...sent("POST")]).toHaveLength(0);
  });

  it("tests, saves and removes a typed key, keeping it nowhere on the device", async () => {
    const { sent } = await show();
    await screen.findByTestId("ai-usage");
    chooseOwnKey();
    type(`  ${key}  `);
    fireEvent.click(button("ai-test-key"));
    expect((await screen.findByTestId("ai-test-result")).textContent).toBe("Key ini bisa dipakai.");
    fireEvent.click(button("ai-save"));
    await waitFor(() =>
      expect(screen.getByTestId("ai-key-status").textContent).toBe(
        "Key tersimpan, berakhiran WXYZ.",
      ),
    );
    expect(sent("POST")[0]?.body).toEqual({ api_key: key });
    expect(sent("PUT")[0]?.body).toEqual({ mode: "byo", api_key: key });
    expect(field().value).toBe("");
    expect(screen.getByText("Ganti key")).toBeTruthy();
    expect(JSON.stringify({ ...localStorage })).not.toContain("owner-key");

    fireEvent.click(button("ai-remove-key"));
    fireEvent.click(await screen.findByTestId("ai-remove-key-dialog-confirm"));
    await waitFor(() => expect(screen.queryByTestId("ai-key-field")).toBeNull());
    expect(sent("DELETE")).toHaveLength(1);
  });

  it("tests the stored key when nothing is typed", async () => {
    const { sent } = await show({ mode: "byo", has_key: true, key_last4: "WXYZ" });
    await screen.findByTestId("ai-usage");
    fireEvent.click(button("ai-test-key"));
    await screen.findByTestId("ai-test-result");
    expect(sent("POST")[0]?.body).toEqual({});
  });

  it("keeps the form and the key field when the server names the key's fault", async () => {
    await show({}, (request) =>
      request.method === "PUT"
        ? {
            status: 422,
            body: { error: { code: "validation_error", fields: { api_key: ["invalid_key"] } } },
          }
        : undefined,
    );
    await screen.findByTestId("ai-usage");
    chooseOwnKey();
    type(key);
    fireEvent.click(button("ai-save"));
    expect((await screen.findByTestId("ai-key-error")).textContent).toBe(
      "Key ini ditolak Anthropic. Periksa lagi key-nya.",
    );
    expect(field().value).toBe(key);
    expect(screen.getByTestId("ai-usage").textContent).toContain("3 dari 30 baca foto");
  });

  it("offers a retry when the settings cannot be loaded", async () => {
    let failures = 1;
    await show({}, () => (failures-- > 0 ? { fault: "noReply" } : undefined));
    expect((await screen.findByTestId("ai-load-failed")).textContent).toContain(
      "Pengaturan AI belum bisa dimuat.",
    );
    fireEvent.click(button("ai-load-retry"));
    await screen.findByTestId("ai-usage");
  });
});
