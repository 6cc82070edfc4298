/*
 * Plays the worker's side of the message protocol by hand to check how the driver pairs replies
 * with requests, turns failures into errors and hands over a connection opened early. FakeWorker
 * replaces the global Worker and records its newest instance, through which a test reaches what
 * the driver posted. Requests stay unanswered until the test calls reply or fail, so the test
 * decides the order of the answers. Ids count from 1 in each driver, and the open request takes
 * the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError } from '../../core/store/sqlite-driver';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { SqliteReply, SqliteRequest } from './sqlite-worker-messages';

/** Stands in for the database worker: keeps what it was sent and answers when told. */
class FakeWorker {
  /**
   * Kept from one test to the next, so a test that expects no worker has to clear it first.
   */
  static last?: FakeWorker;
  readonly sent: SqliteRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  constructor(readonly url: URL) {
    FakeWorker.last = this;
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(request: SqliteRequest): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Listeners run synchronously, so the driver has already settled the matching request when this
   * returns.
   */
  reply(reply: SqliteReply): void {
    for (const l of this.listeners.get('message') ?? []) l({ data: reply });
  }
  fail(message: string): void {
    for (const l of this.listeners.get('error') ?? []) l({ message });
  }
}

describe('SqliteWasmDriver', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('document', { baseURI: 'http://localhost:4200/app/' });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Takes a new driver through its opening. The open request is posted before the driver first
  // waits, so it can be inspected at once; the reply has to be sent before the connection is
  // awaited, or that wait would not end. Statements run on the result start at id 2.
  async function opened() {
    const driver = new SqliteWasmDriver();
    const connection = driver.open('tarvo');
    const worker = FakeWorker.last!;
    const [open] = worker.sent;
    expect(open).toEqual({
      id: 1,
      type: 'open',
      name: 'tarvo',
      wasmUrl: 'http://localhost:4200/app/assets/sqlite/sqlite3.wasm',
    });
    worker.reply({ id: 1, ok: true });
    return { connection: await connection, worker };
  }

  it('posts statements in call order and answers each caller by its request id', async () => {
    const { connection, worker } = await opened();
    const first = connection.run('select 1 as a', []);
    const second = connection.run('select ? as b', ['x']);
    expect(
      worker.sent.slice(1).map((r) => r.type === 'run' && [r.id, r.statement, r.params]),
    ).toEqual([
      [2, 'select 1 as a', []],
      [3, 'select ? as b', ['x']],
    ]);
    // Answered in reverse: a driver that matched replies by arrival would give the row of b to the
    // first caller.
    worker.reply({ id: 3, ok: true, result: { rows: [{ b: 'x' }], rowsAffected: 0 } });
    worker.reply({ id: 2, ok: true, result: { rows: [{ a: 1 }], rowsAffected: 0 } });
    expect(await first).toEqual({ rows: [{ a: 1 }], rowsAffected: 0 });
    expect(await second).toEqual({ rows: [{ b: 'x' }], rowsAffected: 0 });
  });

  it('turns a taken storage pool into DatabaseInUseError, other failures into errors of their name', async () => {
    const driver = new SqliteWasmDriver();
    const connection = driver.open('tarvo');
    // The error's name selects the class; the message is only carried along.
    FakeWorker.last!.reply({
      id: 1,
      ok: false,
      error: { name: 'NoModificationAllowedError', message: 'Access Handles cannot be created' },
    });
    await expect(connection).rejects.toBeInstanceOf(DatabaseInUseError);

    // A second driver with its own ids, so the statement below is again request 2.
    const { connection: open, worker } = await opened();
    const run = open.run('select * from nowhere', []);
    worker.reply({
      id: 2,
      ok: false,
      error: { name: 'SQLite3Error', message: 'no such table: nowhere' },
    });
    await expect(run).rejects.toMatchObject({
      name: 'SQLite3Error',
      message: 'no such table: nowhere',
    });
    await expect(run).rejects.not.toBeInstanceOf(DatabaseInUseError);
  });

  it('fails every waiting request when the worker dies', async () => {
    const { connection, worker } = await opened();
    const a = connection.run('select 1', []);
    const b = connection.run('select 2', []);
    // An error event carries no request id, so the driver cannot tell which statement failed and
    // rejects both.
    worker.fail('out of memory');
    await expect(a).rejects.toThrow(/Database worker failed: out of memory/);
    await expect(b).rejects.toThrow(/Database worker failed/);
  });

  describe('opened early, as the page starts', () => {
    // openEarly does nothing unless the storage API is present. The driver only tests that
    // getDirectory exists, so a stub returning undefined is enough.
    beforeEach(() => vi.stubGlobal('navigator', { storage: { getDirectory: () => undefined } }));

    it('opens at once, and the first open of that name takes the connection over', async () => {
      const driver = new SqliteWasmDriver();
      driver.openEarly('tarvo');
      const worker = FakeWorker.last!;
      expect(worker.sent.map((r) => r.type)).toEqual(['open']);
      worker.reply({ id: 1, ok: true });
      const connection = await driver.open('tarvo');
      // no second worker, no second open
      expect(FakeWorker.last).toBe(worker);
      expect(worker.sent).toHaveLength(1);
      // Left unanswered on purpose: only the posted message matters, and its id 2 shows that the
      // same driver's count went on after the early open.
      void connection.run('select 1', []);
      expect(worker.sent.at(-1)).toMatchObject({ id: 2, type: 'run' });
    });

    it('started later: an open asked for before waits for it, then takes it over', async () => {
      FakeWorker.last = undefined;
      let start!: () => void;
      const driver = new SqliteWasmDriver();
      driver.openEarly('tarvo', new Promise<void>((resolve) => (start = resolve)));
      const connection = driver.open('tarvo');
      let settled = false;
      // Records whether the caller got its connection, which must not happen before the worker has
      // answered.
      void connection.then(() => (settled = true));
      await Promise.resolve();
      expect(FakeWorker.last).toBeUndefined();

      start();
      // Resolving the start promise runs the connect in a later microtask, so the worker is polled
      // for.
      await vi.waitFor(() => expect(FakeWorker.last?.sent.map((r) => r.type)).toEqual(['open']));
      const worker = FakeWorker.last!;
      // The worker now exists and has its open request, yet the caller still waits for the reply.
      expect(settled).toBe(false);
      worker.reply({ id: 1, ok: true });
      void (await connection).run('select 1', []);
      expect(FakeWorker.last).toBe(worker);
      expect(worker.sent.map((r) => r.type)).toEqual(['open', 'run']);
    });

    it('reports a failed early open to the open that takes it over; the next open starts afresh', async () => {
      const driver = new SqliteWasmDriver();
      driver.openEarly('tarvo');
      // The failure arrives before anyone has asked for the connection. The driver keeps the
      // rejected promise, and the next open receives it.
      FakeWorker.last!.reply({
        id: 1,
        ok: false,
        error: { name: 'NoModificationAllowedError', message: 'Access Handles cannot be created' },
      });
      await expect(driver.open('tarvo')).rejects.toBeInstanceOf(DatabaseInUseError);
      // The open before this one used up the early connection, so this one posts a request of its
      // own; the worker is reused, and the id moves on to 2.
      const again = driver.open('tarvo');
      expect(FakeWorker.last!.sent.at(-1)).toMatchObject({ id: 2, type: 'open' });
      FakeWorker.last!.reply({ id: 2, ok: true });
      await expect(again).resolves.toBeDefined();
    });
  });
});
