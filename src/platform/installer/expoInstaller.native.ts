import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { classifyFetchFailure } from '../http/fetchTransport';
import { HttpTransport, TransportError } from '../ports';
import { OpenResult, PackageInstaller, PackageSink } from './installer';

const VIEW_ACTION = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI. */
const GRANT_READ_URI_PERMISSION = 1;

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? 'Unknown error' : text.trim();
}

/** The status of a refused download, which the file system reports only inside its message. */
function refusedStatus(error: unknown): number | null {
  const match = /\b([45]\d\d)\b/.exec(messageOf(error));
  return match ? Number(match[1]) : null;
}

// The package streams from the socket straight into the file, so tens of megabytes never sit in the
// app's memory.
function fileTransport(file: File): HttpTransport {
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

export const expoInstaller: PackageInstaller = {
  sink(fileName: string): PackageSink {
    const file = new File(Paths.cache, fileName);
    return { transport: fileTransport(file), location: file.uri };
  },

  async open(location: string, mimeType: string): Promise<OpenResult> {
    const file = new File(location);
    if (!file.exists) return { ok: false, message: 'The downloaded file is not there' };
    const contentUri = file.contentUri;
    try {
      // Resolves when the installer hands control back; "no app for this" arrives as a rejection.
      await startActivityAsync(VIEW_ACTION, {
        data: contentUri,
        type: mimeType,
        flags: GRANT_READ_URI_PERMISSION,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  },
};
