// Uploads whose body is read from a file as it goes, so a large photo or video never sits whole in
// the app's memory.

import { HttpResponse } from '../ports';

/**
 * What an upload sends:
 * - 'range': the bytes `offset` to `offset + length - 1` of the file, as they stand;
 * - 'multipart': a multipart/form-data body of the text `fields`, then one file part (the whole
 *   file) under `fieldName`, framed with `boundary`.
 */
export type UploadBody =
  | { kind: 'range'; path: string; offset: number; length: number }
  | {
      kind: 'multipart';
      path: string;
      /** The file's size. */
      length: number;
      boundary: string;
      fieldName: string;
      /** The name the part carries, already cleaned for its header line. */
      fileName: string;
      type: string;
      /** Text fields sent before the file part, in order. */
      fields?: Record<string, string>;
    };

export interface UploadRequest {
  url: string;
  /** Sent as given; a multipart body adds its own Content-Type. */
  headers: Record<string, string>;
  body: UploadBody;
  timeoutMs: number;
  /** The most reply bytes the caller takes; a longer reply is refused with a `ReplyTooLarge`. */
  maxBytes?: number;
}

export interface UploadTransport {
  /** POSTs the body; resolves with any reply, whatever its status; rejects only with a TransportError. */
  send(request: UploadRequest): Promise<HttpResponse>;
}

const encoder = new TextEncoder();

/** The multipart boundary of this moment, as every upload of the app writes it. */
export function boundaryNow(nowMs: number = Date.now()): string {
  return `----tarnwick${Math.floor(nowMs * 1000)}`;
}

/** The framing before and after the file's bytes in a multipart body of one file part. */
export function multipartFrame(body: Extract<UploadBody, { kind: 'multipart' }>): {
  head: Uint8Array;
  tail: Uint8Array;
} {
  const fields = Object.entries(body.fields ?? {})
    .map(
      ([key, value]) =>
        `--${body.boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  return {
    head: encoder.encode(
      fields +
        `--${body.boundary}\r\n` +
        `Content-Disposition: form-data; name="${body.fieldName}"; filename="${body.fileName}"\r\n` +
        `Content-Type: ${body.type}\r\n\r\n`,
    ),
    tail: encoder.encode(`\r\n--${body.boundary}--\r\n`),
  };
}

/** How many bytes the body puts on the wire. */
export function uploadLength(body: UploadBody): number {
  if (body.kind === 'range') return body.length;
  const { head, tail } = multipartFrame(body);
  return head.length + body.length + tail.length;
}

/** The Content-Type that goes with the body. */
export function multipartType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}
