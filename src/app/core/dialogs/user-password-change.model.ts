import { signal, WritableSignal } from '@angular/core';
import { LinkSession } from '../contracts/link';
import { PendingCommands } from '../contracts/pending-commands';
import { Notices } from '../ports/notices';
import { admitTypedText } from '../protocol/text-field';
import { text, texts } from '../i18n/text';

const NOTICES = texts({
  bothRequired: 'passwordChange.bothRequired',
  currentIncorrect: 'passwordChange.currentIncorrect',
  invalid: 'passwordChange.invalid',
  changed: 'passwordChange.changed',
});
export const USER_PASSWORD_MAX_LENGTH = 10;

// `\s` and `trim()` agree on white space: tab, line feed, vertical tab, form feed, carriage return,
// space, no-break space, the Unicode space separators, the line and paragraph separators and the BOM.
const ALLOWED = /^[A-Za-z0-9\s]+$/;
const VISIBLE = /\S/;

/** One to ten ASCII letters, digits or blanks, counted as typed, with at least one non-blank. */
export function isValidUserPassword(password: string): boolean {
  return (
    password.length >= 1 &&
    password.length <= USER_PASSWORD_MAX_LENGTH &&
    ALLOWED.test(password) &&
    VISIBLE.test(password)
  );
}

const blank = (value: string | null | undefined): boolean =>
  value === null || value === undefined || value.trim() === '';

export interface UserPasswordChangeDeps {
  link: Pick<LinkSession, 'getLoginPassword' | 'setLoginPassword'>;
  pending: Pick<PendingCommands, 'addToPendingCommands'>;
  notices: Pick<Notices, 'presentToast' | 'presentErrorToast'>;
  /** Closes the dialog; completes once it has gone. */
  close: () => Promise<unknown>;
}

/** The user password change dialog: checks both passwords, then queues the change at once. */
export class UserPasswordChangeModel {
  readonly currentPassword = signal('');
  readonly newPassword = signal('');

  constructor(private readonly deps: UserPasswordChangeDeps) {}

  /** Keystrokes in the two fields: each returns what its field keeps (the unit stores no other). */
  currentTyped(value: string): string {
    return this.take(this.currentPassword, text('passwordChange.current'), value);
  }
  newTyped(value: string): string {
    return this.take(this.newPassword, text('passwordChange.new'), value);
  }

  /** CHANGE, or Enter in either field. */
  changePasswordCallback(): Promise<boolean> {
    return this.handleUserPasswordChange(this.currentPassword(), this.newPassword());
  }

  /** Answers true when the change was made; after a refusal the dialog stays open as typed. */
  async handleUserPasswordChange(
    current: string | null | undefined,
    next: string | null | undefined,
  ): Promise<boolean> {
    const { link, pending, notices } = this.deps;
    if (blank(current) || blank(next)) {
      await notices.presentErrorToast(NOTICES.bothRequired);
      return false;
    }
    if (current !== link.getLoginPassword()) {
      await notices.presentErrorToast(NOTICES.currentIncorrect);
      return false;
    }
    const password = next as string;
    if (!isValidUserPassword(password)) {
      await notices.presentErrorToast(NOTICES.invalid);
      return false;
    }
    link.setLoginPassword(password);
    pending.addToPendingCommands('CHANGE_USER_PASSWORD', password);
    await this.dismissPopover();
    await notices.presentToast(NOTICES.changed);
    return true;
  }

  dismissPopover(): Promise<unknown> {
    return this.deps.close();
  }

  private take(field: WritableSignal<string>, label: string, value: string): string {
    const kept = admitTypedText({ label, masked: true }, value, this.deps.notices);
    field.set(kept);
    return kept;
  }
}
