import { messageText } from "../localization/api_message_locale";
import { unwrapApiEnvelope } from "./api_envelope";
import { ApiException } from "./api_exception";
import { type HttpClient, HttpError, type RequestOptions } from "./http_client";

export interface MultipartFile {
  /** The form field that carries the file. */
  readonly field: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly fileName: string;
  readonly contentType: string;
}

/**
 * Posts one file as multipart form data through the API client's HTTP client,
 * so the bearer token, the rate-limit retry and the reachability signals apply
 * as to any other request. Resolves with the decoded reply body.
 */
export async function postMultipart(
  http: HttpClient,
  path: string,
  file: MultipartFile,
  options: {
    readonly signal?: AbortSignal | null;
    readonly timeoutMs?: number;
    /** Two time-outs, one to send the file and one for the reply; replaces `timeoutMs`. */
    readonly uploadTimeouts?: RequestOptions["uploadTimeouts"];
    /** The server only reads the file: a lost reply is no unsure write. */
    readonly savesNothing?: boolean;
  } = {},
): Promise<unknown> {
  const form = new FormData();
  form.append(file.field, new Blob([file.bytes], { type: file.contentType }), file.fileName);
  try {
    const response = await http.request(
      http.options({
        method: "POST",
        path,
        data: form,
        // Replaces the client's JSON default, which would make axios flatten the
        // form into JSON; the transport adds the boundary itself.
        headers: { "Content-Type": "multipart/form-data" },
        ...(options.signal ? { signal: options.signal } : {}),
        ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
        ...(options.uploadTimeouts ? { uploadTimeouts: options.uploadTimeouts } : {}),
        ...(options.savesNothing ? { extra: { savesNothing: true } } : {}),
      }),
    );
    return response.data;
  } catch (error) {
    if (error instanceof HttpError) throw ApiException.fromHttpError(error);
    throw error;
  }
}

/** The "url" of an upload's success envelope, as it came; a missing or blank one is a failure. */
export function uploadedUrl(body: unknown): string {
  const url = unwrapApiEnvelope(body).url;
  if (typeof url === "string" && url.trim() !== "") return url;
  throw new ApiException({
    type: "unknown",
    message: messageText("Upload did not return a URL.", "Unggahan tidak mengembalikan URL."),
  });
}

/** The part type of an uploaded photo, by the ending of its file name. */
export function photoContentType(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}
