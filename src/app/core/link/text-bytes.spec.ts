/*
 * Checks the conversions between text and bytes against the character codes themselves, first with
 * the platform's own decoder, then with substitutes that get some bytes wrong. Both groups share
 * the samples, whose lengths fall on both sides of the limits where `bytesToString` changes its
 * way of converting. The second group loads the module afresh for each decoder, because the module
 * measures the decoder once and keeps the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesStartWith, bytesToString, stringToBytes } from './text-bytes';

const ALL = Uint8Array.from({ length: 256 }, (_v, i) => i);
/** Every byte value, in runs long and short enough to take each way of converting. */
const SAMPLES: [string, Uint8Array][] = [
  ['every value once', ALL],
  ['every value, one at a time', ALL.subarray(200, 201)],
  ['a 20-byte notification of high bytes', ALL.subarray(128, 148)],
  ['a long run with every value', Uint8Array.from({ length: 20_000 }, (_v, i) => (i * 7) % 256)],
  ['a long run of plain ASCII', Uint8Array.from({ length: 5000 }, (_v, i) => 32 + (i % 95))],
];

const codes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

describe('text ⇄ bytes, one byte per character', () => {
  it.each(SAMPLES)('%s: every byte becomes the character of its code, and back', (_n, bytes) => {
    const text = bytesToString(bytes);
    expect(codes(text)).toEqual([...bytes]);
    expect(stringToBytes(text)).toEqual(bytes);
  });

  it('takes an ArrayBuffer or a list of numbers, and sends a character as its low 8 bits', () => {
    expect(bytesToString(ALL.slice().buffer)).toBe(bytesToString(ALL));
    // 0x1e9 is 489, and a byte array keeps 489 - 256 = 233, the code of "é".
    expect(bytesToString([65, 0x1e9])).toBe('A\u00e9');
    expect([...stringToBytes('A\u20ac\u00ff')]).toEqual([65, 0xac, 0xff]);
  });

  // The rows with 0x08, 0x0e, 0x1f and 0xa1 sit right beside the blank values, so a range widened
  // by one fails here.
  it.each<[string, boolean]>([
    ['\r\n AT+BRSF=159', true],
    ['\u00a0AT+BRSF', true],
    ['\tAT+BRSF', true],
    ['\u000bAT+BRSF', true],
    ['\u000cAT+BRSF', true],
    ['\u0008AT+BRSF', false],
    ['\u000eAT+BRSF', false],
    ['\u001fAT+BRSF', false],
    ['\u00a1AT+BRSF', false],
    ['AT+BRS', false],
    ['AT+BRSX', false],
    ['{"SL3":0}AT+BRSF', false],
  ])('tells whether %j begins with AT+BRSF after white space: %s', (chunk, starts) => {
    expect(bytesStartWith(stringToBytes(chunk), 'AT+BRSF')).toBe(starts);
  });
});

describe('with a platform decoder that is not ISO-8859-1', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** A "latin1" decoder that turns the bytes 0x80–0x9F into the characters `into` gives. */
  const decoderMapping = (into: (code: number) => number) => {
    // Taken before the global is replaced; looked up inside `decode`, the name would give the
    // substitute, which would call itself without end.
    const Real = TextDecoder;
    return class {
      decode(input: Uint8Array): string {
        const text = new Real('latin1').decode(input);
        return text.replace(/[\u0080-\u009f]/g, (c) => String.fromCharCode(into(c.charCodeAt(0))));
      }
    };
  };

  it.each<[string, (code: number) => number, string]>([
    // browsers: windows-1252 turns 0x80 into "€" and leaves 0x81
    ['windows-1252', (c) => (c === 0x81 ? c : 0x2000 + c), 'marks-its-misses'],
    // a byte turned into the character of another byte cannot be told from a right one
    ['one that turns a byte into another byte', (c) => (c === 0x85 ? 0x20 : c), 'unfit'],
  ])(
    '%s: measured over all 256 values, and every conversion still exact',
    async (_n, into, fit) => {
      vi.stubGlobal('TextDecoder', decoderMapping(into));
      // Without the reset the import could return the module already loaded above, with its
      // earlier measurement.
      vi.resetModules();
      const fresh = await import('./text-bytes');
      expect(fresh.latin1DecoderFit()).toBe(fit);
      // In the windows-1252 row, a sample over 64 bytes that holds 0x80 decodes to a character
      // above 255, so its text is dropped and rebuilt from the codes.
      for (const [, bytes] of SAMPLES)
        expect(codes(fresh.bytesToString(bytes))).toEqual([...bytes]);
    },
  );
});
