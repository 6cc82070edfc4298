/** Bytes of one BLE notification at the default MTU: the chunk that a BLE link hands over. */
const NOTIFICATION = 20;

/**
 * Copies `source` into `target` from `at` on, as `target.set(source, at)` does. A chunk of 20
 * bytes is copied four bytes at a time through `view` (a `DataView` of exactly `target`'s bytes):
 * for so few bytes a typed array's `set` costs more in the call than in the copy. Any other length
 * is left to `set`.
 */
export function copyBytes(
  target: Uint8Array,
  view: DataView,
  at: number,
  source: Uint8Array,
): void {
  // Stryker disable next-line ConditionalExpression: set copies the same bytes; only the speed differs
  if (source.length !== NOTIFICATION) {
    target.set(source, at);
    return;
  }
  const s = source;
  view.setUint32(at, s[0]! | (s[1]! << 8) | (s[2]! << 16) | (s[3]! << 24), true);
  view.setUint32(at + 4, s[4]! | (s[5]! << 8) | (s[6]! << 16) | (s[7]! << 24), true);
  view.setUint32(at + 8, s[8]! | (s[9]! << 8) | (s[10]! << 16) | (s[11]! << 24), true);
  view.setUint32(at + 12, s[12]! | (s[13]! << 8) | (s[14]! << 16) | (s[15]! << 24), true);
  view.setUint32(at + 16, s[16]! | (s[17]! << 8) | (s[18]! << 16) | (s[19]! << 24), true);
}

/** A `DataView` of exactly the bytes of `bytes`, for `copyBytes`. */
export const viewOf = (bytes: Uint8Array): DataView =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
