import { isJsonObject } from "../../core/network/api_envelope";
import type { AuthState } from "./auth_state";

// The session's rules over plain values: which failed reply is a refusal,
// what sentence a failure shows, and whose replies the response cache holds.

/** A 4xx the server meant (not a timeout or a throttle): the stored session is not kept on it. */
export function isRefusal(status: number | null): boolean {
  return status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** The server's own sentence for a failure, else the failure's. */
export function messageFor(failure: { readonly data: unknown; readonly message: string }): string {
  const body = failure.data;
  if (isJsonObject(body) && isJsonObject(body.error)) {
    const message = body.error.message;
    if (typeof message === "string" && message.length > 0) return message;
  }
  return failure.message;
}

/** Whose replies the response cache holds: the signed-in account, or the till's store. */
export function cacheOwner(
  state: Pick<AuthState, "status" | "mode" | "user" | "merchant">,
): string | null {
  if (state.status !== "authenticated") return null;
  if (state.mode === "till") return `till:${state.merchant?.id ?? ""}`;
  return `account:${state.user?.id ?? ""}`;
}

/** The stored refresh token has run out, so the start does not try it. */
export const refreshExpired = (refreshExpiresAt: Date | null, now: number) =>
  refreshExpiresAt !== null && refreshExpiresAt.getTime() < now;
