import { isJsonObject } from "../../../core/network/api_envelope";
import type { JsonReader } from "../../../core/utils/json_read";

/**
 * The objects of a list member, read in order; entries that are not objects
 * are skipped. Absent or null is the empty list, another type fails.
 */
export function objectsOf<T>(json: JsonReader, key: string, read: (item: JsonReader) => T): T[] {
  const found: T[] = [];
  json.optionalList(key, (item) => {
    if (isJsonObject(item.value)) found.push(read(item.object()));
    return null;
  });
  return found;
}
