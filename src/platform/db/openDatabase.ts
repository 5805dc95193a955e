// The browser build's databases: sql.js kept in IndexedDB. Its build with the WebAssembly inside the
// script needs no .wasm file served next to the bundle; it is a large script, so it is fetched only
// when the first database is opened, not with the app, and then once the page has a moment to spare.
// The phone uses openDatabase.native.ts.

import type { SqlJsStatic } from 'sql.js';

import { browserByteStore } from './browserByteStore';
import { singleInstance } from './shared';
import { openSqlJsDb } from './sqlJsDb';
import { DbOpener } from './types';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Resolves once the page has a moment to spare, or after `ms` at the latest. The app opens its store
 * while it starts; the engine's script is large, and the first screen is drawn before it is taken in.
 */
function whenIdle(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: ms });
    else setTimeout(resolve, 0);
  });
}

function sqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = whenIdle(1000)
      .then(() => import('sql.js/dist/sql-wasm-inline.js'))
      .then((module) => module.default())
      .catch((error: unknown) => {
        engine = null;
        throw error;
      });
  }
  return engine;
}

/** Calls `save` whenever the page is hidden or left, the last moment a save reliably starts. */
function whenPageHidden(save: () => void): () => void {
  const doc = globalThis.document;
  const onVisibility = () => {
    if (doc?.visibilityState === 'hidden') save();
  };
  doc?.addEventListener('visibilitychange', onVisibility);
  globalThis.addEventListener?.('pagehide', save);
  return () => {
    doc?.removeEventListener('visibilitychange', onVisibility);
    globalThis.removeEventListener?.('pagehide', save);
  };
}

export const openDatabase: DbOpener = singleInstance(async (name) =>
  openSqlJsDb(await sqlJs(), name, browserByteStore(), { onHidden: whenPageHidden }),
);
