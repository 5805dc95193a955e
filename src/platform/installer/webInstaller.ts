import { underDeadline } from '../http/fetchTransport';
import { HttpTransport } from '../ports';
import { OpenResult, PackageInstaller, PackageSink } from './installer';

// The browser has no package installer: the package is offered as an ordinary download. The reply is
// kept as a Blob, which the browser holds outside the script's memory.
const files = new Map<string, { blob: Blob; name: string }>();

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

function blobTransport(location: string, fileName: string): HttpTransport {
  return {
    send(request) {
      return underDeadline(
        request.timeoutMs,
        async (signal) => {
          const response = await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            signal,
          });
          const headers = headersOf(response);
          if (response.status < 200 || response.status > 299) {
            return { status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) };
          }
          files.set(location, { blob: await response.blob(), name: fileName });
          return { status: response.status, headers, bytes: new Uint8Array(0) };
        },
        `No reply within ${request.timeoutMs} ms`,
      );
    },
  };
}

export const webInstaller: PackageInstaller = {
  sink(fileName: string): PackageSink {
    const location = `temp/${fileName}`;
    return { transport: blobTransport(location, fileName), location };
  },

  async open(location: string, mimeType: string): Promise<OpenResult> {
    const file = files.get(location);
    if (!file) return { ok: false, message: 'The downloaded file is not there' };
    const url = URL.createObjectURL(new Blob([file.blob], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true };
  },
};
