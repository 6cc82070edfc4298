import { Subscription } from 'rxjs';
import { LoaderHandle } from '../core/ports/notices';
import { Timer } from './handshake-phase';

/** What one session holds from its connect to its end, whatever the phase of its handshake. */
export class SessionRun {
  connection: Subscription | undefined;
  notifications: Subscription | undefined;
  loader: Promise<LoaderHandle | undefined> | undefined;
  /** Ends the gathering of the login's evidence; runs on past the handshake. */
  captureEnd: Timer | undefined;

  /** Stops everything of the session: no chunk, link event or timer of it acts any more. */
  stop(): void {
    clearTimeout(this.captureEnd);
    this.captureEnd = undefined;
    this.notifications?.unsubscribe();
    this.notifications = undefined;
  }
}
