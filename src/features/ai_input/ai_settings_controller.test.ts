import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import {
  type AiSettingsSource,
  apiKeyFormatOk,
  createAiSettingsController,
} from "./ai_settings_controller";
import type { AiSettings } from "./models/ai_input_models";

const settings = (changes: Partial<AiSettings> = {}): AiSettings => ({
  mode: "zuno",
  hasKey: false,
  keyLast4: null,
  zunoAvailable: true,
  byoAvailable: true,
  monthlyScanQuota: 30,
  zunoScansUsed: 3,
  byoScansUsed: 0,
  resetsOn: "2027-01-01",
  ...changes,
});

const refusal = (body: unknown) =>
  new ApiException({ type: "badRequest", message: "Server said no", statusCode: 422, data: body });

const key = (length: number) => `sk-ant-${"x".repeat(length - 7)}`;

async function loaded(stored: AiSettings = settings(), overrides: Partial<AiSettingsSource> = {}) {
  const repository: AiSettingsSource = {
    settings: vi.fn(async () => stored),
    saveSettings: vi.fn(async (apiKey: string | null, mode) =>
      settings({
        mode,
        hasKey: apiKey !== null || stored.hasKey,
        keyLast4: apiKey?.slice(-4) ?? stored.keyLast4,
      }),
    ),
    deleteKey: vi.fn(async () => settings()),
    testKey: vi.fn(async () => ({ valid: true, reason: null })),
    ...overrides,
  };
  const controller = createAiSettingsController({ repository: () => repository });
  await controller.load();
  return { controller, repository, state: () => controller.store.getState() };
}

describe("the key's local format", () => {
  it.each<[string, string, boolean]>([
    ["19 characters", key(19), false],
    ["20 characters", key(20), true],
    ["300 characters", key(300), true],
    ["301 characters", key(301), false],
    ["20 with spaces around", `  ${key(20)} `, true],
    ["another prefix", `sk-xyz-${"x".repeat(20)}`, false],
  ])("%s: %s", (_name, text, ok) => {
    expect(apiKeyFormatOk(text)).toBe(ok);
  });
});

describe("saving the AI settings", () => {
  it("switches to the own key alone when one is stored, sending no key", async () => {
    const { controller, repository, state } = await loaded(
      settings({ hasKey: true, keyLast4: "ABCD" }),
    );
    controller.chooseMode("byo");
    expect(state().settings?.mode).toBe("zuno");
    await expect(controller.save()).resolves.toBe("Pengaturan AI disimpan.");
    expect(repository.saveSettings).toHaveBeenCalledWith(null, "byo");
    expect(state()).toMatchObject({ selectedMode: "byo", saving: false, keyText: "" });
  });

  it("sends a typed key trimmed with the platform mode, and forgets it after", async () => {
    const { controller, repository, state } = await loaded();
    controller.typeKey(`  ${key(24)}  `);
    await controller.save();
    expect(repository.saveSettings).toHaveBeenCalledWith(key(24), "zuno");
    expect(state().keyText).toBe("");
  });

  it.each<[string, string, "zuno" | "byo", string]>([
    ["a key of the wrong form", key(19), "zuno", "format"],
    ["the own key with nothing typed or stored", "", "byo", "required"],
  ])("refuses %s without a request", async (_name, typed, mode, error) => {
    const { controller, repository, state } = await loaded();
    controller.chooseMode(mode);
    controller.typeKey(typed);
    await expect(controller.save()).resolves.toBeNull();
    expect(repository.saveSettings).not.toHaveBeenCalled();
    expect(state().keyError).toBe(error);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "an invalid key",
      { error: { code: "validation_error", fields: { api_key: ["invalid_key"] } } },
      { keyError: "rejected" },
    ],
    [
      "a bad format",
      { error: { code: "validation_error", fields: { api_key: "invalid_format" } } },
      { keyError: "format" },
    ],
    [
      "a missing key",
      { error: { code: "validation_error", fields: { mode: "key_required" } } },
      { keyError: "required" },
    ],
    [
      "an own key unavailable",
      { error: { code: "ai_unavailable" } },
      { errorMessage: "API key sendiri belum bisa dipakai saat ini. Coba lagi nanti." },
    ],
    [
      "a vendor error",
      { error: { code: "ai_provider_error" } },
      { errorMessage: "Anthropic tidak bisa dihubungi saat ini. Coba uji lagi nanti." },
    ],
    ["anything else", { error: { code: "server_error" } }, { errorMessage: "Server said no" }],
  ])("shows the server's refusal of %s and keeps the settings", async (_name, body, expected) => {
    const { controller, state } = await loaded(settings(), {
      saveSettings: async () => {
        throw refusal(body);
      },
    });
    controller.chooseMode("byo");
    controller.typeKey(key(30));
    await controller.save();
    expect(state()).toMatchObject({
      ...expected,
      saving: false,
      selectedMode: "byo",
      keyText: key(30),
    });
    expect(state().settings?.mode).toBe("zuno");
  });
});

describe("testing and removing the key", () => {
  it("tests the stored key when nothing is typed, the typed one trimmed otherwise", async () => {
    const { controller, repository, state } = await loaded(settings({ hasKey: true }));
    await controller.test();
    controller.typeKey(` ${key(20)} `);
    await controller.test();
    expect(vi.mocked(repository.testKey).mock.calls).toEqual([[null], [key(20)]]);
    expect(state()).toMatchObject({
      testResult: { valid: true },
      testing: false,
      keyText: ` ${key(20)} `,
    });
    controller.typeKey("sk");
    expect(state().testResult).toBeNull();
  });

  it("puts a failed test's message under the form", async () => {
    const { controller, state } = await loaded(settings(), {
      testKey: async () => {
        throw refusal({});
      },
    });
    controller.typeKey(key(20));
    await controller.test();
    expect(state()).toMatchObject({
      errorMessage: "Server said no",
      testing: false,
      testResult: null,
    });
  });

  it("removes only after the owner confirms, then shows the returned settings", async () => {
    const { controller, repository, state } = await loaded(settings({ mode: "byo", hasKey: true }));
    await expect(controller.remove(async () => false)).resolves.toBeNull();
    expect(repository.deleteKey).not.toHaveBeenCalled();
    await expect(controller.remove(async () => true)).resolves.toBe("API key dihapus.");
    expect(state()).toMatchObject({
      selectedMode: "zuno",
      settings: { hasKey: false },
      removing: false,
    });
  });

  it("ignores the mode group and other actions while one runs", async () => {
    let finish: (value: AiSettings) => void = () => undefined;
    const { controller, repository, state } = await loaded(settings(), {
      saveSettings: () => new Promise((resolve) => (finish = resolve)),
    });
    controller.typeKey(key(20));
    const saving = controller.save();
    controller.chooseMode("byo");
    await controller.test();
    expect([state().selectedMode, state().saving]).toEqual(["zuno", true]);
    expect(repository.testKey).not.toHaveBeenCalled();
    finish(settings());
    await saving;
    expect(state().saving).toBe(false);
  });
});

describe("loading the AI settings", () => {
  it.each<[string, unknown]>([
    ["an API failure", new ApiException({ type: "network", message: "offline" })],
    ["an unreadable reply", new TypeError("ai: settings is not an object")],
  ])("marks %s as failed, then loads on a retry", async (_name, failure) => {
    const stored = settings({ mode: "byo" });
    const read = vi
      .fn<() => Promise<AiSettings>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(stored);
    const { controller, state } = await loaded(stored, { settings: read });
    expect(state().loadFailed).toBe(true);
    await controller.load();
    expect(state()).toMatchObject({ loadFailed: false, settings: stored, selectedMode: "byo" });
  });

  it("loads again on a page put back after it was taken off, as strict mode does", async () => {
    const stored = settings({ mode: "byo", hasKey: true, keyLast4: "WXYZ" });
    const controller = createAiSettingsController({
      repository: () => ({
        settings: async () => stored,
        saveSettings: async () => stored,
        deleteKey: async () => stored,
        testKey: async () => ({ valid: true, reason: null }),
      }),
    });
    const first = controller.load();
    controller.dispose();
    await Promise.all([first, controller.load()]);
    expect(controller.store.getState()).toMatchObject({ settings: stored, selectedMode: "byo" });
  });
});
