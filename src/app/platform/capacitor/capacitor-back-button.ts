import { App } from '@capacitor/app';
import { BackButtonPort } from '../../core/ports/back-button';
import { BackButtonStack } from '../back-button-stack';

/**
 * The hardware back button through the App plugin. Listening disables the default action, so
 * unhandled presses go back in history, or close the app when there is nothing to go back to.
 */
export class CapacitorBackButton implements BackButtonPort {
  private readonly stack = new BackButtonStack(() => {
    if (history.length > 1) history.back();
    else this.exitApp();
  });

  constructor() {
    void App.addListener('backButton', () => this.stack.press());
  }

  take(handler: () => void): () => void {
    return this.stack.take(handler);
  }

  exitApp(): void {
    void App.exitApp();
  }
}
