import { describe, expect, it } from "vitest";
import { demoEnvFile, demoStoreEnabled } from "./vite_plugin.ts";

describe("the demo store's switch", () => {
  it.each([
    [undefined, true],
    ["", true],
    ["on", true],
    ["off", false],
    [" OFF ", false],
    ["0", false],
    ["false", false],
    ["no", false],
  ])("VEKA_DEMO_STORE=%s serves it: %s", (value, on) => {
    expect(demoStoreEnabled(value === undefined ? {} : { VEKA_DEMO_STORE: value })).toBe(on);
  });
});

describe("the environment file served with the demo store", () => {
  it("keeps the app's keys and points API_BASE_URL at the development server, once", () => {
    const file = [
      "# VEKA POS environment.",
      "APP_ENV=dev",
      "API_BASE_URL=https://pos.example.id",
      " API_BASE_URL = https://other.example.id",
      "DASHBOARD_URL=https://dashboard.example.id",
      "",
      "",
    ].join("\n");
    expect(demoEnvFile(file, "http://localhost:5174")).toBe(
      [
        "# VEKA POS environment.",
        "APP_ENV=dev",
        "DASHBOARD_URL=https://dashboard.example.id",
        "# Set by the demo store: the API is answered on this same address.",
        "API_BASE_URL=http://localhost:5174",
        "",
      ].join("\n"),
    );
  });
});
