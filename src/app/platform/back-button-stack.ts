import { BackButtonPort } from '../core/ports/back-button';

/** The back button's handlers: the last one taken answers; with none the default action runs. */
export class BackButtonStack implements Omit<BackButtonPort, 'exitApp'> {
  private readonly handlers: (() => void)[] = [];

  constructor(private readonly fallback: () => void) {}

  take(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.lastIndexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  press(): void {
    const top = this.handlers[this.handlers.length - 1];
    if (top) top();
    else this.fallback();
  }
}
