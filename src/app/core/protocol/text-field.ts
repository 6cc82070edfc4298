import { Notices } from '../ports/notices';
import { text } from '../i18n/text';

/**
 * Texts the master unit stores. The link carries one byte per character, and the unit keeps the
 * printable characters of those bytes: codes 32 to 126 and 160 to 255. Every text field whose
 * value is written to the unit (master settings, loudspeaker alias, passwords, login) passes what
 * the user types through `admitTypedText`, so that nothing else is ever sent.
 */
export function isStorableCode(code: number): boolean {
  return (code >= 32 && code <= 126) || (code >= 160 && code <= 255);
}

/** A typed text split into what the unit can store and the characters it cannot. */
export interface TextCheck {
  /** The text without the refused characters, in order. */
  kept: string;
  /** Each refused character once, in order of appearance (a pair of surrogates is one). */
  refused: string[];
}

export function checkText(value: string): TextCheck {
  let kept = '';
  const refused: string[] = [];
  // for…of walks code points: "🎵" is one refused character, not two halves.
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    if (isStorableCode(code)) kept += char;
    else if (!refused.includes(char)) refused.push(char);
  }
  return { kept, refused };
}

/** A text field as its notices name it. */
export interface TextField {
  /** The field's label, as the screen shows it. */
  label: string;
  /** A masked field: its notice does not repeat what was typed. */
  masked?: boolean;
}

/**
 * How a refused character is named: one of a single byte is a control character (the unit stores
 * every other), named by its code; others as they are.
 */
function describe(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x100 ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}` : `"${char}"`;
}

export function refusedTextNotice(field: TextField, refused: readonly string[]): string {
  if (field.masked || refused.length === 0)
    return text('textField.refusedMasked', { field: field.label });
  const characters = refused.map(describe).join(', ');
  return text(refused.length === 1 ? 'textField.refusedOne' : 'textField.refusedMany', {
    field: field.label,
    characters,
  });
}

/**
 * What a text field takes of a typed text: every character the unit can store, in order. When a
 * character is refused the user is told at once, naming the field; the rest of the text stays.
 */
export function admitTypedText(
  field: TextField,
  value: string,
  notices: Pick<Notices, 'presentErrorToast'>,
): string {
  const { kept, refused } = checkText(value);
  if (refused.length)
    notices.presentErrorToast(refusedTextNotice(field, refused)).catch(() => undefined);
  return kept;
}
