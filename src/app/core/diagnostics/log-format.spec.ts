/*
 * Checks how `formatLogArgs` turns each kind of argument into text, joins the texts with spaces,
 * redacts the result and cuts it at the limit.
 */
import { describe, expect, it } from 'vitest';
import { formatLogArgs, MAX_LINE_LENGTH } from './log-format';

describe('formatLogArgs', () => {
  const cyclic: Record<string, unknown> = { id: 1 };
  // An object that contains itself makes `JSON.stringify` throw, which must end as `[value]` and
  // not break the logging call.
  cyclic['self'] = cyclic;

  it.each<[string, unknown[], string]>([
    ['texts as they are', ['sent', 'x'], 'sent x'],
    ['an error by its name and message', [new RangeError('too far')], 'RangeError: too far'],
    ['nothing', [undefined, null], 'undefined null'],
    ['a function', [() => 1], '[function]'],
    ['a symbol and a big number', [Symbol('tick'), 12n], 'Symbol(tick) 12'],
    ['a value JSON cannot write', [cyclic], '[value]'],
    ['a key in one argument and its value in the next', ['"ps":', '"1234"'], '"ps": "***"'],
  ])('writes %s', (_what, args, line) => {
    expect(formatLogArgs(args)).toBe(line);
  });

  it('cuts a line longer than the limit and tells the size of the rest', () => {
    expect(formatLogArgs(['x'.repeat(MAX_LINE_LENGTH)])).toHaveLength(MAX_LINE_LENGTH);
    // The suffix comes on top of the limit, so a cut line is slightly longer than
    // `MAX_LINE_LENGTH`.
    expect(formatLogArgs(['x'.repeat(MAX_LINE_LENGTH + 5)])).toBe(
      `${'x'.repeat(MAX_LINE_LENGTH)}… (5 more characters)`,
    );
  });
});
