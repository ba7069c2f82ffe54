import { randomUUID } from "node:crypto";
import { bodyOf, envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import { firstFilePart } from "../multipart.ts";
import type { Caller, DemoStore } from "../store.ts";
import { accountOnly, invalid, isCaller, notFound, refusal } from "./refusals.ts";

// The store's AI settings: the platform's allowance of photo reads or the
// store's own key. Like the real server, it keeps only a stored key's last
// four characters, and it answers a key test itself (a well-formed key is
// valid) so the demo needs no network. A key never reaches a log.

const _settingsPath = "/api/admin/ai/settings";
const _keyPrefix = "sk-ant-";
const _monthlyQuota = 30;
const _scanPath = "/api/admin/ai/purchase-scans";
const _scanPhotoPath = "/api/admin/ai/scan-photos";
const _scanTypes = new Set(["image/jpeg", "image/png", "image/webp"]);
const _scanMaxBytes = 10 * 1024 * 1024;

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

/** Today's calendar date in WIB, as a receipt would carry it. */
function _wibDate(now: number): string {
  return new Date(now + 7 * 3_600_000).toISOString().slice(0, 10);
}

const _supply = (id: string, title: string, unit: string) => ({ food_supply_id: id, title, unit });

// A vegetable shop's receipt as the server reads it: one line for each
// confidence of the match, a herb the store has no supply for, and a written
// total that is not the sum of the lines.
function _receipt(scanId: string, photoUrl: string, today: string) {
  return {
    scan_id: scanId,
    mode: "zuno",
    photo_url: photoUrl,
    document_type: "invoice",
    transaction_date: today,
    grand_total: 135000,
    lines_total: 129000,
    total_mismatch: true,
    supplier_suggestion: {
      supplier_id: "sup-sayur",
      supplier_name: "Toko Sayur Makmur",
      covered_lines: 2,
      reason: "name_on_document",
      matched_lines: 3,
      alternatives: [{ supplier_id: "sup-susu", supplier_name: "UD Susu Murni", covered_lines: 2 }],
    },
    lines: [
      {
        index: 0,
        raw_text: "Tomat merah 2 kg",
        quantity: 2,
        unit_text: "kg",
        supply_quantity: 2000,
        supply_quantity_source: "converted",
        unit_price: 12000,
        line_total: 24000,
        match: { ..._supply("fs-tomat", "Tomat", "gr"), confidence: "high", alternatives: [] },
        needs_review: false,
      },
      {
        index: 1,
        raw_text: "Telor 1 krat",
        quantity: 1,
        unit_text: "krat",
        supply_quantity: 30,
        supply_quantity_source: "converted",
        line_total: 60000,
        match: {
          ..._supply("fs-telur", "Telur ayam", "piece"),
          confidence: "medium",
          alternatives: [_supply("fs-croissant", "Adonan croissant", "piece")],
        },
        needs_review: true,
      },
      {
        index: 2,
        raw_text: "Susu 2 ltr",
        quantity: 2,
        unit_text: "ltr",
        supply_quantity: 2000,
        supply_quantity_source: "converted",
        line_total: 40000,
        match: {
          ..._supply("fs-susu", "Susu segar", "ml"),
          confidence: "low",
          alternatives: [_supply("fs-kopi", "Biji kopi arabika", "gr")],
        },
        needs_review: true,
      },
      {
        index: 3,
        raw_text: "Daun jeruk 1 ikat",
        quantity: 1,
        unit_text: "ikat",
        supply_quantity_source: "none",
        line_total: 5000,
        match: { confidence: "none", alternatives: [] },
        suggested_new_supply: { title: "Daun jeruk", unit: "gr" },
        needs_review: true,
      },
    ],
  };
}

export function aiRoutes(store: DemoStore): readonly FakeRoute[] {
  const held = {
    mode: "zuno" as "zuno" | "byo",
    keyLast4: null as string | null,
    setAt: null as string | null,
    zunoScansUsed: 0,
    byoScansUsed: 0,
  };
  // Kept in memory under names nobody can guess, and served back to the check view.
  const photos = new Map<string, { readonly type: string; readonly bytes: Uint8Array }>();
  const settings = () =>
    envelope.data({
      mode: held.mode,
      has_key: held.keyLast4 !== null,
      key_last4: held.keyLast4,
      key_set_at: held.setAt,
      zuno_available: true,
      byo_available: true,
      monthly_scan_quota: _monthlyQuota,
      zuno_scans_used: held.zunoScansUsed,
      byo_scans_used: held.byoScansUsed,
      resets_on: _resetsOn(store.now()),
    });
  const guarded =
    (answer: (request: ReceivedRequest) => FakeReply) =>
    (request: ReceivedRequest): FakeReply => {
      const caller = _caller(store, request);
      return isCaller(caller) ? answer(request) : caller;
    };
  const scan = (request: ReceivedRequest): FakeReply => {
    const caller = store.callerOf(request);
    if (!isCaller(caller)) return caller;
    const refused = store.refuseWithout(caller, "ai.smart_input", request);
    if (refused) return refused;
    const part = firstFilePart(
      request.headers["content-type"] ?? "",
      request.bodyBytes ?? new Uint8Array(),
    );
    if (part === null || part.field !== "photo") return invalid(request, { photo: "required" });
    if (part.bytes.byteLength > _scanMaxBytes) {
      return refusal(
        request,
        413,
        "payload_too_large",
        "The photo is too large.",
        "Foto terlalu besar.",
      );
    }
    if (!_scanTypes.has(part.contentType)) {
      return refusal(
        request,
        400,
        "bad_request",
        "Use a JPEG, PNG or WebP photo.",
        "Pakai foto JPEG, PNG atau WebP.",
      );
    }
    if (held.mode === "zuno" && held.zunoScansUsed >= _monthlyQuota) {
      return envelope.error(422, "ai_quota_reached", "", {
        monthly_scan_quota: _monthlyQuota,
        scans_used: held.zunoScansUsed,
        resets_on: _resetsOn(store.now()),
      });
    }
    if (held.mode === "zuno") held.zunoScansUsed += 1;
    else held.byoScansUsed += 1;
    const name = randomUUID();
    photos.set(name, { type: part.contentType, bytes: part.bytes });
    return envelope.data(
      _receipt(store.nextId("scan"), `${_scanPhotoPath}/${name}`, _wibDate(store.now())),
      201,
    );
  };
  const learned = (request: ReceivedRequest): FakeReply => {
    const caller = store.callerOf(request);
    if (!isCaller(caller)) return caller;
    const refused = store.refuseWithout(caller, "ai.smart_input", request);
    if (refused) return refused;
    const body = bodyOf(request);
    if (typeof body.scan_id !== "string" || !Array.isArray(body.aliases)) {
      return invalid(request, { aliases: "invalid" });
    }
    return envelope.data({ saved: body.aliases.length });
  };
  return [
    ["POST", _scanPath, scan],
    ["POST", "/api/admin/ai/aliases", learned],
    [
      "GET",
      `${_scanPhotoPath}/:name`,
      (request, { name }) => {
        const photo = photos.get(name ?? "");
        if (!photo) return notFound(request, "photo", "Foto");
        return { status: 200, bytes: photo.bytes, headers: { "Content-Type": photo.type } };
      },
    ],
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
