import type { CommissioningReport } from './commissioning-report';

/** A number as such (with a decimal point or comma), which no spreadsheet reads as a formula. */
const PLAIN_NUMBER = /^-?\d+([.,]\d+)?$/;
/** What a spreadsheet takes as the start of a formula (or of a cell it would run as one). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field: always quoted, inner quotes doubled, and a text that a spreadsheet would run as
 * a formula (beginning with `=`, `+`, `-`, `@`, a tab or a carriage return) made inert by a
 * leading apostrophe. Plain numbers stay as they are.
 */
export function csvField(value: string): string {
  const inert = FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return `"${inert.replace(/"/g, '""')}"`;
}

/** Rows as CSV text: fields separated by commas, lines by CRLF. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The loudspeakers of the report for a spreadsheet: a header row, then one row per loudspeaker. */
export function reportCsv(report: CommissioningReport): string {
  // The byte order mark tells spreadsheets the text is UTF-8 (aliases use accented letters).
  return '\ufeff' + toCsv([report.texts.columns, ...report.speakers]);
}
