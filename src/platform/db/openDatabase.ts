// The browser build's databases: sql.js kept in IndexedDB. Its build with the WebAssembly inside the
// script needs no .wasm file served next to the bundle. The phone uses openDatabase.native.ts.

import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';
import type { SqlJsStatic } from 'sql.js';

import { browserByteStore } from './browserByteStore';
import { singleInstance } from './shared';
import { openSqlJsDb } from './sqlJsDb';
import { DbOpener } from './types';

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = initSqlJs().catch((error: unknown) => {
      engine = null;
      throw error;
    });
  }
  return engine;
}

export const openDatabase: DbOpener = singleInstance(async (name) =>
  openSqlJsDb(await sqlJs(), name, browserByteStore()),
);
