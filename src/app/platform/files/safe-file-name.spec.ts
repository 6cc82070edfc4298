/*
 * Pins `safeFileName` with a table of names and exact results, then with one name over the length
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './safe-file-name';

describe('safeFileName', () => {
  it.each([
    ['Main-hall-2026-12-25.json', 'Main-hall-2026-12-25.json'],
    ['Salle Été.txt', 'Salle Été.txt'],
    ['../../etc/passwd', 'etc-passwd'],
    ['a/b\\c:d*e?f"g<h>i|j.txt', 'a-b-c-d-e-f-g-h-i-j.txt'],
    ['line\nbreak\u0000.txt', 'line-break-.txt'],
    ['.hidden', 'hidden'],
    ['..', 'file'],
    ['', 'file'],
    ['///', 'file'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('bounds a long name and keeps its extension', () => {
    // Of these 505 characters the 5 of ".json" are kept and the rest is cut to 115, 120 in all.
    const safe = safeFileName('x'.repeat(500) + '.json');
    expect(safe.length).toBeLessThanOrEqual(120);
    expect(safe.endsWith('.json')).toBe(true);
  });
});
