import { Observable, catchError, defer, EMPTY, throwError } from 'rxjs';

/**
 * Tells a lost link from one that was closed on request: the stream of a connection ends with an
 * error only when the link went away by itself; a disconnection the app asked for completes it.
 * The transports apply it over any facility, and the phone's BLE central over its plugin, which
 * reports every disconnection alike.
 */
export class RequestedClose {
  private opened = 0;
  private closedOnRequest = -1;

  /** Wraps the stream of one connection attempt. */
  follow<T>(connect: () => Observable<T>): Observable<T> {
    return defer(() => {
      const attempt = ++this.opened;
      return connect().pipe(
        catchError((err: unknown) =>
          this.closedOnRequest === attempt ? EMPTY : throwError(() => err),
        ),
      );
    });
  }

  /** Marks the current connection as closed on request. */
  requested(): void {
    this.closedOnRequest = this.opened;
  }
}
