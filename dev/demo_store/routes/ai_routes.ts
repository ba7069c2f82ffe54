import { bodyOf, envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { Caller, DemoStore } from "../store.ts";
import { accountOnly, invalid, isCaller } from "./refusals.ts";

// The store's AI settings: the platform's allowance of photo reads or the
// store's own key. Like the real server, it keeps only a stored key's last
// four characters, and it answers a key test itself (a well-formed key is
// valid) so the demo needs no network. A key never reaches a log.

const _settingsPath = "/api/admin/ai/settings";
const _keyPrefix = "sk-ant-";
const _monthlyQuota = 30;

function _wellFormed(key: string): boolean {
  return key.startsWith(_keyPrefix) && key.length >= 20 && key.length <= 300;
}

/** The first day of the next WIB month, when the allowance starts again. */
function _resetsOn(now: number): string {
  const wib = new Date(now + 7 * 3_600_000);
  const next = new Date(Date.UTC(wib.getUTCFullYear(), wib.getUTCMonth() + 1, 1));
  return next.toISOString().slice(0, 10);
}

function _caller(store: DemoStore, request: ReceivedRequest): Caller | FakeReply {
  const caller = store.callerOf(request);
  if (!isCaller(caller)) return caller;
  const refused = store.refuseWithout(caller, "ai.settings.manage", request);
  if (refused) return refused;
  return caller.kind === "account" ? caller : accountOnly(request);
}

export function aiRoutes(store: DemoStore): readonly FakeRoute[] {
  const held = {
    mode: "zuno" as "zuno" | "byo",
    keyLast4: null as string | null,
    setAt: null as string | null,
  };
  const settings = () =>
    envelope.data({
      mode: held.mode,
      has_key: held.keyLast4 !== null,
      key_last4: held.keyLast4,
      key_set_at: held.setAt,
      zuno_available: true,
      byo_available: true,
      monthly_scan_quota: _monthlyQuota,
      zuno_scans_used: 0,
      byo_scans_used: 0,
      resets_on: _resetsOn(store.now()),
    });
  const guarded =
    (answer: (request: ReceivedRequest) => FakeReply) =>
    (request: ReceivedRequest): FakeReply => {
      const caller = _caller(store, request);
      return isCaller(caller) ? answer(request) : caller;
    };
  return [
    ["GET", _settingsPath, guarded(() => settings())],
    [
      "PUT",
      _settingsPath,
      guarded((request) => {
        const body = bodyOf(request);
        const mode = body.mode;
        if (mode !== "zuno" && mode !== "byo") return invalid(request, { mode: "invalid" });
        const key = body.api_key;
        if (key !== undefined && (typeof key !== "string" || !_wellFormed(key.trim()))) {
          return invalid(request, { api_key: "invalid_format" });
        }
        if (mode === "byo" && key === undefined && held.keyLast4 === null) {
          return invalid(request, { mode: "key_required" });
        }
        if (typeof key === "string") {
          held.keyLast4 = key.trim().slice(-4);
          held.setAt = store.iso();
        }
        held.mode = mode;
        return settings();
      }),
    ],
    [
      "DELETE",
      `${_settingsPath}/key`,
      guarded(() => {
        held.keyLast4 = null;
        held.setAt = null;
        held.mode = "zuno";
        return settings();
      }),
    ],
    [
      "POST",
      `${_settingsPath}/test`,
      guarded((request) => {
        const key = bodyOf(request).api_key;
        if (key === undefined) {
          return envelope.data(
            held.keyLast4 === null ? { valid: false, reason: "no_key" } : { valid: true },
          );
        }
        const valid = typeof key === "string" && _wellFormed(key.trim());
        return envelope.data(valid ? { valid: true } : { valid: false, reason: "invalid_key" });
      }),
    ],
  ];
}
