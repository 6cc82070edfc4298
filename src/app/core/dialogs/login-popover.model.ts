import { signal } from '@angular/core';
import { DeviceRecord } from '../contracts/device-record';
import { CurrentUnit, LinkSession } from '../contracts/link';
import { KeyValueStore } from '../ports/key-value-store';
import { Notices } from '../ports/notices';
import { admitTypedText } from '../protocol/text-field';
import { text } from '../i18n/text';

export const FOCUS_DELAY_MS = 200;
export const SESSION_START_URL = '/tabs/tabs/about';

export interface LoginPopoverDeps {
  device: DeviceRecord;
  notices: Pick<Notices, 'presentErrorToast'>;
  keyValueStore: Pick<KeyValueStore, 'set'>;
  link: Pick<CurrentUnit, 'setCurrentDevice'> & Pick<LinkSession, 'setLoginPassword'>;
  /** Closes the dialog; completes once it has gone. */
  close: () => Promise<unknown>;
  navigate: (url: string) => unknown;
  /** Puts the input focus into the password field. */
  focusPassword: () => void;
}

/** The password dialog of a saved unit: CONNECT starts the session on the tabs shell. */
export class LoginPopoverModel {
  readonly password = signal('');
  readonly chekboxClicked = signal(false);
  readonly title: string;

  private focusTimer?: ReturnType<typeof setTimeout>;
  private connecting = false;

  constructor(private readonly deps: LoginPopoverDeps) {
    const { device } = deps;
    this.title = device.device_name
      ? device.device_name
      : String(device.address ?? device.device_id ?? '');
  }

  /** A keystroke in the password field: returns what the field keeps (the unit stores no other). */
  passwordTyped(value: string): string {
    const kept = admitTypedText(
      { label: text('loginDialog.password'), masked: true },
      value,
      this.deps.notices,
    );
    this.password.set(kept);
    return kept;
  }

  /** CONNECT or Enter: the password is kept as typed (blanks count), only the empty text is refused. */
  async connectToDevice(): Promise<void> {
    // Enter and a tap on CONNECT in quick succession start one session, not two.
    if (this.connecting) return;
    const password = this.password();
    if (password === '') {
      await this.deps.notices.presentErrorToast(text('loginDialog.passwordRequired'));
      return;
    }
    this.connecting = true;
    await this.deps.keyValueStore.set('admin', 0);
    this.deps.link.setCurrentDevice(this.deps.device);
    this.deps.link.setLoginPassword(password);
    await this.dismissPopover();
    this.deps.navigate(SESSION_START_URL);
  }

  async dismissPopover(): Promise<void> {
    this.cancelFocus();
    await this.deps.close();
  }

  toggleShowPassword(shown: boolean): void {
    this.chekboxClicked.set(shown);
    this.setPasswordFocus(true);
  }

  setPasswordFocus(delayed: boolean): void {
    this.cancelFocus();
    if (!delayed) {
      this.deps.focusPassword();
      return;
    }
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      this.deps.focusPassword();
    }, FOCUS_DELAY_MS);
  }

  private cancelFocus(): void {
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
  }
}
