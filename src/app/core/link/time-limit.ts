import { Observable } from 'rxjs';

/**
 * How long a facility call may take: a write, a disconnection, the Bluetooth check and the bonded
 * list end within this (the BLE plugin's own default for its calls).
 */
export const CALL_LIMIT_MS = 5000;
/** How long a link may take to come up (the BLE plugin waits 10 s; an RFCOMM link as long). */
export const CONNECT_LIMIT_MS = 12000;
/** How long the answer to a permission prompt may take: the user reads it and decides. */
export const PERMISSION_LIMIT_MS = 60000;

/** A facility call that did not end in its time. */
export class TimedOut extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'TimedOut';
  }
}

/**
 * The outcome of `op`, or a `TimedOut` failure once `ms` have passed without one. The timer is
 * cleared when the operation ends first; an answer that comes after the time is dropped.
 */
export function withinTime<T>(op: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut(what, ms)), ms);
  });
  return Promise.race([op, limit]).finally(() => clearTimeout(timer));
}

/**
 * A connection stream that fails with `TimedOut` (and is unsubscribed, which closes the attempt)
 * when its first event does not come within `ms`. Later events and the end pass unchanged.
 */
export function upWithinTime<T>(stream: Observable<T>, ms: number, what: string): Observable<T> {
  return new Observable<T>((sub) => {
    let up = false;
    const timer = setTimeout(() => {
      if (!up) sub.error(new TimedOut(what, ms));
    }, ms);
    const inner = stream.subscribe({
      next: (value) => {
        up = true;
        clearTimeout(timer);
        sub.next(value);
      },
      error: (err: unknown) => sub.error(err),
      complete: () => sub.complete(),
    });
    return () => {
      clearTimeout(timer);
      inner.unsubscribe();
    };
  });
}
