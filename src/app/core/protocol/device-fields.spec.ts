/*
 * Checks that reading a message of unknown shape keeps `ma`, `rs` and `sl` only where the
 * container type is right, and gives an empty object rather than an error for a list.
 */
import { describe, expect, it } from 'vitest';
import { asDeviceMessage } from './device-fields';

describe('asDeviceMessage', () => {
  it.each<[string, unknown, unknown]>([
    [
      'keeps the sections of a message',
      { SL3: 0, ma: { vo: 40 }, sl: [{ id: 3, mc: '' }], rs: { er: 1 } },
      { ma: { vo: 40 }, sl: [{ id: 3, mc: '' }], rs: { er: 1 } },
    ],
    ['drops sections of the wrong type', { ma: [1], sl: { id: 1 }, rs: 'x' }, {}],
    ['keeps only entries that are objects', { sl: [{ id: 1 }, null, 7, [2]] }, { sl: [{ id: 1 }] }],
    ['is empty for a non-object', [1, 2], {}],
  ])('%s', (_label, input, expected) => {
    expect(asDeviceMessage(input)).toEqual(expected);
  });
});
