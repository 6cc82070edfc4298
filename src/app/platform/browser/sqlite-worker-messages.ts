import { SqlResultSet } from '../../core/store/sqlite-driver';

/** What the page asks of the database worker. Every request carries an id that its reply repeats. */
export type SqliteRequest =
  | { id: number; type: 'open'; name: string; wasmUrl: string }
  | { id: number; type: 'run'; statement: string; params: unknown[] }
  | { id: number; type: 'close' };

export type SqliteReply =
  | { id: number; ok: true; result?: SqlResultSet }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The name of the failure when another tab holds the storage pool. */
export const POOL_TAKEN = 'NoModificationAllowedError';
