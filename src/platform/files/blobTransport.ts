import { headersOf, refuseRedirect, underDeadline } from '../http/fetchTransport';
import { HttpTransport } from '../ports';

/**
 * A transport whose successful replies are handed to `keep` as a Blob, which the browser holds
 * outside the script's memory; a reply with an error status keeps its bytes as usual.
 */
export function blobTransport(keep: (blob: Blob) => void): HttpTransport {
  return {
    send(request) {
      return underDeadline(
        request.timeoutMs,
        async (signal) => {
          const response = await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            signal,
            // A redirect leads somewhere that is not the computer: the browser hands it back unseen
            // ("opaqueredirect"), and it is refused like every other.
            redirect: 'manual',
          });
          refuseRedirect(response);
          const headers = headersOf(response);
          if (response.status < 200 || response.status > 299) {
            return { status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) };
          }
          keep(await response.blob());
          return { status: response.status, headers, bytes: new Uint8Array(0) };
        },
        `No reply within ${request.timeoutMs} ms`,
      );
    },
  };
}
