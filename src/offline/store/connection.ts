// The store's one connection, opened (created or upgraded) at first use and then held for the store's
// life, and the clock of its timestamps.

import { Db, DbOpener } from '../../platform/db/types';
import { Clock } from '../../platform/ports';
import { openSchema } from './schema';
import { formatTimestamp } from './timestamps';

export class StoreConnection {
  private db: Db | null = null;
  private opening: Promise<Db> | null = null;

  constructor(
    private readonly openDb: DbOpener,
    private readonly fileName: string,
    private readonly clock: Clock,
  ) {}

  /** The connection; two first uses at once open the file once. */
  open(): Promise<Db> {
    if (this.db) return Promise.resolve(this.db);
    if (!this.opening) {
      this.opening = openSchema(this.openDb, this.fileName).then(
        (db) => {
          this.db = db;
          this.opening = null;
          return db;
        },
        (error: unknown) => {
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  /** Now on the phone's clock, as the store's timestamps are written. */
  now(): string {
    return formatTimestamp(new Date(this.clock.now()));
  }
}
