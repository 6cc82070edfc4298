import { LinkSession } from '../core/contracts/link';
import { logger } from '../core/diagnostics/logger';
import { BackButtonPort } from '../core/ports/back-button';
import { KeyValueStore } from '../core/ports/key-value-store';
import { Dialogs } from '../core/ports/notices';
import { isPortrait, OrientationType, ScreenOrientationPort } from '../core/ports/orientation';
import { PlatformPort } from '../core/ports/platform';
import { LOGOUT_DIALOG_DELAY_MS, TEXTS } from './session-texts';

export interface LogoutConfirmationDeps {
  link: Pick<LinkSession, 'isLoggedIn' | 'setWillLeaveLogoutState'>;
  dialogs: Dialogs;
  store: KeyValueStore;
  orientation: ScreenOrientationPort;
  backButton: BackButtonPort;
  platform: Pick<PlatformPort, 'isTablet'>;
  navigate: (url: string) => unknown;
}

/**
 * The logout that the user asks for, by the logout tab or by the phone's back button once logged
 * in: a confirmation dialog, shown upright, and on CONFIRM the way back to the saved master units
 * screen. Leaving the shell is what ends the session.
 */
export class LogoutConfirmation {
  private dialogTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseBackButton: (() => void) | undefined;

  constructor(private readonly deps: LogoutConfirmationDeps) {}

  /** Intercepts the back button until `releaseBack`; taking it twice keeps the first. */
  takeBack(): void {
    if (this.releaseBackButton) return;
    this.releaseBackButton = this.deps.backButton.take(() => this.backButtonPressed());
  }

  releaseBack(): void {
    this.releaseBackButton?.();
    this.releaseBackButton = undefined;
  }

  /** Asks for confirmation, then logs out by leaving the shell for the saved master units screen. */
  async ask(): Promise<void> {
    const { orientation, platform } = this.deps;
    const now = await orientation.current().catch((): OrientationType => 'portrait-primary');
    const target: OrientationType | 'portrait' = platform.isTablet() ? now : 'portrait';
    await orientation.lock(target).catch(() => undefined);
    clearTimeout(this.dialogTimer);
    if (isPortrait(now)) {
      this.dialogTimer = undefined;
      await this.showDialog();
      return;
    }
    // Give the screen time to turn before the dialog is laid out.
    this.dialogTimer = setTimeout(() => {
      this.dialogTimer = undefined;
      void this.showDialog();
    }, LOGOUT_DIALOG_DELAY_MS);
  }

  private backButtonPressed(): void {
    logger.log('BACK BUTTON');
    if (this.deps.link.isLoggedIn()) {
      logger.log('logoutUser');
      void this.ask();
    } else {
      logger.log('do nothing');
    }
  }

  private async showDialog(): Promise<void> {
    const { dialogs, orientation, link, store, navigate } = this.deps;
    const role = await dialogs
      .confirm({
        header: TEXTS.logoutHeader,
        message: TEXTS.logoutMessage,
        buttons: [
          { text: TEXTS.cancel, role: 'cancel' },
          { text: TEXTS.confirm, role: 'confirm' },
        ],
      })
      .catch(() => undefined);
    void orientation.unlock().catch(() => undefined);
    if (role !== 'confirm') return;
    link.setWillLeaveLogoutState(true);
    await store.clear();
    await navigate('/');
  }
}
