import { FetchLike, headersOf, readBody, refuseRedirect, underDeadline } from '../http/fetchTransport';
import { HttpTransport, TransportError } from '../ports';

/** Where a download's body goes, piece by piece. */
export interface FileWriter {
  write(bytes: Uint8Array): void | Promise<void>;
  /** The whole body is in. */
  close(): void | Promise<void>;
  /** The body broke off: the file is closed and removed, so nothing half-written stays. */
  discard(): void | Promise<void>;
}

/** What a refusal's body may weigh: its "detail" at most, never a file. */
const REFUSAL_LIMIT = 64 * 1024;

/**
 * A transport whose successful GET replies are written into a file as they arrive (`open` makes or
 * empties it), so the reply it hands back carries no bytes; a reply with an error status writes
 * nothing and keeps its (small) body. Redirects are never followed: a 3xx fails as the computer not
 * reached, as for every request.
 */
export function streamingDownload(
  fetchFn: FetchLike,
  open: () => FileWriter | Promise<FileWriter>,
): HttpTransport {
  return {
    send(request) {
      if (request.method !== 'GET') {
        return Promise.reject(new TransportError('other', 'Only downloads can go to a file'));
      }
      return underDeadline(
        request.timeoutMs,
        async (signal) => {
          const response = await fetchFn(request.url, {
            method: 'GET',
            headers: request.headers,
            signal,
            redirect: 'manual',
          });
          refuseRedirect(response);
          const headers = headersOf(response);
          if (response.status < 200 || response.status > 299) {
            return {
              status: response.status,
              headers,
              bytes: await readBody(response, headers, REFUSAL_LIMIT),
            };
          }
          const reader = response.body?.getReader();
          if (!reader) throw new TransportError('other', 'The download has no body to read');
          const writer = await open();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              if (value && value.length > 0) await writer.write(value);
            }
          } catch (error) {
            await Promise.resolve(writer.discard()).catch(() => undefined);
            throw error;
          }
          await writer.close();
          return { status: response.status, headers, bytes: new Uint8Array(0) };
        },
        `No reply within ${request.timeoutMs} ms`,
      );
    },
  };
}
