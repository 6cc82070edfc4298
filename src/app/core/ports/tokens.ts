/*
 * Gives the port interfaces keys for Angular's injector: an interface is erased on compilation, so
 * it cannot serve as a key itself. The type argument sets what an injection returns, while the
 * string only describes the token in error messages. No token has a default factory, so a required
 * injection fails until a provider is registered for it.
 */
import { InjectionToken } from '@angular/core';
import { BackButtonPort } from './back-button';
import { DeviceChooserPort } from './device-chooser';
import { FileSharePort } from './file-share';
import { KeyValueStore } from './key-value-store';
import { ChoiceDialogs, Dialogs, Loaders, Notices } from './notices';
import { ScreenOrientationPort } from './orientation';
import { PlatformPort } from './platform';
import { SystemChromePort } from './status-bar';

// Angular tokens for the ports that the pure core declares. Core services themselves are
// provided under their own classes (see the *.providers.ts files beside this one).
export const NOTICES = new InjectionToken<Notices>('Notices');
/**
 * Tokens are matched by object identity, not by text: providers and consumers must import this
 * same constant.
 */
export const LOADERS = new InjectionToken<Loaders>('Loaders');
export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
export const CHOICE_DIALOGS = new InjectionToken<ChoiceDialogs>('ChoiceDialogs');
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientationPort>('ScreenOrientation');
export const BACK_BUTTON = new InjectionToken<BackButtonPort>('BackButton');
export const PLATFORM = new InjectionToken<PlatformPort>('Platform');
export const SYSTEM_CHROME = new InjectionToken<SystemChromePort>('SystemChrome');
export const DEVICE_CHOOSER = new InjectionToken<DeviceChooserPort>('DeviceChooser');
export const FILE_SHARE = new InjectionToken<FileSharePort>('FileShare');
