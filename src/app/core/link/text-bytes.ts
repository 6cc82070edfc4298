/**
 * Text ⇄ bytes of the link: one byte per character, both ways. A character is sent as the low
 * 8 bits of its 16-bit code (Latin-1 travels unchanged, anything above 255 as its code modulo 256);
 * a received byte becomes the character of that code. No UTF-8 is involved.
 */
export function stringToBytes(text: string): Uint8Array {
  const n = text.length;
  const bytes = new Uint8Array(n);
  // Stryker disable next-line EqualityOperator: a typed array ignores a write past its end
  for (let i = 0; i < n; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Bytes handed to `String.fromCharCode` at once: well within any engine's argument limit. */
const SLICE = 0x2000;
/** Up to this many bytes the character codes are handed over directly; beyond, the decoder is faster. */
const SHORT = 64;
/** Any character that is not the one of a byte. */
const BEYOND_A_BYTE = /[\u0100-\uffff]/;

/**
 * How far the platform's "latin1" decoder can be trusted, measured once over all 256 byte values:
 * - `exact`: every byte becomes the character of its code;
 * - `marks-its-misses`: the bytes it gets wrong all become characters above 255 (browsers decode
 *   "latin1" as windows-1252: 0x80 becomes "€"), so its answer is exact when it holds none;
 * - `unfit`: no decoder, or one that turns a byte into another character of a byte.
 */
type DecoderFit = 'exact' | 'marks-its-misses' | 'unfit';

let decoder: TextDecoder | undefined;
let fit: DecoderFit | undefined;

function measureDecoder(): DecoderFit {
  try {
    if (typeof TextDecoder !== 'function') return 'unfit';
    const candidate = new TextDecoder('latin1');
    const all = new Uint8Array(256);
    for (let b = 0; b < 256; b++) all[b] = b;
    const text = candidate.decode(all);
    if (text.length !== 256) return 'unfit';
    let exact = true;
    for (let b = 0; b < 256; b++) {
      const code = text.charCodeAt(b);
      if (code === b) continue;
      if (code <= 0xff) return 'unfit';
      exact = false;
    }
    decoder = candidate;
    return exact ? 'exact' : 'marks-its-misses';
  } catch {
    return 'unfit';
  }
}

/** The platform's decoder and how far it can be trusted. */
export function latin1DecoderFit(): DecoderFit {
  return (fit ??= measureDecoder());
}

function fromCodes(bytes: Uint8Array): string {
  // Stryker disable next-line ConditionalExpression,EqualityOperator: one call or slices give the same text
  if (bytes.length <= SLICE) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  let text = '';
  // Stryker disable next-line EqualityOperator: a slice past the end is empty
  for (let start = 0; start < bytes.length; start += SLICE) {
    const part = bytes.subarray(start, start + SLICE);
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

/** The text of received bytes, one character per byte, exact for all 256 byte values. */
export function bytesToString(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string {
  const view =
    bytes instanceof Uint8Array
      ? bytes
      : bytes instanceof ArrayBuffer
        ? new Uint8Array(bytes)
        : Uint8Array.from(bytes);
  // Stryker disable next-line ConditionalExpression,EqualityOperator: both ways are exact; only the speed differs
  if (view.length <= SHORT) return fromCodes(view);
  const trust = latin1DecoderFit();
  if (trust === 'unfit') return fromCodes(view);
  const fast = decoder!.decode(view);
  return trust === 'exact' || !BEYOND_A_BYTE.test(fast) ? fast : fromCodes(view);
}

/** Whether the bytes, after leading white space, begin with `text` (a text of ASCII characters). */
export function bytesStartWith(bytes: Uint8Array, text: string): boolean {
  let i = 0;
  // Stryker disable next-line EqualityOperator,ConditionalExpression: past the end there is no blank
  while (i < bytes.length && isBlank(bytes[i]!)) i++;
  // Stryker disable next-line ConditionalExpression,ArithmeticOperator: a shorter rest fails the comparison below anyway
  if (bytes.length - i < text.length) return false;
  for (let j = 0; j < text.length; j++) if (bytes[i + j] !== text.charCodeAt(j)) return false;
  return true;
}

/** The white space that `String.prototype.trim` removes, among the characters of a byte. */
const isBlank = (b: number): boolean => (b >= 0x09 && b <= 0x0d) || b === 0x20 || b === 0xa0;
