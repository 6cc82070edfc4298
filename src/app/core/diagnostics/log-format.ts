import { redactText } from './redact';

/** The longest line kept; the rest of a longer one is told by its size. */
export const MAX_LINE_LENGTH = 4000;

function argText(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  if (arg === undefined) return 'undefined';
  if (typeof arg === 'function') return '[function]';
  if (typeof arg === 'symbol' || typeof arg === 'bigint') return arg.toString();
  try {
    // Stryker disable next-line StringLiteral: JSON writes nothing only for the kinds taken above
    return JSON.stringify(arg) ?? '[value]';
  } catch {
    return '[value]';
  }
}

/**
 * The text of one diagnostic line from the arguments of a logger call, already redacted one by
 * one. The joined text is redacted once more: a key in one argument and its value in the next
 * are not left standing together.
 */
export function formatLogArgs(args: readonly unknown[]): string {
  let text = redactText(args.map(argText).join(' '));
  if (text.length > MAX_LINE_LENGTH)
    text = `${text.slice(0, MAX_LINE_LENGTH)}… (${text.length - MAX_LINE_LENGTH} more characters)`;
  return text;
}
