// The engine in Node for tests: SQLite's same WebAssembly build, its files kept in memory.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseEngine, memoryStore } from './engine';
import type { Transport } from './protocol';

let loading: Promise<Sqlite3Static> | null = null;

/** Compiled once per process; each engine still has its own files. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  loading ??= import('@sqlite.org/sqlite-wasm')
    .then((module) => module.default())
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** A new engine over in-memory files. */
export async function createMemoryEngine(): Promise<DatabaseEngine> {
  const sqlite3 = await loadSqlite3();
  return new DatabaseEngine(sqlite3, memoryStore(sqlite3));
}

/**
 * A transport to `engine` that copies what it sends and receives, as a MessagePort would, so a
 * value that could not cross to the database worker fails here too.
 */
export function directTransport(engine: Promise<DatabaseEngine>): Transport {
  return async (request) => structuredClone(await (await engine).handle(structuredClone(request)));
}
