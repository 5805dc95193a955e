import { HttpTransport } from '../ports';

/** What the platform's file opener said about handing a file to another app. */
export type OpenResult = { ok: true } | { ok: false; message: string };

/**
 * Where one downloaded package goes. `transport` sends requests like any HTTP transport, but the body
 * of a successful reply is written to `location` (replacing an earlier file there) instead of being
 * kept in memory, so the reply it hands back carries no bytes. A reply with an error status leaves the
 * file alone.
 */
export interface PackageSink {
  transport: HttpTransport;
  /** Where the file lands; what `open` takes. */
  location: string;
}

/** Downloads an app package and hands it to the platform's package installer. */
export interface PackageInstaller {
  /** A sink for "<temporary directory>/<fileName>". */
  sink(fileName: string): PackageSink;
  /**
   * Opens the file with the app that handles `mimeType` (the package installer for an Android
   * package). Resolves with the opener's report; rejects only when the opener itself fails.
   */
  open(location: string, mimeType: string): Promise<OpenResult>;
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
