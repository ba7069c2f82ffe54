// What the demo store reads of a multipart upload: the first file part, its
// name, type and bytes; and the pixel size of a JPEG, so a journey can see
// what the app really sent.

export interface UploadedFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

function _indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let at = from; at <= haystack.length - needle.length; at += 1) {
    for (let k = 0; k < needle.length; k += 1) if (haystack[at + k] !== needle[k]) continue outer;
    return at;
  }
  return -1;
}

export function firstFilePart(contentType: string, body: Uint8Array): UploadedFile | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const encoder = new TextEncoder();
  const delimiter = encoder.encode(`--${mark}`);
  const headEnd = encoder.encode("\r\n\r\n");
  let at = _indexOf(body, delimiter, 0);
  while (at >= 0) {
    const start = at + delimiter.length + 2;
    const head = _indexOf(body, headEnd, start);
    if (head < 0) return null;
    const next = _indexOf(body, delimiter, head);
    if (next < 0) return null;
    const headers = new TextDecoder().decode(body.subarray(start, head));
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? "";
    const fileName = /filename="([^"]*)"/i.exec(disposition)?.[1];
    if (fileName !== undefined) {
      return {
        field: /name="([^"]*)"/i.exec(disposition)?.[1] ?? "",
        fileName,
        contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? "",
        // The part ends with CRLF before the next delimiter.
        bytes: body.slice(head + headEnd.length, next - 2),
      };
    }
    at = next;
  }
  return null;
}

/** Width and height from a JPEG's frame header, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    const frame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      const height = ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number);
      const width = ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number);
      return { width, height };
    }
    at += 2 + length;
  }
  return null;
}
