import type { ErrorReportingClient } from "./error_reporting_client";

// Errors the React root sees, handed to the error-reporting client once it
// has loaded. The client starts beside the first render, never before it, so
// the few errors of the first moments wait here for it; without a DSN, or
// when the client cannot be loaded, they are only written to the console and
// the app runs on.

type _ReactErrorInfo = { componentStack?: string };

const _waitingLimit = 20;

export interface ErrorReports {
  /** Hands an error to the client (or keeps it for the client still loading). */
  readonly report: (error: unknown, info: _ReactErrorInfo) => void;
  /** The root's `onUncaughtError`: the error is also written to the console. */
  readonly onRootError: (error: unknown, info: _ReactErrorInfo) => void;
  /** Loads and starts the client; never fails. */
  start(load: () => Promise<ErrorReportingClient>): Promise<void>;
}

export function createErrorReports(options: {
  /** Whether a client will be started (a DSN is set). */
  readonly enabled: boolean;
  readonly log?: (error: unknown) => void;
}): ErrorReports {
  const log = options.log ?? ((error: unknown) => console.error(error));
  let client: ErrorReportingClient | null = null;
  let waiting: Array<[unknown, _ReactErrorInfo]> | null = options.enabled ? [] : null;
  const report = (error: unknown, info: _ReactErrorInfo) => {
    if (client !== null) client.reportReactError(error, info);
    else if (waiting !== null && waiting.length < _waitingLimit) waiting.push([error, info]);
  };
  return {
    report,
    onRootError(error, info) {
      log(error);
      report(error, info);
    },
    async start(load) {
      let started: ErrorReportingClient;
      try {
        started = await load();
      } catch (error) {
        waiting = null;
        log(error);
        return;
      }
      const held = waiting ?? [];
      waiting = null;
      client = started;
      for (const [error, info] of held) started.reportReactError(error, info);
    },
  };
}
