import { SqliteConnection, SqliteDriver } from '../sqlite-driver';
import { NodeSqliteDriver } from './node-sqlite-driver';

/**
 * A real in-memory database that records every statement it receives, in order, and can be told
 * to be missing, to fail opening, or to fail chosen statements.
 */
export class RecordingDriver implements SqliteDriver {
  readonly statements: string[] = [];
  readonly opened: string[] = [];
  available = true;
  openError?: Error;
  failOn?: RegExp;

  private readonly engine = new NodeSqliteDriver();

  isAvailable(): boolean {
    return this.available;
  }

  async open(name: string): Promise<SqliteConnection> {
    this.opened.push(name);
    if (this.openError !== undefined) throw this.openError;
    const inner = await this.engine.open(name);
    return {
      run: async (statement, params) => {
        this.statements.push(statement);
        if (this.failOn?.test(statement)) throw new Error('disk I/O error');
        return inner.run(statement, params);
      },
      close: () => inner.close(),
    };
  }
}
