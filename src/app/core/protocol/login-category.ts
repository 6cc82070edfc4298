import { JsonValue } from '../contracts/json';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The password read as a decimal number; NaN when it is not one (an empty text is not one). */
function asDecimal(password: string): number {
  const text = password.trim();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** The `ma.ad` of a message, or undefined when the message carries none. */
export function adminPasswordOf(message: JsonValue): { value: JsonValue } | undefined {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const ma = Object.hasOwn(message, 'ma') ? message['ma'] : undefined;
  if (typeof ma !== 'object' || ma === null || Array.isArray(ma) || !Object.hasOwn(ma, 'ad'))
    return undefined;
  return { value: ma['ad'] as JsonValue };
}

/** Removes `ma.ad` from a message in place; a message without it is left as it is. */
export function dropAdminPassword(message: JsonValue): void {
  if (adminPasswordOf(message) === undefined) return;
  delete (message as { ma: Record<string, JsonValue> }).ma['ad'];
}

/**
 * Whether the login password is the administrator's password that the master unit reports: texts
 * are compared exactly, a number against the password read as a decimal number.
 */
export function isAdminPassword(reported: JsonValue, password: string): boolean {
  if (typeof reported === 'string') return reported === password;
  // Stryker disable next-line ConditionalExpression: a password read as a number equals no other kind
  if (typeof reported === 'number') return asDecimal(password) === reported;
  return false;
}
