import { describe, expect, it } from "vitest";
import type { ErrorReportingClient } from "./error_reporting_client";
import { createErrorReports } from "./error_reports";

function recordingClient() {
  const sent: unknown[] = [];
  const client: ErrorReportingClient = { reportReactError: (error) => sent.push(error) };
  return { client, sent };
}

describe("errors of the React root", () => {
  it("hands errors seen before the client loaded to it, in order, then the rest at once", async () => {
    const logged: unknown[] = [];
    const reports = createErrorReports({ enabled: true, log: (error) => logged.push(error) });
    const { client, sent } = recordingClient();
    reports.onRootError("first", {});
    reports.onRootError("second", { componentStack: "at Page" });
    await reports.start(async () => client);
    reports.onRootError("third", {});
    expect(sent).toEqual(["first", "second", "third"]);
    expect(logged).toEqual(["first", "second", "third"]);
  });

  it("keeps the app running when the client cannot be loaded", async () => {
    const logged: unknown[] = [];
    const reports = createErrorReports({ enabled: true, log: (error) => logged.push(error) });
    reports.onRootError("early", {});
    const failure = new TypeError("Failed to fetch dynamically imported module");
    await expect(reports.start(() => Promise.reject(failure))).resolves.toBeUndefined();
    reports.onRootError("later", {});
    expect(logged).toEqual(["early", failure, "later"]);
  });

  it("keeps at most twenty errors for a client still loading, and none without a DSN", async () => {
    const waiting = createErrorReports({ enabled: true, log: () => undefined });
    for (let n = 0; n < 25; n += 1) waiting.onRootError(n, {});
    const { client, sent } = recordingClient();
    await waiting.start(async () => client);
    expect(sent).toEqual(Array.from({ length: 20 }, (_, n) => n));

    const off = createErrorReports({ enabled: false, log: () => undefined });
    off.onRootError("unreported", {});
    const other = recordingClient();
    await off.start(async () => other.client);
    expect(other.sent).toEqual([]);
  });
});
