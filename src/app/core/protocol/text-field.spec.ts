/*
 * Checks which typed characters a text field keeps and how the user is told about the rest.
 * checkText is tested for its split into kept text and refused characters, then admitTypedText and
 * refusedTextNotice for the wording of the notice. Toasts are replaced by a function that records
 * the message.
 */
import { describe, expect, it } from 'vitest';
import { admitTypedText, checkText, refusedTextNotice } from './text-field';

describe('text fields keep what the master unit can store', () => {
  // The refused list names a character once however often it was typed, and an emoji counts as one
  // character although it takes two UTF-16 units.
  it.each([
    ['printable ASCII and Latin-1', 'Hall ~ é ÿ ¡', 'Hall ~ é ÿ ¡', []],
    ['"ĉ", whose low byte is a tab', 'Hallĉ 2', 'Hall 2', ['ĉ']],
    ['an emoji, as one character', 'Hi 🎵🎵', 'Hi ', ['🎵']],
    ['a lone surrogate', 'a\ud800b', 'ab', ['\ud800']],
    ['control characters and DEL', 'a\tb\u007fc\u0085d', 'abcd', ['\t', '\u007f', '\u0085']],
    ['the euro sign', '5 €', '5 ', ['€']],
  ])('%s', (_what, typed, kept, refused) => {
    expect(checkText(typed)).toEqual({ kept, refused });
  });

  // Both edges of the two storable ranges, 32 to 126 and 160 to 255, are tested along with the
  // codes just outside them.
  it.each<[number, boolean]>([
    [0, false],
    [31, false],
    [32, true],
    [126, true],
    [127, false],
    [159, false],
    [160, true],
    [255, true],
    [256, false],
  ])('code %i storable: %s', (code, storable) => {
    const char = String.fromCharCode(code);
    expect(checkText(`a${char}`)).toEqual(
      storable ? { kept: `a${char}`, refused: [] } : { kept: 'a', refused: [char] },
    );
  });

  it('names a refused character of one byte by its code and any other as it is', () => {
    const shown: string[] = [];
    // The body of an async function without an await runs during the call, so the message is
    // recorded before admitTypedText returns and the test need not wait.
    const notices = { presentErrorToast: async (m: string) => void shown.push(m) };
    // U+009F still fits in one byte and is shown by its code, while U+0100 is the first shown as
    // itself.
    admitTypedText({ label: 'Alias' }, '\u0000\u001f\u007f\u009f\u0100\u20ac', notices);
    expect(shown).toEqual([
      'Alias: U+0000, U+001F, U+007F, U+009F, "\u0100", "\u20ac" cannot be stored on the master unit and were left out.',
    ]);
  });

  it('names no character when none is given', () => {
    expect(refusedTextNotice({ label: 'Alias' }, [])).toBe(
      'Alias: a character that the master unit cannot store was left out.',
    );
  });

  it('tells the user at once, naming the field; a masked field does not repeat what was typed', () => {
    const shown: string[] = [];
    const notices = { presentErrorToast: async (m: string) => void shown.push(m) };
    expect(admitTypedText({ label: 'Device Alias' }, 'Hallĉ\t', notices)).toBe('Hall');
    expect(admitTypedText({ label: 'Admin Password', masked: true }, 'pĉw', notices)).toBe('pw');
    // Nothing is refused here, so no toast is shown: four calls leave three notices.
    expect(admitTypedText({ label: 'Device Alias' }, 'Hall é', notices)).toBe('Hall é');
    expect(admitTypedText({ label: 'Device Alias' }, 'Hall€', notices)).toBe('Hall');
    // The verb follows the number of refused characters, 'were' for two and 'was' for one, and the
    // masked field's notice leaves out which character it was.
    expect(shown).toEqual([
      'Device Alias: "ĉ", U+0009 cannot be stored on the master unit and were left out.',
      'Admin Password: a character that the master unit cannot store was left out.',
      'Device Alias: "€" cannot be stored on the master unit and was left out.',
    ]);
  });
});
