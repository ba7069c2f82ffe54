/*
 * Runs absoluteScanPhotoUrl over a table of path, base and expected address: empty and already
 * absolute paths come back unchanged, while relative ones join the base with exactly one slash
 * between them.
 */
import { expect, it } from "vitest";
import { absoluteScanPhotoUrl } from "./scan_photo_url";

it.each([
  ["", "https://api.test/", ""],
  ["https://cdn.test/s/1.jpg", "https://api.test", "https://cdn.test/s/1.jpg"],
  ["http://cdn.test/s/1.jpg", "https://api.test", "http://cdn.test/s/1.jpg"],
  ["scans/1.jpg", "https://api.test", "https://api.test/scans/1.jpg"],
  // Without the slashes stripped, "//host" would read as another server.
  ["//scans/1.jpg", "https://api.test//", "https://api.test/scans/1.jpg"],
])("%s against %s is %s", (path, base, expected) => {
  expect(absoluteScanPhotoUrl(path, base)).toBe(expected);
});
