import { Observable, catchError, defer, EMPTY, throwError } from 'rxjs';

/**
 * Tells a lost link from one that was closed on request: the stream of a connection ends with an
 * error only when the link went away by itself; a disconnection the app asked for completes it.
 * A disconnection that fails leaves the link as it was, so that its later loss is still an error.
 * The transports apply it over any facility, the phone's BLE central over its plugin, which
 * reports every disconnection alike, and the serial-port adapters over theirs.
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

  /**
   * Runs a requested disconnection of the current connection: an end of its stream while the
   * disconnection runs, or after it has succeeded, completes the stream. When the disconnection
   * fails the request is withdrawn and the failure passed on.
   */
  async closing<T>(disconnect: () => Promise<T>): Promise<T> {
    const attempt = this.opened;
    this.closedOnRequest = attempt;
    try {
      return await disconnect();
    } catch (err) {
      if (this.closedOnRequest === attempt) this.closedOnRequest = -1;
      throw err;
    }
  }
}
