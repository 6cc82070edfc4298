/*
 * Checks which texts checkJsonData accepts, and that a parse failure is logged without the
 * offending input. In the table, each false row is turned away by its length or its bracket
 * counts, before any parsing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../diagnostics/logger';
import { checkJsonData } from './message-validity';

describe('checkJsonData', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['{"SL3":0,"ma":{"vo":5}}', true],
    ['[1]', true],
    ['123', true],
    ['{}', false],
    ['[]', false],
    ['', false],
    ['{"SL3":0,"ma":{"vo":5}', false],
    ['{"SL3":0,"sl":[{"id":1}}', false],
    ['{"SL3":0,"ma":{"al":"a{b"}}', false], // counted inside strings too
    ['{"SL3":0,"ma":{"al":"[x"}}', false],
  ])('%s is %s', (text, valid) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    expect(checkJsonData(text)).toBe(valid);
  });

  it('reports a parse failure without the text itself', () => {
    const lines: unknown[][] = [];
    vi.spyOn(logger, 'error').mockImplementation((...args) => void lines.push(args));
    // The braces balance, two of each, so the text passes the counts and fails only in JSON.parse,
    // at the unquoted value, which is the path that logs.
    expect(checkJsonData('{"SL3":0,"ex":{"op":"login","ps":secret-pw}}')).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toBe('Error');
    expect(JSON.stringify(lines)).not.toContain('secret-pw');
  });
});
