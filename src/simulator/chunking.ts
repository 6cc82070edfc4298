/** A message in the envelope: the member "SL3" first (0 unless the message gives one), then the rest. */
export function envelope(message: object): string {
  const { SL3, ...rest } = message as Record<string, unknown>;
  return JSON.stringify({ SL3: SL3 ?? 0, ...rest });
}

/**
 * Cuts the texts of messages sent together into the chunks that go over the air:
 * with `chunkSize` n > 0 every message is split into n-character pieces (a message never shares a
 * chunk with another); with 0 each message is one chunk, or, with `glue`, two messages share one.
 */
export function toChunks(texts: string[], chunkSize: number, glue: boolean): string[] {
  const size = Math.floor(chunkSize);
  if (size > 0) {
    const out: string[] = [];
    for (const text of texts) {
      for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
    }
    return out;
  }
  if (!glue) return [...texts];
  const out: string[] = [];
  for (let i = 0; i < texts.length; i += 2) out.push(texts.slice(i, i + 2).join(''));
  return out;
}
