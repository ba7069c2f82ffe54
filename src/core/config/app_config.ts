import { EnvFileError, parseEnvFile } from "./env_file";

/**
 * The environment file's name among the app's static files. Not a dot-file:
 * many static hosts refuse to serve those.
 */
export const envFileName = "app.env";

/** Where requests go when no server is configured: nothing listens, so they fail as no reply. */
export const placeholderApiBaseUrl = "http://127.0.0.1:9";

export const errorReportingDsnKey = "SENTRY_DSN";

export type AppEnv = "dev" | "staging" | "prod";

export interface AppConfigValues {
  readonly environment: AppEnv;
  readonly apiBaseUrl: string;
  readonly errorReportingDsn: string;
  readonly errorReportingEnabled: boolean;
  readonly dashboardPromosUrl: string | null;
  readonly prototypeEnabled: boolean;
  /**
   * Whether the development handle (API client, storage, session) may be put
   * on the page: only for "APP_ENV" exactly "dev", so a misspelt or forgotten
   * value on a live till never exposes it.
   */
  readonly devHandleEnabled: boolean;
}

/** The configuration read from an environment file, or from none (null: not loaded). */
export function readAppConfig(env: ReadonlyMap<string, string> | null): AppConfigValues {
  const appEnv = env?.get("APP_ENV");
  const environment: AppEnv = appEnv === "prod" ? "prod" : appEnv === "staging" ? "staging" : "dev";
  const dsn = env?.get(errorReportingDsnKey) ?? "";
  const dashboard = env?.get("DASHBOARD_URL")?.trim() ?? "";
  return {
    environment,
    apiBaseUrl: env?.get("API_BASE_URL") ?? placeholderApiBaseUrl,
    errorReportingDsn: dsn,
    errorReportingEnabled: dsn !== "",
    dashboardPromosUrl:
      dashboard === ""
        ? null
        : `${dashboard.endsWith("/") ? dashboard.slice(0, -1) : dashboard}/admin/promos`,
    prototypeEnabled: env !== null && (appEnv === "staging" || appEnv === "dev"),
    devHandleEnabled: appEnv === "dev",
  };
}

/** The request index.html makes for the file before any script arrives; taken once. */
export const earlyEnvFileKey = "__vekaEnvFile";

function _earlyReply(): Promise<Response> | null {
  const scope = globalThis as unknown as Record<string, Promise<Response> | undefined>;
  const early = scope[earlyEnvFileKey];
  if (early === undefined) return null;
  delete scope[earlyEnvFileKey];
  return early;
}

async function _fetchEnvFile(): Promise<string> {
  const url = `${import.meta.env.BASE_URL}${envFileName}`;
  const reply = await (_earlyReply() ?? fetch(url, { cache: "no-cache" }));
  // A host that answers unknown paths with the app's own page (as single-page
  // hosting does) has no environment file either.
  const html = reply.headers.get("content-type")?.includes("text/html") ?? false;
  if (!reply.ok || html) {
    throw new EnvFileError(`${envFileName} was not found (HTTP ${reply.status}).`);
  }
  return reply.text();
}

let _loaded: AppConfigValues = readAppConfig(null);

/** The one place where configuration is read. */
export const AppConfig = {
  /** Reads the environment file once, before anything reads configuration. */
  async load(source: () => Promise<string> = _fetchEnvFile): Promise<void> {
    const text = await source();
    if (text.trim() === "") throw new EnvFileError(`${envFileName} is empty.`);
    _loaded = readAppConfig(parseEnvFile(text));
  },
  get environment(): AppEnv {
    return _loaded.environment;
  },
  get apiBaseUrl(): string {
    return _loaded.apiBaseUrl;
  },
  get errorReportingDsn(): string {
    return _loaded.errorReportingDsn;
  },
  get errorReportingEnabled(): boolean {
    return _loaded.errorReportingEnabled;
  },
  get dashboardPromosUrl(): string | null {
    return _loaded.dashboardPromosUrl;
  },
  get prototypeEnabled(): boolean {
    return _loaded.prototypeEnabled;
  },
  get devHandleEnabled(): boolean {
    return _loaded.devHandleEnabled;
  },
};
