import type { JsonObject } from "./api_envelope";

/**
 * A write's body as it is sent after waiting on the tablet: marked offline,
 * with the time it was taken. Sales and shift openings are marked the same
 * way, by this one function, as the server reads them the same way.
 */
export function offlineBody(body: JsonObject, capturedAt: string): JsonObject {
  return { ...body, offline: true, captured_at: capturedAt };
}
