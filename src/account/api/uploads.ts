// Upload bodies and replies: multipart bodies built whole in memory (small files only), how long a
// raw upload may take, and what a raw upload gives back.

import { isWebPage } from '../../platform/http/reply';
import { HttpResponse, TransportError } from '../../platform/ports';
import { isMap } from '../../shared/json';
import { decodeReply, valueOfText } from './replies';

/** What a raw upload gives back instead of raising: status −2 for a time-out, 0 for no reply. */
export interface UploadResult {
  body: Record<string, unknown>;
  status: number;
}

/** One file of a multipart upload of several files. */
export interface FilePart {
  bytes: Uint8Array;
  name: string;
}

/** The least a raw upload waits: 300 s. */
export const RAW_MIN_TIMEOUT_MS = 300_000;

/**
 * How long a raw upload of `length` bytes may take: `minMs`, or one second per 100,000 bytes when
 * that is longer.
 */
export function uploadTimeoutMs(length: number, minMs: number): number {
  return Math.max(minMs, Math.floor(length / 100_000) * 1000);
}

const encoder = new TextEncoder();
const CRLF = new Uint8Array([13, 10]);

/** Quotes, backslashes and control characters would break the part's header line. */
export function cleanFileName(name: string): string {
  return name.replace(/[\r\n"\\]/g, '_').replace(/[\u0000-\u001f]/g, '_');
}

/** One file part of a multipart body. */
interface FileSection {
  partName: string;
  fileName: string;
  type: string;
  bytes: Uint8Array;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The whole multipart body: the text fields in order, then the file parts. */
export function multipartBody(
  boundary: string,
  fields: Record<string, string>,
  files: FileSection[],
): Uint8Array {
  const chunks: Uint8Array[] = [];
  const line = (text: string) => {
    chunks.push(encoder.encode(text), CRLF);
  };
  for (const [key, value] of Object.entries(fields)) {
    line(`--${boundary}`);
    line(`Content-Disposition: form-data; name="${key}"`);
    line('');
    line(value);
  }
  for (const file of files) {
    line(`--${boundary}`);
    line(
      `Content-Disposition: form-data; name="${file.partName}"; filename="${cleanFileName(file.fileName)}"`,
    );
    line(`Content-Type: ${file.type}`);
    line('');
    chunks.push(file.bytes, CRLF);
  }
  line(`--${boundary}--`);
  return concat(chunks);
}

/** A raw upload that got no reply: −2 when its time ran out, else 0. */
export function failedUpload(error: unknown): UploadResult {
  const timedOut = error instanceof TransportError && error.kind === 'timeout';
  return { body: {}, status: timedOut ? -2 : 0 };
}

/** A raw upload's reply: its JSON object, else an empty map. */
export function uploadResultOf(response: HttpResponse): UploadResult {
  let body: Record<string, unknown> | null = null;
  try {
    const text = decodeReply(response, true);
    const value = text === null ? null : valueOfText(text);
    if (isMap(value)) body = value;
  } catch {
    body = null;
  }
  // The computer says what it took: a success without its JSON object, or a web page, is something
  // else answering (a Wi-Fi sign-in page, another host at the address), so nothing reached it.
  if (isWebPage(response.headers)) return { body: {}, status: 0 };
  if (response.status >= 200 && response.status <= 299 && body === null) return { body: {}, status: 0 };
  return { body: body ?? {}, status: response.status };
}
