/**
 * Text ⇄ bytes of the link: one byte per character, both ways. A character is sent as the low
 * 8 bits of its 16-bit code (Latin-1 travels unchanged, anything above 255 as its code modulo 256);
 * a received byte becomes the character of that code. No UTF-8 is involved.
 */
export function stringToBytes(text: string): Uint8Array {
  const n = text.length;
  const bytes = new Uint8Array(n);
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
 * The platform's "latin1" decoder is windows-1252 in browsers: it turns bytes 128–159 into other
 * characters (0x80 into "€"). It is used for speed only, and its answer only when every character
 * it gave is the one of its byte, that is when none of those bytes was there.
 */
let decoder: TextDecoder | null | undefined;
function latin1(): TextDecoder | null {
  if (decoder === undefined) {
    try {
      decoder = typeof TextDecoder === 'function' ? new TextDecoder('latin1') : null;
    } catch {
      decoder = null;
    }
  }
  return decoder;
}

function fromCodes(bytes: Uint8Array): string {
  if (bytes.length <= SLICE) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  let text = '';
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
  if (view.length <= SHORT) return fromCodes(view);
  const fast = latin1()?.decode(view);
  return fast !== undefined && !BEYOND_A_BYTE.test(fast) ? fast : fromCodes(view);
}

/** Whether the bytes, after leading white space, begin with `text` (a text of ASCII characters). */
export function bytesStartWith(bytes: Uint8Array, text: string): boolean {
  let i = 0;
  while (i < bytes.length && isBlank(bytes[i]!)) i++;
  if (bytes.length - i < text.length) return false;
  for (let j = 0; j < text.length; j++) if (bytes[i + j] !== text.charCodeAt(j)) return false;
  return true;
}

/** The white space that `String.prototype.trim` removes, among the characters of a byte. */
const isBlank = (b: number): boolean => (b >= 0x09 && b <= 0x0d) || b === 0x20 || b === 0xa0;
