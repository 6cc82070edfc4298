/*
 * Checks that the scanner restarts at a marker wherever the chunk boundaries fall. `scan` feeds
 * one text in pieces to a fresh scanner and gathers what it completes; `everyCut` supplies the cut
 * positions for the table's texts.
 */
import { describe, expect, it } from 'vitest';
import { stringToBytes } from '../link/text-bytes';
import { BracketScanner } from './bracket-scanner';

/** Feeds the text cut after each of the positions; answers the texts completed, in order. */
function scan(text: string, cuts: number[]): string[] {
  const scanner = new BracketScanner();
  const out: string[] = [];
  let from = 0;
  // The text's length is added as the last cut so that the tail is fed too: 'abcd' with cut 1
  // gives 'a' and 'bcd'.
  for (const at of [...cuts, text.length]) {
    out.push(...scanner.feed(stringToBytes(text.slice(from, at))));
    from = at;
  }
  return out;
}

/** Every way of cutting the text once, and not at all. */
const everyCut = (text: string): number[][] => [
  [],
  ...Array.from({ length: text.length - 1 }, (_v, i) => [i + 1]),
];

describe('BracketScanner and the marker {"SL3"', () => {
  it.each<[string, string, string[]]>([
    ['a marker inside a message begins a new one', '{"SL3":0,"ma":{"vo":{"SL3":1}', ['{"SL3":1}']],
    ['a marker after text outside any message', 'xy{"SL3":2}', ['{"SL3":2}']],
    ['two messages glued', '{"SL3":0}{"SL3":1}', ['{"SL3":0}', '{"SL3":1}']],
    ...['{ "SL3":1}', '{"XL3":1}', '{"SX3":1}', '{"SLX":1}', '{"SL3x":1}', '{"SL3\\"":1}'].map(
      (lookalike): [string, string, string[]] => [
        `${lookalike} is no marker`,
        `{"SL3":0,"a":[${lookalike}]}`,
        [`{"SL3":0,"a":[${lookalike}]}`],
      ],
    ),
  ])('%s, however the text is cut', (_what, text, expected) => {
    for (const cuts of everyCut(text)) expect(scan(text, cuts)).toEqual(expected);
  });

  it('finds a marker fed one byte at a time, and after a chunk that ends on a brace', () => {
    const text = '{"SL3":0,"a":{"b":{"SL3":1}';
    expect(
      scan(
        text,
        Array.from({ length: text.length - 1 }, (_v, i) => i + 1),
      ),
    ).toEqual(['{"SL3":1}']);
    // Cut 15 falls right after `{}`. Its `{` is near the chunk's end but begins no marker, so
    // nothing may be carried into the next chunk.
    expect(scan('{"SL3":0,"a":{}{"SL3":1}', [15])).toEqual(['{"SL3":1}']);
    // The marker's head arrives as `{`, `"` and `S` in three chunks, and then the text stops.
    expect(scan('{"SL3":0,"a":{"S', [14, 15])).toEqual([]);
  });
});
