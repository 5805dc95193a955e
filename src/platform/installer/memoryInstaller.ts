import { HttpTransport } from '../ports';
import { OpenResult, PackageInstaller, PackageSink } from './installer';

const TEMP_DIR = 'memory://temp';

/**
 * An installer for tests: downloads go through the given transport into a map of files, and every
 * open is recorded and answered with `openResult` (or fails with `openFailure`).
 */
export class MemoryInstaller implements PackageInstaller {
  readonly files = new Map<string, Uint8Array>();
  /** How many times each file was written. */
  readonly writes = new Map<string, number>();
  readonly opened: { location: string; mimeType: string; bytes: Uint8Array | undefined }[] = [];
  openResult: OpenResult = { ok: true };
  openFailure: Error | null = null;

  constructor(private readonly http: HttpTransport) {}

  sink(fileName: string): PackageSink {
    const location = `${TEMP_DIR}/${fileName}`;
    const transport: HttpTransport = {
      send: async (request) => {
        const response = await this.http.send(request);
        if (response.status < 200 || response.status > 299) return response;
        this.files.set(location, response.bytes);
        this.writes.set(location, (this.writes.get(location) ?? 0) + 1);
        return { ...response, bytes: new Uint8Array(0) };
      },
    };
    return { transport, location };
  }

  async open(location: string, mimeType: string): Promise<OpenResult> {
    this.opened.push({ location, mimeType, bytes: this.files.get(location) });
    if (this.openFailure) throw this.openFailure;
    if (!this.files.has(location)) return { ok: false, message: 'The file is not there' };
    return this.openResult;
  }
}
