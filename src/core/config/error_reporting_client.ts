import { browserTracingIntegration, init, reactErrorHandler } from "@sentry/react";
import type { AppEnv } from "./app_config";
import { scrubBreadcrumb, scrubEvent } from "./error_reporting";

// The error-reporting client, in a chunk of its own that is loaded only when
// a DSN is set, beside the first render. Named imports only: the client's
// session replay and feedback widgets stay out of the app.

export interface ErrorReportingClient {
  /** Reports an error that a React root caught or could not catch. */
  readonly reportReactError: (error: unknown, info: { componentStack?: string }) => void;
}

export function startErrorReportingClient(config: {
  readonly dsn: string;
  readonly environment: AppEnv;
}): ErrorReportingClient {
  init({
    dsn: config.dsn,
    environment: config.environment,
    tracesSampleRate: 1.0,
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: { deny: ["Authorization", "X-Member-Id", "Idempotency-Key"] },
      httpBodies: [],
    },
    integrations: [browserTracingIntegration()],
    beforeSend: (event) => scrubEvent(event),
    beforeSendTransaction: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
  });
  const handler = reactErrorHandler();
  return { reportReactError: (error, info) => handler(error, info) };
}
