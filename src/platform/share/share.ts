import { HttpTransport } from '../ports';

/**
 * The phone's share sheet for files downloaded from the computer. Files go straight from the socket
 * into the share folder, never whole into the app's memory.
 */
export interface ShareFacility {
  /**
   * The share folder, "<temporary directory>/share": made (parents included) when it is missing and
   * emptied of earlier shares. Rejects when there is no temporary directory or it cannot be made.
   */
  freshFolder(): Promise<string>;
  /**
   * A transport whose successful GET replies are written to the file at `path` (replacing one that is
   * there) instead of being kept, so the reply it hands back carries no bytes. A reply with an error
   * status writes nothing.
   */
  sinkFor(path: string): HttpTransport;
  /** Opens one share sheet with the files and nothing else; resolves once the platform hands back. */
  shareFiles(paths: string[]): Promise<void>;
}
