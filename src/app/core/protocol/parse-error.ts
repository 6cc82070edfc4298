/**
 * A parser error fit for a diagnostic line: the engine quotes part of the offending text in its
 * message, and that text may hold a password, so the quoted part is cut out.
 */
export function describeParseError(err: unknown): string {
  const name = err instanceof Error ? err.name : 'Error';
  const message = err instanceof Error ? err.message : String(err);
  return `${name}: ${message.replace(/"[\s\S]*"/, '"…"')}`;
}
