/*
 * Feeds the chunk splitter rows of text as bytes and compares its pieces as text again: a line
 * feed ends a piece and stays in it, and a rest without one comes last.
 */
import { describe, expect, it } from 'vitest';
import { afterLineEnds } from './line-pieces';

const bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const text = (pieces: Uint8Array[]): string[] => pieces.map((p) => String.fromCharCode(...p));

describe('serial chunks split after line ends', () => {
  it.each<[string, string[]]>([
    ['AT+BRSF=159\r\n{"SL3":0,"ma":{"vo":1}}', ['AT+BRSF=159\r\n', '{"SL3":0,"ma":{"vo":1}}']],
    ['{"SL3":0}', ['{"SL3":0}']],
    ['{"SL3":0}{"SL3":0,"ma":{"al":"Caf\u00e9"}}', ['{"SL3":0}{"SL3":0,"ma":{"al":"Caf\u00e9"}}']],
    ['{"SL3":0}AT+BRSF=159\r\n', ['{"SL3":0}AT+BRSF=159\r\n']],
    ['\n\n', ['\n', '\n']],
    ['', []],
  ])('%j comes as %j', (chunk, expected) => {
    expect(text(afterLineEnds(bytes(chunk)))).toEqual(expected);
  });
});
