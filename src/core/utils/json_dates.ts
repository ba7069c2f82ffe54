import { parseIsoInstant } from "../datetime/wib";
import type { JsonReader } from "./json_read";

/**
 * A date-time member: absent, null or "" mean none; any other text must be
 * an ISO 8601 date-time, or the whole record is unreadable rather than
 * dated wrong.
 */
export function nullableDateTimeFromJson(json: JsonReader, key: string): Date | null {
  const value = json.json[key];
  if (value === undefined || value === null || value === "") return null;
  const instant = parseIsoInstant(json.text(key));
  if (instant === null) {
    throw new TypeError(`Expected "${json.path}.${key}" to be an ISO 8601 date-time.`);
  }
  return instant;
}
