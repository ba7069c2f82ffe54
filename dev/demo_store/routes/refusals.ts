import { envelope, type FakeReply, type ReceivedRequest, say } from "../http.ts";
import type { Caller, DemoStore } from "../store.ts";

// The refusals every route module shares, each with its sentence in both
// languages, and small readers of request bodies that collect field errors.

/** A refusal with its own status and code, and its sentence in both languages. */
export function refusal(
  request: ReceivedRequest,
  status: number,
  code: string,
  english: string,
  indonesian: string,
  fields?: Record<string, string>,
): FakeReply {
  return envelope.error(status, code, say(request, english, indonesian), fields);
}

export const isCaller = (value: Caller | FakeReply): value is Caller => "kind" in value;

/**
 * The refusal of an action that takes `feature`, or null: a caller who holds
 * it acts alone; anyone else brings the approval, by PIN on this tablet, of
 * another active member who holds it. `needed` says, in both languages, that
 * an approval is needed.
 */
export function approvalRefusal(
  store: DemoStore,
  request: ReceivedRequest,
  caller: Caller,
  fields: FieldReader,
  feature: string,
  needed: readonly [english: string, indonesian: string],
): FakeReply | null {
  const approval = fields.raw("approval");
  if (approval === undefined || approval === null) {
    if (caller.features.includes(feature)) return null;
    return refusal(request, 403, "approval_required", ...needed);
  }
  const given = new FieldReader(approval, "approval");
  const approver = store.members.get(given.text("member_id"));
  const self = caller.kind === "till" ? caller.member?.id : null;
  const usable =
    given.text("method") === "pin_device" &&
    approver?.active === true &&
    approver.features.includes(feature) &&
    approver.pinHash !== null &&
    !approver.pinLocked &&
    approver.id !== self;
  if (usable) return null;
  return refusal(
    request,
    422,
    "approval_invalid",
    "This approval can't be used.",
    "Persetujuan ini tidak bisa dipakai.",
  );
}

export function invalid(request: ReceivedRequest, fields: Record<string, string>): FakeReply {
  return envelope.error(
    422,
    "validation_error",
    say(
      request,
      "Some entries weren't accepted. Check them, then try again.",
      "Beberapa isian belum bisa diterima. Periksa lagi, lalu coba lagi.",
    ),
    fields,
  );
}

export function notFound(request: ReceivedRequest, what: string, apa: string): FakeReply {
  return envelope.error(
    404,
    "not_found",
    say(request, `This ${what} doesn't exist.`, `${apa} ini tidak ada.`),
  );
}

export function tillOnly(request: ReceivedRequest): FakeReply {
  return envelope.error(
    403,
    "till_required",
    say(
      request,
      "Only a paired till can do this.",
      "Hanya kasir terpasang yang bisa melakukan ini.",
    ),
  );
}

export function accountOnly(request: ReceivedRequest): FakeReply {
  return envelope.error(
    403,
    "account_required",
    say(
      request,
      "Sign in with your account to do this.",
      "Masuk dengan akun Anda untuk melakukan ini.",
    ),
  );
}

/** Reads the fields of one JSON object, noting each value of the wrong type under its path. */
export class FieldReader {
  readonly errors: Record<string, string>;
  readonly #value: Record<string, unknown>;
  readonly #path: string;

  constructor(value: unknown, path = "", errors: Record<string, string> = {}) {
    this.errors = errors;
    this.#path = path;
    const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
    if (!isObject) this.errors[path === "" ? "body" : path] = "not_an_object";
    this.#value = isObject ? (value as Record<string, unknown>) : {};
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  #at(key: string): string {
    return this.#path === "" ? key : `${this.#path}.${key}`;
  }

  has(key: string): boolean {
    return this.#value[key] !== undefined && this.#value[key] !== null;
  }

  raw(key: string): unknown {
    return this.#value[key];
  }

  text(key: string): string {
    const value = this.#value[key];
    if (typeof value === "string") return value;
    this.errors[this.#at(key)] = value === undefined || value === null ? "required" : "not_text";
    return "";
  }

  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  /** A whole number within JavaScript's exact range. */
  int(key: string, min = Number.MIN_SAFE_INTEGER): number {
    const value = this.#value[key];
    if (typeof value === "number" && Number.isSafeInteger(value) && value >= min) return value;
    this.errors[this.#at(key)] =
      value === undefined || value === null
        ? "required"
        : typeof value === "number" && Number.isSafeInteger(value)
          ? "too_small"
          : "not_a_whole_number";
    return 0;
  }

  optionalInt(key: string, min?: number): number | null {
    return this.has(key) ? this.int(key, min) : null;
  }

  optionalBool(key: string): boolean | null {
    if (!this.has(key)) return null;
    const value = this.#value[key];
    if (typeof value === "boolean") return value;
    this.errors[this.#at(key)] = "not_true_or_false";
    return null;
  }

  /** The objects of a list, each read at its own path ("items[2]"). */
  list(key: string, required = true): FieldReader[] {
    const value = this.#value[key];
    if (value === undefined || value === null) {
      if (required) this.errors[this.#at(key)] = "required";
      return [];
    }
    if (!Array.isArray(value)) {
      this.errors[this.#at(key)] = "not_a_list";
      return [];
    }
    return value.map(
      (item, index) => new FieldReader(item, `${this.#at(key)}[${index}]`, this.errors),
    );
  }
}

/** Whether a text is an ISO 8601 date-time with a zone (RFC 3339). */
export function isDateTime(text: string): boolean {
  return (
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/.test(text) &&
    !Number.isNaN(Date.parse(text))
  );
}
