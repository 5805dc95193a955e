// One contract for every database implementation that runs in Node: better-sqlite3 on a real file,
// and sql.js (its usual build and the single-script build the browser bundle uses) over a byte store.

import path from 'node:path';

import initSqlJs from 'sql.js';
import initSqlJsInline from 'sql.js/dist/sql-wasm-inline.js';
import type { SqlJsStatic } from 'sql.js';

import { singleInstance } from '../../src/platform/db/shared';
import { ByteStore, MemoryByteStore, openSqlJsDb } from '../../src/platform/db/sqlJsDb';
import { Db, DbOpener } from '../../src/platform/db/types';
import { makeTempDir, openNodeDb, removeTempDir } from '../support/nodeDb';

/**
 * One database under test together with the place its data lives. That place belongs to the engine
 * and not to the connection, so a test can close, call open again and look for what it wrote.
 */
interface Engine {
  name: string;
  /** Opens the one database of this test, again on every call (a new connection to the same data). */
  open(): Promise<Db>;
  cleanup(): void;
}

/**
 * Each entry pairs a name for the test titles with a factory. The factory runs before every test,
 * so no test sees rows left by another. The two sql.js entries differ only in how the WebAssembly
 * is loaded, so they share one factory body.
 */
const engines: [string, () => Promise<Engine>][] = [
  [
    'better-sqlite3',
    async () => {
      // The directory is made per engine, outside open, so a second open reaches the same file.
      const dir = makeTempDir();
      const file = path.join(dir, 'contract.db');
      return {
        name: 'better-sqlite3',
        open: async () => openNodeDb(file),
        cleanup: () => removeTempDir(dir),
      };
    },
  ],
  ...(
    [
      ['sql.js (wasm)', () => initSqlJs()],
      ['sql.js (WebAssembly inside the script)', () => initSqlJsInline()],
    ] as [string, () => Promise<SqlJsStatic>][]
  ).map(([name, init]): [string, () => Promise<Engine>] => [
    name,
    async () => {
      const sql = await init();
      // This store plays the part of the file: open captures it, and a later connection loads what
      // an earlier one saved. Nothing is written to disk, so cleanup has nothing to remove.
      const bytes = new MemoryByteStore();
      return { name, open: () => openSqlJsDb(sql, 'contract.db', bytes), cleanup: () => undefined };
    },
  ]),
];

describe.each(engines)('database contract: %s', (_name, makeEngine) => {
  let engine: Engine;
  let db: Db;

  beforeEach(async () => {
    engine = await makeEngine();
    db = await engine.open();
    // The table starts empty, so the first insert gets id 1. The expectations on lastId and on
    // whole rows depend on that.
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER, b BLOB)');
  });

  afterEach(async () => {
    // Some tests have closed the database already. Swallowing a rejection here makes sure cleanup
    // is still reached, and waiting for the close keeps the directory in place until the
    // connection is done with it.
    await db.close().catch(() => undefined);
    engine.cleanup();
  });

  test('run reports the changes and the new row id; all and get read rows by column name', async () => {
    expect(await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1])).toEqual({
      changes: 1,
      lastId: 1,
    });
    expect(await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['b', 2])).toEqual({
      changes: 1,
      lastId: 2,
    });
    // With no WHERE clause both rows change: 1 + 10 = 11 and 2 + 10 = 12, hence two changes. An
    // update adds no row, so lastId is left out of the comparison.
    expect(await db.run('UPDATE t SET n = n + 10')).toMatchObject({ changes: 2 });
    expect(await db.all('SELECT name, n FROM t ORDER BY id')).toEqual([
      { name: 'a', n: 11 },
      { name: 'b', n: 12 },
    ]);
    expect(await db.get('SELECT name FROM t WHERE n = ?', [12])).toEqual({ name: 'b' });
    // No matching row must give null; undefined would fail here.
    expect(await db.get('SELECT name FROM t WHERE n = ?', [99])).toBeNull();
  });

  test('values are bound, never spliced into the statement', async () => {
    // Pasted between quotes, this text would end the literal at its own quote and the DROP would
    // run. Bound as a value, it must come back character for character.
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t (name, n, b) VALUES (?, ?, ?)', [
      hostile,
      null,
      Uint8Array.from([0, 1, 255]),
    ]);
    const row = await db.get('SELECT name, n, b FROM t');
    expect(row?.name).toBe(hostile);
    expect(row?.n).toBeNull();
    // Copying to a plain array compares the bytes alone, whichever kind of Uint8Array the engine
    // returns. 0 and 255 are the two ends of a byte.
    expect(Array.from(row?.b as Uint8Array)).toEqual([0, 1, 255]);
  });

  test('a statement run again reads the table as it is now, also after many others and a change of columns', async () => {
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]);
    expect(await db.all('SELECT * FROM t')).toEqual([{ id: 1, name: 'a', n: 1, b: null }]);
    // Eighty different texts would push the earlier SELECT out of any cache of prepared statements
    // smaller than that, so it has to work whether it was kept or is prepared anew.
    for (let i = 0; i < 80; i++) expect(await db.get(`SELECT ${i} AS v`)).toEqual({ v: i });
    await db.exec("ALTER TABLE t ADD COLUMN extra TEXT DEFAULT 'x'");
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['b', 2]);
    // The same text as before the ALTER must now give the new column, with its default for the
    // older row too. Column names remembered from the first run would miss it.
    expect(await db.all('SELECT * FROM t')).toEqual([
      { id: 1, name: 'a', n: 1, b: null, extra: 'x' },
      { id: 2, name: 'b', n: 2, b: null, extra: 'x' },
    ]);
    expect(await db.all('SELECT name FROM t WHERE n = ?', [2])).toEqual([{ name: 'b' }]);
  });

  test('runMany runs one statement for every row, and a failing row inside a transaction undoes them all', async () => {
    await db.runMany('INSERT INTO t (name, n) VALUES (?, ?)', [
      ['a', 1],
      ['b', null],
      ["c'); DROP TABLE t; --", 3],
    ]);
    expect(await db.all('SELECT name, n FROM t ORDER BY id')).toEqual([
      { name: 'a', n: 1 },
      { name: 'b', n: null },
      { name: "c'); DROP TABLE t; --", n: 3 },
    ]);
    // An empty list of rows is accepted and inserts nothing; the count of 3 at the end depends on
    // it.
    await db.runMany('INSERT INTO t (name) VALUES (?)', []);
    await expect(
      db.transaction(async (tx) => {
        // The delete gives the rollback something to restore. The table is emptied, the first row
        // with id 10 goes in and the second breaks the primary key, so a count of 3 shows that
        // both the delete and the insert were undone.
        await tx.run('DELETE FROM t');
        await tx.runMany('INSERT INTO t (id, name) VALUES (?, ?)', [
          [10, 'new'],
          [10, 'same id'],
        ]);
      }),
    ).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await db.get('SELECT COUNT(*) c FROM t')).toEqual({ c: 3 });
  });

  test('a transaction commits when its work resolves', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['in']);
      // Read through the handle, the count includes the transaction's own uncommitted row, and the
      // value returned here becomes the result of transaction.
      return (await tx.get('SELECT COUNT(*) c FROM t'))?.c;
    });
    expect(result).toBe(1);
    expect(await db.get('SELECT COUNT(*) c FROM t')).toEqual({ c: 1 });
  });

  test('a transaction rolls back when its work fails, schema version included, and passes the failure on', async () => {
    await db.run('INSERT INTO t (name) VALUES (?)', ['before']);
    await db.setUserVersion(3);
    // Kept in a variable because toBe asks for this very object; an error wrapped or copied on the
    // way out would fail.
    const failure = new Error('stop here');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['lost']);
        await tx.setUserVersion(9);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'before' }]);
    expect(await db.getUserVersion()).toBe(3);
  });

  test('a statement that fails inside a transaction rolls it back', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [5, 'first']);
        // Here the failure comes from the engine and not from a throw in the callback. The
        // callback must let it through for the transaction to reject.
        await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [5, 'same id']);
      }),
    ).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await db.get('SELECT COUNT(*) c FROM t')).toEqual({ c: 0 });
    // The connection is usable afterwards.
    await db.transaction(async (tx) => {
      // Id 5 is free again only if the first insert was undone, and a transaction left open would
      // get in the way of this one.
      await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [5, 'again']);
    });
    expect(await db.get('SELECT name FROM t')).toEqual({ name: 'again' });
  });

  test('statements from outside wait until an open transaction has ended', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let seenInside: unknown;
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (name) VALUES (?)', ['inside']);
      await gate;
      seenInside = (await t.all('SELECT name FROM t ORDER BY id')).map((r) => r.name);
      throw new Error('roll back');
    });
    // Not awaited on purpose: this insert waits for the transaction, the transaction waits for the
    // gate, and the gate opens only below. An await here would never finish.
    const outside = db.run('INSERT INTO t (name) VALUES (?)', ['outside']);
    // Gives the outside insert time to slip in if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(tx).rejects.toThrow('roll back');
    await outside;
    // The transaction saw only its own row, and afterwards only the outside row is left. Had the
    // outside insert joined the transaction, the rollback would have removed it as well.
    expect(seenInside).toEqual(['inside']);
    expect((await db.all('SELECT name FROM t')).map((r) => r.name)).toEqual(['outside']);
  });

  test('the handle of a transaction that has ended refuses statements', async () => {
    // The type is taken from the callback parameter of transaction, so it follows Db when that
    // changes.
    let kept: Parameters<Parameters<Db['transaction']>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    expect(await db.get('SELECT COUNT(*) c FROM t')).toEqual({ c: 0 });
  });

  test('the schema version reads and writes; a version that is not a whole number is refused', async () => {
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(6);
    expect(await db.getUserVersion()).toBe(6);
    // Both values are numbers to TypeScript, so the check has to happen at run time. It must
    // arrive as a rejected promise, since a direct throw would end the test before expect sees it.
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
    await expect(db.setUserVersion(Number.NaN)).rejects.toThrow(RangeError);
  });

  test('what was written, and only what was committed, is there when the data is opened again', async () => {
    await db.run('INSERT INTO t (name) VALUES (?)', ['kept']);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['committed']);
    });
    await db.setUserVersion(4);
    await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['rolled back']);
        throw new Error('no');
      })
      .catch(() => undefined);
    // Close may resolve only when everything committed is stored, because the next open reads it
    // straight away.
    await db.close();
    // Assigned to the shared variable so that afterEach closes the new connection.
    db = await engine.open();
    expect((await db.all('SELECT name FROM t ORDER BY id')).map((r) => r.name)).toEqual([
      'kept',
      'committed',
    ]);
    expect(await db.getUserVersion()).toBe(4);
  });

  test('a closed database refuses statements', async () => {
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow();
  });
});

describe('one connection per file name', () => {
  let dir: string;
  beforeEach(() => (dir = makeTempDir()));
  afterEach(() => removeTempDir(dir));

  test('opening a name that is open or being opened gives the same connection', async () => {
    let opens = 0;
    // The counter sees each real open, while callers go through the wrapper.
    const open = singleInstance(async (name) => {
      opens++;
      return openNodeDb(path.join(dir, name));
    });
    // Both calls start before either has resolved, which covers a name still being opened; the
    // third call covers one already open.
    const [a, b] = await Promise.all([open('x.db'), open('x.db')]);
    const c = await open('x.db');
    // The count is the proof of sharing, since separate connections to one file could read these
    // rows too.
    expect(opens).toBe(1);
    await a.exec('CREATE TABLE k (v TEXT)');
    await b.run('INSERT INTO k VALUES (?)', ['one']);
    expect(await c.all('SELECT v FROM k')).toEqual([{ v: 'one' }]);
    // One close ends the connection for all three holders, so the next open has to make a new one
    // and the count goes to 2.
    await c.close();
    const d = await open('x.db');
    expect(opens).toBe(2);
    await d.close();
  });

  test('a failed open is forgotten, so the next open tries again', async () => {
    let fail = true;
    // If the wrapper kept the rejected promise, the second open would get the same error although
    // fail is now false.
    const opener: DbOpener = async (name) => {
      if (fail) throw new Error('disk is busy');
      return openNodeDb(path.join(dir, name));
    };
    const open = singleInstance(opener);
    await expect(open('y.db')).rejects.toThrow('disk is busy');
    fail = false;
    const db = await open('y.db');
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    await db.close();
  });
});

describe('the browser database saves its file', () => {
  let sql: SqlJsStatic;
  beforeAll(async () => {
    sql = await initSqlJsInline();
  });

  // Polls every 5 ms for up to 400 rounds, about two seconds, then returns either way; the
  // expectation that follows decides the test.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  // Loads the stored bytes into a second database, so it counts rows that were really saved and
  // not those in the open one's memory. It only reads, and must not add to the number of saves.
  const rowsIn = async (bytes: MemoryByteStore) => {
    const copy = await openSqlJsDb(sql, 'saved.db', bytes);
    try {
      return (await copy.get('SELECT COUNT(*) c FROM t'))?.c;
    } finally {
      await copy.close();
    }
  };

  test('once for a burst of writes and transactions, shortly after the last of them', async () => {
    const bytes = new MemoryByteStore();
    // The long upper limit stays out of the way, so only 40 ms without a write can start the save.
    const db = await openSqlJsDb(sql, 'saved.db', bytes, { quietMs: 40, maxWaitMs: 60_000 });
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    for (let i = 0; i < 20; i++) await db.run('INSERT INTO t (name) VALUES (?)', ['row ' + i]);
    await db.transaction(async (tx) => {
      await tx.runMany('INSERT INTO t (name) VALUES (?)', [['a'], ['b'], ['c']]);
    });
    await db.all('SELECT * FROM t');
    expect(bytes.saves).toBe(0);
    await until(() => bytes.saves > 0);
    // More than twice the quiet time, so a second save would show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bytes.saves).toBe(1);
    // 20 single inserts and 3 from the transaction.
    expect(await rowsIn(bytes)).toBe(23);
    await db.close();
    expect(bytes.saves).toBe(1); // nothing new to save
  });

  test('writes that keep coming are saved within the longest wait all the same', async () => {
    const bytes = new MemoryByteStore();
    // The reverse of the test before: the quiet time is out of reach, so only the 50 ms limit can
    // start a save.
    const db = await openSqlJsDb(sql, 'saved.db', bytes, { quietMs: 60_000, maxWaitMs: 50 });
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    // Writes come about 20 ms apart, so the limit passes after a few of them; thirty rounds leave
    // ample room.
    for (let i = 0; i < 30 && bytes.saves === 0; i++) {
      await db.run('INSERT INTO t (name) VALUES (?)', ['row ' + i]);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(bytes.saves).toBeGreaterThan(0);
    await db.close();
  });

  test('at once when the page is hidden, and a failed save is tried again without losing a row', async () => {
    const bytes = new MemoryByteStore();
    let failNext = false;
    // Fails once, before anything reaches the store, so the previous save stays intact. The flag
    // clears itself, which lets the next attempt succeed.
    const flaky: ByteStore = {
      load: (name) => bytes.load(name),
      save: async (name, data) => {
        if (failNext) {
          failNext = false;
          throw new Error('quota exceeded');
        }
        await bytes.save(name, data);
      },
    };
    let hidden: () => void = () => undefined;
    const errors: unknown[] = [];
    const db = await openSqlJsDb(sql, 'saved.db', flaky, {
      quietMs: 60_000,
      // Hands the save function to the test, which calls it in place of the page being hidden. The
      // function returned here ends that by putting an empty one back.
      onHidden: (save) => {
        hidden = save;
        return () => (hidden = () => undefined);
      },
      onSaveError: (error) => errors.push(error),
    });
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    await db.run('INSERT INTO t (name) VALUES (?)', ['first']);
    hidden();
    await until(() => bytes.saves > 0);
    expect(await rowsIn(bytes)).toBe(1);

    failNext = true;
    await db.run('INSERT INTO t (name) VALUES (?)', ['second']);
    hidden();
    await until(() => errors.length > 0);
    expect(String(errors[0])).toContain('quota exceeded');
    // The store still holds the first save, while the second row lives only in the open database
    // until flush writes both.
    expect(await rowsIn(bytes)).toBe(1);
    await db.flush();
    expect(await rowsIn(bytes)).toBe(2);
    await db.close();
  });
});
