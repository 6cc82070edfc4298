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

async function open(name: string, wasmUrl: string): Promise<void> {
  if (db) return;
  const sqlite3 = await init({ locateFile: (file) => new URL(file, wasmUrl).href });
  // On a failure (the pool is held by another tab) keep the stored files untouched.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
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
