import { describe, expect, it } from "vitest";
import { AppConfig, placeholderApiBaseUrl, readAppConfig } from "./app_config";
import { EnvFileError, parseEnvFile } from "./env_file";

const config = (text: string) => readAppConfig(parseEnvFile(text));

describe("environment and prototype", () => {
  // The development handle only for "dev" itself: "Prod" or a forgotten
  // value counts as dev elsewhere, and must not expose it on a live till.
  it.each<[string, string, boolean, boolean]>([
    ["APP_ENV=prod", "prod", false, false],
    ["APP_ENV=staging", "staging", true, false],
    ["APP_ENV=dev", "dev", true, true],
    ["APP_ENV=Prod", "dev", false, false],
    ["APP_ENV=Dev", "dev", false, false],
    ["APP_ENV=qa", "dev", false, false],
    ["API_BASE_URL=x", "dev", false, false],
  ])("%s → %s, prototype %s, development handle %s", (text, environment, prototype, handle) => {
    const read = config(text);
    expect([read.environment, read.prototypeEnabled, read.devHandleEnabled]).toEqual([
      environment,
      prototype,
      handle,
    ]);
  });

  it("falls back when nothing was loaded", () => {
    const unloaded = readAppConfig(null);
    expect(unloaded.apiBaseUrl).toBe(placeholderApiBaseUrl);
    expect(unloaded.dashboardPromosUrl).toBeNull();
    expect(unloaded.prototypeEnabled).toBe(false);
    expect(unloaded.devHandleEnabled).toBe(false);
    expect(unloaded.errorReportingEnabled).toBe(false);
  });
});

describe("server and dashboard addresses", () => {
  it.each<[string, string]>([
    ["API_BASE_URL=https://pos.example.id/ ", "https://pos.example.id/ "],
    ["API_BASE_URL=", ""],
    ["APP_ENV=dev", placeholderApiBaseUrl],
  ])("%j → %j", (text, url) => {
    expect(config(text).apiBaseUrl).toBe(url);
  });

  it.each<[string, string | null]>([
    ["DASHBOARD_URL=   ", null],
    ["DASHBOARD_URL=", null],
    ["APP_ENV=dev", null],
    ["DASHBOARD_URL= https://dash.example.id ", "https://dash.example.id/admin/promos"],
    ["DASHBOARD_URL=https://dash.example.id/", "https://dash.example.id/admin/promos"],
    ["DASHBOARD_URL=https://dash.example.id//", "https://dash.example.id//admin/promos"],
  ])("%j → %j", (text, url) => {
    expect(config(text).dashboardPromosUrl).toBe(url);
  });

  it("turns reporting on only for a non-empty DSN", () => {
    expect(config("SENTRY_DSN=").errorReportingEnabled).toBe(false);
    expect(config("SENTRY_DSN=https://k@errors.example.id/1").errorReportingDsn).toBe(
      "https://k@errors.example.id/1",
    );
  });
});

describe("environment file", () => {
  it("reads KEY=VALUE lines, skipping comments and blanks, unquoting values", () => {
    const values = parseEnvFile(
      '# comment\r\n\nAPP_ENV=staging\r\nexport API_BASE_URL="https://a.example.id?x=1"\nEMPTY=\nbroken line\n',
    );
    expect([...values]).toEqual([
      ["APP_ENV", "staging"],
      ["API_BASE_URL", "https://a.example.id?x=1"],
      ["EMPTY", ""],
    ]);
  });

  it("refuses an empty file and keeps the last loaded values otherwise", async () => {
    await AppConfig.load(async () => "APP_ENV=staging\nAPI_BASE_URL=http://127.0.0.1:8080\n");
    expect([AppConfig.environment, AppConfig.apiBaseUrl]).toEqual([
      "staging",
      "http://127.0.0.1:8080",
    ]);
    await expect(AppConfig.load(async () => "  \n")).rejects.toBeInstanceOf(EnvFileError);
    expect(AppConfig.prototypeEnabled).toBe(true);
  });
});
