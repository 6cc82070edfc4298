import { Observable, Subscriber } from 'rxjs';
import { DeviceLink } from '../../../simulator/device-link';
import { SimulatedInstallation } from '../../../simulator/installation';
import { SimulatedUnit } from '../../../simulator/simulated-unit';
import { bytesToString, stringToBytes } from '../../core/link/text-bytes';
import {
  CALL_LIMIT_MS,
  CONNECT_LIMIT_MS,
  upWithinTime,
  withinTime,
} from '../../core/link/time-limit';

export interface OpenLink {
  unit: SimulatedUnit;
  link: DeviceLink;
  /** Closes the link on request of the phone: its connection stream completes. */
  close(): void;
}

/**
 * A connection stream over the installation: one event when the link is up, an error when it
 * cannot be made or is lost, completion after a requested close. Unsubscribing closes the link.
 * A link that is not up within `CONNECT_LIMIT_MS` fails.
 */
export function connectionStream(
  sim: SimulatedInstallation,
  id: string,
  transport: 'serial' | 'ble',
  opened: (open: OpenLink) => void,
  requested: (close: () => void) => void,
): Observable<void> {
  const attempt = new Observable<void>((sub: Subscriber<void>) => {
    let live = true;
    const close = (): void => {
      if (!live) return;
      live = false;
      giveUp();
      sub.complete();
    };
    const giveUp = sim.connect(id, transport, {
      up: (link, unit) => {
        opened({ unit, link, close });
        sub.next();
      },
      failed: (error) => {
        live = false;
        sub.error(error);
      },
      closed: () => {
        live = false;
        sub.complete();
      },
    });
    requested(close);
    return () => {
      if (live) {
        live = false;
        giveUp();
      }
    };
  });
  return upWithinTime(attempt, CONNECT_LIMIT_MS, 'connect');
}

/** What the device sends over one link, as byte chunks; completes when the link ends. */
export function dataStream(link: DeviceLink | undefined): Observable<Uint8Array> {
  return new Observable<Uint8Array>((sub) => {
    if (!link?.isUp) {
      sub.error(new Error('Not connected'));
      return undefined;
    }
    const stopData = link.listen((chunk) => sub.next(stringToBytes(chunk)));
    const stopEnd = link.onEnd(() => sub.complete());
    return () => {
      stopData();
      stopEnd();
    };
  });
}

/** Writes to the unit of the link; a write the unit has not taken within `CALL_LIMIT_MS` fails. */
export function writeTo(open: OpenLink | undefined, bytes: Uint8Array): Promise<void> {
  if (!open?.link.isUp) return Promise.reject(new Error('Not connected'));
  return withinTime(open.unit.write(bytesToString(bytes)), CALL_LIMIT_MS, 'write');
}
