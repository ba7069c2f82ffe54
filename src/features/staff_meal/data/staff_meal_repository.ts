/*
 * Turns each staff meal call into one HTTP request and hands the client a decoder, so the promise
 * resolves with a parsed model. The two posts unwrap the success envelope before they parse, while
 * the members parser takes the raw body because it accepts a bare list too. No state is kept
 * between calls.
 */
import type { ApiClient } from "../../../core/network/api_client";
import { unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { idempotencyKeyHeader } from "../../../core/network/idempotency_key";
import {
  parseStaffMealCheck,
  parseStaffMealMembers,
  type StaffMealAllowance,
  type StaffMealMember,
  type StaffMealRequest,
  StaffMealResult,
} from "../models/staff_meal";

const _path = "/api/v1/pos/staff-meals";

/** The staff meal endpoints; failures reach the caller as they come. */
export class StaffMealRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  /** Never cached: who may be named changes with the team. */
  members(): Promise<StaffMealMember[]> {
    return this.api.get(`${_path}/members`, { decoder: parseStaffMealMembers });
  }

  check(request: StaffMealRequest): Promise<StaffMealAllowance> {
    return this.api.post(`${_path}/check`, request.toJson(), (body) =>
      parseStaffMealCheck(unwrapApiEnvelope(body)),
    );
  }

  /**
   * The key belongs to the caller: it is sent as given and not remembered, so a retry must pass
   * the same key again.
   */
  create(request: StaffMealRequest, idempotencyKey: string): Promise<StaffMealResult> {
    return this.api.post(
      _path,
      request.toJson(),
      (body) => StaffMealResult.fromJson(unwrapApiEnvelope(body)),
      { headers: { [idempotencyKeyHeader]: idempotencyKey } },
    );
  }
}
