import type { BindableValue, Database } from '@sqlite.org/sqlite-wasm';
import { SqlResultSet, SqlRow } from './sqlite-driver';

/** SQLite's own binding has no place for `undefined`: it goes in as NULL. */
const bindable = (value: unknown): BindableValue =>
  value === undefined ? null : (value as BindableValue);

/**
 * Runs one statement on an open database of the official WASM build, binding every value
 * as a positional parameter, and collects its rows as plain records.
 */
export function runStatement(
  db: Database,
  statement: string,
  params: readonly unknown[],
): SqlResultSet {
  const before = Number(db.changes(true));
  const stmt = db.prepare(statement);
  const rows: SqlRow[] = [];
  try {
    if (params.length > 0) stmt.bind(params.map(bindable));
    while (stmt.step()) rows.push({ ...stmt.get({}) });
  } finally {
    stmt.finalize();
  }
  const rowsAffected = Number(db.changes(true)) - before;
  const insertId = Number(db.selectValue('select last_insert_rowid()') ?? 0);
  return { rows, rowsAffected, insertId };
}
