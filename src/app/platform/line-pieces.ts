const LINE_FEED = 10;

/**
 * Splits a chunk read from a serial port after each line end. The master unit's messages are
 * compact JSON with no line end in them; the hands-free modem line ("AT+BRSF=159\r\n") that a
 * serial link may carry before them then arrives as a chunk of its own, never stuck to a message.
 */
export function afterLineEnds(chunk: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < chunk.length; i++) {
    if (chunk[i] !== LINE_FEED) continue;
    pieces.push(chunk.subarray(start, i + 1));
    start = i + 1;
  }
  if (start < chunk.length) pieces.push(start === 0 ? chunk : chunk.subarray(start));
  return pieces;
}
