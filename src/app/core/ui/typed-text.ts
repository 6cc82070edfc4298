/** The input event of a text field, as far as a page reads it. */
export interface TypedEvent {
  detail: { value?: string | null };
  target: unknown;
}

/**
 * Hands a typed text to the model and shows in the field what the model kept: a refused character
 * or a cut text replaces what the field holds, so that it never shows what will not be sent.
 */
export function keepTyped(event: TypedEvent, admit: (value: string) => string): void {
  const kept = admit(event.detail.value ?? '');
  const field = event.target as { value?: unknown } | null;
  if (field && field.value !== kept) field.value = kept;
}
