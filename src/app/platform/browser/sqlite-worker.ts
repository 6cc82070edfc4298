import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../../core/store/oo1-statement';
import { SqliteReply, SqliteRequest } from './sqlite-worker-messages';

// The database worker: SQLite's WASM build on the origin-private file system (opfs-sahpool VFS).
// Requests are handled one at a time, in the order in which they arrive.

type InitOptions = { locateFile(file: string): string };
const init = sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>;

interface WorkerScope {
  postMessage(message: SqliteReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

let db: Database | undefined;
let queue: Promise<void> = Promise.resolve();

/**
 * Files the storage pool holds at least: the database and its rollback journal need two; the
 * rest is room to spare (a journal left by a page that closed mid-write, a temporary file).
 */
const POOL_CAPACITY = 12;
/** Free files kept beyond those in use, whatever the pool held before. */
const SPARE_FILES = 6;
/**
 * Waits before the pool is tried again: a page that is closing (a reload) lets go of the pool's
 * files a moment after the new page asks for them. About 5 s in all; then the failure stands.
 */
const RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1200, 2000];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** The storage pool, with room for the database and its journal, tried again while it is held. */
async function installPool(sqlite3: Sqlite3Static): Promise<Pool> {
  for (let attempt = 0; ; attempt++) {
    try {
      // On a failure keep the stored files untouched; a later attempt starts afresh (the
      // package's typings lack `forceReinitIfPreviouslyFailed`, which its code reads).
      const options = {
        initialCapacity: POOL_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(Math.max(POOL_CAPACITY, pool.getFileCount() + SPARE_FILES));
      return pool;
    } catch (error) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw error;
      await sleep(delay);
    }
  }
}

async function open(name: string, wasmUrl: string): Promise<void> {
  if (db) return;
  const sqlite3 = await init({ locateFile: (file) => new URL(file, wasmUrl).href });
  const pool = await installPool(sqlite3);
  db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
}

async function handle(request: SqliteRequest): Promise<SqliteReply> {
  switch (request.type) {
    case 'open':
      await open(request.name, request.wasmUrl);
      return { id: request.id, ok: true };
    case 'run':
      if (!db) throw new Error('The database is not open');
      return {
        id: request.id,
        ok: true,
        result: runStatement(db, request.statement, request.params),
      };
    case 'close':
      db?.close();
      db = undefined;
      return { id: request.id, ok: true };
  }
}

const describe = (error: unknown): { name: string; message: string } =>
  error instanceof Error || error instanceof DOMException
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = await handle(request);
    } catch (error) {
      reply = { id: request.id, ok: false, error: describe(error) };
    }
    scope.postMessage(reply);
  });
});
