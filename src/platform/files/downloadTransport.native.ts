import { File } from 'expo-file-system';

import { classifyFetchFailure } from '../http/fetchTransport';
import { HttpTransport, TransportError } from '../ports';

export function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? 'Unknown error' : text.trim();
}

/**
 * The status of a refused download, which the file system reports only inside its message ("Unable
 * to download a file: response has status: 404"). Any other number in a message (the port 443 of a
 * connection that failed) is no status.
 */
function refusedStatus(error: unknown): number | null {
  const match = /response has status: (\d{3})\b/.exec(messageOf(error));
  return match ? Number(match[1]) : null;
}

// The package streams from the socket straight into the file, so tens of megabytes never sit in the
// app's memory.
export function fileTransport(file: File): HttpTransport {
  return {
    async send(request) {
      if (request.method !== 'GET') throw new TransportError('other', 'Only downloads can go to a file');
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        await File.downloadFileAsync(request.url, file, {
          headers: request.headers,
          idempotent: true,
          signal: controller.signal,
        });
        return { status: 200, headers: {}, bytes: new Uint8Array(0) };
      } catch (error) {
        if (timedOut) throw new TransportError('timeout', `No reply within ${request.timeoutMs} ms`);
        const status = refusedStatus(error);
        if (status !== null) return { status, headers: {}, bytes: new Uint8Array(0) };
        throw new TransportError(classifyFetchFailure(error), messageOf(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
