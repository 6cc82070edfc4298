/*
 * Exercises `LogBook` with tiny capacities, so that a handful of lines is enough to overflow it,
 * and then `formatLogArgs`, which makes one text of a logger call's arguments. Ordinary and link
 * lines share one run of numbers but are kept in separate rings. `rows()` merges the two by number
 * and puts a marker wherever a number is missing, which is what the short row texts make visible.
 */
import { describe, expect, it } from 'vitest';
import { LogBook, LogRow } from './log-book';
import { formatLogArgs, MAX_LINE_LENGTH } from './log-format';

/** The rows as short texts: a line's text, or "-N" where N lines were dropped. */
const rowTexts = (rows: LogRow[]): string[] =>
  rows.map((r) => (r.kind === 'line' ? r.entry.text : `-${r.count}`));

describe('LogBook', () => {
  it('keeps the newest lines and marks where the older ones were dropped', () => {
    const book = new LogBook(3, 2);
    for (let i = 1; i <= 5; i++) book.record('log', `line ${i}`);
    expect(rowTexts(book.rows())).toEqual(['-2', 'line 3', 'line 4', 'line 5']);
    expect(book.dropped).toBe(2);
  });

  it('keeps the link lines apart, so a flood of other lines cannot push them out', () => {
    const book = new LogBook(3, 2);
    book.record('log', 'link up', true);
    // Numbers so far: link up is 1, the chunks are 2 to 7, write failed is 8 and chunk 7 is 9. The
    // ring of three ends with 6, 7 and 9, so the gap from 2 to 5 shows as -4.
    for (let i = 1; i <= 6; i++) book.record('debug', `chunk ${i}`);
    book.record('error', 'write failed', true);
    book.record('debug', 'chunk 7');
    expect(rowTexts(book.rows())).toEqual([
      'link up',
      '-4',
      'chunk 5',
      'chunk 6',
      'write failed',
      'chunk 7',
    ]);
    for (let i = 0; i < 3; i++) book.record('log', `link ${i}`, true);
    expect(rowTexts(book.rows())).toEqual([
      '-5',
      'chunk 5',
      'chunk 6',
      '-1',
      'chunk 7',
      '-1',
      'link 1',
      'link 2',
    ]);
  });

  it('stamps each line with its time and level, and tells its listeners', () => {
    let now = 1000;
    // The clock is read at each `record`, so changing `now` between calls changes the stamp of the
    // next line only.
    const book = new LogBook(10, 10, () => now);
    let changes = 0;
    const stop = book.onChange(() => changes++);
    book.record('warn', 'a');
    now = 2000;
    book.record('error', 'b', true);
    stop();
    book.record('log', 'c');
    expect(book.entries().map((e) => [e.seq, e.time, e.level, e.link])).toEqual([
      [1, 1000, 'warn', false],
      [2, 2000, 'error', true],
      [3, 2000, 'log', false],
    ]);
    // The third line came after `stop()`: it is kept but no longer told.
    expect(changes).toBe(2);
  });

  it('starts afresh after clear, with no marker for what was cleared', () => {
    const book = new LogBook(2, 2);
    for (let i = 1; i <= 4; i++) book.record('log', `line ${i}`);
    // Clearing moves the first expected number to 5 but does not restart the numbering, so the
    // next line, number 5, leaves no gap before it.
    book.clear();
    book.record('log', 'after');
    expect(rowTexts(book.rows())).toEqual(['after']);
    expect(book.dropped).toBe(0);
  });
});

describe('formatLogArgs', () => {
  it('writes texts as they are, errors by name and message, values as JSON', () => {
    expect(formatLogArgs(['sent', { ma: { vo: 3 } }, new TypeError('bad'), undefined, 7])).toBe(
      'sent {"ma":{"vo":3}} TypeError: bad undefined 7',
    );
  });

  it('redacts a secret whose key and value came in separate arguments', () => {
    // Neither argument holds both key and value; the pair exists only once they are joined, so
    // redaction has to run on the joined text.
    expect(formatLogArgs(['{"ex":{"ps":', '"4321"}}'])).not.toContain('4321');
  });

  it('bounds a long line and tells how much was left out', () => {
    expect(formatLogArgs(['x'.repeat(MAX_LINE_LENGTH + 10)])).toBe(
      `${'x'.repeat(MAX_LINE_LENGTH)}… (10 more characters)`,
    );
    // A text of exactly the limit stays whole, without a suffix.
    expect(formatLogArgs(['x'.repeat(MAX_LINE_LENGTH)])).toBe('x'.repeat(MAX_LINE_LENGTH));
  });
});
