/**
 * One segment of a request path made from data (an id from the server or the
 * device). Escaped, a value can never add a segment or carry a query; "", "."
 * and ".." are refused outright, since a URL resolves them into another path
 * (".." climbs to the list above) and no record is named that way.
 */
export function pathSegment(value: string): string {
  if (value === "" || value === "." || value === "..") {
    throw new RangeError(`"${value}" cannot name a record in a request path.`);
  }
  return encodeURIComponent(value);
}
