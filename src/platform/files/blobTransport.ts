import { classifyFetchFailure } from '../http/fetchTransport';
import { HttpTransport, TransportError } from '../ports';

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

/**
 * A transport whose successful replies are handed to `keep` as a Blob, which the browser holds
 * outside the script's memory; a reply with an error status keeps its bytes as usual.
 */
export function blobTransport(keep: (blob: Blob) => void): HttpTransport {
  return {
    async send(request) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          signal: controller.signal,
        });
        const headers = headersOf(response);
        if (response.status < 200 || response.status > 299) {
          return { status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) };
        }
        keep(await response.blob());
        return { status: response.status, headers, bytes: new Uint8Array(0) };
      } catch (error) {
        if (timedOut) throw new TransportError('timeout', `No reply within ${request.timeoutMs} ms`);
        throw new TransportError(
          classifyFetchFailure(error),
          error instanceof Error ? error.message : String(error),
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
