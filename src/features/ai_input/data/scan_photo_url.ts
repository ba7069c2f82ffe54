import { AppConfig } from "../../../core/config/app_config";

/** A scan photo's address as the server gave it, made absolute against the API server. */
export function absoluteScanPhotoUrl(path: string, baseUrl: string = AppConfig.apiBaseUrl): string {
  if (path === "") return "";
  if (path.startsWith("http://") || path.startsWith("https://")) return path;
  return `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}
