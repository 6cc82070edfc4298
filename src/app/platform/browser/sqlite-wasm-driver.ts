import {
  DatabaseInUseError,
  SqlResultSet,
  SqliteConnection,
  SqliteDriver,
} from '../../core/store/sqlite-driver';
import { POOL_TAKEN, SqliteReply, SqliteRequest } from './sqlite-worker-messages';

type Pending = { resolve(result: SqlResultSet | undefined): void; reject(error: Error): void };

/** Where the build puts SQLite's WASM binary (an asset copied from the package). */
const WASM_PATH = 'assets/sqlite/sqlite3.wasm';

/**
 * SQLite in the browser: the official WASM build in a dedicated worker, stored durably in the
 * origin-private file system. Statements are posted in the order in which they are run and
 * answered by request id.
 */
export class SqliteWasmDriver implements SqliteDriver {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** A database opened ahead of its first `open`, with its name. */
  private early?: { name: string; connection: Promise<SqliteConnection> };

  /**
   * Starts the worker and opens the database ahead of its first `open`: now, as the page starts,
   * so that SQLite and its WASM load while the app boots, or once `startWhen` completes. The first
   * `open` of that name takes it over, waiting for it when it has not started yet (a failure
   * included: it is reported there, and a later `open` starts afresh).
   */
  openEarly(name: string, startWhen?: Promise<void>): void {
    if (this.early || !this.isAvailable()) return;
    const connection = startWhen ? startWhen.then(() => this.connect(name)) : this.connect(name);
    // Reported by the `open` that takes it over; never unhandled meanwhile.
    connection.catch(() => undefined);
    this.early = { name, connection };
  }

  isAvailable(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      !!navigator.storage?.getDirectory
    );
  }

  open(name: string): Promise<SqliteConnection> {
    const early = this.early;
    this.early = undefined;
    return early?.name === name ? early.connection : this.connect(name);
  }

  private async connect(name: string): Promise<SqliteConnection> {
    const worker = this.start();
    const wasmUrl = new URL(WASM_PATH, document.baseURI).href;
    await this.request(worker, { type: 'open', name, wasmUrl });
    return {
      run: async (statement, params) =>
        (await this.request(worker, { type: 'run', statement, params: [...params] })) ?? {
          rows: [],
          rowsAffected: 0,
        },
      close: async () => {
        await this.request(worker, { type: 'close' });
        worker.terminate();
        this.worker = undefined;
      },
    };
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<SqliteReply>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) =>
      this.failAll(new Error(`Database worker failed: ${event.message}`)),
    );
    // Hand the storage back at once when the page goes for good, so that a reload finds it free.
    globalThis.addEventListener?.('pagehide', (event) => {
      if (!event.persisted) worker.terminate();
    });
    this.worker = worker;
    return worker;
  }

  private request(
    worker: Worker,
    request: DistributiveOmit<SqliteRequest, 'id'>,
  ): Promise<SqlResultSet | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private settle(reply: SqliteReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result);
    } else if (reply.error.name === POOL_TAKEN) {
      waiting.reject(new DatabaseInUseError(reply.error.message));
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      waiting.reject(error);
    }
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
