import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import {
  ChoiceDialogs,
  ChoiceOptions,
  DialogOptions,
  Dialogs,
  LoaderHandle,
  Loaders,
  Notices,
} from '../../core/ports/notices';

/** What these adapters use of an Ionic overlay element. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
}

/** What these adapters use of an Ionic overlay controller (ToastController, LoadingController, AlertController). */
export interface OverlayController<Options> {
  create(options: Options): Promise<OverlayElement>;
  getTop(): Promise<OverlayElement | undefined>;
}

/**
 * A controller whose code is loaded on its first use, so that an overlay's component stays out of
 * the start bundle. A failed load is tried again at the next use.
 */
export function lazyController<Options>(
  load: () => Promise<OverlayController<Options>>,
): OverlayController<Options> {
  let loaded: Promise<OverlayController<Options>> | undefined;
  const controller = (): Promise<OverlayController<Options>> =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined;
      throw err;
    }));
  return {
    create: async (options) => (await controller()).create(options),
    getTop: async () => (await controller()).getTop(),
  };
}

/**
 * Notices as Ionic toasts at the top of the screen; closing the top-most loader. Toasts are drawn
 * in the iOS style on every phone: it is the one style in which Ionic draws a toast translucent,
 * and notices look the same on both platforms.
 */
export class IonicNotices implements Notices {
  constructor(
    private readonly toasts: OverlayController<ToastOptions>,
    private readonly loadings: OverlayController<LoadingOptions>,
  ) {}

  presentToast(message: string, duration = 2000, color = 'medium'): Promise<void> {
    return this.show(message, duration, color);
  }

  presentWarningToast(message: string, duration = 5000): Promise<void> {
    return this.show(message, duration, 'warning');
  }

  presentErrorToast(message: string, duration = 5000): Promise<void> {
    return this.show(message, duration, 'danger');
  }

  async dismissGeneralLoader(): Promise<void> {
    const top = await this.loadings.getTop();
    if (!top) throw new Error('no loader is shown');
    await top.dismiss();
  }

  private async show(message: string, duration: number, color: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration,
      color,
      position: 'top',
      mode: 'ios',
      translucent: true,
      animated: true,
    });
    await toast.present();
  }
}

/** Modal Ionic loaders that close by themselves after their time limit. */
export class IonicLoaders implements Loaders {
  constructor(private readonly loadings: OverlayController<LoadingOptions>) {}

  async present(message: string, durationMs: number): Promise<LoaderHandle> {
    const loading = await this.loadings.create({ message, duration: durationMs });
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}

/** Confirmation dialogs, and dialogs of one choice among options, as Ionic alerts. */
export class IonicDialogs implements Dialogs, ChoiceDialogs {
  constructor(private readonly alerts: OverlayController<AlertOptions>) {}

  async confirm(options: DialogOptions): Promise<string | undefined> {
    const alert = await this.alerts.create({
      header: options.header,
      ...(options.subHeader !== undefined ? { subHeader: options.subHeader } : {}),
      message: options.message,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Dismissed otherwise (backdrop, back button): no button was chosen.
    return options.buttons.some((b) => b.role === role) ? role : undefined;
  }

  async choose(options: ChoiceOptions): Promise<string | undefined> {
    const alert = await this.alerts.create({
      header: options.header,
      inputs: options.options.map((o) => ({
        type: 'radio' as const,
        label: o.label,
        value: o.value,
        checked: o.value === options.current,
      })),
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.chooseText, role: 'choose' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    // An alert's dismissal carries the checked radio's value as `data.values`.
    const value =
      typeof data === 'object' && data !== null ? (data as { values?: unknown }).values : undefined;
    return role === 'choose' && typeof value === 'string' ? value : undefined;
  }
}
