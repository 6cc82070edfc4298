type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function isNonEmptyContainer(value: unknown): value is Container {
  if (!isContainer(value)) return false;
  if (Array.isArray(value)) return value.length > 0;
  // Stryker disable next-line ConditionalExpression: a parsed JSON value inherits no enumerable member
  for (const key in value) if (Object.hasOwn(value, key)) return true;
  return false;
}

/**
 * Names that could reach an object's prototype or constructor when set by assignment. No message
 * of the protocol uses them; a merge drops them, so nothing a unit sends can change what a record
 * inherits.
 */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges `source` into `target` in place and returns `target`.
 *
 * Members of the source are taken in order (lists by position). Where both sides hold a non-empty
 * object or list the merge goes one level deeper; in every other case the source's value replaces
 * the target's, shared rather than copied. Members the source does not name stay as they are.
 * Members named `__proto__`, `constructor` or `prototype` are dropped.
 */
export function mergeRecursive<T>(target: T, source: unknown): T {
  if (!isContainer(target) || !isContainer(source)) return target;
  const keys = Array.isArray(source) ? source.map((_v, i) => String(i)) : Object.keys(source);
  const from = source as Record<string, unknown>;
  const into = target as Record<string, unknown>;
  for (const key of keys) {
    if (UNSAFE_KEYS.has(key)) continue;
    const incoming = from[key];
    const present = Object.hasOwn(into, key) ? into[key] : undefined;
    if (isNonEmptyContainer(present) && isNonEmptyContainer(incoming)) {
      mergeRecursive(present, incoming);
    } else {
      into[key] = incoming;
    }
  }
  return target;
}

/** A deep copy through JSON text: members that JSON cannot hold (undefined, functions) are left out. */
export function jsonParseClone<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time: "YYYY-MM-DD HH:mm:ss", or "DD-MM-YYYY HH:mm:ss" when `yearFirst` is false. */
export function currentDateTime(yearFirst = true): string {
  const now = new Date();
  const year = pad(now.getFullYear(), 4);
  const month = pad(now.getMonth() + 1);
  const day = pad(now.getDate());
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return yearFirst ? `${year}-${month}-${day} ${time}` : `${day}-${month}-${year} ${time}`;
}
