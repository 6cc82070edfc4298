/**
 * A parser error fit for a diagnostic line: the engine quotes part of the offending text in its
 * message, and the character it stumbled on ("Unexpected token 'x'"); either may be part of a
 * password, so both are cut out.
 */
export function describeParseError(err: unknown): string {
  const name = err instanceof Error ? err.name : 'Error';
  const message = err instanceof Error ? err.message : String(err);
  return `${name}: ${message.replace(/"[\s\S]*"/, '"…"').replace(/token '[\s\S]*?'(?=,|$)/, "token '…'")}`;
}
