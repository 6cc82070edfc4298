/** Keys whose values are secrets: login password, administrator and user passwords, Bluetooth PIN. */
export const SECRET_KEYS: readonly string[] = ['ps', 'ad', 'us', 'pi'];

export const REDACTED = '***';

const NAMES = `(?:${SECRET_KEYS.join('|')})`;
// "key": followed by a JSON string (possibly cut off at the end of the text) or a bare value.
const PLAIN = new RegExp(`("${NAMES}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*(?:"|$)|[^,}\\]\\s]+)`, 'g');
// The same inside a JSON text that was itself written as a JSON string: \"key\":\"value\"
const ESCAPED = new RegExp(
  `((\\\\+)"${NAMES}\\\\+"\\s*:\\s*)(?:(\\\\+)"(?:(?!\\\\+").)*(?:\\\\+"|$)|[^,}\\]\\s\\\\]+)`,
  'g',
);

/** Replaces the values of secret keys in JSON-like text (whole, escaped or cut-off messages). */
export function redactText(text: string): string {
  return text
    .replace(PLAIN, (_m, key: string) => `${key}"${REDACTED}"`)
    .replace(ESCAPED, (_m, key: string, keyEscape: string, valueEscape?: string) => {
      // a bare value becomes a text escaped as the key is
      const escape = valueEscape ?? keyEscape;
      return `${key}${escape}"${REDACTED}${escape}"`;
    });
}

/** A copy of any value fit for a diagnostic line: secret members replaced, texts redacted. */
export function redactValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.includes(k) ? REDACTED : redactValue(v, seen);
  }
  return out;
}
