import {
  ApiErrorType,
  type ApiException,
  unsureWriteMessage,
} from "../../core/network/api_exception";

/**
 * What a failed save says when no field shows it. A write whose answer was
 * lost may have been stored, whether the line timed out or dropped, and
 * carries no idempotency key: the user looks before saving again.
 */
export function saveFailureText(error: ApiException): string {
  const lost = error.type === ApiErrorType.network || error.type === ApiErrorType.timeout;
  return lost ? unsureWriteMessage() : error.message;
}
