import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { lazyController } from '../platform/ionic/ionic-overlays';

// The overlays' components are not in the start bundle: they load once the first screen is shown
// (and at the latest when the first overlay is), so that the first dialog opens as fast as later
// ones and takes the back button at once.
export const toasts = lazyController<ToastOptions>(() =>
  import('@ionic/angular/toast-controller').then((m) => new m.ToastController()),
);
export const loadings = lazyController<LoadingOptions>(() =>
  import('@ionic/angular/loading-controller').then((m) => new m.LoadingController()),
);
export const alerts = lazyController<AlertOptions>(() =>
  import('@ionic/angular/alert-controller').then((m) => new m.AlertController()),
);
