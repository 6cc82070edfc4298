/*
 * Checks the password comparison and the finding and removing of ma.ad in a message. A reported
 * text must equal the typed one exactly, while a reported number is matched by its decimal value,
 * so the two halves of the first table follow different rules.
 */
import { describe, expect, it } from 'vitest';
import { JsonValue } from '../contracts/json';
import { adminPasswordOf, dropAdminPassword, isAdminPassword } from './login-category';

describe('isAdminPassword', () => {
  // Number() would turn '' into 0, '0x10' into 16 and '1e3' into 1000, yet these must not match.
  // The pairs 7 with '77' and 77 with '7' rule out a match on a mere prefix.
  it.each<[JsonValue, string, boolean]>([
    ['1234', '1234', true],
    ['1234', '1234 ', false],
    ['01234', '1234', false],
    ['', '', true],
    [1234, '1234', true],
    [1234, ' 1234 ', true],
    [1234, '01234', true],
    [12, '+12', true],
    [-5, '-5', true],
    [1.5, '1.50', true],
    [0.5, '.5', true],
    [5, '5.', true],
    [7, '77', false],
    [77, '7', false],
    [0, '', false],
    [0, '-', false],
    [16, '0x10', false],
    [1000, '1e3', false],
    [12, '1 2', false],
    [5, '.', false],
    [5, '5a', false],
    [5, 'a5', false],
    [null, '', false],
    [true, 'true', false],
    [[1234], '1234', false],
  ])('reported %j, typed %j: %s', (reported, password, admin) => {
    expect(isAdminPassword(reported, password)).toBe(admin);
  });
});

describe('the administrator password of a message', () => {
  // The result is wrapped in an object so that a reported null stays distinct from no password at
  // all, which is undefined.
  it.each<[string, JsonValue, { value: JsonValue } | undefined]>([
    ['a text', { ma: { ad: '1234', vo: 3 } }, { value: '1234' }],
    ['null, which is still one', { ma: { ad: null } }, { value: null }],
    ['none in the master section', { ma: { vo: 3 } }, undefined],
    ['no master section', { sl: [] }, undefined],
    ['a master section that is a list', { ma: [{ ad: '1' }] }, undefined],
    ['a master section that is null', { ma: null }, undefined],
    ['not an object', [{ ma: { ad: '1' } }], undefined],
    ['a text message', '{"ma":{"ad":"1"}}', undefined],
  ])('%s', (_what, message, found) => {
    expect(adminPasswordOf(message)).toEqual(found);
  });

  it('is removed in place, leaving everything else', () => {
    const message: JsonValue = { SL3: 0, ma: { ad: '1234', us: '0000' }, sl: [{ id: 1 }] };
    dropAdminPassword(message);
    expect(message).toEqual({ SL3: 0, ma: { us: '0000' }, sl: [{ id: 1 }] });
    // A message without the member must pass through unchanged.
    const other: JsonValue = { ma: { vo: 1 } };
    dropAdminPassword(other);
    expect(other).toEqual({ ma: { vo: 1 } });
  });
});
