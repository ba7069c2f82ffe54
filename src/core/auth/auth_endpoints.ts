/** Authentication endpoints carry no bearer token and are never replayed after a 401. */
export function isAuthEndpoint(path: string): boolean {
  return path.startsWith("/api/v1/auth") || path === "/api/v1/pos/devices/token";
}
