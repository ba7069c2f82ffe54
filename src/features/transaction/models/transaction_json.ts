import { parseIsoInstant } from "../../../core/datetime/wib";
import type { JsonReader } from "../../../core/utils/json_read";

// The date-time members of transaction records: absent, null or "" mean none;
// any other text must be an ISO 8601 date-time, or the whole record is
// unreadable rather than dated wrong.

export function nullableDateTimeFromJson(json: JsonReader, key: string): Date | null {
  const value = json.json[key];
  if (value === undefined || value === null || value === "") return null;
  const text = json.text(key);
  const instant = parseIsoInstant(text);
  if (instant === null) {
    throw new TypeError(`Expected "${json.path}.${key}" to be an ISO 8601 date-time.`);
  }
  return instant;
}

export function dateTimeToJson(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}
