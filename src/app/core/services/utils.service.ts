/*
 * Passes each notice on to the `Notices` given at construction and exposes three JSON and date
 * helpers as fields, so that one object serves a screen for both.
 */
import { Notices } from '../ports/notices';
import { currentDateTime, jsonParseClone, mergeRecursive } from '../protocol/json-helpers';

/** The small helpers that every screen uses: notices, closing a loader, merge, copy and timestamp. */
export class UtilsService implements Notices {
  readonly mergeRecursive = mergeRecursive;
  readonly jsonParseClone = jsonParseClone;
  readonly currentDateTime = currentDateTime;

  constructor(private readonly notices: Notices) {}

  /**
   * Defaults are filled in here, so the wrapped object receives a duration even when the caller
   * gives none: 2000 for this toast, 5000 for warnings and errors.
   */
  presentToast(message: string, duration = 2000, color = 'medium'): Promise<void> {
    return this.notices.presentToast(message, duration, color);
  }

  presentWarningToast(message: string, duration = 5000): Promise<void> {
    return this.notices.presentWarningToast(message, duration);
  }

  presentErrorToast(message: string, duration = 5000): Promise<void> {
    return this.notices.presentErrorToast(message, duration);
  }

  dismissGeneralLoader(): Promise<void> {
    return this.notices.dismissGeneralLoader();
  }
}
