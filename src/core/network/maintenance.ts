import { apiEnvelopeCode } from "./api_envelope";
import type { HttpError } from "./http_client";

/** A 503 whose error code is "maintenance": the server is being updated. */
export function isMaintenance(failure: HttpError): boolean {
  const response = failure.response;
  return (
    response !== null && response.status === 503 && apiEnvelopeCode(response.data) === "maintenance"
  );
}
