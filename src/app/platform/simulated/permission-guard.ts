import { defer, Observable, throwError } from 'rxjs';
import {
  BleCentralFacility,
  BluetoothPermissionRefused,
  SerialPortFacility,
} from '../../core/link/facilities';
import { SimulatedInstallation } from '../../../simulator/installation';

/** What a phone says when the user has refused the app its Bluetooth permission. */
const refusal = (): BluetoothPermissionRefused =>
  new BluetoothPermissionRefused('Bluetooth permission refused (simulated)');

/**
 * The facility as a phone offers it under the user's permission: while the installation's
 * `permissionRefused` is on, everything that needs the permission fails with the refusal.
 */
export function permissionGuarded<T extends SerialPortFacility | BleCentralFacility>(
  sim: SimulatedInstallation,
  facility: T,
  guarded: readonly (keyof T)[],
): T {
  const out = { ...facility };
  for (const name of guarded) {
    const op = facility[name];
    if (typeof op !== 'function') continue;
    out[name] = ((...args: unknown[]) => {
      const result: unknown = (op as (...a: unknown[]) => unknown).apply(facility, args);
      if (result instanceof Observable)
        return defer(() => (sim.permissionRefused ? throwError(refusal) : result));
      if (!sim.permissionRefused) return result;
      if (result instanceof Promise) result.catch(() => undefined);
      return Promise.reject(refusal());
    }) as T[keyof T];
  }
  return out;
}
