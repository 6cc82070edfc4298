import { computed, signal } from '@angular/core';
import { logger } from '../diagnostics/logger';
import { text, TextKey } from '../i18n/text';
import { Notices } from '../ports/notices';
import { migrateSchema } from './schema-migrations';
import {
  DatabaseInUseError,
  SqlResultSet,
  SqlRow,
  SqliteConnection,
  SqliteDriver,
} from './sqlite-driver';

/** The one database of the app. */
export const DATABASE_NAME = 'tarvo';
/** Statements that only read. */
const READS = /^\s*select\b/i;

export { CREATE_DEVICES_TABLE } from './schema-migrations';

/** Shown when another instance of the app (another browser tab) holds the database. */
export const databaseInUseNotice = (): string => text('database.inUse');

/** What the start screen says when the store could not open: what failed, and that nothing is lost. */
export function storeProblemText(what: string): string {
  return text('database.problem', { what });
}

/** The store could not open in this run; statements fail with it instead of waiting. */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
  constructor(readonly problem: string) {
    super(problem);
  }
}

/**
 * Opens the database, brings its schema up to date (`schema-migrations.ts`) and runs statements
 * once it is ready.
 *
 * Opening starts at construction, once the platform is ready. Statements requested before the
 * database is ready wait for it and then reach SQLite in the order in which they were requested.
 * A failed open or migration leaves the store not ready for the rest of the run: `problem` then
 * says what failed (the start screen shows it) and every statement, waiting or new, fails with a
 * `StoreUnavailableError` rather than waiting for ever.
 */
export class DatabaseService {
  readonly DATABASE_NAME = DATABASE_NAME;
  /** True once the schema is up to date in this run; migrating is attempted at most once. */
  TABLES_CREATED = false;
  /** True once the database is open and its table exists; it never goes back to false. */
  dbReady = false;
  /** Completes when opening has ended, ready or not (for start-up diagnostics and tests). */
  readonly opening: Promise<void>;
  /** Why the store could not open in this run, for the start screen; undefined while it can. */
  private readonly failure = signal<{ reason: TextKey; detail: string } | undefined>(undefined);
  /** Why the store could not open, in the language shown; undefined while nothing has failed. */
  readonly problem = computed(() => {
    const failure = this.failure();
    return failure && storeProblemText(text(failure.reason, { detail: failure.detail }));
  });

  private connection?: SqliteConnection;
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  /** Opens when opening has ended, ready or failed: what statements wait for. */
  private readonly settled: Promise<void>;
  private markSettled!: () => void;

  constructor(
    private readonly driver: SqliteDriver,
    platformReady: Promise<void>,
    private readonly notices?: Pick<Notices, 'presentErrorToast'>,
    /** Told, before a statement that may write is run, that the database is about to change. */
    private readonly beforeWrite?: () => void,
  ) {
    this.ready = new Promise<void>((resolve) => (this.markReady = resolve));
    this.settled = new Promise<void>((resolve) => (this.markSettled = resolve));
    this.opening = platformReady.then(
      () => this.open(),
      (error: unknown) => {
        logger.error("Couldn't create database", error);
        this.fail('database.noStart');
      },
    );
  }

  /** Completes as soon as the database is ready; never fails. */
  isReady(): Promise<void> {
    return this.dbReady ? Promise.resolve() : this.ready;
  }

  /** Runs one statement with positional "?" parameters. */
  async execQuery(
    statement: string,
    params: readonly unknown[] = [],
    trace = false,
  ): Promise<SqlResultSet> {
    if (trace) {
      logger.warn('query', statement);
      logger.warn('params', params);
    }
    if (this.beforeWrite && !READS.test(statement)) this.beforeWrite();
    await this.settled;
    const problem = this.problem();
    if (problem !== undefined) throw new StoreUnavailableError(problem);
    try {
      // `connection` is set before the gate opens.
      return await this.connection!.run(statement, params);
    } catch (error) {
      logger.error('error detected executing query [' + statement + ']', error);
      throw error;
    }
  }

  /** The single row's record when exactly one row matches, else an empty record. */
  async get(statement: string, params: readonly unknown[] = [], trace = false): Promise<SqlRow> {
    const { rows } = await this.execQuery(statement, params, trace);
    return rows.length === 1 && rows[0] ? rows[0] : {};
  }

  /** All rows, in result order. */
  async getAll(
    statement: string,
    params: readonly unknown[] = [],
    trace = false,
  ): Promise<SqlRow[]> {
    const { rows } = await this.execQuery(statement, params, trace);
    return rows;
  }

  /** INSERT INTO table (c1,c2) VALUES (?,?) with the values in column order. */
  create(
    table: string,
    columns: readonly string[],
    values: readonly unknown[],
    trace = false,
  ): Promise<SqlResultSet> {
    const placeholders = columns.map(() => '?').join(',');
    return this.execQuery(
      `INSERT INTO ${table} (${columns.join(',')}) VALUES (${placeholders})`,
      values,
      trace,
    );
  }

  /** DELETE FROM table WHERE c1 = ? and c2 = ?; with no columns every row goes ("1 = 1"). */
  delete(
    table: string,
    columns: readonly string[],
    values: readonly unknown[],
    trace = false,
  ): Promise<SqlResultSet> {
    const condition = columns.length > 0 ? columns.map((c) => `${c} = ?`).join(' and ') : '1 = 1';
    return this.execQuery(`DELETE FROM ${table} WHERE ${condition}`, values, trace);
  }

  private async open(): Promise<void> {
    if (!this.driver.isAvailable()) {
      logger.log("can't run native plugin in web browser");
      this.fail('database.noStorage');
      return;
    }
    try {
      this.connection = await this.driver.open(DATABASE_NAME);
    } catch (error) {
      logger.error("Couldn't create database", error);
      if (error instanceof DatabaseInUseError) {
        void this.notices?.presentErrorToast(databaseInUseNotice());
        this.fail('database.inAnotherTab');
      } else {
        this.fail('database.notOpened', describe(error));
      }
      return;
    }
    if (this.TABLES_CREATED) {
      this.setReady();
      return;
    }
    logger.log('Creating devices table');
    try {
      await migrateSchema(this.connection);
    } catch (error) {
      logger.error('error detected creating tables', error);
      logger.error('Could not create devices table');
      logger.error("Couldn't create all database's tables...");
      this.fail('database.notUpdated', describe(error));
      return;
    }
    logger.log('devices table created');
    this.TABLES_CREATED = true;
    this.setReady();
  }

  private setReady(): void {
    this.dbReady = true;
    this.markReady();
    this.markSettled();
  }

  /** Opening has failed for good in this run: say why, and let waiting statements fail. */
  private fail(reason: TextKey, detail = ''): void {
    this.failure.set({ reason, detail });
    this.markSettled();
  }
}

const describe = (error: unknown): string => {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return cause instanceof Error ? cause.message : String(cause);
};
