import { describe, expect, it } from 'vitest';
import { copyBytes, viewOf } from './byte-copy';

/** Every byte value, in an order that puts each one at every position of a word. */
const ALL = Uint8Array.from({ length: 256 * 5 }, (_v, i) => (i * 7 + (i >> 8)) & 0xff);

describe('copyBytes', () => {
  // A target that is a view into the middle of a larger buffer: the copy must stay within it.
  const frame = (): { buffer: Uint8Array; target: Uint8Array } => {
    const buffer = new Uint8Array(96).fill(0xee);
    return { buffer, target: buffer.subarray(8, 88) };
  };

  it.each([0, 1, 3, 19, 20, 21, 40])(
    'copies %i bytes of every value at every offset, exactly as set does',
    (length) => {
      const differences: string[] = [];
      // each byte value lands in each lane of a four-byte word, at targets of every alignment
      for (let start = 0; start + length <= ALL.length; start += Math.max(1, length - 1)) {
        const source = ALL.slice(start, start + length);
        for (let at = 0; at < 8; at++) {
          const copied = frame();
          const expected = frame();
          copyBytes(copied.target, viewOf(copied.target), at, source);
          expected.target.set(source, at);
          const i = copied.buffer.findIndex((b, k) => b !== expected.buffer[k]);
          if (i >= 0) differences.push(`from ${start} at ${at}: byte ${i}`);
        }
      }
      expect(differences).toEqual([]);
    },
  );

  it('copies a 20-byte view of a larger chunk, not the bytes around it', () => {
    const chunk = ALL.subarray(5, 25);
    const { buffer, target } = frame();
    copyBytes(target, viewOf(target), 60, chunk);
    expect([...buffer.subarray(68, 88)]).toEqual([...chunk]);
    expect(buffer[67]).toBe(0xee);
    expect(buffer.subarray(88).every((b) => b === 0xee)).toBe(true);
  });

  it.each([
    ['20 bytes', 20],
    ['other lengths', 7],
  ])('refuses to write past the end of the target (%s)', (_name, length) => {
    const { target } = frame();
    expect(() => copyBytes(target, viewOf(target), 81 - length, ALL.slice(0, length))).toThrow(
      RangeError,
    );
  });
});
