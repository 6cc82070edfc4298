/** Keys whose values are secrets: login password, administrator and user passwords, Bluetooth PIN. */
export const SECRET_KEYS: readonly string[] = ['ps', 'ad', 'us', 'pi'];

export const REDACTED = '***';

const NAMES = `(?:${SECRET_KEYS.join('|')})`;
// "key": in JSON text, or \"key\": (any number of backslashes) in JSON text written as a string.
const KEY = new RegExp(`(\\\\*)"${NAMES}\\1"\\s*:\\s*`, 'g');

/**
 * Where the value that begins at `from` ends, in text whose strings are delimited by `bs` + '"'
 * (`bs` empty in plain JSON): a string to its closing quote, a list or object to its matching
 * bracket (brackets inside its strings do not count), any other value to the next separator.
 * A value cut off by the end of the text runs to the end.
 */
function valueEnd(text: string, from: number, bs: string): number {
  const n = text.length;
  /** The length of the string delimiter at `i`, or 0. */
  const delimiterAt = (i: number): number => {
    // Stryker disable next-line ConditionalExpression,StringLiteral: the count below gives the same for plain JSON; this is its short way
    if (bs === '') return text[i] === '"' ? 1 : 0;
    let run = 0;
    while (text[i + run] === '\\') run++;
    return text[i + run] === '"' && run === bs.length ? run + 1 : 0;
  };
  /** Past the escape that begins at `i`: in plain JSON one escaped character, else the run. */
  const skipRun = (i: number): number => {
    if (bs === '') return i + 2;
    let j = i;
    while (text[j] === '\\') j++;
    return text[j] === '"' ? j + 1 : Math.max(j, i + 1);
  };
  const open = delimiterAt(from);
  if (open > 0) {
    // Stryker disable next-line EqualityOperator: past the end no delimiter and no escape is found
    for (let i = from + open; i < n;) {
      const close = delimiterAt(i);
      if (close > 0) return i + close;
      i = text[i] === '\\' ? skipRun(i) : i + 1;
    }
    return n;
  }
  if (text[from] === '[' || text[from] === '{') {
    let depth = 0;
    let inString = false;
    // Stryker disable next-line EqualityOperator: as above
    for (let i = from; i < n;) {
      const delimiter = delimiterAt(i);
      if (delimiter > 0) {
        inString = !inString;
        i += delimiter;
        continue;
      }
      const c = text[i];
      if (c === '\\') {
        i = skipRun(i);
        continue;
      }
      if (!inString && (c === '[' || c === '{')) depth++;
      if (!inString && (c === ']' || c === '}') && --depth === 0) return i + 1;
      i++;
    }
    return n;
  }
  let i = from;
  while (i < n && !/[,}\]\s\\]/.test(text[i]!)) i++;
  return i;
}

/**
 * Replaces the values of secret keys in JSON-like text: whole messages, messages cut off at the
 * end, and JSON texts written as strings inside other texts; a value that is itself a list or an
 * object goes whole.
 */
export function redactText(text: string): string {
  let out = '';
  let last = 0;
  KEY.lastIndex = 0;
  for (let m = KEY.exec(text); m !== null; m = KEY.exec(text)) {
    const bs = m[1] ?? '';
    const from = m.index + m[0].length;
    const end = valueEnd(text, from, bs);
    if (end === from) continue;
    out += `${text.slice(last, from)}${bs}"${REDACTED}${bs}"`;
    last = end;
    KEY.lastIndex = end;
  }
  return out + text.slice(last);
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
