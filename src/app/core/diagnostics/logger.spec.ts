/*
 * Covers redaction in two forms and then the `Logger` that relies on it. `redactText` works on
 * text that may be cut off or escaped, while `redactValue` makes a redacted copy of a value and
 * leaves the caller's own untouched. The logger cases read what arrives at a sink, or at the
 * console when no sink is set, and check the debug switch.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Logger, LogLevel } from './logger';
import { redactText, redactValue } from './redact';

describe('redaction', () => {
  // Besides whole messages, the cases hold a value cut off before its closing quote, JSON escaped
  // inside another JSON string, and an escaped quote within a secret. A number becomes the text
  // `***`, and `ps` as a value, not a key, stays.
  it.each([
    ['{"SL3":0,"ex":{"op":"login","ps":"1234"}}', '{"SL3":0,"ex":{"op":"login","ps":"***"}}'],
    ['{"ma":{"ad":1234,"us":"0000","al":"x"}}', '{"ma":{"ad":"***","us":"***","al":"x"}}'],
    ['{"ma":{"bl":{"id":"n","pi":"9876"}}}', '{"ma":{"bl":{"id":"n","pi":"***"}}}'],
    ['{"ex":{"ps":"a\\"b"}}', '{"ex":{"ps":"***"}}'],
    ['{"ma":{"ad":"12', '{"ma":{"ad":"***"'],
    ['"{\\"ps\\":\\"1234\\"}"', '"{\\"ps\\":\\"***\\"}"'],
    ['{"ma":{"al":"ps","vo":3}}', '{"ma":{"al":"ps","vo":3}}'],
    ['"{\\"ps\\":\\"1234\\",\\"ad\\":9876}"', '"{\\"ps\\":\\"***\\",\\"ad\\":\\"***\\"}"'],
    ['"{\\"ma\\":{\\"ad\\":\\"12', '"{\\"ma\\":{\\"ad\\":\\"***\\"'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
    expect(redactText(input)).not.toMatch(/1234|0000|9876|a\\"b/);
  });
});

describe('redaction of values', () => {
  // A secret key hides its whole value, even an object, while texts found deeper down are redacted
  // as text.
  it.each<[string, unknown, unknown]>([
    [
      'a nested message',
      { ma: { ad: 1234, bl: { pi: '9876', id: 'n' } } },
      { ma: { ad: '***', bl: { pi: '***', id: 'n' } } },
    ],
    [
      'an array of entries',
      [{ id: 1, us: '0000' }, 'x "ps":"1234"', 7],
      [{ id: 1, us: '***' }, 'x "ps":"***"', 7],
    ],
    ['a text inside an object', { raw: '{"ex":{"ps":"1234"}}' }, { raw: '{"ex":{"ps":"***"}}' }],
    ['a secret key holding an object', { ps: { deep: '1234' }, al: 'ps' }, { ps: '***', al: 'ps' }],
    ['plain values', [null, undefined, 3, true], [null, undefined, 3, true]],
  ])('%s', (_name, value, expected) => {
    expect(redactValue(value)).toEqual(expected);
  });

  it('keeps the name of an error and redacts its message', () => {
    const error = new TypeError('sent {"ex":{"op":"login","ps":"1234"}}');
    const copy = redactValue(error);
    expect(copy).toBeInstanceOf(Error);
    expect(copy).toMatchObject({
      name: 'TypeError',
      message: 'sent {"ex":{"op":"login","ps":"***"}}',
    });
    // The original error keeps its message: code that still handles it must not see a changed one.
    expect(error.message).toContain('1234');
    expect(redactValue([error])).toEqual([
      expect.objectContaining({ message: 'sent {"ex":{"op":"login","ps":"***"}}' }),
    ]);
  });

  it('marks a value met again as circular and keeps bytes as they are', () => {
    // The secret and the reference back to the object sit side by side, so both replacements are
    // checked in a single pass.
    const cyclic: Record<string, unknown> = { ps: 'loop', id: 2 };
    cyclic['self'] = cyclic;
    expect(redactValue(cyclic)).toEqual({ ps: '***', id: 2, self: '[circular]' });
    const bytes = Uint8Array.of(1, 2);
    expect(redactValue({ bytes })).toEqual({ bytes });
    // `toBe` asks for the very same array, which the equality check above would not tell from a
    // copy.
    expect((redactValue({ bytes }) as { bytes: unknown }).bytes).toBe(bytes);
  });
});

describe('Logger', () => {
  const capture = () => {
    const lines: { level: LogLevel; text: string }[] = [];
    const l = new Logger();
    // Joins the arguments of a call into one text, so that a single pattern can search everything
    // written.
    l.setSink((level, args) =>
      lines.push({
        level,
        text: args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
      }),
    );
    return { l, lines };
  };

  it('never prints a secret, whatever shape carries it', () => {
    const { l, lines } = capture();
    const nested = { ma: { ad: '4321', bl: { pi: 1111 } }, sl: [{ id: 1, us: 'secret' }] };
    const cyclic: Record<string, unknown> = { ps: 'loop' };
    // The sink must get a copy without the cycle, or `JSON.stringify` in `capture` would throw.
    cyclic['self'] = cyclic;
    l.log('sent', nested);
    l.warn(new Error('bad text {"ps":"4321"}'));
    l.error('cyclic', cyclic);
    l.info('{"ex":{"op":"login","ps":"4321"}}');
    const all = lines.map((x) => x.text).join('\n');
    expect(all).not.toMatch(/4321|1111|secret|loop/);
    expect(lines.map((x) => x.level)).toEqual(['log', 'warn', 'error', 'info']);
    // Logging a message must not alter it, since the caller may still go on to use it.
    expect(nested.ma.ad).toBe('4321');
  });

  it('writes to the console by default, redacted, at the level of the line', () => {
    // The spy stands in before the logger is made and keeps the lines out of the test output; it
    // is restored even if the test fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    const l = new Logger();
    l.warn('sent', { ps: '4321', vo: 3 });
    l.setSink(() => undefined);
    // `undefined` removes the sink and brings the console back, so the second line arrives there
    // again.
    l.setSink(undefined);
    l.warn('again');
    expect(warn.mock.calls).toEqual([['sent', { ps: '***', vo: 3 }], ['again']]);
  });

  it('writes debug lines only while debugging is on', () => {
    const { l, lines } = capture();
    l.debug('chunk', { ps: '4321' });
    l.setDebugging(true);
    l.debug('chunk', { ps: '4321' });
    l.setDebugging(false);
    l.debug('chunk');
    // Of the three identical calls only the one between on and off is written, and it is redacted
    // like other lines.
    expect(lines).toEqual([{ level: 'debug', text: 'chunk {"ps":"***"}' }]);
  });
});
