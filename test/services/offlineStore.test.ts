// Opening "offline.db": creation at version 6, the upgrade of older files, files of later versions,
// failures while opening, and the timestamps' text form.

import path from 'node:path';

import initSqlJs from 'sql.js';

import { formatTimestamp, OfflineStore, Op, parseTimestamp } from '../../src/offline/store';
import { systemRandom } from '../../src/platform/crypto/systemRandom';
import { MemoryByteStore, openSqlJsDb } from '../../src/platform/db/sqlJsDb';
import { Db } from '../../src/platform/db/types';
import { MemorySecureStore } from '../../src/platform/memory';
import { rawDb } from '../support/nodeDb';
import { makeStoreKit, StoreKit } from '../support/offlineStore';
import { newKey, seal } from '../support/sealing';

/**
 * The order of the fields is the order both readers below build their tuples in, so toEqual can
 * compare them directly. The default is SQL text as SQLite reports it, so a default of zero is the
 * string '0'. The last number is the column's place in the primary key, counted from 1, and 0
 * outside it.
 */
type Column = [name: string, type: string, notNull: 0 | 1, defaultValue: string | null, pk: number];

/**
 * The columns of a newly created version 6 file, in table order, which the comparisons depend on.
 * cache has a two-column key, hence pk 1 and 2. Columns such as seq and asset_id show notNull 0
 * although they are primary keys, because SQLite reports that flag only where NOT NULL is written
 * out.
 */
const COLUMNS: Record<string, Column[]> = {
  cache: [
    ['module', 'TEXT', 1, null, 1],
    ['server_id', 'INTEGER', 1, null, 2],
    ['body', 'TEXT', 1, null, 0],
    ['updated_at', 'TEXT', 0, null, 0],
    ['fetched_at', 'TEXT', 1, null, 0],
  ],
  pending: [
    ['seq', 'INTEGER', 0, null, 1],
    ['module', 'TEXT', 1, null, 0],
    ['op', 'TEXT', 1, null, 0],
    ['client_uuid', 'TEXT', 1, null, 0],
    ['local_id', 'INTEGER', 0, null, 0],
    ['server_id', 'INTEGER', 0, null, 0],
    ['body', 'TEXT', 1, null, 0],
    ['base_updated_at', 'TEXT', 0, null, 0],
    ['action', 'TEXT', 0, null, 0],
    ['state', 'TEXT', 1, null, 0],
    ['tries', 'INTEGER', 1, '0', 0],
    ['last_error', 'TEXT', 0, null, 0],
    ['created_at', 'TEXT', 1, null, 0],
  ],
  pending_files: [
    ['id', 'INTEGER', 0, null, 1],
    ['module', 'TEXT', 1, null, 0],
    ['client_uuid', 'TEXT', 1, null, 0],
    ['paths', 'TEXT', 1, null, 0],
    ['fields', 'TEXT', 1, null, 0],
    ['state', 'TEXT', 1, null, 0],
    ['tries', 'INTEGER', 1, '0', 0],
    ['last_error', 'TEXT', 0, null, 0],
    ['created_at', 'TEXT', 1, null, 0],
  ],
  backup_ledger: [
    ['asset_id', 'TEXT', 0, null, 1],
    ['modified', 'INTEGER', 1, '0', 0],
    ['signature', 'INTEGER', 1, '0', 0],
    ['sent_at', 'TEXT', 1, null, 0],
  ],
  asset_hashes: [
    ['asset_id', 'TEXT', 0, null, 1],
    ['modified', 'INTEGER', 1, '0', 0],
    ['signature', 'INTEGER', 1, '0', 0],
    ['hash', 'TEXT', 1, null, 0],
  ],
  local_ids: [
    ['id', 'INTEGER', 0, null, 1],
    ['module', 'TEXT', 1, null, 0],
  ],
};

// Columns as the PRAGMA reports them, through any of the database implementations.
async function columnsOf(db: Db, table: string): Promise<Column[]> {
  const rows = await db.all(
    `SELECT name, type, "notnull" AS nn, dflt_value, pk FROM pragma_table_info('${table}')`,
  );
  return rows.map((r) => [
    r.name as string,
    r.type as string,
    r.nn as 0 | 1,
    r.dflt_value as string | null,
    r.pk as number,
  ]);
}

/**
 * Returns entries such as "table cache". Names starting with sqlite_ are left out because SQLite
 * adds them itself: the sqlite_sequence table behind AUTOINCREMENT and the automatic indexes
 * behind UNIQUE and primary keys.
 */
async function objectsOf(db: Db): Promise<string[]> {
  const rows = await db.all(
    "SELECT type || ' ' || name AS what FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return rows.map((r) => r.what as string);
}

/**
 * Sorted as the queries sort, by type and then by name, so the indexes come before the tables. A
 * new table or index has to be entered at its sorted place, or the comparisons fail even though
 * the schema is right.
 */
const V6_OBJECTS = [
  'index idx_ledger_sent',
  'index idx_pending_local',
  'index idx_pending_module',
  'index idx_pending_server',
  'table asset_hashes',
  'table backup_ledger',
  'table cache',
  'table local_ids',
  'table pending',
  'table pending_files',
];

describe('a new install', () => {
  let kit: StoreKit;
  beforeEach(() => (kit = makeStoreKit()));
  afterEach(() => kit.cleanup());

  test('the first operation creates the six tables exactly, their indexes, and schema version 6', async () => {
    expect(kit.opener.opened).toEqual([]); // making a store opens nothing
    expect(await kit.store.pendingCount()).toBe(0);
    expect(kit.opener.opened).toEqual(['offline.db']);

    // The checks read the file through a connection of their own, so they see what was really
    // written to it and not what the store reports about itself.
    const db = rawDb(kit.file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(6);
      const objects = db
        .prepare(
          "SELECT type || ' ' || name AS w FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
        )
        .all()
        .map((r) => (r as { w: string }).w);
      expect(objects).toEqual(V6_OBJECTS);
      for (const [table, columns] of Object.entries(COLUMNS)) {
        const info = db.prepare(`PRAGMA table_info(${table})`).all() as {
          name: string;
          type: string;
          notnull: 0 | 1;
          dflt_value: string | null;
          pk: number;
        }[];
        // The table's name is put on both sides of the comparison so that a failure inside the
        // loop shows which table differs.
        expect([table, info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])]).toEqual([
          table,
          columns,
        ]);
      }
      // index_info lists the columns in index order, and that order matters: with module first, an
      // index serves a search for one module narrowed by the second column.
      const indexColumns = (name: string) =>
        (db.prepare(`PRAGMA index_info(${name})`).all() as { name: string }[]).map((c) => c.name);
      expect(indexColumns('idx_pending_module')).toEqual(['module', 'seq']);
      expect(indexColumns('idx_pending_local')).toEqual(['module', 'local_id']);
      expect(indexColumns('idx_pending_server')).toEqual(['module', 'server_id']);
      expect(indexColumns('idx_ledger_sent')).toEqual(['sent_at']);
      // client_uuid is unique; seq, id of pending_files and of local_ids count up with AUTOINCREMENT.
      const uniques = (
        db.prepare('PRAGMA index_list(pending)').all() as { unique: number; origin: string }[]
      ).filter((i) => i.unique === 1 && i.origin === 'u');
      // Origin 'u' marks an index that comes from a UNIQUE constraint, whereas those made with
      // CREATE INDEX have origin 'c'. The filter therefore leaves out the three idx_pending
      // indexes.
      expect(uniques).toHaveLength(1);
      // table_info does not report AUTOINCREMENT, so the stored CREATE statement is searched
      // instead. The keyword matters because without it SQLite may give the number of a deleted
      // last row to a new one.
      const sqlOf = (table: string) =>
        (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string }).sql;
      for (const table of ['pending', 'pending_files', 'local_ids'])
        expect(sqlOf(table)).toMatch(/AUTOINCREMENT/);
      expect(sqlOf('pending_files')).toMatch(/client_uuid TEXT NOT NULL UNIQUE/);
    } finally {
      db.close();
    }
  });

  test('two operations at first use share one opening of the file', async () => {
    // The calls all start before the first one is awaited, so the later ones meet an opening still
    // under way and have to wait for that same one. A second opening would add another name to the
    // opener's list.
    await Promise.all([
      kit.store.pendingCount(),
      kit.store.pendingFileCount(),
      kit.store.lastFetched('notes'),
    ]);
    expect(kit.opener.opened).toEqual(['offline.db']);
  });

  test('the same schema comes out on the browser database', async () => {
    const sql = await initSqlJs();
    const bytes = new MemoryByteStore();
    // The openDb callback below keeps the database it hands to the store, so that the test can
    // close that same one later.
    let first: Db | null = null;
    const store = new OfflineStore({
      secure: new MemorySecureStore(),
      openDb: async (name) => (first = await openSqlJsDb(sql, name, bytes)),
      random: systemRandom,
    });
    await store.enqueue('notes', Op.create, { localId: 1, payload: { title: 'x' } });
    await first!.close(); // saves the file
    // Opened again from the same byte store under the same name, so the version, the columns and
    // the queued row checked below come from the saved bytes and not from the first database's
    // memory.
    const db = await openSqlJsDb(sql, 'offline.db', bytes);
    expect(await db.getUserVersion()).toBe(6);
    expect(await objectsOf(db)).toEqual(V6_OBJECTS);
    for (const [table, columns] of Object.entries(COLUMNS)) {
      expect([table, await columnsOf(db, table)]).toEqual([table, columns]);
    }
    expect(await db.get('SELECT module, op, state, tries FROM pending')).toEqual({
      module: 'notes',
      op: 'create',
      state: 'pending',
      tries: 0,
    });
  });
});

// Files as earlier versions of the app left them.
const V1 = [
  'CREATE TABLE cache (module TEXT NOT NULL, server_id INTEGER NOT NULL, body TEXT NOT NULL, updated_at TEXT, fetched_at TEXT NOT NULL, PRIMARY KEY (module, server_id))',
  'CREATE TABLE pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL, op TEXT NOT NULL, client_uuid TEXT NOT NULL UNIQUE, local_id INTEGER, server_id INTEGER, body TEXT NOT NULL, base_updated_at TEXT, state TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)',
  'CREATE INDEX idx_pending_module ON pending(module, seq)',
  'CREATE TABLE local_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL)',
];
/**
 * ALTER TABLE appends its column, so action comes last here, while a new install has it before
 * state. Code that relies on column positions in pending would treat the two kinds of file
 * differently.
 */
const V2 = [...V1, 'ALTER TABLE pending ADD COLUMN action TEXT'];
const V3 = [
  ...V2,
  'CREATE TABLE pending_files (id INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL, client_uuid TEXT NOT NULL UNIQUE, paths TEXT NOT NULL, fields TEXT NOT NULL, state TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)',
];
// The first ledger kept only the id and the time it was sent.
const V4 = [
  ...V3,
  'CREATE TABLE backup_ledger (asset_id TEXT PRIMARY KEY, sent_at TEXT NOT NULL)',
  'CREATE INDEX idx_ledger_sent ON backup_ledger(sent_at)',
];
/**
 * Built on V3 and not on V4, because both create backup_ledger and idx_ledger_sent, and running
 * the two sets of statements in one file would fail on the names already taken.
 */
const V5 = [
  ...V3,
  'CREATE TABLE backup_ledger (asset_id TEXT PRIMARY KEY, modified INTEGER NOT NULL DEFAULT 0, signature INTEGER NOT NULL DEFAULT 0, sent_at TEXT NOT NULL)',
  'CREATE INDEX idx_ledger_sent ON backup_ledger(sent_at)',
];
const SCHEMAS: Record<number, string[]> = { 1: V1, 2: V2, 3: V3, 4: V4, 5: V5 };

/**
 * Writes a file in the given old schema with a cached record, a failed edit of that record, two
 * used local ids and, where the version has the tables, a scan and a ledger entry. The bodies are
 * sealed with key, so the store under test must hold the same key to read them.
 */
function buildOldFile(file: string, version: number, key: Buffer): void {
  const db = rawDb(file);
  try {
    for (const sql of SCHEMAS[version]) db.exec(sql);
    db.prepare('INSERT INTO cache VALUES (?, ?, ?, ?, ?)').run(
      'notes',
      4,
      seal({ id: 4, title: 'kept' }, key),
      '2024-01-01',
      '2024-01-02T03:04:05.006',
    );
    // The columns are named because the table differs between versions: version 1 has no action
    // column. Leaving action out works for all five and makes it null from version 2 on, which is
    // also what the upgraded queue is expected to return.
    db.prepare(
      'INSERT INTO pending (module, op, client_uuid, local_id, server_id, body, base_updated_at, state, tries, last_error, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      'notes',
      'update',
      'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
      null,
      4,
      seal({ title: 'edited' }, key),
      '2024-01-01',
      'failed',
      2,
      'No connection',
      '2024-01-02T03:04:05.006',
    );
    db.prepare('INSERT INTO local_ids (module) VALUES (?)').run('notes');
    // A second row for another module shows that the modules share one counter: the next id for
    // notes follows this row and not the last row of notes.
    db.prepare('INSERT INTO local_ids (module) VALUES (?)').run('expenses');
    if (version >= 3) {
      db.prepare(
        'INSERT INTO pending_files (module, client_uuid, paths, fields, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        'documents',
        'ffffffff-bbbb-4ccc-8ddd-eeeeeeeeeeee',
        '/a/1_page1.jpg',
        '{"title":"Lease"}',
        'pending',
        '2024-01-02T03:04:05.006',
      );
    }
    // The version 4 ledger has two columns and the version 5 ledger four, and an INSERT without
    // column names must supply a value for each, so the two versions need separate statements.
    if (version === 4)
      db.prepare('INSERT INTO backup_ledger VALUES (?, ?)').run('asset-1', '2024-01-02T03:04:05.006');
    if (version === 5) {
      db.prepare('INSERT INTO backup_ledger VALUES (?, ?, ?, ?)').run(
        'asset-1',
        1000,
        7,
        '2024-01-02T03:04:05.006',
      );
    }
    // SQLite keeps this number in the file itself, and it is 0 until set. Without this line the
    // old tables would sit in a file that claims version 0, like one never set up.
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

describe.each([1, 2, 3, 4, 5])('a file of version %i', (version) => {
  let kit: StoreKit;
  const key = newKey();
  beforeEach(async () => {
    kit = makeStoreKit();
    // The key goes in as base64 before the store's first operation. The store has to find the very
    // key the rows were sealed with, or the payloads checked below could not be read back.
    await kit.secure.set('offline.payload.key', key.toString('base64'));
    buildOldFile(kit.file, version, key);
  });
  afterEach(() => kit.cleanup());

  test('is upgraded to version 6, keeping its records, queue and counter', async () => {
    // This first call opens the file and so runs the upgrade. The checks that follow, through the
    // store and on the file directly, look at its result.
    const ops = await kit.store.allPending();
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({
      module: 'notes',
      op: 'update',
      serverId: 4,
      payload: { title: 'edited' },
      baseUpdatedAt: '2024-01-01',
      action: null,
      state: 'failed',
      lastError: 'No connection',
      payloadLost: false,
    });
    // The queued edit is laid over the cached record: { id: 4, title: 'kept' } with { title:
    // 'edited' } on server id 4 gives { id: 4, title: 'edited' }. The edit still counts as pending
    // although its state is failed.
    expect(await kit.store.read('notes')).toEqual([
      { row: { id: 4, title: 'edited' }, pending: true, deleted: false },
    ]);
    // buildOldFile used ids 1 and 2, so the next is 3. An upgrade that rebuilt local_ids from
    // nothing would start at 1 again and could hand out an id a queued change already uses.
    expect(await kit.store.nextLocalId('notes')).toBe(3);

    expect(kit.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    const objects = kit
      .query(
        "SELECT type || ' ' || name AS w FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      )
      .map((r) => r.w);
    expect(objects).toEqual(V6_OBJECTS);
    // These tables must match a new install column for column, including order. pending is
    // compared separately below because its column order differs after an upgrade.
    for (const table of ['pending_files', 'backup_ledger', 'asset_hashes']) {
      const info = kit
        .query(`PRAGMA table_info(${table})`)
        .map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
      expect([table, info]).toEqual([table, COLUMNS[table]]);
    }
    // The queue has every column of version 6; "action" sits at the end, where the upgrade added it.
    const pendingColumns = kit.query('PRAGMA table_info(pending)').map((c) => c.name as string);
    // sort works in place, so a copy is sorted here; the next line needs the original order to see
    // which column is last.
    expect([...pendingColumns].sort()).toEqual(COLUMNS.pending.map((c) => c[0]).sort());
    expect(pendingColumns[pendingColumns.length - 1]).toBe('action');
    expect(kit.query('SELECT COUNT(*) AS c FROM asset_hashes')).toEqual([{ c: 0 }]);
  });

  test('keeps the scans it had, and its ledger only when it already had the version-5 ledger', async () => {
    const files = await kit.store.pendingFiles();
    expect(files.map((f) => f.title)).toEqual(version >= 3 ? ['Lease'] : []);
    // The question uses the same modified time and signature, 1000 and 7, that the version 5 row
    // was written with. The version 4 row held neither value, and the table is expected to be
    // empty after that upgrade, so asset-1 counts as not backed up.
    const ledger = await kit.store.alreadyBackedUp([{ id: 'asset-1', modified: 1000, signature: 7 }]);
    expect([...ledger]).toEqual(version === 5 ? ['asset-1'] : []);
    expect(kit.query('SELECT asset_id FROM backup_ledger')).toEqual(
      version === 5 ? [{ asset_id: 'asset-1' }] : [],
    );
  });
});

// Version 6 as phones hold it from before the queue's lookup indexes.
const V6 = [
  ...V5,
  'CREATE TABLE asset_hashes (asset_id TEXT PRIMARY KEY, modified INTEGER NOT NULL DEFAULT 0, signature INTEGER NOT NULL DEFAULT 0, hash TEXT NOT NULL)',
];

describe('a file of version 6 without the lookup indexes', () => {
  let kit: StoreKit;
  const key = newKey();
  beforeEach(async () => {
    kit = makeStoreKit();
    await kit.secure.set('offline.payload.key', key.toString('base64'));
    const db = rawDb(kit.file);
    for (const sql of V6) db.exec(sql);
    // Both rows carry local id 7 and no server id: a record created on the phone and then edited
    // before the server knew it. Their order in the queue comes from seq, which follows the order
    // of insertion.
    const insert = db.prepare(
      'INSERT INTO pending (module, op, client_uuid, local_id, server_id, body, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    insert.run(
      'todos',
      'create',
      'aaaaaaaa-0000-4000-8000-000000000001',
      7,
      null,
      seal({ title: 'a' }, key),
      'pending',
      '2024-01-02T03:04:05.006',
    );
    insert.run(
      'todos',
      'update',
      'aaaaaaaa-0000-4000-8000-000000000002',
      7,
      null,
      seal({ title: 'b' }, key),
      'pending',
      '2024-01-02T03:04:05.006',
    );
    db.pragma('user_version = 6');
    db.close();
  });
  afterEach(() => kit.cleanup());

  // The file already says version 6, so no upgrade step from a lower version applies to it. The
  // two missing indexes must therefore be added on opening, independently of the version number.
  test('gets them when it is opened, stays at version 6 and keeps its queue, which they then serve', async () => {
    const ops = await kit.store.allPending();
    expect(ops.map((op) => [op.op, op.localId, op.payload])).toEqual([
      ['create', 7, { title: 'a' }],
      ['update', 7, { title: 'b' }],
    ]);
    expect(kit.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    const objects = kit
      .query(
        "SELECT type || ' ' || name AS w FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      )
      .map((r) => r.w);
    expect(objects).toEqual(V6_OBJECTS);
    // EXPLAIN QUERY PLAN only describes how SQLite would run the update and changes no row.
    // Expecting exactly one step that names idx_pending_local rules out a scan of the whole queue.
    const plan = kit
      .query(
        'EXPLAIN QUERY PLAN UPDATE pending SET server_id = 1 WHERE module = ? AND local_id = ?',
        'todos',
        7,
      )
      .map((r) => r.detail);
    expect(plan).toEqual([expect.stringContaining('idx_pending_local')]);

    // The create's answer hands its id on to the edit behind it.
    await kit.store.settle([{ op: ops[0], serverId: 41 }]);
    // Of the two rows, the settled create is gone. The edit has moved from local id 7 with no
    // server id to server id 41 with no local id.
    expect(kit.query('SELECT op, local_id, server_id FROM pending')).toEqual([
      { op: 'update', local_id: null, server_id: 41 },
    ]);
  });
});

describe('a file of a later version', () => {
  let kit: StoreKit;
  beforeEach(() => (kit = makeStoreKit()));
  afterEach(() => kit.cleanup());

  // The file lacks the lookup indexes on purpose of this comparison: its list of objects must be
  // the same before and after, so opening a version 9 file adds none, unlike opening one of
  // version 6. Only the version number changes, from 9 to 6.
  test('is opened unchanged and then carries version 6', async () => {
    const db = rawDb(kit.file);
    for (const sql of V5) db.exec(sql);
    db.exec(
      'CREATE TABLE asset_hashes (asset_id TEXT PRIMARY KEY, modified INTEGER NOT NULL DEFAULT 0, signature INTEGER NOT NULL DEFAULT 0, hash TEXT NOT NULL)',
    );
    db.exec('CREATE TABLE from_the_future (x TEXT)');
    db.prepare('INSERT INTO from_the_future VALUES (?)').run('still here');
    db.pragma('user_version = 9');
    const before = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    db.close();

    expect(await kit.store.pendingCount()).toBe(0);
    expect(kit.query('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    expect(kit.query('SELECT x FROM from_the_future')).toEqual([{ x: 'still here' }]);
    expect(kit.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  });
});

describe('a failure while opening', () => {
  let kit: StoreKit;
  beforeEach(() => (kit = makeStoreKit()));
  afterEach(() => kit.cleanup());

  test('rolls the creation back, reaches the caller, and the next operation starts again', async () => {
    // A stray table of the same name makes the creation step fail half-way.
    const db = rawDb(kit.file);
    db.exec('CREATE TABLE pending_files (x TEXT)');
    db.close();

    await expect(kit.store.pendingCount()).rejects.toThrow(/already exists/);
    // Version 0 and no cache or pending table show that creation is all or nothing. The query
    // names just those two because the stray pending_files was there before and is still there.
    expect(kit.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(kit.query("SELECT name FROM sqlite_master WHERE name IN ('cache', 'pending')")).toEqual([]);

    const fix = rawDb(kit.file);
    fix.exec('DROP TABLE pending_files');
    fix.close();
    expect(await kit.store.pendingCount()).toBe(0);
    // The name appears twice because the failed opening is not kept for later callers: the second
    // operation opens the file anew and, with the stray table gone, completes the creation.
    expect(kit.opener.opened).toEqual(['offline.db', 'offline.db']);
    expect(kit.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  });

  test('a folder that cannot hold the file fails the operation', async () => {
    const store = new OfflineStore({
      secure: new MemorySecureStore(),
      // SQLite creates a missing file but not missing folders, so this path makes the opening
      // itself fail, before any schema work. The error must come out of the operation that caused
      // the opening.
      openDb: async (name) => {
        const { openNodeDb } = await import('../support/nodeDb');
        return openNodeDb(path.join(kit.dir, 'missing', 'folder', name));
      },
      random: systemRandom,
    });
    await expect(store.pendingCount()).rejects.toThrow();
  });
});

describe('timestamps', () => {
  // Months count from 0 in Date, so 4 is written as 05. Every part is padded to a fixed width: 5
  // milliseconds become 005 and the year 999 becomes 0999. Dates and texts both use local time, so
  // the cases hold in any time zone.
  test.each([
    [new Date(2024, 4, 3, 18, 4, 9, 512), '2024-05-03T18:04:09.512'],
    [new Date(2024, 0, 9, 7, 5, 3, 5), '2024-01-09T07:05:03.005'],
    [new Date(999, 11, 31, 23, 59, 59, 0), '0999-12-31T23:59:59.000'],
  ])('%s is written as %s in local time', (date, text) => {
    expect(formatTimestamp(date)).toBe(text);
    // Reading the text back must give the same instant to the millisecond, which works only if a
    // text without a zone is taken as local time.
    expect(parseTimestamp(text)?.getTime()).toBe(date.getTime());
  });

  // With an offset the time is converted: 18:04:09.5 at +05:30 is 12:34:09.500 UTC, the .5 being
  // 500 milliseconds. Without one it is local, and so is a bare date, which JavaScript's own Date
  // parsing would take as midnight UTC. Digits beyond milliseconds are dropped, so .512331 gives
  // 512.
  test.each([
    ['2024-05-03T18:04:09.512331', new Date(2024, 4, 3, 18, 4, 9, 512).getTime()],
    ['2024-05-03 18:04:09', new Date(2024, 4, 3, 18, 4, 9).getTime()],
    ['2024-05-03T18:04:09Z', Date.UTC(2024, 4, 3, 18, 4, 9)],
    ['2024-05-03T18:04:09.5+05:30', Date.UTC(2024, 4, 3, 12, 34, 9, 500)],
    ['2024-05-03', new Date(2024, 4, 3).getTime()],
  ])('%s parses', (text, ms) => {
    expect(parseTimestamp(text)?.getTime()).toBe(ms);
  });

  // Month 13 and hour 25 have the right shape but must be refused: the Date constructor would
  // carry them over into the next year or day and return a wrong but valid time. The last text
  // puts the day first. The result is null, not an invalid Date.
  test.each(['', 'yesterday', '2024-13-01T00:00:00', '2024-05-03T25:00:00', '03-05-2024'])(
    '%p does not parse',
    (text) => {
      expect(parseTimestamp(text)).toBeNull();
    },
  );
});
