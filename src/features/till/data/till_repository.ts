import type { ApiClient } from "../../../core/network/api_client";
import {
  isJsonObject,
  type JsonObject,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { pathSegment } from "../../../core/network/path_segment";
import { JsonReader } from "../../../core/utils/json_read";
import type { LockoutEvent } from "../models/lockout_event";
import { RosterMember } from "../models/roster_member";

/** The approval object of a write another member approved by PIN on this tablet. */
export interface TillApproval {
  readonly member_id: string;
  readonly method: "pin_device";
}

/** The answer of pairing: the device object, kept whole, and the device's tokens. */
export interface PairResult {
  readonly device: JsonObject;
  readonly tokens: JsonObject;
}

export interface SetPinOptions {
  /** The member's current PIN was just checked on this tablet (a member changing their own). */
  readonly currentPinVerified?: boolean;
  readonly approval?: TillApproval | null;
}

/** The till's calls: the roster, pairing, lock-out events and PINs. */
export class TillRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  roster(): Promise<RosterMember[]> {
    return this.api.get("/api/v1/pos/roster", {
      decoder: (body) =>
        new JsonReader(unwrapApiEnvelope(body), "data").optionalList("members", (item) =>
          RosterMember.fromJson(item.value, item.path),
        ),
    });
  }

  pair(name: string, platform: string): Promise<PairResult> {
    return this.api.post("/api/v1/pos/devices", { name, platform }, (body) => {
      const data = new JsonReader(unwrapApiEnvelope(body), "data");
      return { device: data.object("device").json, tokens: data.object("tokens").json };
    });
  }

  async postEvents(events: readonly LockoutEvent[]): Promise<void> {
    await this.api.post("/api/v1/pos/devices/events", {
      events: events.map((event) => event.toJson()),
    });
  }

  async setPin(memberId: string, pin: string, options: SetPinOptions = {}): Promise<void> {
    const approval = options.approval ?? null;
    const body = {
      pin,
      ...(options.currentPinVerified ? { current_pin_verified: true } : {}),
      ...(approval !== null ? { approval } : {}),
    };
    // The approver, not the active cashier, answers for an approved change.
    await this.api.put(`/api/v1/pos/team/${pathSegment(memberId)}/pin`, body, undefined, {
      ...(approval !== null ? { extra: { "till.omitMember": true } } : {}),
    });
  }

  /** Whether the signed-in account has a till PIN; null when the reply does not say. */
  ownPinSet(): Promise<boolean | null> {
    return this.api.get("/api/v1/me", {
      decoder: (body) => {
        const member = unwrapApiEnvelope(body).member;
        if (!isJsonObject(member)) return null;
        return typeof member.pin_set === "boolean" ? member.pin_set : null;
      },
    });
  }

  /** The password travels only in this request; it is never kept. */
  async setOwnPin(currentPassword: string, pin: string): Promise<void> {
    await this.api.put("/api/v1/me/pin", { pin, current_password: currentPassword });
  }
}
