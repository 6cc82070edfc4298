/*
 * Runs UserPasswordChangeModel with no component rendered, against plain objects that record what
 * the model does to them. Login password writes, notices and the closing share one list, so a test
 * can assert their order; queued commands go to a second list with their argument.
 */
import { describe, expect, it } from 'vitest';
import { UserPasswordChangeModel } from './user-password-change.model';

/**
 * The login password is live: getLoginPassword reads what setLoginPassword last wrote, so a second
 * change on the same model is checked against the first one's result.
 */
function setup(loginPassword = '0000') {
  const events: string[] = [];
  const queued: [string, unknown][] = [];
  let login = loginPassword;
  const model = new UserPasswordChangeModel({
    link: {
      getLoginPassword: () => login,
      setLoginPassword: (p: string) => {
        login = p;
        events.push('login password set');
      },
    },
    pending: {
      addToPendingCommands: (name: string, arg?: unknown) => void queued.push([name, arg]),
    },
    notices: {
      presentToast: async (m: string) => void events.push(`info: ${m}`),
      presentErrorToast: async (m: string) => void events.push(`error: ${m}`),
    },
    close: async () => events.push('closed'),
  });
  // login is a function so that a test reads the value after the change, not a copy taken here.
  return { model, events, queued, login: () => login };
}

describe('handleUserPasswordChange refusals', () => {
  // The rows follow the order of the checks: blank fields, then the current password, then the
  // form of the new one. Blanks count towards the limit of 10: ' abcdefghi ' is 1 + 9 + 1 = 11
  // characters.
  it.each([
    ['both empty', '', '', 'Both password fields are obligatory'],
    ['a new password of three blanks', '0000', '   ', 'Both password fields are obligatory'],
    ['a current password of blanks only', ' \t', 'abc', 'Both password fields are obligatory'],
    ['a missing new password', '0000', undefined, 'Both password fields are obligatory'],
    ['a current password with an extra blank', '0000 ', 'abc', 'Current password is incorrect'],
    ['a wrong current password', '1234', 'abc', 'Current password is incorrect'],
    ['eleven letters', '0000', 'abcdefghijk', 'Invalid password.'],
    ['a hyphen', '0000', 'ab-cd', 'Invalid password.'],
    ['an accented letter', '0000', 'café', 'Invalid password.'],
    ['other punctuation', '0000', 'abc!', 'Invalid password.'],
    ['eleven characters with blanks', '0000', ' abcdefghi ', 'Invalid password.'],
  ])('%s', async (_case, current, next, notice) => {
    const s = setup();
    await expect(s.model.handleUserPasswordChange(current, next)).resolves.toBe(false);
    // Exactly one notice, since the first failed check returns before the next is tried.
    expect(s.events).toEqual([`error: ${notice}`]);
    expect(s.queued).toEqual([]);
    expect(s.login()).toBe('0000');
  });

  // Both checks would fail on this input, so the notice shows which one runs first.
  it('checks the fields before the current password: blanks beat a wrong current one', async () => {
    const s = setup();
    await s.model.handleUserPasswordChange('wrong', ' ');
    expect(s.events).toEqual(['error: Both password fields are obligatory']);
  });

  // Goes through changePasswordCallback, so the refused values come from the signals, which a
  // refusal leaves untouched.
  it('keeps the dialog open with the fields as typed after a refusal', async () => {
    const s = setup();
    s.model.currentPassword.set('nope');
    s.model.newPassword.set('abc');
    await s.model.changePasswordCallback();
    expect(s.events).not.toContain('closed');
    expect([s.model.currentPassword(), s.model.newPassword()]).toEqual(['nope', 'abc']);
  });
});

describe('handleUserPasswordChange acceptance', () => {
  // The new password is compared, queued and stored without trimming: '  ab9  ' counts as 7
  // characters and keeps its blanks.
  it.each([
    ['ten letters', 'abcdefghij'],
    ['a blank inside', 'ab cd'],
    ['blanks before and after', '  ab9  '],
    ['a tab and a no-break space inside', 'a\tb\u00a0c'],
  ])('%s is sent as typed', async (_case, next) => {
    const s = setup();
    await expect(s.model.handleUserPasswordChange('0000', next)).resolves.toBe(true);
    expect(s.queued).toEqual([['CHANGE_USER_PASSWORD', next]]);
    expect(s.login()).toBe(next);
  });

  it('sets the login password, queues, closes, then tells the user', async () => {
    const s = setup();
    s.model.currentPassword.set('0000');
    s.model.newPassword.set('new1');
    await s.model.changePasswordCallback();
    expect(s.events).toEqual(['login password set', 'closed', 'info: Password changed correctly']);
  });

  // After the first change the login password is 'first', so '0000' is refused and queues nothing.
  it('a second change in the same login needs the new password as the current one', async () => {
    const s = setup();
    await s.model.handleUserPasswordChange('0000', 'first');
    await expect(s.model.handleUserPasswordChange('0000', 'second')).resolves.toBe(false);
    await expect(s.model.handleUserPasswordChange('first', 'second')).resolves.toBe(true);
    expect(s.queued.map(([, p]) => p)).toEqual(['first', 'second']);
  });
});

describe('typing', () => {
  // The em space is dropped while typing although the white space class in isValidUserPassword
  // would match it.
  it('each field refuses a character the unit cannot store, naming the field only', () => {
    const s = setup();
    expect(s.model.currentTyped('00🎵00')).toBe('0000');
    expect(s.model.newTyped('abc\u2003d')).toBe('abcd');
    expect([s.model.currentPassword(), s.model.newPassword()]).toEqual(['0000', 'abcd']);
    expect(s.events).toEqual([
      'error: Current password: a character that the master unit cannot store was left out.',
      'error: New password: a character that the master unit cannot store was left out.',
    ]);
  });
});
