import { ChangesFlag } from '../contracts/changes-flag';
import { logger } from '../diagnostics/logger';
import { Dialogs } from '../ports/notices';

export const DISCARD_DIALOG = {
  header: 'Discard Changes?',
  message: 'Are you sure you want to discard the changes?',
  buttons: [
    { text: 'NO', role: 'no' },
    { text: 'YES', role: 'yes' },
  ],
} as const;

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
    const role = await this.dialogs
      .confirm({ ...DISCARD_DIALOG, buttons: [...DISCARD_DIALOG.buttons] })
      .catch((err: unknown) => {
        logger.warn('ChangesGuard:: dialog failed', err);
        return undefined;
      });
    const discard = role === 'yes';
    this.flag.setCanvisGuardats(discard);
    return discard;
  }
}
