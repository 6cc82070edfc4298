import { describe, expect, it } from 'vitest';
import { describeParseError } from '../protocol/parse-error';
import { redactText } from './redact';

describe('redactText, values the first forms missed', () => {
  it.each([
    // a list or an object under a secret key goes whole, brackets inside its texts included
    ['{"ex":{"ps":[",S1"]},"al":"a"}', '{"ex":{"ps":"***"},"al":"a"}'],
    ['{"ma":{"us":{"al":"}S1","x":[1]},"vo":3}}', '{"ma":{"us":"***","vo":3}}'],
    // an escaped backslash ends a text: what follows is the next member, not the secret
    ['{"ex":{"ps":"S1\\\\","us":"S2"}}', '{"ex":{"ps":"***","us":"***"}}'],
    // the same inside a JSON text written as a string
    ['"{\\"ma\\":{\\"ad\\":[\\"S1\\"]}}"', '"{\\"ma\\":{\\"ad\\":\\"***\\"}}"'],
    // a list cut off by the end of the text
    ['{"ma":{"pi":["S1","S', '{"ma":{"pi":"***"'],
    // a number cut off by the end of the text
    ['{"ma":{"ad":12', '{"ma":{"ad":"***"'],
    // a key without a value is left as it is
    ['{"ps":,"al":"x"}', '{"ps":,"al":"x"}'],
    // escapes of the inner text inside a JSON text written as a string: a quote, a line break
    ['"{\\"ps\\":\\"S1\\\\\\"x\\",\\"al\\":\\"k\\"}"', '"{\\"ps\\":\\"***\\",\\"al\\":\\"k\\"}"'],
    ['"{\\"ps\\":\\"a\\\\nb\\",\\"us\\":\\"c\\"}"', '"{\\"ps\\":\\"***\\",\\"us\\":\\"***\\"}"'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('describeParseError', () => {
  it('leaves out the text and the character the parser quotes', () => {
    let error: unknown;
    try {
      JSON.parse('{"ex":{"ps":Sx}}');
    } catch (err) {
      error = err;
    }
    const line = describeParseError(error);
    expect(line).toMatch(/^SyntaxError: /);
    expect(line).not.toMatch(/'S'|Sx/);
  });

  it.each<[string, unknown, string]>([
    [
      'a token and the quoted text',
      new SyntaxError('Unexpected token \'S\', "{"ps":Sx}" is not valid JSON'),
      'SyntaxError: Unexpected token \'…\', "…" is not valid JSON',
    ],
    [
      'a token at the end, of several characters',
      new SyntaxError("Unexpected token 'ab'"),
      "SyntaxError: Unexpected token '…'",
    ],
    [
      'a position only',
      new SyntaxError('Unterminated string in JSON at position 9'),
      'SyntaxError: Unterminated string in JSON at position 9',
    ],
    ['an error of another name', new TypeError('"x" broke'), 'TypeError: "…" broke'],
    ['no error at all', 'plain "secret" text', 'Error: plain "…" text'],
  ])('%s', (_what, error, line) => {
    expect(describeParseError(error)).toBe(line);
  });
});
