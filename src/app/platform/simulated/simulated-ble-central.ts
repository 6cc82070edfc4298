/*
 * Offers scanning, lookup, connections, writes and notifications over the simulated units, keeping
 * its state per peripheral id. A connection attempt stores its close function at once and its link
 * when that comes up; writes and notifications look the link up by id, so they fail before
 * `connect` has emitted.
 */
import { Observable } from 'rxjs';
import { ScannedPeripheral } from '../../core/contracts/device-record';
import { BleCentralFacility } from '../../core/link/facilities';
import { advertisementOf } from '../../../simulator/advertisement';
import { SimulatedInstallation } from '../../../simulator/installation';
import { connectionStream, dataStream, OpenLink, writeTo } from './link-stream';

/** The transparent-UART service of a master unit, as the simulated units offer it. */
export const UART_SERVICE = '49535343-FE7D-4AE5-8FA9-9FAFD205E455';
export const UART_NOTIFY = '49535343-1E4D-4BD9-BA61-23C647249616';
export const UART_WRITE = '49535343-8841-43F4-A8D4-ECBE34729BB3';

/**
 * UUIDs are equal whatever the case of their hex digits.
 */
const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/** The BLE central facility over the simulated installation: links to several peripherals at once. */
export function createSimulatedBleCentral(sim: SimulatedInstallation): BleCentralFacility {
  const links = new Map<string, OpenLink>();
  // Filled as soon as an attempt starts, so `disconnect` can also give up a link that is not up
  // yet.
  const closers = new Map<string, () => void>();

  // Returns the error instead of throwing it, so that a write can reject with it and a
  // notification stream can emit it.
  const characteristic = (service: string, char: string, wanted: string): Error | undefined =>
    same(service, UART_SERVICE) && same(char, wanted)
      ? undefined
      : new Error(`No characteristic ${char} in ${service}`);

  return {
    isEnabled: async () => sim.bluetooth,
    scan: (seconds: number): Observable<ScannedPeripheral> =>
      new Observable<ScannedPeripheral>((sub) => {
        if (!sim.bluetooth) {
          sub.error(new Error('Bluetooth is off'));
          return undefined;
        }
        const round = (): void => {
          // The error ends the subscription, and its teardown clears the three timers.
          if (!sim.bluetooth) return sub.error(new Error('Bluetooth is off'));
          for (const unit of sim.units) sub.next(advertisementOf(unit));
        };
        const first = setTimeout(round, 100);
        // At least 50 ms apart: a setting of 0 still gives 50.
        const again = setInterval(round, Math.max(50, sim.advertiseEveryMs));
        const end = setTimeout(() => sub.complete(), seconds * 1000);
        return () => {
          clearTimeout(first);
          clearInterval(again);
          clearTimeout(end);
        };
      }),
    peripheralsWithIdentifiers: async (ids: string[]) => {
      if (!sim.bluetooth) throw new Error('Bluetooth is off');
      return sim.units.filter((u) => ids.includes(u.id)).map(advertisementOf);
    },
    connect: (id: string) =>
      connectionStream(
        sim,
        id,
        'ble',
        (open) => {
          links.set(id, open);
          open.link.onEnd(() => {
            // After a reconnect the id may already hold a newer link, which the end of the old one
            // must not remove.
            if (links.get(id) === open) links.delete(id);
          });
        },
        (close) => {
          // A second connection to the same id closes the earlier one first; closing one that has
          // already ended does nothing.
          closers.get(id)?.();
          closers.set(id, close);
        },
      ),
    disconnect: async (id: string) => {
      const close = closers.get(id);
      closers.delete(id);
      links.delete(id);
      close?.();
    },
    writeWithResponse: (id, service, char, bytes) => {
      const wrong = characteristic(service, char, UART_WRITE);
      return wrong ? Promise.reject(wrong) : writeTo(links.get(id), bytes);
    },
    notifications: (id, service, char) => {
      const wrong = characteristic(service, char, UART_NOTIFY);
      if (wrong) return new Observable<Uint8Array>((sub) => sub.error(wrong));
      // The link is looked up when this is called, not when the stream is subscribed.
      return dataStream(links.get(id)?.link);
    },
  };
}
