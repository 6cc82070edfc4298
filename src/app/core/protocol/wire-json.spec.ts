/*
 * Checks that message texts survive a link that keeps only the low byte of each character.
 * `onTheWire` plays the unit's side by coding the text, decoding it and parsing it, and the result
 * must equal the message that went in. Fixed examples pin the exact escapes; generated texts then
 * cover keys, aliases and passwords.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToString, stringToBytes } from '../link/text-bytes';
import { buildLoginMessage } from './command-catalogue';
import { toWireJson } from './wire-json';

/** What the master unit reads: the written text coded one byte per character, then parsed. */
const onTheWire = (text: string): unknown => JSON.parse(bytesToString(stringToBytes(text)));

/** Any UTF-16 code unit, lone surrogates and control characters included. */
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 24,
});

describe('the text written to the unit', () => {
  // ĉ is code 0x109, whose low byte 0x09 is a tab. The emoji takes two escapes, one for each
  // surrogate.
  it.each([
    ['a character whose low byte is a tab', 'ĉ', '{"al":"\\u0109"}'],
    ['one whose low byte is a quotation mark', 'Ģ', '{"al":"\\u0122"}'],
    ['an emoji', '🎵', '{"al":"\\ud83c\\udfb5"}'],
    ['Latin-1, one byte each', 'é ñ', '{"al":"é ñ"}'],
  ])('writes %s as valid JSON: %j', (_what, alias, text) => {
    expect(toWireJson({ al: alias })).toBe(text);
    expect(onTheWire(toWireJson({ al: alias }))).toEqual({ al: alias });
  });

  it('is valid JSON once coded one byte per character, and reads back as the message', () => {
    fc.assert(
      fc.property(fc.dictionary(anyText, fc.oneof(anyText, fc.integer())), anyText, (ma, alias) => {
        // `al` comes after the spread so that a generated key of the same name cannot replace it.
        const message = { SL3: 0, ma: { ...ma, al: alias }, sl: [{ id: 1, al: alias }] };
        expect(onTheWire(toWireJson(message))).toEqual(message);
      }),
      { numRuns: 500 },
    );
  });

  it('holds for the login message, whatever the password', () => {
    fc.assert(
      fc.property(anyText, (password) => {
        expect(onTheWire(buildLoginMessage(password))).toEqual({
          SL3: 0,
          ex: { op: 'login', ps: password },
        });
      }),
    );
  });
});
