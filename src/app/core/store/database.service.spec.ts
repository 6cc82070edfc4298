/*
 * Drives the store over a `RecordingDriver`, which lists the statements it receives, while a
 * logger sink collects the log lines. The first group controls when the platform becomes ready or
 * how opening fails, and checks that statements wait, run in order or reject. The second starts
 * from an open store and checks the SQL built, the results and the logging. Timers are fake, so a
 * promise that must stay pending can be tested without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, LogLevel } from '../diagnostics/logger';
import {
  CREATE_DEVICES_TABLE,
  databaseInUseNotice,
  DatabaseService,
  StoreUnavailableError,
  storeProblemText,
} from './database.service';
import { SCHEMA_VERSION } from './schema-migrations';
import { DatabaseInUseError } from './sqlite-driver';
import { RecordingDriver } from './testing/recording-driver';

type Line = { level: LogLevel; args: unknown[] };

/** Whether a promise is still pending once a long stretch of (fake) time has passed. */
async function stillPending(p: Promise<unknown>): Promise<boolean> {
  // A promise cannot be asked for its state, so both outcomes set a flag and 60,000 ms of fake
  // time give it the chance to settle. Fake timers must be on, or the advance fails.
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(60_000);
  return !settled;
}

describe('DatabaseService', () => {
  let lines: Line[];
  let driver: RecordingDriver;

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    logger.setSink((level, args) => lines.push({ level, args }));
    driver = new RecordingDriver();
  });
  afterEach(() => {
    // The logger outlives the test, so the sink is taken away again; otherwise later lines would
    // still land in this test's list.
    logger.setSink(undefined);
    vi.useRealTimers();
  });

  const texts = () => lines.map((l) => l.args[0]);

  describe('opening', () => {
    /** What opening a new database runs first: the schema's first step. */
    const MIGRATION = [
      'PRAGMA user_version',
      'BEGIN',
      CREATE_DEVICES_TABLE,
      'PRAGMA user_version = 1',
      'COMMIT',
    ];

    it('opens "tarvo" after the platform is ready, creates the table and becomes ready', async () => {
      // The Promise constructor runs its callback at once, so `platformReady` is set before it is
      // called below; the `!` tells the compiler so.
      let platformReady!: () => void;
      const db = new DatabaseService(driver, new Promise<void>((r) => (platformReady = r)));
      // Advancing by zero lets pending promise callbacks run, so an open that did not wait for the
      // platform would show here.
      await vi.advanceTimersByTimeAsync(0);
      expect(driver.opened).toEqual([]);

      platformReady();
      await db.isReady();
      expect(driver.opened).toEqual(['tarvo']);
      // Only the first migration step is compared, since later steps may follow it; the version
      // read next covers the final one.
      expect(driver.statements.slice(0, MIGRATION.length)).toEqual(MIGRATION);
      expect(await db.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
      expect(CREATE_DEVICES_TABLE).toMatch(
        /^CREATE TABLE IF NOT EXISTS devices \(id_auto INTEGER PRIMARY KEY AUTOINCREMENT, device_name TEXT, device_id TEXT, custom_device_name TEXT, date_time_paired TEXT\)$/,
      );
      expect(db.dbReady).toBe(true);
      expect(db.TABLES_CREATED).toBe(true);
      expect(texts()[0]).toBe('Creating devices table');
      expect(texts()).toContain('Migrating database to schema version 1: the devices table');
      expect(texts().at(-1)).toBe('devices table created');
    });

    it('runs statements requested before the table exists after it, in request order', async () => {
      let platformReady!: () => void;
      const db = new DatabaseService(driver, new Promise<void>((r) => (platformReady = r)));
      // None of the four calls is awaited here: they queue up behind an opening that cannot begin
      // yet.
      const first = db.create('devices', ['device_id'], ['first']);
      const list = db.getAll('select device_id from devices order by id_auto');
      const second = db.execQuery('INSERT INTO devices (device_id) VALUES (?)', ['second']);
      const all = db.getAll('select device_id from devices order by id_auto');
      await vi.advanceTimersByTimeAsync(0);
      expect(driver.statements).toEqual([]);

      platformReady();
      await Promise.all([first, second]);
      // Whatever follows the last COMMIT comes after the migrations, so the slice holds just the
      // four queued statements.
      expect(driver.statements.slice(driver.statements.lastIndexOf('COMMIT') + 1)).toEqual([
        'INSERT INTO devices (device_id) VALUES (?)',
        'select device_id from devices order by id_auto',
        'INSERT INTO devices (device_id) VALUES (?)',
        'select device_id from devices order by id_auto',
      ]);
      // This list has one row because it ran before the second insert, though both were waiting
      // together.
      expect(await list).toEqual([{ device_id: 'first' }]);
      expect(await all).toEqual([{ device_id: 'first' }, { device_id: 'second' }]);
    });

    it.each([
      {
        name: 'no SQLite on the platform',
        setup: (d: RecordingDriver) => (d.available = false),
        log: [['log', "can't run native plugin in web browser"]],
        what: 'this browser offers no storage for them',
      },
      {
        name: 'the open fails',
        setup: (d: RecordingDriver) => (d.openError = new Error('unable to open database file')),
        log: [['error', "Couldn't create database"]],
        what: 'the database did not open (unable to open database file)',
      },
      {
        name: 'the table cannot be created',
        // Only statements starting with CREATE TABLE fail, so the database opens and it is the
        // migration that breaks.
        setup: (d: RecordingDriver) => (d.failOn = /^CREATE TABLE/),
        log: [
          ['log', 'Creating devices table'],
          ['log', 'Migrating database to schema version 1: the devices table'],
          ['error', 'error detected creating tables'],
          ['error', 'Could not create devices table'],
          ['error', "Couldn't create all database's tables..."],
        ],
        what: 'the database could not be brought up to date (',
      },
    ])(
      'stays not ready and says why; statements fail at once, when $name',
      async ({ setup, log, what }) => {
        // The fault must be in place before construction, which starts the opening.
        setup(driver);
        const db = new DatabaseService(driver, Promise.resolve());
        const early = db.getAll('select * from devices');
        // `early` rejects while `opening` is awaited, before the assertion below handles it; this
        // empty handler prevents an unhandled rejection.
        early.catch(() => undefined);
        await db.opening;
        expect(lines.map((l) => [l.level, l.args[0]])).toEqual(log);
        expect(db.dbReady).toBe(false);
        expect(db.problem()).toContain(what);
        // Taking the second piece of the notice built with an empty detail checks its fixed
        // wording without repeating it here.
        expect(db.problem()).toContain(storeProblemText('').split(': ')[1]);
        // `isReady` does not reject after a failed opening, it stays pending, whereas statements
        // reject.
        expect(await stillPending(db.isReady())).toBe(true);
        await expect(early).rejects.toBeInstanceOf(StoreUnavailableError);
        await expect(db.getAll('select * from devices')).rejects.toThrow(
          'The units saved before are kept',
        );
        // No statement on the table may reach the driver; CREATE is excepted because the third
        // case attempts it.
        expect(
          driver.statements.filter((s) => /devices/.test(s) && !s.startsWith('CREATE')),
        ).toEqual([]);
      },
    );

    it('tells the user when another instance holds the database, and nothing else', async () => {
      const notices = { presentErrorToast: vi.fn(async () => undefined) };
      driver.openError = new DatabaseInUseError();
      await new DatabaseService(driver, Promise.resolve(), notices).opening;
      expect(notices.presentErrorToast).toHaveBeenCalledExactlyOnceWith(databaseInUseNotice());

      const other = new RecordingDriver();
      other.openError = new Error('unable to open database file');
      // The same `notices` is passed again, so a count still at one proves that an ordinary open
      // failure shows no toast.
      await new DatabaseService(other, Promise.resolve(), notices).opening;
      expect(notices.presentErrorToast).toHaveBeenCalledTimes(1);
    });
  });

  describe('statements', () => {
    let db: DatabaseService;
    beforeEach(async () => {
      db = new DatabaseService(driver, Promise.resolve());
      await db.isReady();
      // Clearing both lists after opening leaves each test with only its own statements and log
      // lines.
      driver.statements.length = 0;
      lines.length = 0;
    });

    it.each([
      {
        run: (d: DatabaseService) => d.create('devices', ['device_name', 'device_id'], ['a', 'b']),
        sql: 'INSERT INTO devices (device_name,device_id) VALUES (?,?)',
      },
      {
        run: (d: DatabaseService) => d.delete('devices', ['device_name', 'device_id'], ['a', 'b']),
        sql: 'DELETE FROM devices WHERE device_name = ? and device_id = ?',
      },
      {
        run: (d: DatabaseService) => d.delete('devices', [], []),
        sql: 'DELETE FROM devices WHERE 1 = 1',
      },
    ])('builds $sql', async ({ run, sql }) => {
      await run(db);
      expect(driver.statements).toEqual([sql]);
    });

    it('reports rows affected: insert, delete by columns, delete all', async () => {
      await db.create('devices', ['device_name', 'device_id'], ['a', 'x']);
      await db.create('devices', ['device_name', 'device_id'], ['b', 'x']);
      await db.create('devices', ['device_name', 'device_id'], ['a', 'y']);
      // Both columns must match: of (a,x), (b,x) and (a,y) only the first goes, which leaves two
      // for the delete without columns.
      expect(
        (await db.delete('devices', ['device_name', 'device_id'], ['a', 'x'])).rowsAffected,
      ).toBe(1);
      expect((await db.delete('devices', [], [])).rowsAffected).toBe(2);
      expect(await db.getAll('select * from devices')).toEqual([]);
    });

    it('get answers the one row, or an empty record for none or several', async () => {
      await db.create('devices', ['device_id'], ['one']);
      await db.create('devices', ['device_id'], ['two']);
      await db.create('devices', ['device_id'], ['two']);
      const q = 'select device_id from devices where device_id = ?';
      expect(await db.get(q, ['one'])).toEqual({ device_id: 'one' });
      // Two rows match 'two', and `get` gives an empty record rather than picking one.
      expect(await db.get(q, ['two'])).toEqual({});
      expect(await db.get(q, ['none'])).toEqual({});
    });

    it('traces a statement at warning level only when asked', async () => {
      await db.execQuery('select * from devices where device_id = ?', ['x']);
      expect(lines).toEqual([]);
      // The third argument turns the trace on; the same statement without it logged nothing.
      await db.execQuery('select * from devices where device_id = ?', ['x'], true);
      expect(lines).toEqual([
        { level: 'warn', args: ['query', 'select * from devices where device_id = ?'] },
        { level: 'warn', args: ['params', ['x']] },
      ]);
    });

    it('logs a failed statement and fails with the engine error', async () => {
      const failure = db.execQuery('select * from nowhere', []);
      // The line is logged in the `catch` of `execQuery`, so the rejection must be awaited before
      // the lines are counted.
      await expect(failure).rejects.toThrow(/no such table/);
      expect(lines).toHaveLength(1);
      expect(lines[0]?.level).toBe('error');
      expect(lines[0]?.args[0]).toBe('error detected executing query [select * from nowhere]');
      expect(String(lines[0]?.args[1])).toMatch(/no such table/);
    });
  });
});
