/*
 * Lists the simulated units as bonded devices and connects to one at a time, keeping the open link
 * and the function that closes it. Writing and receiving use whichever link is current, so they
 * fail until `connect` has emitted.
 */
import { Observable } from 'rxjs';
import { BondedDevice } from '../../core/contracts/device-record';
import { SerialPortFacility } from '../../core/link/facilities';
import { SimulatedInstallation } from '../../../simulator/installation';
import { connectionStream, dataStream, OpenLink, writeTo } from './link-stream';

/** The serial-port facility over the simulated installation: one link at a time. */
export function createSimulatedSerialPort(sim: SimulatedInstallation): SerialPortFacility {
  let current: OpenLink | undefined;
  let closeRequest: (() => void) | undefined;

  return {
    isEnabled: async () => sim.bluetooth,
    bondedDevices: async (): Promise<BondedDevice[]> => {
      if (!sim.bluetooth) throw new Error('Bluetooth is off');
      return sim.units.map((u) => ({
        id: u.id,
        address: u.id,
        name: u.name,
        class: u.deviceClass,
      }));
    },
    connect: (address: string): Observable<void> =>
      connectionStream(
        sim,
        address,
        'serial',
        (open) => {
          current = open;
          open.link.onEnd(() => {
            // The end of a replaced link must not clear the link that took its place.
            if (current === open) current = undefined;
          });
        },
        (close) => {
          // Closes the previous connection, or gives up an attempt still under way, whatever its
          // address.
          closeRequest?.();
          closeRequest = close;
        },
      ),
    disconnect: async () => {
      const close = closeRequest;
      closeRequest = undefined;
      current = undefined;
      // Called after both fields are cleared, so the port already counts as unconnected while the
      // link closes.
      close?.();
    },
    write: (bytes: Uint8Array) => writeTo(current, bytes),
    received: () => dataStream(current?.link),
    openSettings: async () => sim.noteSettingsOpened(),
  };
}
