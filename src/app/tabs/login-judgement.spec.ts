/*
 * Runs lists of parsed messages through evidenceOf and judgeLogin and compares the verdict and
 * category with a table. The order inside each list matters, since a refusal closes the evidence
 * while a later category replaces an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { evidenceOf, judgeLogin, LoginJudgement } from './login-judgement';

/**
 * With the password '1234' this message tells an administrator and the next one, carrying '9999',
 * an ordinary user. Neither confirms a login, because that needs ma.bl.id.
 */
const admin = { ma: { al: 'Shop', ad: '1234' } };
const user = { ma: { al: 'Shop', ad: '9999' } };
const confirm = { ma: { bl: { id: 'VTA' } } };

describe('judgeLogin', () => {
  // Each row gives a name, the messages, the written password and the judgement. For admin, user,
  // confirm with '1234', the last ma.ad is '9999', so admin is false, and bl.id makes the verdict
  // confirmed. With a refusal first, the ma.ad behind it is never read and admin stays undefined.
  it.each<[string, unknown[], string, LoginJudgement]>([
    ['administrator', [admin, confirm], '1234', { verdict: 'confirmed', admin: true }],
    ['ordinary user', [user, confirm], '1234', { verdict: 'confirmed', admin: false }],
    [
      'both in one message',
      [{ ma: { ad: '1234', bl: { id: 'x' } } }],
      '1234',
      { verdict: 'confirmed', admin: true },
    ],
    ['confirmed without a category', [confirm], '1234', { verdict: 'confirmed', admin: undefined }],
    [
      'the last category counts',
      [admin, user, confirm],
      '1234',
      { verdict: 'confirmed', admin: false },
    ],
    [
      'a number against the password as a number',
      [{ ma: { ad: 1234 } }, confirm],
      ' 1234',
      { verdict: 'confirmed', admin: true },
    ],
    [
      'refused first',
      [{ rs: { er: 1 } }, admin, confirm],
      '1234',
      { verdict: 'refused', admin: undefined },
    ],
    [
      'refused after a confirmation, as text',
      [admin, confirm, { rs: { er: '1' } }],
      '1234',
      { verdict: 'refused', admin: true },
    ],
    [
      'other results do not refuse',
      [{ rs: { er: 0 } }, { rs: [1] }, confirm],
      '1234',
      { verdict: 'confirmed', admin: undefined },
    ],
    ['nothing', [], '1234', { verdict: 'unconfirmed', admin: undefined }],
    ['no confirmation', [admin], '1234', { verdict: 'unconfirmed', admin: true }],
    [
      'a Bluetooth section without a name',
      [{ ma: { bl: { pi: '0000' } } }],
      '1234',
      { verdict: 'unconfirmed', admin: undefined },
    ],
    [
      'messages of the wrong shape',
      [null, 7, 'x', [confirm], { ma: [1] }, { ma: { bl: 'id' } }],
      '1',
      { verdict: 'unconfirmed', admin: undefined },
    ],
  ])('%s', (_name, messages, password, expected) => {
    expect(judgeLogin(evidenceOf(messages), password)).toEqual(expected);
  });
});
