import { describe, expect, it } from 'vitest';
import { Logger, LogLevel } from './logger';
import { redactText } from './redact';

describe('redaction', () => {
  it.each([
    ['{"SL3":0,"ex":{"op":"login","ps":"1234"}}', '{"SL3":0,"ex":{"op":"login","ps":"***"}}'],
    ['{"ma":{"ad":1234,"us":"0000","al":"x"}}', '{"ma":{"ad":"***","us":"***","al":"x"}}'],
    ['{"ma":{"bl":{"id":"n","pi":"9876"}}}', '{"ma":{"bl":{"id":"n","pi":"***"}}}'],
    ['{"ex":{"ps":"a\\"b"}}', '{"ex":{"ps":"***"}}'],
    ['{"ma":{"ad":"12', '{"ma":{"ad":"***"'],
    ['"{\\"ps\\":\\"1234\\"}"', '"{\\"ps\\":\\"***\\"}"'],
    ['{"ma":{"al":"ps","vo":3}}', '{"ma":{"al":"ps","vo":3}}'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
    expect(redactText(input)).not.toMatch(/1234|0000|9876|a\\"b/);
  });
});

describe('Logger', () => {
  const capture = () => {
    const lines: { level: LogLevel; text: string }[] = [];
    const l = new Logger();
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
    cyclic['self'] = cyclic;
    l.log('sent', nested);
    l.warn(new Error('bad text {"ps":"4321"}'));
    l.error('cyclic', cyclic);
    l.info('{"ex":{"op":"login","ps":"4321"}}');
    const all = lines.map((x) => x.text).join('\n');
    expect(all).not.toMatch(/4321|1111|secret|loop/);
    expect(lines.map((x) => x.level)).toEqual(['log', 'warn', 'error', 'info']);
    expect(nested.ma.ad).toBe('4321');
  });

  it('writes debug lines only while debugging is on', () => {
    const { l, lines } = capture();
    l.debug('chunk', { ps: '4321' });
    l.setDebugging(true);
    l.debug('chunk', { ps: '4321' });
    l.setDebugging(false);
    l.debug('chunk');
    expect(lines).toEqual([{ level: 'debug', text: 'chunk {"ps":"***"}' }]);
  });
});
