import { argon2Verify } from "hash-wasm";
import {
  bodyOf,
  envelope,
  type FakeReply,
  type FakeRoute,
  type ReceivedRequest,
  say,
} from "../http.ts";
import { type Caller, type DemoStore, hashPin, type Member } from "../store.ts";
import { accountOf, deviceRevoked } from "./auth_routes.ts";
import { FieldReader, invalid, isCaller, isDateTime, notFound, tillOnly } from "./refusals.ts";

// The till's side of the store: pairing a tablet, renewing its tokens, the
// roster with each member's PIN hash, lock-out events, and setting PINs,
// either on the till (with approval, or after the member's own PIN was
// checked) or from the account (with its password).

const _eventTypes = new Set(["pin_soft_locked", "pin_locked"]);
const _maxEvents = 100;
const _pinChangesPerMinute = 5;

/** Why a new PIN is refused, as the till's own PIN rules name it; null for a good PIN. */
export function pinFormatProblem(pin: string): string | null {
  if (!/^[0-9]*$/.test(pin)) {
    const points = [...pin].length;
    return points < 4 ? "too_short" : points > 6 ? "too_long" : "not_ascii_digits";
  }
  if (pin.length < 4) return "too_short";
  if (pin.length > 6) return "too_long";
  const digits = [...pin].map(Number);
  const steps = digits.slice(1).map((digit, at) => digit - (digits[at] as number));
  if (steps.every((step) => step === 0)) return "repeated_digit";
  if (steps.every((step) => step === 1) || steps.every((step) => step === -1)) {
    return "straight_run";
  }
  return null;
}

export function rosterMemberJson(member: Member) {
  return {
    id: member.id,
    display_name: member.displayName,
    roles: [...member.roles],
    features: [...member.features],
    pin_set: member.pinHash !== null,
    ...(member.pinHash === null ? {} : { pin_hash: member.pinHash }),
    pin_locked: member.pinLocked,
  };
}

function _usablePin(member: Member | undefined): member is Member {
  return member?.active === true && member.pinHash !== null && !member.pinLocked;
}

function _till(
  store: DemoStore,
  request: ReceivedRequest,
): Extract<Caller, { kind: "till" }> | FakeReply {
  const caller = store.callerOf(request);
  if (!isCaller(caller)) return caller;
  return caller.kind === "till" ? caller : tillOnly(request);
}

function _tooOften(store: DemoStore, request: ReceivedRequest, memberId: string): FakeReply | null {
  const now = store.now();
  const recent = (store.pinChanges.get(memberId) ?? []).filter((at) => at > now - 60_000);
  store.pinChanges.set(memberId, recent);
  if (recent.length < _pinChangesPerMinute) return null;
  return {
    ...envelope.error(
      429,
      "too_many_pin_changes",
      say(
        request,
        "The PIN was changed too many times. Try again in 1 minute.",
        "PIN sudah terlalu sering diganti. Coba lagi dalam 1 menit.",
      ),
    ),
    headers: { "Retry-After": "60" },
  };
}

async function _setPin(store: DemoStore, member: Member, pin: string): Promise<void> {
  member.pinHash = await hashPin(pin);
  member.pinLocked = false;
  const changes = store.pinChanges.get(member.id) ?? [];
  changes.push(store.now());
  store.pinChanges.set(member.id, changes);
}

function _pinRefused(request: ReceivedRequest, problem: string): FakeReply {
  return envelope.error(
    422,
    "validation_error",
    say(
      request,
      "This PIN can't be used. Choose another.",
      "PIN ini tidak bisa dipakai. Buat PIN lain.",
    ),
    { pin: problem },
  );
}

export function tillRoutes(store: DemoStore): readonly FakeRoute[] {
  return [
    [
      "POST",
      "/api/v1/pos/devices",
      (request) => {
        const account = accountOf(store.accounts, request);
        if (!("user" in account)) return account;
        const features = (account.user.features as readonly string[] | undefined) ?? [];
        if (!features.includes("devices.manage")) {
          return envelope.error(
            403,
            "forbidden",
            say(
              request,
              "Only an owner or manager can make this device a till.",
              "Hanya pemilik atau manajer yang bisa menjadikan perangkat ini kasir.",
            ),
          );
        }
        const fields = new FieldReader(request.body);
        const name = fields.text("name").trim();
        const platform = fields.text("platform");
        if (fields.ok && name === "") fields.errors.name = "required";
        if (name.length > 60) fields.errors.name = "too_long";
        if (!fields.ok) return invalid(request, fields.errors);
        if (store.activeDevices().length >= store.deviceLimit) {
          return envelope.error(
            409,
            "device_limit_reached",
            say(
              request,
              `This store already has ${store.deviceLimit} till devices. Revoke one you don't use on the dashboard, then try again.`,
              `Toko ini sudah punya ${store.deviceLimit} perangkat kasir. Cabut perangkat yang tidak dipakai di dasbor, lalu coba lagi.`,
            ),
          );
        }
        const { device, tokens } = store.pairDevice(name, platform);
        return envelope.data(
          {
            device: {
              id: device.id,
              name: device.name,
              platform: device.platform,
              paired_at: device.pairedAt,
            },
            tokens,
          },
          201,
        );
      },
    ],
    [
      "POST",
      "/api/v1/pos/devices/token",
      (request) => {
        const token = bodyOf(request).refresh_token;
        const device = typeof token === "string" ? store.deviceRenewal(token) : "expired";
        if (device === "revoked") {
          return deviceRevoked(request);
        }
        if (device === "expired") {
          return envelope.error(
            401,
            "invalid_refresh_token",
            say(request, "This till must be paired again.", "Kasir ini harus dipasang ulang."),
          );
        }
        return envelope.data(store.issueDeviceTokens(device));
      },
    ],
    [
      "GET",
      "/api/v1/pos/roster",
      (request) => {
        const caller = _till(store, request);
        if (!isCaller(caller)) return caller;
        const members = [...store.members.values()].filter((member) => member.active);
        return envelope.data({ members: members.map(rosterMemberJson) });
      },
    ],
    [
      "POST",
      "/api/v1/pos/devices/events",
      (request) => {
        const caller = _till(store, request);
        if (!isCaller(caller)) return caller;
        const fields = new FieldReader(request.body);
        const events = fields.list("events").map((event) => ({
          type: event.text("type"),
          memberId: event.text("member_id"),
          at: event.text("at"),
        }));
        events.forEach((event, index) => {
          if (event.type !== "" && !_eventTypes.has(event.type)) {
            fields.errors[`events[${index}].type`] = "unknown";
          }
          if (event.memberId !== "" && !store.members.has(event.memberId)) {
            fields.errors[`events[${index}].member_id`] = "not_found";
          }
          if (event.at !== "" && !isDateTime(event.at)) {
            fields.errors[`events[${index}].at`] = "not_a_date_time";
          }
        });
        if (events.length > _maxEvents) fields.errors.events = "too_many";
        if (!fields.ok) return invalid(request, fields.errors);
        let accepted = 0;
        for (const event of events) {
          // Two uploads of one queue may overlap; an event counts once.
          const seen = store.lockoutEvents.some(
            (known) =>
              known.type === event.type &&
              known.member_id === event.memberId &&
              known.at === event.at,
          );
          if (seen) continue;
          accepted += 1;
          store.lockoutEvents.push({
            type: event.type,
            member_id: event.memberId,
            at: event.at,
            device_id: caller.device.id,
          });
          // A member locked for good on one till is locked on every till until a new PIN is set.
          const member = store.members.get(event.memberId);
          if (event.type === "pin_locked" && member) member.pinLocked = true;
        }
        return envelope.data({ accepted });
      },
    ],
    [
      "PUT",
      "/api/v1/pos/team/:id/pin",
      async (request, { id }) => {
        const caller = _till(store, request);
        if (!isCaller(caller)) return caller;
        const member = store.members.get(id ?? "");
        if (!member?.active) return notFound(request, "team member", "Anggota tim");
        const fields = new FieldReader(request.body);
        const pin = fields.text("pin");
        const verified = fields.optionalBool("current_pin_verified");
        const approval = fields.has("approval")
          ? new FieldReader(fields.raw("approval"), "approval", fields.errors)
          : null;
        const approverId = approval?.text("member_id") ?? null;
        const method = approval?.text("method") ?? null;
        if (method !== null && method !== "" && method !== "pin_device") {
          fields.errors["approval.method"] = "unknown";
        }
        if (!fields.ok) return invalid(request, fields.errors);
        const problem = pinFormatProblem(pin);
        if (problem !== null) return _pinRefused(request, problem);

        if (approverId !== null) {
          const approver = store.members.get(approverId);
          if (
            !_usablePin(approver) ||
            approver.id === member.id ||
            !approver.features.includes("pos.team")
          ) {
            return envelope.error(
              422,
              "approval_invalid",
              say(
                request,
                "This approval can't be used. Ask another owner or manager to approve.",
                "Persetujuan ini tidak bisa dipakai. Minta pemilik atau manajer lain menyetujui.",
              ),
            );
          }
        } else if (verified !== true || caller.member?.id !== member.id) {
          // Without an approval only the member, having just typed their PIN, sets their own.
          return envelope.error(
            403,
            "approval_required",
            say(
              request,
              "This needs a manager's approval.",
              "Tindakan ini perlu persetujuan manajer.",
            ),
          );
        }
        if (member.pinLocked && member.pinHash !== null) {
          const same = await argon2Verify({ password: pin, hash: member.pinHash });
          if (same) return _pinRefused(request, "same_as_locked");
        }
        const tooOften = _tooOften(store, request, member.id);
        if (tooOften) return tooOften;
        await _setPin(store, member, pin);
        return envelope.data({ member_id: member.id, pin_set: true });
      },
    ],
    [
      "GET",
      "/api/v1/me",
      (request) => {
        const account = accountOf(store.accounts, request);
        if (!("user" in account)) return account;
        const member = account.memberId ? store.members.get(account.memberId) : undefined;
        return envelope.data({
          user: account.user,
          member: member
            ? { id: member.id, display_name: member.displayName, pin_set: member.pinHash !== null }
            : null,
        });
      },
    ],
    [
      "PUT",
      "/api/v1/me/pin",
      async (request) => {
        const account = accountOf(store.accounts, request);
        if (!("user" in account)) return account;
        const fields = new FieldReader(request.body);
        const pin = fields.text("pin");
        const password = fields.text("current_password");
        if (!fields.ok) return invalid(request, fields.errors);
        if (password !== account.password) {
          return envelope.error(
            422,
            "validation_error",
            say(
              request,
              "That password doesn't match your account.",
              "Kata sandi tidak cocok dengan akun Anda.",
            ),
            { current_password: "mismatch" },
          );
        }
        const problem = pinFormatProblem(pin);
        if (problem !== null) return _pinRefused(request, problem);
        const member = account.memberId ? store.members.get(account.memberId) : undefined;
        if (!member) {
          return envelope.error(
            403,
            "no_team_member",
            say(
              request,
              "This account isn't on the store's team.",
              "Akun ini bukan anggota tim toko.",
            ),
          );
        }
        const tooOften = _tooOften(store, request, member.id);
        if (tooOften) return tooOften;
        await _setPin(store, member, pin);
        return envelope.data({ pin_set: true });
      },
    ],
  ];
}
