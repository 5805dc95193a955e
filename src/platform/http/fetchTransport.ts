import { HttpRequest, HttpResponse, HttpTransport, ReplyTooLarge, TransportError } from '../ports';

/** The part of the WHATWG fetch API the transport relies on. */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: Uint8Array;
    signal: AbortSignal;
    redirect: 'manual';
  },
) => Promise<{
  status: number;
  /** "opaqueredirect" for a redirect that a browser does not show. */
  type?: string;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  /** The body as it arrives, where the client offers it. */
  body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/**
 * The reply's bytes, counted as they arrive and refused past `limit` (when one is given): a reply
 * that announces more is refused before its body is read, one that runs on is cut off there.
 */
export async function readBody(
  response: { body?: { getReader(): BodyReader } | null; arrayBuffer(): Promise<ArrayBuffer> },
  headers: Record<string, string>,
  limit: number | undefined,
): Promise<Uint8Array> {
  if (limit === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(headers['content-length']);
  const reader = response.body?.getReader();
  if (Number.isFinite(declared) && declared > limit) {
    await reader?.cancel().catch(() => undefined);
    throw new ReplyTooLarge(limit);
  }
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new ReplyTooLarge(limit);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    length += value.length;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * A redirect is never followed: the server API never sends one, so one comes from something between
 * the phone and the computer (a Wi-Fi sign-in page, a proxy), and whatever it leads to is not the
 * computer. It counts as a failure to get there, never as a reply.
 */
export function refuseRedirect(response: { status: number; type?: string }): void {
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
    throw new TransportError('other', `Redirected instead of answered (${response.status})`);
  }
}

/** A reply's headers by lower-case name. */
export function headersOf(response: {
  headers: { forEach(each: (value: string, key: string) => void): void };
}): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

// Socket-level failures: nothing on the other end answered.
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'UND_ERR_SOCKET',
]);

function errorCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Decides whether a failed fetch never reached anything ('connect') or failed some other way. */
export function classifyFetchFailure(error: unknown): 'connect' | 'other' {
  const code = errorCode(error);
  if (code !== undefined) return CONNECT_CODES.has(code) ? 'connect' : 'other';
  // React Native reports every socket failure as a bare TypeError ("Network request failed").
  if (error instanceof TypeError) return 'connect';
  const message = error instanceof Error ? error.message : String(error);
  return /network|connect|refused|unreachable|resolve|host/i.test(message) ? 'connect' : 'other';
}

/**
 * Runs one exchange with an abort signal that fires after `timeoutMs`. Its failure comes out as a
 * TransportError: 'timeout' (with `timeoutText`) when the time ran out, else 'connect' or 'other' by
 * what went wrong; a TransportError of the exchange's own passes as it is.
 */
export async function underDeadline<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  timeoutText: string,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (error instanceof TransportError) throw error;
    if (timedOut) throw new TransportError('timeout', timeoutText);
    throw new TransportError(
      classifyFetchFailure(error),
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    clearTimeout(timer);
  }
}

function usableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export function createFetchTransport(fetchFn: FetchLike): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      if (!usableUrl(request.url)) throw new TransportError('other', `Unusable address: ${request.url}`);
      return underDeadline(
        request.timeoutMs,
        async (signal) => {
          const response = await fetchFn(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal,
            redirect: 'manual',
          });
          refuseRedirect(response);
          const headers = headersOf(response);
          const bytes = await readBody(response, headers, request.maxBytes);
          return { status: response.status, headers, bytes };
        },
        'The request timed out',
      );
    },
  };
}

/** The transport on the global fetch: Node 18+, browsers. */
export function globalFetchTransport(): HttpTransport {
  return createFetchTransport((url, init) => fetch(url, init as RequestInit));
}
