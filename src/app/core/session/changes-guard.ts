import { ChangesFlag } from '../contracts/changes-flag';
import { logger } from '../diagnostics/logger';
import { DialogOptions, Dialogs } from '../ports/notices';
import { texts } from '../i18n/text';

const DISCARD_TEXTS = texts({
  header: 'guard.discardHeader',
  message: 'guard.discardMessage',
  no: 'guard.no',
  yes: 'guard.yes',
});

/** The dialog that asks whether to give up the unsent edits, in the language of the moment. */
export const discardDialog = (): DialogOptions => ({
  header: DISCARD_TEXTS.header,
  message: DISCARD_TEXTS.message,
  buttons: [
    { text: DISCARD_TEXTS.no, role: 'no' },
    { text: DISCARD_TEXTS.yes, role: 'yes' },
  ],
});

/**
 * Decides whether a guarded tab may open: at once when every change is saved, else only when the
 * user agrees to discard the unsent edits. Dismissing the dialog counts as NO.
 */
export class ChangesGuard {
  constructor(
    private readonly flag: ChangesFlag,
    private readonly dialogs: Dialogs,
  ) {}

  async canActivate(target: string): Promise<boolean> {
    const saved = this.flag.getCanvisGuardats();
    logger.log('ChangesGuard:: changes saved', saved, 'target', target);
    if (saved) return true;
    const role = await this.dialogs.confirm(discardDialog()).catch((err: unknown) => {
      logger.warn('ChangesGuard:: dialog failed', err);
      return undefined;
    });
    const discard = role === 'yes';
    this.flag.setCanvisGuardats(discard);
    return discard;
  }
}
