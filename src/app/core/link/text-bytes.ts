/**
 * Text ⇄ bytes of the link: one byte per character, both ways. A character is sent as the low
 * 8 bits of its 16-bit code (Latin-1 travels unchanged, anything above 255 as its code modulo 256);
 * a received byte becomes the character of that code. No UTF-8 is involved.
 */
export function stringToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

const SLICE = 0x2000;

export function bytesToString(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string {
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  let text = '';
  for (let start = 0; start < view.length; start += SLICE) {
    const end = Math.min(view.length, start + SLICE);
    const codes: number[] = [];
    for (let i = start; i < end; i++) codes.push((view[i] ?? 0) & 0xff);
    text += String.fromCharCode(...codes);
  }
  return text;
}
