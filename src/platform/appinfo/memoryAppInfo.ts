/*
 * Answers from public fields read at each call, so changing one affects the next query.
 */
import { AppInfoPort } from './appInfo';

/** Fixed answers for tests; `failWith` makes the version query fail. */
export class MemoryAppInfo implements AppInfoPort {
  failWith: Error | null = null;
  constructor(
    public versionName: string | null = '1.0.0',
    public buildNumber: string | null = '1',
  ) {}
  async version(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.versionName;
  }
  async build(): Promise<string | null> {
    // The same `failWith` rejects this query too, until it is null again.
    if (this.failWith) throw this.failWith;
    return this.buildNumber;
  }
}
