import { BackButtonPort } from '../../core/ports/back-button';
import { BackButtonStack } from '../back-button-stack';
import { phoneState } from './phone-harness';

/** Back button stand-in: pressed through `window.phone.back()`; unhandled, it goes back in history. */
export class BrowserBackButton implements BackButtonPort {
  private readonly stack = new BackButtonStack(() => history.back());

  constructor() {
    phoneState.backHandler = () => this.stack.press();
  }

  take(handler: () => void): () => void {
    return this.stack.take(handler);
  }

  exitApp(): void {
    phoneState.exited = true;
  }
}
