import type { ToastOptions } from '@ionic/core/components';
import { OverlayController } from './ionic-overlays';
import { text } from '../../core/i18n/text';

/**
 * The offer to load a new version, as a notice at the bottom of the screen that stays until it is
 * answered; resolves true for RELOAD. Drawn like the app's other notices.
 */
export async function offerReload(
  toasts: OverlayController<ToastOptions>,
  message: string,
): Promise<boolean> {
  const toast = await toasts.create({
    message,
    position: 'bottom',
    color: 'medium',
    mode: 'ios',
    translucent: true,
    cssClass: 'update-notice',
    buttons: [
      { text: text('update.later'), role: 'cancel' },
      { text: text('update.reload'), role: 'reload' },
    ],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role === 'reload';
}
